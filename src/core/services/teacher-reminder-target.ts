import { ArgumentError } from '../errors/argument-error';

/** A day of the calendar, without a time or a zone. */
export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

/** What a teacher reminder opens: one person's day, or (both absent) the whole teacher timetable. */
export interface TeacherReminderTarget {
  readonly personId: number | null;
  readonly date: CalendarDay | null;
}

const wholeTimetablePayload = 'teacher:timetable';
const longForm = /^teacher:timetable:v1:([1-9][0-9]{0,9}):([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const maxPayloadLength = 64;

function isRealDay(year: number, month: number, day: number): boolean {
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as they are.
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The target of a teacher reminder payload; none for anything else. */
export function parseTeacherReminderTarget(payload: string | null | undefined): TeacherReminderTarget | null {
  if (payload === wholeTimetablePayload) return { personId: null, date: null };
  if (payload === null || payload === undefined || payload.length > maxPayloadLength) return null;
  const match = longForm.exec(payload);
  if (!match) return null;
  const [personId, year, month, day] = match.slice(1).map(Number) as [number, number, number, number];
  if (personId > 2147483647 || year < 1) return null;
  if (!isRealDay(year, month, day)) return null;
  return { personId, date: { year, month, day } };
}

export function isTeacherReminderPayload(payload: string | null | undefined): boolean {
  return parseTeacherReminderTarget(payload) !== null;
}

const padded = (value: number, width: number) => String(value).padStart(width, '0');

/** The payload that opens the target; refused for a target that could not be read back. */
export function teacherReminderPayload(target: TeacherReminderTarget): string {
  const { personId, date } = target;
  if (personId === null && date === null) return wholeTimetablePayload;
  if (personId === null || date === null) throw new ArgumentError('target', 'A reminder target requires both person and date');
  const payload = `teacher:timetable:v1:${personId}:${padded(date.year, 4)}-${padded(date.month, 2)}-${padded(date.day, 2)}`;
  const back = parseTeacherReminderTarget(payload);
  if (!back || back.personId !== personId || back.date?.year !== date.year || back.date.month !== date.month || back.date.day !== date.day) {
    throw new ArgumentError('target', 'Invalid reminder target', payload);
  }
  return payload;
}
