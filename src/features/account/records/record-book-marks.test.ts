/*
 * Checks how a mark description and the stored balls turn into a numeric mark, a badge and a
 * semester summary. Rows come from newGradeSubject with just the fields under test overridden, and
 * each description goes through all four readers at once, so badge text, colours and pass state
 * are held together. Two further groups fix the decimal-comma formatting and the three forms of
 * the summary.
 */
import { describe, expect, it } from 'vitest';
import { AppPalette } from '../../../core/theme';
import { newGradeSubject, type GradeSubject } from '../../../data/database/grade-subject';
import {
  formatBall,
  isPassedCredit,
  markBadgeColours,
  markBadgeText,
  recordBookNumericMark,
  recordBookSummary,
} from './record-book-marks';

/**
 * Expected colours are taken from the palette itself, so a new shade breaks nothing here, while a
 * mark moved to another colour role does.
 */
const palette = AppPalette.light;
const subject = (fields: Partial<GradeSubject> = {}) =>
  newGradeSubject({ subjectName: 'Физика', controlType: 'Экзамен', workplanSubjectItemId: 1, ...fields });
const withMark = (markDescription?: string) => subject({ markDescription });

describe('marks read from the description', () => {
  // The first row guards the order of the word tests: its text also contains "удовл", so it would
  // read as 3 if "неуд" were not tested first.
  it.each([
    ['Неудовлетворительно', 2, false, '2', palette.dangerContainer, palette.danger],
    ['Удовлетворительно', 3, false, '3', palette.warningContainer, palette.warning],
    ['Хорошо', 4, false, '4', palette.primaryContainer, palette.primary],
    ['ОТЛИЧНО', 5, false, '5', palette.successContainer, palette.success],
    ['Зачтено', undefined, true, 'зач', palette.successContainer, palette.success],
    ['зачёт', undefined, true, 'зач', palette.successContainer, palette.success],
    ['не зачтено', undefined, false, '•', palette.dangerContainer, palette.danger],
    // One word is still a failed credit: not passed, not in the success colours.
    ['Незачет', undefined, false, '•', palette.dangerContainer, palette.danger],
    ['Незачтено', undefined, false, '•', palette.dangerContainer, palette.danger],
    ['не явился', undefined, false, '•', palette.dangerContainer, palette.danger],
    ['Освобождён', undefined, false, '•', palette.background, palette.text],
  ])('%s', (description, numeric, passed, badge, background, foreground) => {
    const row = withMark(description);
    expect(recordBookNumericMark(row)).toBe(numeric);
    expect(isPassedCredit(row)).toBe(passed);
    expect(markBadgeText(row)).toBe(badge);
    expect(markBadgeColours(row, palette)).toEqual({ background, foreground });
  });

  it('a subject without description shows its current ball, or "-" without one', () => {
    expect(markBadgeText(subject({ currentBall: 61.5 }))).toBe('61,5');
    expect(markBadgeText(subject())).toBe('-');
    expect(markBadgeColours(subject(), palette)).toEqual({ background: palette.background, foreground: palette.text });
  });
});

// Only a missing value gives "-"; a ball of 0 is shown. 45.125 is an exact tie in binary, which
// toFixed settles upwards, hence "45,13".
it.each([
  [undefined, '-'],
  [61.5, '61,5'],
  [100, '100'],
  [0, '0'],
  [45.125, '45,13'],
  [12.3456, '12,35'],
])('formatBall(%s) is %s', (value, text) => {
  expect(formatBall(value)).toBe(text);
});

describe('the semester summary', () => {
  it('averages the marks and counts the passed credits', () => {
    // The marks 5, 4 and 4 average 4.33, shown with one decimal. "Незачтено" contains "зач" as
    // well, but must not raise the count of passed credits above 1.
    const rows = [withMark('Отлично'), withMark('Хорошо'), withMark('хорошо'), withMark('Зачтено'), withMark('Незачтено')];
    expect(recordBookSummary(rows)).toEqual({ bigValue: '4,3', caption: 'средняя оценка', line: '3 с оценкой · 1 зачтено' });
  });

  it('without marks averages the current balls of subjects without a mark text', () => {
    // The third row has a ball but also a mark text, so it is left out: (60 + 71) / 2 = 65.5,
    // whereas including it would give 47.
    const rows = [subject({ currentBall: 60 }), subject({ currentBall: 71 }), subject({ currentBall: 10, markDescription: 'Освобождён' })];
    expect(recordBookSummary(rows)).toEqual({ bigValue: '65,5', caption: 'средний текущий балл', line: 'итоговых оценок пока нет' });
  });

  it('without marks and balls counts the subjects', () => {
    // A failed credit is neither a numeric mark nor a passed one, and its text keeps it out of the
    // current balls, so just the number of rows remains.
    expect(recordBookSummary([subject(), withMark('Незачет')])).toEqual({ bigValue: '—', caption: 'итогов пока нет', line: '2 дисциплин в семестре' });
  });
});
