import type { TimetableLesson } from '../../data/database/timetable-day';
import { detectAssessmentKinds } from '../../core/text/detect-assessment-kinds';

/** The kind of a lesson: the type before its first comma, trimmed; none without a type. */
export function lessonKindText(type: string | null | undefined): string | undefined {
  if (type === undefined || type === null) return undefined;
  const comma = type.indexOf(',');
  return (comma < 0 ? type : type.slice(0, comma)).trim();
}

/** The label of a kind: the usual four by their stems, assessments by name, anything else as it is. */
export function normalizeLessonType(kind: string | null | undefined): string {
  if (kind === undefined || kind === null) return '';
  const lower = kind.toLowerCase().replaceAll('ё', 'е');
  if (lower.includes('лекци')) return 'Лекция';
  if (lower.includes('практическ')) return 'Практическая';
  if (lower.includes('лабораторн')) return 'Лабораторная';
  if (lower.includes('консульт')) return 'Консультация';
  const kinds = detectAssessmentKinds(kind);
  return kinds.length > 0 ? kinds.join(', ') : kind;
}

export function lessonKindLabel(lesson: TimetableLesson): string {
  return normalizeLessonType(lessonKindText(lesson.type));
}

const integer = /^[+-]?\d+$/;

/** "hh:mm" as minutes of the day; none for anything else. */
export function parseClockMinutes(text: string): number | undefined {
  const pieces = text.trim().split(':');
  if (pieces.length !== 2 || !pieces.every((piece) => integer.test(piece))) return undefined;
  return Number.parseInt(pieces[0], 10) * 60 + Number.parseInt(pieces[1], 10);
}

export interface TimeRange {
  start?: number;
  end?: number;
}

/** Start and end minutes of a lesson's "HH:MM - HH:MM" time. */
export function parseTimeRange(time: string | null | undefined): TimeRange {
  const pieces = (time ?? '').split('-');
  return {
    start: parseClockMinutes(pieces[0]),
    end: pieces.length >= 2 ? parseClockMinutes(pieces[pieces.length - 1]) : undefined,
  };
}

/** "1 ч 35 мин", "1 ч", "50 мин". */
export function formatGapDuration(minutes: number): string {
  const h = Math.trunc(minutes / 60);
  const r = minutes % 60;
  if (h > 0 && r > 0) return `${h} ч ${r} мин`;
  if (h > 0) return `${h} ч`;
  return `${r} мин`;
}

/** The free time between two lessons worth a label: 50 minutes or more, when both ends are known. */
export function gapMinutes(previousEnd: number | undefined, nextStart: number | undefined): number | undefined {
  if (previousEnd === undefined || nextStart === undefined) return undefined;
  const gap = nextStart - previousEnd;
  return gap >= 50 ? gap : undefined;
}

/** "Окно · 1 ч 35 мин". */
export function gapLabelText(minutes: number): string {
  return `Окно · ${formatGapDuration(minutes)}`;
}

/** The trimmed pieces of a time text split on "-": the first is the start, the last the end. */
export function timePieces(time: string | null | undefined): string[] {
  return (time ?? '').split('-').map((piece) => piece.trim());
}

/** "до 15:20" part of a day card's subtitle: the text after the last "-" of the last lesson's time. */
export function dayEndText(lessons: readonly TimetableLesson[]): string | undefined {
  const last = lessons[lessons.length - 1];
  if (!last || last.time === undefined || last.time === null) return undefined;
  return last.time.slice(last.time.lastIndexOf('-') + 1).trim();
}

/** The shown time: " - " becomes an en dash. */
export function displayTime(time: string | null | undefined): string {
  return (time ?? '').replaceAll(' - ', ' – ');
}
