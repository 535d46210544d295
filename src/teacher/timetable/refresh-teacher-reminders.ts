import { moscowMondayOf, plusMoscowDays } from '../../core/dates';
import type { MoodleClientBase, TeacherTimetableEntry } from '../backend';
import type { TeacherClassReminders } from './teacher-class-reminders';

export type TeacherWeekLoader = (personId: number, weekStart: Date) => Promise<TeacherTimetableEntry[]>;

const maxPersonId = 2147483647;

/** The Monday (00:00 Moscow) of the Moscow week of `now`, moved by whole weeks. */
export const moscowWeekStart = (now: Date, weeksLater = 0): Date => plusMoscowDays(moscowMondayOf(now), 7 * weeksLater);

/**
 * Plans the person's class reminders from this week and the two following, as the loader gives
 * them (the stored copies first); none when nothing was planned (off, demonstration, overtaken).
 */
export async function refreshTeacherReminders(
  reminders: TeacherClassReminders,
  session: Pick<MoodleClientBase, 'isDemo'>,
  personId: number,
  weekLoader: TeacherWeekLoader,
  now: () => Date = () => new Date(),
): Promise<number | null> {
  if (session.isDemo || !Number.isInteger(personId) || personId < 1 || personId > maxPersonId) return null;
  const { generation, previous } = reminders.beginRun(personId);
  if (!reminders.isEnabled()) return null;
  await reminders.ensureInitialized();
  if (!reminders.isCurrentRun(generation)) return null;
  await reminders.runSerially(() => reminders.checkOwner(personId, previous, generation));
  if (!reminders.isCurrentRun(generation)) return null;
  const entries: TeacherTimetableEntry[] = [];
  for (const weeks of [0, 1, 2]) {
    entries.push(...(await weekLoader(personId, moscowWeekStart(now(), weeks))));
    if (!reminders.isCurrentRun(generation)) return null;
  }
  return reminders.runSerially(() => reminders.reschedule(personId, now(), entries, generation));
}
