/*
 * Defines the stored grade subject with its embedded attestations, and converts a record-book item
 * of the service's reply into one. The converter reads each field through `ReplyItem`, which
 * throws on a value of the wrong type, then fills the gaps through `newGradeSubject`. Owner and
 * semester come from the caller and not from the item. Together with the record-book id they form
 * the unique index, so the caller's values decide which stored row a subject corresponds to.
 */
import { autoIncrement, defineCollection, defineEmbedded, list, mustBeSet, optional, ownerProperty, withDefault } from './collection-schema';
import { OwnedRecordCollection, OwnedRecordQuery, type OwnedRecord } from './record-collection';
import { dropUndefined, ReplyItem } from './reply-fields';
import { fromYear, parseDatePart } from './stored-dates';

/**
 * Every field is optional, because an attestation in the reply may lack any of them.
 */
export interface GradeAttestation {
  maximumBall?: number;
  minimumBall?: number;
  numAttestation?: number;
  resultBall?: number;
}

export interface GradeSubject extends OwnedRecord {
  attestations: GradeAttestation[];
  controlType: string;
  currentBall?: number;
  displayMode?: number;
  inMoodle?: boolean;
  isOutOfSession?: boolean;
  markDate?: Date;
  markDescription?: string;
  markIcon?: string;
  markValue?: number;
  semesterNumber: number;
  subjectName: string;
  totalBall?: number;
  totalBallExam?: number;
  workplanSubjectItemId: number;
}

/**
 * The three picked fields have no default and must be given, matching the `mustBeSet` properties
 * of the schema.
 */
export function newGradeSubject(
  fields: Pick<GradeSubject, 'controlType' | 'subjectName' | 'workplanSubjectItemId'> & Partial<GradeSubject>,
): GradeSubject {
  // The empty list is created anew on each call, so subjects do not share one array. `fields`
  // comes last and replaces any default it names.
  return { id: autoIncrement, ownerStudentId: 0, semesterNumber: 0, attestations: [], ...fields };
}

/**
 * Embedded in the subject's row: attestations have no table or id of their own and are written
 * together with their subject.
 */
export const gradeAttestationSchema = defineEmbedded({
  name: 'GradeAttestation',
  properties: [optional('maximumBall', 'double'), optional('minimumBall', 'double'), optional('numAttestation', 'long'), optional('resultBall', 'double')],
});

/**
 * The same subject in two semesters makes two rows, since the semester is part of the unique
 * index.
 */
export const gradeSubjectSchema = defineCollection({
  name: 'GradeSubject',
  idMode: 'auto',
  owned: true,
  properties: [
    list('attestations', gradeAttestationSchema),
    mustBeSet('controlType', 'string'),
    optional('currentBall', 'double'),
    optional('displayMode', 'long'),
    optional('inMoodle', 'bool'),
    optional('isOutOfSession', 'bool'),
    optional('markDate', 'dateTime'),
    optional('markDescription', 'string'),
    optional('markIcon', 'string'),
    optional('markValue', 'long'),
    ownerProperty,
    withDefault('semesterNumber', 'long', 0),
    mustBeSet('subjectName', 'string'),
    optional('totalBall', 'double'),
    optional('totalBallExam', 'double'),
    mustBeSet('workplanSubjectItemId', 'long'),
  ],
  indexes: ['ownerStudentId', 'semesterNumber'],
  uniqueIndexes: [
    {
      name: 'workplanSubjectItemId_ownerStudentId_semesterNumber',
      properties: ['workplanSubjectItemId', 'ownerStudentId', 'semesterNumber'],
      // Rows of a reply without "WorkPlanSubjectItemId" all get 0; they must not replace each other.
      isKeyless: (row) => row.workplanSubjectItemId === 0,
    },
  ],
});

export class GradeSubjectQuery extends OwnedRecordQuery<GradeSubject> {
  /**
   * Narrows by semester only; the owner has to be restricted by another step of the query.
   */
  filterSemesterNumberEqualTo(semesterNumber: number): this {
    return this.filter((row) => row.semesterNumber === semesterNumber);
  }
}

export class GradeSubjectCollection extends OwnedRecordCollection<GradeSubject, GradeSubjectQuery> {}

/**
 * A type guard, so that `find(notBlank)` yields a `string` or nothing. It tests the trimmed text
 * but leaves the text itself as it was.
 */
const notBlank = (text: string | undefined): text is string => text !== undefined && text.trim() !== '';

/** One row of the record-book reply as a stored subject of one owner and semester. */
export function gradeSubjectFromRecordBookItem(value: unknown, ownerStudentId: number, semesterNumber: number): GradeSubject {
  // Throws a `FormatException` when the value is not an object; the second argument names the
  // item's kind.
  const item = ReplyItem.of(value, 'RecordBookItem');
  // Gives the first key that holds a number. A null counts as absent, but 0 is a value:
  // `ResultBalls` 0 with `ActualBall` 61 gives 0, while `ResultBalls` null gives 61.
  const firstNumber = (...keys: string[]): number | undefined => {
    for (const key of keys) {
      const found = item.number(key);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  // Ordered by preference. All four keys are read before one is chosen, so a wrongly typed later
  // key rejects the item even when `MarkDescription` is filled.
  const description = ['MarkDescription', 'MarkReasonName', 'MarkExamRecommended', 'MarkRecommended']
    .map((key) => item.string(key))
    .find(notBlank);
  // A missing list gives an empty one. Entries keep their order, and a single entry that is not an
  // object, such as 3, rejects the whole subject.
  const attestations = (item.list('Atts') ?? []).map((entry) => {
    const att = ReplyItem.of(entry, 'RecordBookItem.Atts');
    const result: GradeAttestation = {};
    const numAttestation = att.int('NumAttestation');
    const minimumBall = att.number('MinBall');
    const maximumBall = att.number('MaxBall');
    const resultBall = att.number('AttBall');
    // Keys are set only for values that are present, so an entry `{}` becomes `{}` and not four
    // undefined fields.
    if (numAttestation !== undefined) result.numAttestation = numAttestation;
    if (minimumBall !== undefined) result.minimumBall = minimumBall;
    if (maximumBall !== undefined) result.maximumBall = maximumBall;
    if (resultBall !== undefined) result.resultBall = resultBall;
    return result;
  });
  // A missing id becomes 0, which the unique index treats as keyless. `??` replaces only absent
  // values, so an empty subject name stays empty. `fromYear` with 2000 drops placeholder dates:
  // '1899-12-30T00:00:00' leaves the subject without a mark date, '2023-06-20T00:00:00' is kept.
  return dropUndefined(
    newGradeSubject({
      ownerStudentId,
      semesterNumber,
      workplanSubjectItemId: item.int('WorkPlanSubjectItemId') ?? 0,
      subjectName: item.string('SubjectName') ?? 'Неизвестный предмет',
      controlType: item.string('SubjectTypeControlSName') ?? '',
      currentBall: firstNumber('ResultBalls', 'ActualBall', 'RecalcBalls', 'SemestrControlBall'),
      totalBall: item.number('TotalBalls'),
      totalBallExam: item.number('TotalBallsExam'),
      markValue: item.int('MarkValue'),
      markDescription: description?.replaceAll('$', ''),
      markDate: fromYear(parseDatePart(item.string('MarkDate')), 2000),
      markIcon: item.string('MarkIcon'),
      displayMode: item.int('DisplayMode'),
      inMoodle: item.bool('InMoodle'),
      isOutOfSession: item.bool('IsOutOfSession'),
      attestations,
    }),
  );
}
