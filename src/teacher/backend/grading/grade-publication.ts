import type { GradeDraftTarget } from './grade-draft-target';

/** What is handed to the back-end to be written to Moodle. */
export interface GradePublication {
  readonly target: GradeDraftTarget;
  /** For a scale: the chosen value's position. */
  readonly grade: number;
  /** After `normalizeLineBreaks`. */
  readonly comment: string;
  /** The back-end refuses to write when Moodle's data no longer match it. */
  readonly expectedFingerprint: string;
}
