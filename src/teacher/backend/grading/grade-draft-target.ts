import { isJsonObject, type JsonObject } from '../../../core/json/json-object';
import { FormatException } from '../../../data/database/database-errors';
import type { TeacherAssignment } from '../teacher-assignment';
import type { TeacherSubmission } from '../teacher-submission';

const fields = ['courseId', 'assignmentId', 'moduleId', 'submissionId', 'userId', 'groupId', 'attempt'] as const;

/** The exact Moodle attempt a grade draft belongs to; `userId` 0 for a group's, `groupId` 0 for one student's. */
export class GradeDraftTarget {
  constructor(
    readonly courseId: number,
    readonly assignmentId: number,
    readonly moduleId: number,
    readonly submissionId: number,
    readonly userId: number,
    readonly groupId: number,
    readonly attempt: number,
  ) {
    Object.freeze(this);
  }

  static fromSubmission(assignment: TeacherAssignment, submission: TeacherSubmission): GradeDraftTarget {
    return new GradeDraftTarget(assignment.courseId, assignment.id, assignment.moduleId, submission.id, submission.userId, submission.groupId, submission.attemptNumber);
  }

  /** Names the draft in storage, in the busy keys and in the "grading:" cache key. */
  get key(): string {
    return fields.map((field) => this[field]).join(':');
  }

  equals(other: unknown): boolean {
    return other instanceof GradeDraftTarget && other.key === this.key;
  }

  /** One student's own attempt, the only kind graded in the app. */
  get isIndividualAttempt(): boolean {
    return this.courseId > 0 && this.assignmentId > 0 && this.moduleId > 0 && this.submissionId > 0 && this.userId > 0 && this.groupId === 0 && this.attempt >= 0;
  }

  toJson(): JsonObject {
    return Object.fromEntries(fields.map((field) => [field, this[field]]));
  }

  static fromJson(value: unknown): GradeDraftTarget {
    if (!isJsonObject(value)) throw new FormatException('Expected a grade target object');
    const numbers = fields.map((field) => {
      const number = value[field];
      if (typeof number !== 'number' || !Number.isSafeInteger(number)) throw new FormatException(`Expected an integer "${field}"`);
      return number;
    });
    return new GradeDraftTarget(...(numbers as [number, number, number, number, number, number, number]));
  }
}
