/*
 * Holds an immutable picture of what is known about grading one attempt, and tells whether a
 * number would be an acceptable grade for it. A snapshot is built from a full set of fields, or by
 * a shortcut for attempts that cannot be graded in the app; both ways end in the same constructor,
 * which freezes the object. Changing the cache mark therefore yields a new snapshot. The JSON form
 * leaves that mark out, so a snapshot read back counts as not cached until a caller marks it
 * again.
 */
import { isJsonObject, type JsonObject } from '../../../core/json/json-object';
import { FormatException } from '../../../data/database/database-errors';
import { GradeDraftTarget } from './grade-draft-target';
import { GradeScale } from './grade-scale';
import { isValidGradeNumber } from './grade-text-rules';

export interface GradingSnapshotFields {
  target: GradeDraftTarget;
  /** Points: the maximum; a scale: the number of its values; 0 when neither is known. */
  maxGrade: number;
  currentGrade: number | null;
  scale: GradeScale | null;
  /** The current feedback comment as plain text. */
  feedback: string;
  /** Equal fingerprints mean an unchanged Moodle state. */
  fingerprint: string;
  /** Why grading must be done on the Moodle site; null when the app may grade. */
  blockReason: string | null;
  supportsComment: boolean;
  fromCache: boolean;
}

/** What Moodle holds for one attempt, and whether the app may grade it. */
export class GradingSnapshot implements GradingSnapshotFields {
  readonly target!: GradeDraftTarget;
  readonly maxGrade!: number;
  readonly currentGrade!: number | null;
  readonly scale!: GradeScale | null;
  readonly feedback!: string;
  readonly fingerprint!: string;
  readonly blockReason!: string | null;
  readonly supportsComment!: boolean;
  readonly fromCache!: boolean;

  constructor(fields: GradingSnapshotFields) {
    Object.assign(this, fields);
    // The freeze is shallow: the fields cannot be reassigned, but the target and scale objects are
    // not frozen by it.
    Object.freeze(this);
  }

  /**
   * The fingerprint is built from the target and the reason, so the same block gives equal
   * fingerprints and a changed reason gives a different one. With no scale and a maximum of 0,
   * acceptsGrade refuses every number.
   */
  static blocked(target: GradeDraftTarget, reason: string): GradingSnapshot {
    return new GradingSnapshot({
      target,
      maxGrade: 0,
      currentGrade: null,
      scale: null,
      feedback: '',
      fingerprint: JSON.stringify([target.toJson(), reason]),
      blockReason: reason,
      supportsComment: false,
      fromCache: false,
    });
  }

  asCached(): GradingSnapshot {
    return new GradingSnapshot({ ...this, fromCache: true });
  }

  /**
   * Judges only the number; blockReason is not consulted, so a caller has to look at it
   * separately.
   */
  acceptsGrade(value: number): boolean {
    if (!isValidGradeNumber(value)) return false;
    // A scale decides alone, without maxGrade: the value must belong to one of its items.
    if (this.scale) return this.scale.itemFor(value) !== undefined;
    // Both ends count: with a maximum of 10, the values 0 and 10 pass here and 10.5 does not. An
    // unknown maximum of 0 refuses even 0.
    return Number.isFinite(this.maxGrade) && this.maxGrade > 0 && value >= 0 && value <= this.maxGrade;
  }

  toJson(): JsonObject {
    const json: JsonObject = { target: this.target.toJson(), maxGrade: this.maxGrade, currentGrade: this.currentGrade };
    // The key is left out when there is no scale; fromJson reads an absent key and a null alike.
    if (this.scale) json.scale = this.scale.toJson();
    return Object.assign(json, { feedback: this.feedback, fingerprint: this.fingerprint, blockReason: this.blockReason, supportsComment: this.supportsComment });
  }

  static fromJson(json: JsonObject): GradingSnapshot {
    const { maxGrade, feedback, fingerprint, supportsComment } = json;
    const currentGrade = json.currentGrade ?? null;
    const blockReason = json.blockReason ?? null;
    if (
      !isJsonObject(json.target) ||
      typeof maxGrade !== 'number' ||
      (currentGrade !== null && typeof currentGrade !== 'number') ||
      typeof feedback !== 'string' ||
      typeof fingerprint !== 'string' ||
      (blockReason !== null && typeof blockReason !== 'string') ||
      typeof supportsComment !== 'boolean'
    ) {
      throw new FormatException('Unreadable grading snapshot');
    }
    return new GradingSnapshot({
      target: GradeDraftTarget.fromJson(json.target),
      maxGrade,
      currentGrade,
      scale: json.scale === undefined || json.scale === null ? null : GradeScale.fromJson(json.scale),
      feedback,
      fingerprint,
      blockReason,
      supportsComment,
      fromCache: false,
    });
  }
}
