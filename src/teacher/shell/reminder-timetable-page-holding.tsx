import type { CalendarDay } from '../../core/services/teacher-reminder-target';
import type { MoodleClientBase, TeacherProfile } from '../backend';
import { HoldingPage } from './holding-content';

const pad2 = (value: number) => String(value).padStart(2, '0');

/** Holds the place of `TeacherReminderTimetablePage` {session, profile, date}: the day a reminder tap asked for. */
export function ReminderTimetablePageHolding({ date }: { session: MoodleClientBase; profile: TeacherProfile; date: CalendarDay }) {
  return <HoldingPage title="Расписание" detail={`${pad2(date.day)}.${pad2(date.month)}.${date.year}`} />;
}
