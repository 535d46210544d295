/*
 * Builds the information system's exam and calendar paths, fetches them through the given
 * fetchJson and maps the replies to timetable entries. Dates in the paths are Moscow calendar
 * days, whatever time zone the device is in. Failures of fetchJson pass to the caller.
 */
import { calendarView } from '../../../core/dates';
import { asJsonMapList } from '../json-readers';
import { teacherEntriesFromCalendarDays } from '../teacher-entries-from-calendar-days';
import { teacherExamEntryFromJson } from '../teacher-exam-entry';
import { byDate, type TeacherTimetableEntry } from '../teacher-timetable-entry';

const pad = (value: number) => String(value).padStart(2, '0');

/** A Moscow calendar date as "2025-09-01". */
function dateText(date: Date): string {
  const day = calendarView(date);
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

function plusDays(date: Date, days: number): Date {
  const day = calendarView(date);
  // Noon in Moscow is 09:00 UTC, far from either midnight, so the result stays on the intended
  // day. Date.UTC carries an overflowing day into the next month: 29 September plus 6 is day 35,
  // which becomes 5 October.
  return new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate() + days, 12 - 3));
}

/** The teacher's exams and timetable weeks from the information system. */
export function universityReads(fetchJson: (path: string) => Promise<unknown>) {
  return {
    async loadExams(personId: number, year: number): Promise<TeacherTimetableEntry[]> {
      const reply = await fetchJson(`/api/Exams/GetPersonExams/${personId}/${year}`);
      return asJsonMapList(reply).map(teacherExamEntryFromJson).sort(byDate);
    },

    async loadWeek(personId: number, weekStart: Date): Promise<TeacherTimetableEntry[]> {
      const first = dateText(weekStart);
      // Six days on, because both ends are included: a week from 2025-09-01 runs to
      // 2025-09-07T23:59:59.
      const last = dateText(plusDays(weekStart, 6));
      const reply = await fetchJson(`/api/Calendar/GetPersonCalendar/${personId}/${first}T00:00:00/${last}T23:59:59`);
      return teacherEntriesFromCalendarDays(reply);
    },
  };
}
