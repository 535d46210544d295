/*
 * Turns raw assignment, submission and feedback fields into the short Russian texts of the page.
 * The functions are independent and keep no state; the caller passes the current time where it is
 * needed. Numbers from Moodle may come as numbers or as text, so grades and attempts go through
 * `numberOf`, which gives null for whatever has no finite value.
 */
import { monthAbbreviations, toMoscowTime } from '../../core/dates';
import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';
import { byteSizeText } from '../../core/text/byte-size-text';
import { wholeOrOneDecimal } from '../../core/text/decimal-text';

const two = (value: number) => String(value).padStart(2, '0');

/** "5 мая 2025, 09:03" in Moscow time. */
export function assignmentDateText(unixSeconds: number): string {
  // The local getters below are right only on this converted date, whose local fields show
  // Moscow's clock.
  const date = toMoscowTime(unixSeconds * 1000);
  return `${date.getDate()} ${monthAbbreviations[date.getMonth()]} ${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export type DueRole = 'danger' | 'success' | 'warning';

/** What is left until the due time, counted when drawn. */
export function dueRemaining(dueSeconds: number, nowMs: number): { text: string; role: DueRole } {
  // Truncates towards zero, so the due time counts as missed from one full second past it.
  const seconds = Math.trunc(dueSeconds - nowMs / 1000);
  if (seconds < 0) return { text: 'Просрочено', role: 'danger' };
  const days = Math.trunc(seconds / 86_400);
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc(seconds / 60);
  if (days >= 8) return { text: `Ещё ${days} дн.`, role: 'success' };
  // The total hours less those in whole days: 277,200 s is 3 days and 77 hours, and 77 - 72 leaves
  // 5.
  if (days >= 1) return { text: `Ещё ${days} дн. ${hours - days * 24} ч.`, role: 'warning' };
  if (hours >= 1) return { text: `Ещё ${hours} ч. ${minutes - hours * 60} мин.`, role: 'danger' };
  return { text: `Ещё ${minutes} мин.`, role: 'danger' };
}

export const fileSizeText = byteSizeText;

export const formatGradeNumber = wholeOrOneDecimal;

/** The leading number of Moodle's grade display ("8,5 / 10,0" → 8.5). */
export function parseDisplayedGrade(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  // Tags and hard spaces become plain spaces, and the trim then puts the number first, as the
  // anchored pattern below needs: '<b>8,5</b>&nbsp;/ 10,0' starts with 8,5 and gives 8.5. A dash
  // gives null.
  const plain = text.replace(/<[^>]*>/g, ' ').replace(/&nbsp;|\u00a0/g, ' ').trim();
  const match = /^-?\d+(?:[.,]\d+)?/.exec(plain);
  return match ? Number(match[0].replace(',', '.')) : null;
}

const numberOf = (value: unknown): number | null => {
  // The empty text is caught first because `Number('')` is 0 and would pass for a real value.
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
};

/** "7.5 / 10", or "— / 10" without a grade: the cached grade item first, then Moodle's feedback. */
export function gradeText(assignment: JsonObject | null, feedback: JsonObject, cachedGrade: number | null): { text: string; graded: boolean } {
  const maximum = numberOf(assignment?.grade) ?? 0;
  const feedbackGrade = isJsonObject(feedback.grade) ? numberOf(feedback.grade.grade) : null;
  // `??` skips only null and undefined, so a cached grade of 0 stands and counts as graded.
  const grade = cachedGrade ?? parseDisplayedGrade(feedback.gradefordisplay) ?? feedbackGrade;
  return grade === null ? { text: `— / ${formatGradeNumber(maximum)}`, graded: false } : { text: `${formatGradeNumber(grade)} / ${formatGradeNumber(maximum)}`, graded: true };
}

export function attemptText(submission: JsonObject, assignment: JsonObject | null): string {
  // Moodle counts attempts from 0: number 1 is shown as attempt 2, and a missing number as attempt
  // 1.
  const attempt = (numberOf(submission.attemptnumber) ?? 0) + 1;
  const max = numberOf(assignment?.maxattempts);
  return `Попытка ${attempt}${max === null || max === -1 ? ' (∞)' : ` / ${max}`}`;
}

export function reopenText(assignment: JsonObject | null): string {
  // Moodle 4.5 keeps "untilpass" as its default rule with one attempt allowed: nothing is reopened then.
  if (assignment?.maxattempts === 1) return 'Без повтора';
  const method = assignment?.attemptreopenmethod ?? 'none';
  if (method === 'untilpass') return 'Повтор до зачёта';
  if (method === 'manual') return 'Ручной повтор';
  return 'Без повтора';
}
