import { moscowDate, toMoscowTime } from '../../core/dates';
import type { TeacherTimetableEntry } from '../backend';

export const teacherReminderLeadMs = 15 * 60_000;
const horizonMs = 15 * 24 * 3600_000;
const startPattern = /^\s*(\d{1,2}):(\d{2})/;

/** One reminder: the class, when to remind (15 minutes before its start) and what names it. */
export class TeacherReminderPlanItem {
  constructor(
    readonly entry: TeacherTimetableEntry,
    readonly fire: Date,
    readonly key: string,
  ) {
    Object.freeze(this);
  }
}

/** Two entries with the same start, title, room and kind are one reminder. */
export function teacherReminderKey(startMs: number, entry: TeacherTimetableEntry): string {
  return JSON.stringify([startMs, entry.title, entry.room, entry.kind]);
}

export function compareReminderPlanItems(a: TeacherReminderPlanItem, b: TeacherReminderPlanItem): number {
  return a.fire.getTime() - b.fire.getTime();
}

/** The classes still to be reminded of within 15 days, earliest first, at most `limit`. */
export function planTeacherReminders(entries: readonly TeacherTimetableEntry[], now: Date, limit: number): TeacherReminderPlanItem[] {
  const byKey = new Map<string, TeacherReminderPlanItem>();
  for (const entry of entries) {
    const match = startPattern.exec(entry.time);
    if (!match) continue;
    const hour = Number(match[1]);
    const minute = Number(match[2]);
    if (hour > 23 || minute > 59) continue;
    const day = toMoscowTime(entry.date);
    const start = moscowDate(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute).getTime();
    const fire = start - teacherReminderLeadMs;
    if (fire <= now.getTime() || start > now.getTime() + horizonMs) continue;
    const key = teacherReminderKey(start, entry);
    byKey.delete(key);
    byKey.set(key, new TeacherReminderPlanItem(entry, new Date(fire), key));
  }
  return [...byKey.values()].sort(compareReminderPlanItems).slice(0, limit);
}

/** The person a stored manifest belongs to; an old manifest starts with the person itself. */
export function teacherRemindersManifestPerson(text: string | undefined): number | null {
  if (text === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length === 0) return null;
  const owner = value[0] === 'payload-v1' && value.length >= 2 ? value[1] : value[0];
  return Number.isInteger(owner) ? (owner as number) : null;
}
