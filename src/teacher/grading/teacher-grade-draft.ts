/*
 * Keeps a grade draft as an immutable value and converts it to and from the JSON it is stored as.
 * A change goes through revised(), which returns a new draft with the next revision number and
 * leaves the old one as it was. Reading is strict: fromJson() rejects a record that breaks the
 * rules with a FormatException rather than repairing it. The baseline fields and the attempted
 * fields travel with the teacher's input through both paths.
 */
import { isJsonObject, type JsonObject } from '../../core/json/json-object';
import { FormatException } from '../../data/database/database-errors';
import { GradeDraftTarget } from '../backend/grading/grade-draft-target';
import { GradeScale } from '../backend/grading/grade-scale';

export const unknownDraftFormatMessage = 'Неизвестный формат черновика оценки.';
export const unreadableDraftStateMessage = 'Не удалось прочитать состояние оценки.';

/** `draft` is the only editable state; `uncertain` blocks sending again until a fresh read shows the grade. */
export enum TeacherGradeDraftState {
  draft = 'draft',
  uncertain = 'uncertain',
  confirmed = 'confirmed',
}

/**
 * Plain strings, so that a stored value can be tested before it is cast to the enum.
 */
const states = new Set<string>(Object.values(TeacherGradeDraftState));

export interface TeacherGradeDraftFields {
  target: GradeDraftTarget;
  gradeInput: string;
  comment: string;
  baselineFingerprint: string | null;
  baselineScale: GradeScale | null;
  /**
   * A positive safe integer, raised by one with each revised().
   */
  revision: number;
  state: TeacherGradeDraftState;
  savedAt: Date;
  /**
   * Null is allowed only in the draft state; in the other two, fromJson() demands a finite grade
   * and a comment, though the comment may be empty.
   */
  attemptedGrade: number | null;
  attemptedComment: string | null;
  attemptedScaleFingerprint: string | null;
}

/**
 * A field left undefined keeps its old value; null, where the type permits it, is written as null.
 */
export interface TeacherGradeDraftChanges {
  gradeInput?: string;
  comment?: string;
  baselineFingerprint?: string | null;
  /** Taken only with `replaceScale`, so that a null scale can be set. */
  baselineScale?: GradeScale | null;
  replaceScale?: boolean;
  attemptedGrade?: number;
  attemptedComment?: string;
  attemptedScaleFingerprint?: string | null;
  /**
   * Sets the three attempted fields to null and wins over values for them in the same change.
   */
  clearAttempt?: boolean;
  state?: TeacherGradeDraftState;
}

/** A teacher's grade and comment for one attempt, kept on the phone until Moodle is seen to hold them. */
export class TeacherGradeDraft implements TeacherGradeDraftFields {
  /**
   * The fields are marked with "!" because Object.assign in the constructor fills them, which the
   * type checker cannot see.
   */
  readonly target!: GradeDraftTarget;
  readonly gradeInput!: string;
  readonly comment!: string;
  readonly baselineFingerprint!: string | null;
  readonly baselineScale!: GradeScale | null;
  readonly revision!: number;
  readonly state!: TeacherGradeDraftState;
  readonly savedAt!: Date;
  readonly attemptedGrade!: number | null;
  readonly attemptedComment!: string | null;
  readonly attemptedScaleFingerprint!: string | null;

  constructor(fields: TeacherGradeDraftFields) {
    Object.assign(this, fields);
    // Freezing is shallow: the fields cannot be reassigned, but it does not reach into the objects
    // they hold.
    Object.freeze(this);
  }

  /**
   * Revising a draft at revision 3 with only a new comment gives revision 4 with that comment, a
   * new savedAt and everything else carried over, the state included.
   */
  revised(changes: TeacherGradeDraftChanges, now = new Date()): TeacherGradeDraft {
    const clear = changes.clearAttempt === true;
    // Tests for undefined instead of using ??, which would treat null as "not given" and make it
    // impossible to reset a fingerprint to null.
    const pick = <T>(value: T | undefined, old: T): T => (value === undefined ? old : value);
    return new TeacherGradeDraft({
      target: this.target,
      gradeInput: pick(changes.gradeInput, this.gradeInput),
      comment: pick(changes.comment, this.comment),
      baselineFingerprint: pick(changes.baselineFingerprint, this.baselineFingerprint),
      baselineScale: changes.replaceScale ? (changes.baselineScale ?? null) : this.baselineScale,
      revision: this.revision + 1,
      state: pick(changes.state, this.state),
      savedAt: now,
      attemptedGrade: clear ? null : pick(changes.attemptedGrade, this.attemptedGrade),
      attemptedComment: clear ? null : pick(changes.attemptedComment, this.attemptedComment),
      attemptedScaleFingerprint: clear ? null : pick(changes.attemptedScaleFingerprint, this.attemptedScaleFingerprint),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      version: 1,
      target: this.target.toJson(),
      gradeInput: this.gradeInput,
      comment: this.comment,
      baselineFingerprint: this.baselineFingerprint,
    };
    // Left out when there is no scale; fromJson() reads a missing key as null, so the round trip
    // holds.
    if (this.baselineScale) json.baselineScale = this.baselineScale.toJson();
    Object.assign(json, {
      revision: this.revision,
      state: this.state,
      savedAt: this.savedAt.toISOString(),
      attemptedGrade: this.attemptedGrade,
      attemptedComment: this.attemptedComment,
    });
    if (this.attemptedScaleFingerprint !== null) json.attemptedScaleFingerprint = this.attemptedScaleFingerprint;
    return json;
  }

  /**
   * The version is checked first, so a record in another format gets its own message instead of
   * failing on some field.
   */
  static fromJson(json: JsonObject): TeacherGradeDraft {
    if (json.version !== 1) throw new FormatException(unknownDraftFormatMessage);
    const state = typeof json.state === 'string' && states.has(json.state) ? (json.state as TeacherGradeDraftState) : undefined;
    // A missing key and a stored null mean the same here.
    const grade = json.attemptedGrade ?? null;
    const comment = json.attemptedComment ?? null;
    if ((grade !== null && typeof grade !== 'number') || (comment !== null && typeof comment !== 'string')) throw new FormatException(unreadableDraftStateMessage);
    const revision = json.revision;
    // Uncertain and confirmed both speak of a grade that was sent, so a record without what was
    // sent makes no sense.
    const sent = state !== undefined && state !== TeacherGradeDraftState.draft;
    // Refuses a revision of 0, 1.5 or "2", and an uncertain record whose attemptedGrade is null. A
    // plain draft passes without an attempt.
    if (state === undefined || !(Number.isSafeInteger(revision) && (revision as number) > 0) || (sent && (grade === null || !Number.isFinite(grade) || comment === null))) {
      throw new FormatException(unreadableDraftStateMessage);
    }
    const text = (key: string) => {
      if (typeof json[key] !== 'string') throw new FormatException(`Expected a text "${key}"`);
      return json[key] as string;
    };
    const nullableText = (key: string) => {
      const value = json[key] ?? null;
      if (value !== null && typeof value !== 'string') throw new FormatException(`Expected a text "${key}"`);
      return value;
    };
    const savedAt = new Date(text('savedAt'));
    // An unparsable date does not throw by itself; it yields an invalid Date whose time is NaN, so
    // it has to be tested for.
    if (Number.isNaN(savedAt.getTime()) || !isJsonObject(json.target)) throw new FormatException('Expected a draft time and target');
    return new TeacherGradeDraft({
      target: GradeDraftTarget.fromJson(json.target),
      gradeInput: text('gradeInput'),
      comment: text('comment'),
      baselineFingerprint: nullableText('baselineFingerprint'),
      baselineScale: json.baselineScale === undefined || json.baselineScale === null ? null : GradeScale.fromJson(json.baselineScale),
      revision: revision as number,
      state,
      savedAt,
      attemptedGrade: grade,
      attemptedComment: comment,
      attemptedScaleFingerprint: nullableText('attemptedScaleFingerprint'),
    });
  }
}
