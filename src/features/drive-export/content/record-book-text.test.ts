/*
 * Checks the record book's plain-text forms by feeding them hand-built subjects and attestations
 * and comparing whole output strings. The small builders fill in a valid record, so each case
 * names only the fields it is about. The label and attestation tables pin down the single pieces,
 * and the last block runs the summary function that joins those pieces into lines. Because the
 * strings are compared exactly, a change of wording, separator or order in the text code shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { newGradeSubject, type GradeAttestation, type GradeSubject } from '../../../data/database/grade-subject';
import { localDateTime } from '../../../data/database/moscow-time';
import {
  attestationNeedsReconciliation,
  describeAttestation,
  formatBallOrUnknown,
  gradeSubjectMarkLabel,
  gradeSubjectSummaryLines,
} from './record-book-text';

/**
 * Fields given by a case override the defaults, since they are spread last. Owner 7 and semester 3
 * are the pair the summary test asks for, so a subject built without overrides passes that filter.
 */
const subject = (fields: Partial<GradeSubject> = {}) =>
  newGradeSubject({ ownerStudentId: 7, semesterNumber: 3, subjectName: 'Физика', controlType: 'Экзамен', workplanSubjectItemId: 1, ...fields });
/**
 * The month counts from one here: the summary test expects this value to print as 2024-01-20.
 */
const dated = { markDate: localDateTime(2024, 1, 20) };

describe('mark label', () => {
  it.each([
    ['Зачтено', 'зачтено'],
    ['за чтено', 'зачтено'],
    ['ЗАЧЁТ', 'зачтено'],
    ['не зачтено', 'не зачтено'],
    ['Незачет', 'не зачтено'],
    ['Хорошо$', 'Хорошо'],
    ['  отлично   с   отличием ', 'отлично с отличием'],
    ['5', undefined],
    ['—', undefined],
    ['Иванов И.И.', undefined],
    [undefined, undefined],
  ])('%s with a mark date gives %s', (markDescription, label) => {
    // The date keeps the "not confirmed" wording out of this table, so only the cleaning and
    // normalising of the words is under test.
    expect(gradeSubjectMarkLabel(subject({ markDescription, ...dated }))).toBe(label);
  });

  it('a word mark without date is unconfirmed unless it has a mark value', () => {
    // A mark value of 0 counts the same as none, because the label needs at least 1 to stand
    // without a date.
    expect(gradeSubjectMarkLabel(subject({ markDescription: 'Зачтено', markValue: 0 }))).toBe('по карточке — зачтено (итог не подтверждён)');
    expect(gradeSubjectMarkLabel(subject({ markDescription: 'Хорошо' }))).toBe('по карточке — Хорошо (итог не подтверждён)');
    expect(gradeSubjectMarkLabel(subject({ markDescription: 'Хорошо', markValue: 4 }))).toBe('Хорошо');
  });
});

describe('attestations', () => {
  // Attestation number 1 is the default; the last row of the table skips this helper to show the
  // dash printed when there is no number.
  const att = (fields: GradeAttestation) => ({ numAttestation: 1, ...fields });
  it.each<[GradeAttestation, boolean, string]>([
    [att({ resultBall: 45, maximumBall: 40 }), true, 'аттестация 1 — по ЖРТУ результат 45, верхняя граница 40 (расхождение, исключено из расчётов)'],
    [att({ resultBall: -1, maximumBall: 40 }), true, 'аттестация 1 — баллы требуют сверки с ЖРТУ, исключены из расчётов'],
    [att({ resultBall: 10, maximumBall: 0 }), true, 'аттестация 1 — баллы требуют сверки с ЖРТУ, исключены из расчётов'],
    [att({ resultBall: Number.NaN }), true, 'аттестация 1 — баллы требуют сверки с ЖРТУ, исключены из расчётов'],
    [att({}), false, 'аттестация 1 — результат не указан'],
    [att({ resultBall: 0, maximumBall: 40 }), false, 'аттестация 1 — 0 (статус оценивания неизвестен)'],
    [att({ resultBall: 30, maximumBall: 40 }), false, 'аттестация 1 — 30 из 40'],
    [att({ resultBall: 30.5 }), false, 'аттестация 1 — 30.5'],
    [{ resultBall: 12 }, false, 'аттестация — — 12'],
  ])('%o', (attestation, reconcile, text) => {
    // Both functions run on the same input because the description must say the points are
    // excluded exactly when the check says they need reconciling.
    expect(attestationNeedsReconciliation(attestation)).toBe(reconcile);
    expect(describeAttestation(attestation)).toBe(text);
  });
});

// Zero gets its own wording because it does not tell an ungraded subject from one graded with
// nothing.
it.each([
  [undefined, 'нет данных'],
  [0, '0 (статус оценивания неизвестен)'],
  [61.5, '61.5'],
  [70, '70'],
])('formatBallOrUnknown(%s)', (value, text) => {
  expect(formatBallOrUnknown(value)).toBe(text);
});

describe('summary lines', () => {
  it('lists the owner semester only, sorted, with balls unless an attestation needs reconciliation', () => {
    // The first two rows are exportable and stand in the reverse of their sorted order. The next
    // two lose their subject name to the privacy filter, and the last two belong to another
    // student or another semester.
    const rows = [
      subject({ subjectName: 'Химия', markDescription: 'Хорошо', markValue: 4, ...dated, currentBall: 61.5, totalBall: 70, totalBallExam: 0 }),
      subject({ subjectName: 'Алгебра', attestations: [{ numAttestation: 1, resultBall: 45, maximumBall: 40 }] }),
      subject({ subjectName: 'Иванов Иван Иванович' }),
      subject({ subjectName: 'Физика +7 (912) 345-67-89' }),
      subject({ subjectName: 'Чужой', ownerStudentId: 8 }),
      subject({ subjectName: 'Другой семестр', semesterNumber: 4 }),
    ];
    // Алгебра has 45 points out of 40, so its ball totals are left out and only the discrepancy is
    // printed. Химия has no attestations, so all its totals appear, the zero for the exam
    // included.
    expect(gradeSubjectSummaryLines(rows, 7, 3)).toEqual([
      'Семестр 3 · Алгебра · Экзамен · аттестация 1 — по ЖРТУ результат 45, верхняя граница 40 (расхождение, исключено из расчётов) · оценка не указана',
      'Семестр 3 · Химия · Экзамен · Хорошо · дата оценки 2024-01-20 · Результат — 61.5 · За семестр — 70 · С экзаменом — 0 (статус оценивания неизвестен)',
    ]);
  });
});
