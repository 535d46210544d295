import type { AppPalette } from '../../../core/theme';
import type { GradeSubject } from '../../../data/database/grade-subject';
import { decimalText } from '../../../core/text/decimal-text';

/** The description as the mark tests read it: lower case, "ё" as "е", none as the empty text. */
function normalizedDescription(subject: Pick<GradeSubject, 'markDescription'>): string {
  return (subject.markDescription ?? '').toLowerCase().replaceAll('ё', 'е');
}

/** 2 to 5 from the words of the description, in this order of tests; none for anything else. */
export function recordBookNumericMark(subject: Pick<GradeSubject, 'markDescription'>): number | undefined {
  const text = normalizedDescription(subject);
  if (text.includes('неуд')) return 2;
  if (text.includes('отлично')) return 5;
  if (text.includes('хорошо')) return 4;
  if (text.includes('удовл')) return 3;
  return undefined;
}

// "не зачтено" and the one-word "незачет" / "незачтено" are both a failed credit.
function isFailedCreditText(text: string): boolean {
  return text.includes('не зач') || text.includes('незач');
}

export function isPassedCredit(subject: Pick<GradeSubject, 'markDescription'>): boolean {
  const text = normalizedDescription(subject);
  return text.includes('зач') && !isFailedCreditText(text);
}

export interface BadgeColours {
  background: string;
  foreground: string;
}

export function markBadgeColours(subject: Pick<GradeSubject, 'markDescription'>, palette: AppPalette): BadgeColours {
  const text = normalizedDescription(subject);
  const error = { background: palette.dangerContainer, foreground: palette.danger };
  if (isFailedCreditText(text) || text.includes('не яв')) return error;
  switch (recordBookNumericMark(subject)) {
    case 2:
      return error;
    case 3:
      return { background: palette.warningContainer, foreground: palette.warning };
    case 4:
      return { background: palette.primaryContainer, foreground: palette.primary };
    case 5:
      return { background: palette.successContainer, foreground: palette.success };
  }
  if (isPassedCredit(subject)) return { background: palette.successContainer, foreground: palette.success };
  return { background: palette.background, foreground: palette.text };
}

/** Two decimals without trailing zeros, after a decimal comma: 61.50 → "61,5", 100.00 → "100"; "-" for none. */
export function formatBall(value: number | undefined): string {
  if (value === undefined || value === null) return '-';
  return decimalText(Number(value.toFixed(2)));
}

/** The description without "$" and surrounding white space; the empty text when there is none. */
export function markText(subject: Pick<GradeSubject, 'markDescription'>): string {
  return (subject.markDescription ?? '').replaceAll('$', '').trim();
}

export function finalBall(subject: Pick<GradeSubject, 'totalBall' | 'totalBallExam'>): number | undefined {
  return subject.totalBallExam ?? subject.totalBall;
}

/** The badge text of a subject card. */
export function markBadgeText(subject: GradeSubject): string {
  const numeric = recordBookNumericMark(subject);
  if (numeric !== undefined) return String(numeric);
  if (isPassedCredit(subject)) return 'зач';
  if (markText(subject) !== '') return '•';
  return formatBall(subject.currentBall);
}

export interface RecordBookSummary {
  bigValue: string;
  caption: string;
  line: string;
}

/** The semester summary card of the record book page. */
export function recordBookSummary(rows: readonly GradeSubject[]): RecordBookSummary {
  const marks = rows.map(recordBookNumericMark).filter((mark): mark is number => mark !== undefined);
  const passed = rows.filter(isPassedCredit).length;
  const currents = rows
    .filter((row) => markText(row) === '' && row.currentBall !== undefined && row.currentBall !== null)
    .map((row) => row.currentBall!);
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  if (marks.length > 0) {
    const line = `${marks.length} с оценкой` + (passed > 0 ? ` · ${passed} зачтено` : '');
    return { bigValue: decimalText(mean(marks), 1), caption: 'средняя оценка', line };
  }
  if (currents.length > 0) {
    return { bigValue: formatBall(mean(currents)), caption: 'средний текущий балл', line: 'итоговых оценок пока нет' };
  }
  return { bigValue: '—', caption: 'итогов пока нет', line: `${rows.length} дисциплин в семестре` };
}
