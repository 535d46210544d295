/*
 * Wraps the result of an archive check and derives display values from its loosely typed payload,
 * checking the type of each payload field before use.
 */
import { isJsonObject } from '../../../data/database/reply-fields';
import type { InspectArchiveResult } from './inspect-archive-job';

/** The result of the check pass, with what the import dialog shows. */
export class ArchiveInspection {
  constructor(readonly result: InspectArchiveResult) {}

  get fingerprint(): string {
    return this.result.fingerprint;
  }

  /** Negative, below 2^52, the same for the same archive. */
  get localCourseId(): number {
    // Thirteen hex digits are 52 bits, which a number holds exactly. Adding 1 before negating
    // keeps an all-zero prefix from giving zero, so the id is below zero for every hex
    // fingerprint.
    return -(Number.parseInt(this.fingerprint.slice(0, 13), 16) + 1);
  }

  get courseFullName(): string {
    const course = this.result.payload.course;
    return isJsonObject(course) ? String(course.fullname) : '';
  }

  get exportedAt(): string | undefined {
    const value = this.result.payload.exportedAt;
    return typeof value === 'string' ? value : undefined;
  }

  get unpackedBytes(): number {
    return this.result.unpackedBytes;
  }

  get fileCount(): number {
    return this.result.files.length;
  }

  get totalFiles(): number {
    return this.result.totalFiles;
  }

  get hasSenderLearningState(): boolean {
    const { privacy, learningState } = this.result.payload;
    if (isJsonObject(privacy) && privacy.personalLearningStateIncluded === true) return true;
    if (!isJsonObject(learningState)) return false;
    if (Array.isArray(learningState.grades) && learningState.grades.length > 0) return true;
    // An assignment counts only when it has progress; one listed with null or no progress says
    // nothing about the sender.
    return Array.isArray(learningState.assignments) && learningState.assignments.some((a) => isJsonObject(a) && a.progress !== undefined && a.progress !== null);
  }
}
