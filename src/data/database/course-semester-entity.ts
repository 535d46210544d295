/*
 * Keeps semester rows per owner and turns the items of a semesters reply into such rows. Each item
 * is checked and converted by itself, then items with the same number are merged, sorted and given
 * the owner and the defaults. One bad item throws, so no rows come out of that reply. The merge
 * leaves one row per number for the given owner, which is what the unique index over number and
 * owner demands.
 */
import { autoIncrement, defineCollection, optional, ownerProperty, withDefault } from './collection-schema';
import { FormatException } from './database-errors';
import { OwnedRecordCollection, OwnedRecordQuery, type OwnedRecord } from './record-collection';
import { dropUndefined, jsonText, ReplyItem } from './reply-fields';

export interface CourseSemesterEntity extends OwnedRecord {
  blockName?: string;
  numCourse?: number;
  numSemester: number;
}

export function newCourseSemesterEntity(fields: Partial<CourseSemesterEntity> = {}): CourseSemesterEntity {
  // Given fields are spread last and win over the defaults; a key present with the value undefined
  // wins too and would erase a default.
  return { id: autoIncrement, ownerStudentId: 0, numSemester: 0, ...fields };
}

export const courseSemesterEntitySchema = defineCollection({
  name: 'CourseSemesterEntity',
  idMode: 'auto',
  owned: true,
  properties: [optional('blockName', 'string'), optional('numCourse', 'long'), withDefault('numSemester', 'long', 0), ownerProperty],
  indexes: ['ownerStudentId'],
  uniqueIndexes: [{ name: 'numSemester_ownerStudentId', properties: ['numSemester', 'ownerStudentId'] }],
});

export class CourseSemesterEntityQuery extends OwnedRecordQuery<CourseSemesterEntity> {
  numSemesterProperty() {
    return this.property('numSemester');
  }
}

export class CourseSemesterEntityCollection extends OwnedRecordCollection<CourseSemesterEntity, CourseSemesterEntityQuery> {
  /** The owner's greatest semester number, or undefined without rows. */
  async maxNumSemester(ownerStudentId: number): Promise<number | undefined> {
    const numbers = await this.filterOwnerStudentIdEqualTo(ownerStudentId).numSemesterProperty().findAll();
    // Math.max without arguments gives -Infinity, so an empty list is answered separately.
    return numbers.length > 0 ? Math.max(...numbers) : undefined;
  }
}

/** A JSON integer unchanged, another number truncated, anything else parsed from its text form. */
export function semesterNumberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = jsonText(value)?.trim();
  // Signed whole numbers pass, so " +3 " gives 3, while "3.0" and an empty text give undefined.
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

export interface TesmorCourseSemester {
  numSemester: number;
  numCourse?: number;
  blockName?: string;
}

/** One item of the semesters reply; a missing, unparsable or non-positive semester rejects the reply. */
export function courseSemesterFromReply(value: unknown): TesmorCourseSemester {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new FormatException('CourseSemestr item is not an object');
  const item = new ReplyItem(value as Record<string, unknown>, 'CourseSemestr');
  const numSemester = semesterNumberValue(item.raw('NumSemestr'));
  // The check runs after truncation: 0.9 becomes 0 and is rejected, 1.9 becomes 1 and passes.
  if (numSemester === undefined || numSemester < 1) throw new FormatException('CourseSemestr.NumSemestr is invalid');
  const blockName = item.text('BlockName')?.trim();
  // An unreadable course number or a blank name is left out and does not reject the item.
  return dropUndefined({ numSemester, numCourse: semesterNumberValue(item.raw('NumCourse')), blockName: blockName ? blockName : undefined });
}

/** The rows of a semesters reply: one per semester number (a later item wins), in ascending order. */
export function courseSemesterEntitiesFromReply(items: readonly unknown[], ownerStudentId: number): CourseSemesterEntity[] {
  const bySemester = new Map<number, TesmorCourseSemester>();
  for (const item of items) {
    const semester = courseSemesterFromReply(item);
    // A later item replaces the earlier one whole; a blockName that only the earlier one had is
    // lost.
    bySemester.set(semester.numSemester, semester);
  }
  return [...bySemester.values()]
    .sort((a, b) => a.numSemester - b.numSemester)
    .map((semester) => dropUndefined(newCourseSemesterEntity({ ownerStudentId, ...semester })));
}
