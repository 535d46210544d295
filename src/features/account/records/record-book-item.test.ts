/*
 * Feeds JSON replies to the record book decoder and checks the rows that come out. One group
 * covers fallbacks and defaults for missing values, the other the strictness: a single wrong type
 * rejects the whole reply.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../data/database/database-errors';
import { localDateTime } from '../../../data/database/moscow-time';
import { gradeSubjectsFromRecordBookReply } from './record-book-item';

const item = (fields: Record<string, unknown>) => ({ WorkPlanSubjectItemId: 3, SubjectName: 'Физика', ...fields });
/**
 * The 7 and 5 are the owner and the semester; they come back in each row although the items do not
 * contain them.
 */
const read = (...items: unknown[]) => gradeSubjectsFromRecordBookReply(JSON.stringify(items), 7, 5);

describe('record book items', () => {
  it('keeps the fields with their fallbacks', () => {
    const [row] = read(
      item({
        ResultBalls: null,
        actualBall: 61.5,
        TotalBalls: 70,
        TotalBallsExam: null,
        SubjectTypeControlSName: 'Экзамен',
        MarkDescription: '   ',
        MarkReasonName: 'Хорошо$',
        MarkValue: 4,
        MarkDate: '2024-01-20T10:11:12',
        InMoodle: true,
        Atts: [{ NumAttestation: 1, MinBall: 0, MaxBall: 40, AttBall: 30, WorkPlanSubjectItemId: 3 }],
      }),
    );
    // ResultBalls is null, so currentBall comes from actualBall, 61.5. The blank MarkDescription
    // gives way to MarkReasonName without its "$", and the mark date loses its time.
    expect(row).toMatchObject({
      ownerStudentId: 7,
      semesterNumber: 5,
      workplanSubjectItemId: 3,
      controlType: 'Экзамен',
      currentBall: 61.5,
      totalBall: 70,
      markDescription: 'Хорошо',
      markValue: 4,
      markDate: localDateTime(2024, 1, 20),
      inMoodle: true,
      attestations: [{ numAttestation: 1, minimumBall: 0, maximumBall: 40, resultBall: 30 }],
    });
    expect(row.totalBallExam).toBeUndefined();
  });

  it('defaults: unknown subject, empty control type, no attestations, no mark date before 2000', () => {
    // Passed without the `item` helper, which would fill in the id and the name whose defaults are
    // tested here.
    const [row] = read({ MarkDate: '1899-12-30T00:00:00' });
    expect(row).toMatchObject({ workplanSubjectItemId: 0, subjectName: 'Неизвестный предмет', controlType: '', attestations: [] });
    expect(row.markDate).toBeUndefined();
  });

  // Keys that are not kept in the row are type-checked as well, so a wrong DopBall is enough to
  // fail.
  it.each([
    ['not a list', { a: 1 }],
    ['an element that is no object', ['x']],
    ['text in an unkept number key', [item({ DopBall: '5' })]],
    ['a fraction in an unkept integer key', [item({ TkId: 1.5 })]],
    ['a number in an unkept text key', [item({ BlockName: 1 })]],
    ['text in a kept number key', [item({ TotalBalls: '70' })]],
    ['an attestation id of the wrong type', [item({ Atts: [{ WorkPlanSubjectItemId: 'a' }] })]],
    ['attestations that are no list', [item({ Atts: {} })]],
  ])('the whole reply fails on %s', (_, body) => {
    // Calls the decoder directly because `read` wraps its arguments in a list, which would spoil
    // the "not a list" case.
    expect(() => gradeSubjectsFromRecordBookReply(JSON.stringify(body), 7, 5)).toThrow(FormatException);
  });
});
