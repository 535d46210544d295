/*
 * Checks how one record-book item becomes a stored grade subject: which key supplies a value, what
 * stands in for an absent one, and which values are refused. The items are written inline and
 * passed straight to the converter, so no database is involved.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from './database-errors';
import { gradeSubjectFromRecordBookItem } from './grade-subject';

/**
 * The offset is written out, so the expected instant does not depend on the time zone of the
 * machine.
 */
const moscowMidnight = (date: string) => new Date(`${date}T00:00:00+03:00`);

describe('gradeSubjectFromRecordBookItem', () => {
  it('builds a subject of the semester asked for, reading lower-case keys when the API spelling is absent', () => {
    // The item's own semester 9 must lose to the argument 3. `ResultBalls` is null, so the current
    // ball comes from the next key, here spelled `actualBall`.
    const subject = gradeSubjectFromRecordBookItem(
      {
        WorkPlanSubjectItemId: 77,
        subjectName: 'Математика',
        SubjectTypeControlSName: 'Экз',
        ResultBalls: null,
        actualBall: 61,
        TotalBalls: 80.5,
        MarkValue: 5,
        MarkDescription: '  ',
        markReasonName: ' $Отлично$ ',
        MarkDate: '2023-06-20T00:00:00',
        InMoodle: true,
        Atts: [{ NumAttestation: 1, MinBall: 0, MaxBall: 30, AttBall: 25.5 }, {}],
        SemesterNumber: 9,
      },
      42,
      3,
    );
    // The blank `MarkDescription` is passed over for the mark reason, which loses its dollar signs
    // but keeps its outer spaces. The empty attestation stays in the list as an empty object.
    expect(subject).toEqual({
      id: expect.any(Number),
      ownerStudentId: 42,
      semesterNumber: 3,
      workplanSubjectItemId: 77,
      subjectName: 'Математика',
      controlType: 'Экз',
      currentBall: 61,
      totalBall: 80.5,
      markValue: 5,
      markDescription: ' Отлично ',
      markDate: moscowMidnight('2023-06-20'),
      inMoodle: true,
      attestations: [{ numAttestation: 1, minimumBall: 0, maximumBall: 30, resultBall: 25.5 }, {}],
    });
  });

  // Only an absent name gets the placeholder; an empty one is kept as it came.
  it.each([
    ['an absent name', {}, 'Неизвестный предмет'],
    ['an empty name', { SubjectName: '' }, ''],
  ])('%s', (_name, item, subjectName) => {
    expect(gradeSubjectFromRecordBookItem(item, 1, 1)).toMatchObject({ subjectName, controlType: '', workplanSubjectItemId: 0, attestations: [] });
  });

  // A date before 2000 counts as no date, as do an empty text and one that cannot be parsed.
  it.each([
    ['1899-12-30T00:00:00', undefined],
    ['', undefined],
    ['июнь', undefined],
    ['2023-06-20T00:00:00', moscowMidnight('2023-06-20')],
  ])('MarkDate %j', (MarkDate, markDate) => {
    expect(gradeSubjectFromRecordBookItem({ MarkDate }, 1, 1).markDate).toEqual(markDate);
  });

  // A value of the wrong type is refused, not converted: '80' does not become 80.
  it.each([
    ['a text in a point field', { TotalBalls: '80' }],
    ['a fraction as the record-book id', { WorkPlanSubjectItemId: 1.5 }],
    ['a number as the name', { SubjectName: 12 }],
    ['attestations that are not a list', { Atts: {} }],
    ['an attestation that is not an object', { Atts: [3] }],
  ])('rejects %s', (_name, item) => {
    expect(() => gradeSubjectFromRecordBookItem(item, 1, 1)).toThrow(FormatException);
  });
});
