/*
 * Defines the stored form of an exam, its collection with a semester filter, and the number that
 * identifies an exam row. `examRowKey` hashes the exam's values into `workPlanSubjectItemId`-sized
 * numbers, and the unique index combines that field with owner and semester. The key therefore has
 * to come out the same for the same exam each time it is computed.
 */
import { autoIncrement, defineCollection, mustBeSet, optional, ownerProperty, withDefault } from './collection-schema';
import { OwnedRecordCollection, OwnedRecordQuery, type OwnedRecord } from './record-collection';

export interface ExamItem extends OwnedRecord {
  buildingName?: string;
  examDate?: Date;
  location?: string;
  roomName?: string;
  semesterNumber: number;
  sessionBegin?: Date;
  sessionEnd?: Date;
  subjectKafedra?: string;
  subjectName: string;
  teacherFio?: string;
  /** A row key derived from the exam, not the information system's id. */
  workPlanSubjectItemId: number;
}

/**
 * `fields` is spread last and overrides the defaults; an explicit `undefined` in it would override
 * them too.
 */
export function newExamItem(fields: Pick<ExamItem, 'subjectName' | 'workPlanSubjectItemId'> & Partial<ExamItem>): ExamItem {
  return { id: autoIncrement, ownerStudentId: 0, semesterNumber: 0, ...fields };
}

/**
 * The same row key may occur again for another owner or semester, since uniqueness covers all
 * three properties together.
 */
export const examItemSchema = defineCollection({
  name: 'ExamItem',
  idMode: 'auto',
  owned: true,
  properties: [
    optional('buildingName', 'string'),
    optional('examDate', 'dateTime'),
    optional('location', 'string'),
    ownerProperty,
    optional('roomName', 'string'),
    withDefault('semesterNumber', 'long', 0),
    optional('sessionBegin', 'dateTime'),
    optional('sessionEnd', 'dateTime'),
    optional('subjectKafedra', 'string'),
    mustBeSet('subjectName', 'string'),
    optional('teacherFio', 'string'),
    mustBeSet('workPlanSubjectItemId', 'long'),
  ],
  indexes: ['ownerStudentId', 'semesterNumber'],
  uniqueIndexes: [
    {
      name: 'workPlanSubjectItemId_ownerStudentId_semesterNumber',
      properties: ['workPlanSubjectItemId', 'ownerStudentId', 'semesterNumber'],
    },
  ],
});

export class ExamItemQuery extends OwnedRecordQuery<ExamItem> {
  /**
   * Returns the `this` type, so that further steps of the query class can be chained.
   */
  filterSemesterNumberEqualTo(semesterNumber: number): this {
    return this.filter((row) => row.semesterNumber === semesterNumber);
  }
}

export class ExamItemCollection extends OwnedRecordCollection<ExamItem, ExamItemQuery> {}

/** A well-mixed 53-bit hash of a text (cyrb53). */
function hashText(text: string): number {
  // Two 32-bit states run side by side over the same characters, because one alone could not fill
  // 53 bits.
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charCodeAt(i);
    // `Math.imul` keeps the low 32 bits of the product; an ordinary multiplication would round
    // them away once it passes 2^53.
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  // The low 21 bits of `h2` go above the 32 bits of `h1`, 53 in all, which a number holds exactly.
  // `>>> 0` makes `h1` unsigned, as a negative value would spoil the sum.
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** The row key of an exam: its identifying values hashed, reduced to a non-negative 31-bit number. */
export function examRowKey(values: {
  workPlanSubjectItemId?: number;
  examPersonId?: number;
  examDateMs?: number;
  subjectName?: string;
  buildingId?: number;
  roomId?: number;
}): number {
  // The order is part of the key: moving or adding a value changes the key of every exam.
  const parts = [values.workPlanSubjectItemId, values.examPersonId, values.examDateMs, values.subjectName, values.buildingId, values.roomId];
  // A missing value keeps its place as null, so a subject name alone hashes as
  // [null,null,null,"name",null,null], and a building 5 is not mistaken for a room 5. The
  // remainder lies between 0 and 2147483647; different exams can still collide.
  return hashText(JSON.stringify(parts.map((part) => (part === undefined ? null : part)))) % 2147483648;
}
