import type { JsonObject } from '../../core/json/json-object';
import { requireInt, requireText } from './json-readers';

/** A time in Unix seconds when it is a number above 0. */
function optionalTime(value: unknown): Date | undefined {
  return typeof value === 'number' && value > 0 ? new Date(value * 1000) : undefined;
}

const seconds = (time: Date | undefined) => (time === undefined ? 0 : Math.floor(time.getTime() / 1000));

/** A Moodle assignment the teacher may grade. */
export class TeacherAssignment {
  constructor(
    readonly id: number,
    readonly courseId: number,
    readonly moduleId: number,
    readonly name: string,
    /** A moment, shown as Moscow wall-clock time. */
    readonly dueDate: Date | undefined,
    readonly gradingDueDate: Date | undefined,
    readonly cutoffDate: Date | undefined,
    /** Negative: the id of a Moodle scale with the sign inverted. */
    readonly maxGrade: number,
  ) {
    Object.freeze(this);
  }

  /** The Moodle scale the grade uses, when it uses one. */
  get scaleId(): number | undefined {
    return this.maxGrade < 0 ? -this.maxGrade : undefined;
  }

  static fromJson(json: JsonObject): TeacherAssignment {
    const grade = json.grade;
    if (grade !== undefined && grade !== null && typeof grade !== 'number') throw new TypeError('Expected a number "grade"');
    return new TeacherAssignment(
      requireInt(json, 'id'),
      requireInt(json, 'course'),
      requireInt(json, 'cmid'),
      requireText(json, 'name'),
      optionalTime(json.duedate),
      optionalTime(json.gradingduedate),
      optionalTime(json.cutoffdate),
      grade ?? 0,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      course: this.courseId,
      cmid: this.moduleId,
      name: this.name,
      duedate: seconds(this.dueDate),
      gradingduedate: seconds(this.gradingDueDate),
      cutoffdate: seconds(this.cutoffDate),
      grade: this.maxGrade,
    };
  }
}
