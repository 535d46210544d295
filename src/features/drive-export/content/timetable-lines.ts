import { addDays } from 'date-fns';
import { calendarView, formatDateDdMmYyyy } from '../../../core/dates';
import { privacySafeText, privacySafeTextWithoutNames } from '../../../core/text/privacy-safe-text';
import type { TimetableDay, TimetableLesson } from '../../../data/database/timetable-day';
import { filterLessonsBySubgroup } from '../../timetable';
import { dateOnlyText } from './date-only-text';

const clockTimes = /^(?:[01]?\d|2[0-3]):[0-5]\d(?:\s*[-–—]\s*(?:[01]?\d|2[0-3]):[0-5]\d)?$/;
const teacherNameShape = /^[А-ЯЁа-яёA-Za-z .-]{2,100}$/;

/** Room and building, separately when the fresh calendar gave them so, else the stored combined text. */
export function lessonLocationText(lesson: TimetableLesson): string {
  const room = privacySafeTextWithoutNames(lesson.rawRoom);
  const building = privacySafeTextWithoutNames(lesson.rawBuilding);
  if (lesson.rawRoom === undefined && lesson.rawBuilding === undefined) {
    const combined = privacySafeTextWithoutNames(lesson.room);
    if (combined !== undefined) return `аудитория и корпус (общая запись) — ${combined}`;
  }
  return `аудитория — ${room ?? 'не указана'} · корпус — ${building ?? 'не указан'}`;
}

/** A teacher's name only when it is shaped like one: letters, spaces, dots and hyphens. */
export function teacherNameText(name: string | null | undefined): string | undefined {
  if (name === null || name === undefined) return undefined;
  const collapsed = name.trim().replace(/\s+/g, ' ');
  if (!teacherNameShape.test(collapsed)) return undefined;
  return privacySafeText(collapsed, true);
}

/** The student's lessons of the seven days from the week start, each whose subject may be exported. */
export function weekTimetableLines(
  days: readonly TimetableDay[],
  studentId: number,
  weekStart: Date,
  subgroups: ReadonlyMap<string, string>,
): string[] {
  const byKey = new Map<string, TimetableDay>();
  for (const day of days) if (day.ownerStudentId === studentId) byKey.set(day.dateStr, day);
  const lines: string[] = [];
  for (let offset = 0; offset < 7; offset++) {
    const date = addDays(calendarView(weekStart), offset);
    const day = byKey.get(formatDateDdMmYyyy(date));
    if (!day) continue;
    for (const lesson of filterLessonsBySubgroup(day.lessons, subgroups)) {
      const subject = privacySafeTextWithoutNames(lesson.subject);
      if (subject === undefined) continue;
      const type = privacySafeTextWithoutNames(lesson.type);
      const time = (lesson.time ?? '').trim();
      const parts = [dateOnlyText(date)];
      if (clockTimes.test(time)) parts.push(`${time} МСК`);
      parts.push(subject);
      if (type !== undefined) parts.push(type);
      parts.push(lessonLocationText(lesson), `преподаватель — ${teacherNameText(lesson.teacherName) ?? 'не указан'}`);
      lines.push(parts.join(' · '));
    }
  }
  return lines;
}

/** How many of the student's lessons of these days the student sees with these subgroup choices. */
export function countStudentLessons(days: readonly TimetableDay[], studentId: number, subgroups: ReadonlyMap<string, string>): number {
  return days.filter((day) => day.ownerStudentId === studentId).reduce((sum, day) => sum + filterLessonsBySubgroup(day.lessons, subgroups).length, 0);
}
