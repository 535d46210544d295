/*
 * Holds the record of one saved course copy as a frozen value and converts it to and from the JSON
 * object it is stored as. Reading goes through `fromJson`, where small converters turn unknown
 * values into typed ones: most bad values fall back to a default, while a few reject the whole
 * record with an error. A change never touches an existing state: `with` builds a new one from the
 * old fields and the changed ones. `toJson` builds the object for writing, in a shape that
 * `fromJson` reads back.
 */
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { formatLocalDateTime, tryParseDateTime } from './local-date-time';

export type CopyStateName = 'not_started' | 'downloading' | 'partial' | 'complete' | 'failed';

/**
 * The plain input of the constructor. `null` stands for a value that is not there and is still
 * written to the JSON, while the three optional fields at the end are left out of it altogether
 * when undefined.
 */
export interface OfflineCopyStateFields {
  courseId: number;
  fullname: string;
  shortname: string;
  remoteFingerprint: string;
  remoteFileKeys: string[];
  /** As read back any text is kept; the save writes only the five known names. */
  state: CopyStateName | string;
  totalFiles: number;
  downloadedFiles: number;
  failedFiles: number;
  totalBytes: number;
  downloadedBytes: number;
  startedAt: Date | null;
  lastCheckedAt: Date | null;
  completedAt: Date | null;
  lastError: string | null;
  grades: JsonObject[];
  assignments: JsonObject[];
  learningStateCheckedAt: Date | null;
  sections: JsonObject[];
  activities: JsonObject[];
  learningStateWarnings: string[];
  sourceCourseId?: number;
  sourceExportedAt?: Date;
  importFingerprint?: string;
}

/** A copy state that cannot be read; the copy then simply has no state. */
export class UnreadableCopyStateError extends Error {
  /**
   * Replaces the inherited name 'Error', so that a log line or a check by name tells this error
   * apart.
   */
  override readonly name = 'UnreadableCopyStateError';
}

/**
 * Missing values become an empty text and other non-texts their JSON form: 5 gives "5" and {"a":1}
 * gives its JSON text, so a text field never holds another type.
 */
const textOf = (value: unknown) => (value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value));
/**
 * Only real numbers count: 12.9 gives 12, while the text "12", NaN and a missing value give 0.
 * Negative numbers pass through, as nothing here limits the range.
 */
const countOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);
/**
 * A date that does not parse reads the same as one that was never set, so a bad date does not
 * reject the state.
 */
const dateOf = (value: unknown) => tryParseDateTime(value) ?? null;
const dateJson = (date: Date | null | undefined) => (date ? formatLocalDateTime(date) : null);

/**
 * Two levels of strictness: a value that is not an array gives an empty list, but one bad element
 * inside an array throws. So a text under `grades` reads as no grades, while `[{}, 3]` makes the
 * whole state unreadable. `key` only names the list in the error.
 */
function objectList(value: unknown, key: string): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => {
    if (!isJsonObject(element)) throw new UnreadableCopyStateError(`${key}: not an object`);
    return element;
  });
}

/** What a saved copy holds and how far its last save got (course_manifest.json). */
export class OfflineCopyState implements Readonly<OfflineCopyStateFields> {
  readonly courseId!: number;
  readonly fullname!: string;
  readonly shortname!: string;
  readonly remoteFingerprint!: string;
  readonly remoteFileKeys!: string[];
  readonly state!: string;
  readonly totalFiles!: number;
  readonly downloadedFiles!: number;
  readonly failedFiles!: number;
  readonly totalBytes!: number;
  readonly downloadedBytes!: number;
  readonly startedAt!: Date | null;
  readonly lastCheckedAt!: Date | null;
  readonly completedAt!: Date | null;
  readonly lastError!: string | null;
  readonly grades!: JsonObject[];
  readonly assignments!: JsonObject[];
  readonly learningStateCheckedAt!: Date | null;
  readonly sections!: JsonObject[];
  readonly activities!: JsonObject[];
  readonly learningStateWarnings!: string[];
  readonly sourceCourseId?: number;
  readonly sourceExportedAt?: Date;
  readonly importFingerprint?: string;

  /**
   * The fields must be assigned before the freeze, since assigning to a frozen object throws. The
   * freeze is shallow: the arrays, dates and JSON objects inside are shared with the caller and
   * can still be changed, so treat them as read-only.
   */
  constructor(fields: OfflineCopyStateFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * The starting state for a course: nothing counted, no dates, and the names empty unless given.
   * It is not complete even though 0 of 0 files match, because its state is 'not_started'.
   */
  static empty(courseId: number, fullname = '', shortname = ''): OfflineCopyState {
    return new OfflineCopyState({
      courseId,
      fullname,
      shortname,
      remoteFingerprint: '',
      remoteFileKeys: [],
      state: 'not_started',
      totalFiles: 0,
      downloadedFiles: 0,
      failedFiles: 0,
      totalBytes: 0,
      downloadedBytes: 0,
      startedAt: null,
      lastCheckedAt: null,
      completedAt: null,
      lastError: null,
      grades: [],
      assignments: [],
      learningStateCheckedAt: null,
      sections: [],
      activities: [],
      learningStateWarnings: [],
    });
  }

  /**
   * The stored state name alone is not enough; the counts must agree with it. With 'complete', 10
   * files in total, 9 downloaded and 1 failed, the answer is false.
   */
  get isComplete(): boolean {
    return this.state === 'complete' && this.failedFiles === 0 && this.downloadedFiles === this.totalFiles;
  }

  /**
   * Copies the own fields, then lays the changes over them. A key given as undefined still
   * overrides, so `{ importFingerprint: undefined }` removes that field from the next JSON. Lists
   * not named in the changes are shared by the old and the new state.
   */
  with(changes: Partial<OfflineCopyStateFields>): OfflineCopyState {
    return new OfflineCopyState({ ...this, ...changes });
  }

  /** Throws `UnreadableCopyStateError` for the values that make a whole state unreadable. */
  static fromJson(json: JsonObject): OfflineCopyState {
    // Missing or null warnings are accepted and become an empty list further down; any other value
    // that is not an array rejects the state.
    const warnings = json.learningStateWarnings;
    if (warnings !== undefined && warnings !== null && !Array.isArray(warnings)) throw new UnreadableCopyStateError('learningStateWarnings');
    // Unlike the other texts, this one is not converted: a number here throws instead of turning
    // into its text form.
    const fingerprint = json.importFingerprint;
    if (fingerprint !== undefined && fingerprint !== null && typeof fingerprint !== 'string') throw new UnreadableCopyStateError('importFingerprint');
    // Wrong plain values fall back to defaults here, but the four `objectList` calls can still
    // throw, so a caller has to expect the error from this step too.
    const fields: OfflineCopyStateFields = {
      courseId: countOf(json.courseId),
      fullname: textOf(json.fullname),
      shortname: textOf(json.shortname),
      remoteFingerprint: textOf(json.remoteFingerprint),
      remoteFileKeys: Array.isArray(json.remoteFileKeys) ? json.remoteFileKeys.map(textOf) : [],
      state: json.state === undefined || json.state === null ? 'not_started' : textOf(json.state),
      totalFiles: countOf(json.totalFiles),
      downloadedFiles: countOf(json.downloadedFiles),
      failedFiles: countOf(json.failedFiles),
      totalBytes: countOf(json.totalBytes),
      downloadedBytes: countOf(json.downloadedBytes),
      startedAt: dateOf(json.startedAt),
      lastCheckedAt: dateOf(json.lastCheckedAt),
      completedAt: dateOf(json.completedAt),
      lastError: json.lastError === undefined || json.lastError === null ? null : textOf(json.lastError),
      grades: objectList(json.grades, 'grades'),
      assignments: objectList(json.assignments, 'assignments'),
      learningStateCheckedAt: dateOf(json.learningStateCheckedAt),
      sections: objectList(json.sections, 'sections'),
      activities: objectList(json.activities, 'activities'),
      learningStateWarnings: Array.isArray(warnings) ? warnings.map(textOf) : [],
    };
    // Left unset rather than 0 when it is missing, fractional or too large to be exact, so that an
    // absent source id cannot be taken for a real one.
    if (typeof json.sourceCourseId === 'number' && Number.isSafeInteger(json.sourceCourseId)) fields.sourceCourseId = json.sourceCourseId;
    const exportedAt = tryParseDateTime(json.sourceExportedAt);
    if (exportedAt) fields.sourceExportedAt = exportedAt;
    if (typeof fingerprint === 'string') fields.importFingerprint = fingerprint;
    return new OfflineCopyState(fields);
  }

  /**
   * The counterpart of `fromJson`. The key and warning lists are copied, but the grades,
   * assignments, sections and activities are the state's own arrays, so changing them in the
   * result changes this state as well.
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      schemaVersion: 2,
      courseId: this.courseId,
      fullname: this.fullname,
      shortname: this.shortname,
      remoteFingerprint: this.remoteFingerprint,
      remoteFileKeys: [...this.remoteFileKeys],
      state: this.state,
      totalFiles: this.totalFiles,
      downloadedFiles: this.downloadedFiles,
      failedFiles: this.failedFiles,
      totalBytes: this.totalBytes,
      downloadedBytes: this.downloadedBytes,
      startedAt: dateJson(this.startedAt),
      lastCheckedAt: dateJson(this.lastCheckedAt),
      completedAt: dateJson(this.completedAt),
      lastError: this.lastError,
      grades: this.grades,
      assignments: this.assignments,
      learningStateCheckedAt: dateJson(this.learningStateCheckedAt),
      sections: this.sections,
      activities: this.activities,
      learningStateWarnings: [...this.learningStateWarnings],
    };
    // Written only when set, so the keys are absent for a copy without these values, and
    // `fromJson` then leaves the fields undefined again.
    if (this.sourceCourseId !== undefined) json.sourceCourseId = this.sourceCourseId;
    if (this.sourceExportedAt !== undefined) json.sourceExportedAt = dateJson(this.sourceExportedAt);
    if (this.importFingerprint !== undefined) json.importFingerprint = this.importFingerprint;
    return json;
  }
}
