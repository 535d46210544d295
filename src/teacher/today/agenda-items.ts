/*
 * Turns timetable entries, Moodle calendar events and assignment dates into agenda items of one
 * shape. The ids built here decide what counts as a duplicate when mergeAgendaItems joins the
 * lists, so a change to their format changes the merging. universityItems and assignmentItems drop
 * dates outside [from, to) themselves, while itemFromMoodleEvent converts whatever it is given and
 * leaves that test to overlaps.
 */
import { formatDateKeyYmd } from '../../core/dates';
import { moscowMidnight } from '../../moodle/calendar';
import type { MoodleCalendarEvent } from '../../moodle/calendar';
import type { TeacherAssignment, TeacherCourse, TeacherTimetableEntry } from '../backend';
import type { TeacherAgendaItem, TeacherAgendaKind } from './agenda-records';
import { formatDayMonth, formatHoursMinutes, moscowDayOf } from './agenda-dates';

/**
 * More than a caption: mergeAgendaItems compares sourceLabel with this constant to let an exam
 * from the exams list replace its timetable twin.
 */
export const examsSourceLabel = 'ЖРТУ · экзамены';
export const weekSourceLabel = 'ЖРТУ · расписание';

/**
 * Used for ids, so that spacing differences between the lists do not split one lesson in two; the
 * title shown keeps its own spacing.
 */
const squeeze = (text: string) => text.trim().replace(/\s+/g, ' ');

/**
 * Tells whether an entry is too vague to be matched across the two lists: a field is empty or
 * holds a general text such as 'Занятие'. Two different lessons could share such texts. The
 * comparisons are exact, so the arguments must be squeezed first.
 */
function isIncomplete(title: string, time: string, room: string, kind: string): boolean {
  return (
    [title, time, room, kind].some((text) => text === '') ||
    title === 'Занятие' ||
    title === 'Экзамен' ||
    room === 'Аудитория не указана' ||
    kind === 'Экзамен'
  );
}

/** Lies in [from, to) when its Moscow midnight does. */
const inWindow = (day: Date, from: Date, to: Date) => {
  const at = moscowMidnight(day).getTime();
  return at >= moscowMidnight(from).getTime() && at < moscowMidnight(to).getTime();
};

/** The agenda items of a university list; a complete entry gets the same id in both sources. */
export function universityItems(entries: readonly TeacherTimetableEntry[], fromExams: boolean, from: Date, to: Date): TeacherAgendaItem[] {
  const items: TeacherAgendaItem[] = [];
  for (const entry of entries) {
    const date = moscowDayOf(entry.date);
    if (!inWindow(date, from, to)) continue;
    const category = entry.category.trim().toLowerCase();
    // The exams list overrides the category. Otherwise an unknown or empty category falls through
    // to 'lesson'.
    const kind: TeacherAgendaKind = fromExams || category === 'exam' ? 'exam' : category === 'event' || category === 'private' ? 'event' : 'lesson';
    const [title, time, room, kindText] = [entry.title, entry.time, entry.room, entry.kind].map(squeeze) as [string, string, string, string];
    // A complete entry gets the plain prefix and can meet its twin from the other list; a vague
    // one gets 'zrtu:exams' or 'zrtu:calendar' and stays apart. The kind is part of the id, so a
    // timetable entry matches the exams list only if its category is 'exam'. JSON keeps the field
    // borders, so neighbouring texts cannot run together.
    const prefix = isIncomplete(title, time, room, kindText) ? `zrtu:${fromExams ? 'exams' : 'calendar'}` : 'zrtu';
    items.push({
      id: `${prefix}:${JSON.stringify([kind, formatDateKeyYmd(date), title, time, room, kindText])}`,
      title: entry.title,
      timeText: entry.time.trim(),
      sourceLabel: fromExams ? examsSourceLabel : weekSourceLabel,
      detail: '',
      kind,
      date,
      universityEntry: entry,
    });
  }
  return items;
}

/**
 * assignmentItems reads this table and moodleDetails without a fallback, so both must keep its
 * three types; itemFromMoodleEvent has defaults for other types.
 */
const moodleLabels: Record<string, string> = {
  due: 'Moodle · срок сдачи',
  gradingdue: 'Moodle · срок проверки',
  cutoff: 'Moodle · закрытие приёма',
};
const moodleDetails: Record<string, string> = {
  due: 'Срок сдачи студентами',
  gradingdue: 'Срок проверки преподавателем',
  cutoff: 'Приём работ закрывается',
};

/**
 * An event that began before the window is listed under the window's first day. With from on 12
 * January, an event of 259200 seconds (3 days) from 10 January 10:00 is dated 12 January, reads
 * "Продолжается с 10.01 10:00" and ends 13.01 10:00. The duration is in seconds, hence the factor
 * 1000.
 */
export function itemFromMoodleEvent(event: MoodleCalendarEvent, course: TeacherCourse, from: Date): TeacherAgendaItem {
  const start = event.timeStart;
  const end = new Date(start.getTime() + event.timeDuration * 1000);
  const ongoing = start.getTime() < moscowMidnight(from).getTime();
  return {
    id: `moodle:event:${event.id}`,
    kind: event.eventType === 'due' || event.eventType === 'gradingdue' ? 'deadline' : 'event',
    title: event.name,
    course,
    moodleEvent: event,
    ongoing,
    date: ongoing ? moscowDayOf(moscowMidnight(from)) : moscowDayOf(start),
    timeText: ongoing ? `Продолжается с ${formatDayMonth(start)} ${formatHoursMinutes(start)}` : formatHoursMinutes(start),
    sourceLabel: moodleLabels[event.eventType] ?? 'Moodle · календарь',
    detail: ongoing
      ? `Началось ${formatDayMonth(start)}, продолжается до ${formatDayMonth(end)} ${formatHoursMinutes(end)}`
      : (moodleDetails[event.eventType] ?? ''),
  };
}

/** Whether an event overlaps the Moscow dates [a, b). */
export function overlaps(event: MoodleCalendarEvent, a: Date, b: Date): boolean {
  const start = event.timeStart.getTime();
  const from = moscowMidnight(a).getTime();
  if (start >= moscowMidnight(b).getTime()) return false;
  // An event without a duration counts by its start alone. The end is exclusive: one that starts
  // on 11 January at 23:00 and lasts 3600 seconds ends at midnight and does not reach a window
  // from 12 January.
  return start >= from || (event.timeDuration > 0 && start + event.timeDuration * 1000 > from);
}

/**
 * Gives up to three items per assignment, each date tested on its own: with a window of 12 to 19
 * January, a due date on the 14th is kept and a cutoff on the 25th is dropped. The type in the id
 * keeps them apart. They carry no moodleEvent, so in a merge the first item with such an id stays.
 */
export function assignmentItems(assignment: TeacherAssignment, course: TeacherCourse, from: Date, to: Date): TeacherAgendaItem[] {
  const dates: [string, Date | undefined][] = [
    ['due', assignment.dueDate],
    ['gradingdue', assignment.gradingDueDate],
    ['cutoff', assignment.cutoffDate],
  ];
  const items: TeacherAgendaItem[] = [];
  for (const [type, at] of dates) {
    if (at === undefined) continue;
    const date = moscowDayOf(at);
    if (!inWindow(date, from, to)) continue;
    items.push({
      id: `moodle:assignment:${assignment.id}:${type}`,
      kind: 'deadline',
      title: assignment.name,
      date,
      timeText: formatHoursMinutes(at),
      sourceLabel: moodleLabels[type]!,
      detail: moodleDetails[type]!,
      course,
    });
  }
  return items;
}
