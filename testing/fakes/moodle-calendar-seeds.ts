/**
 * Action events of the fake site, timed from its now (`state.now`, 10:00 Moscow time unless a test
 * sets it). Each names the n-th module of its kind in its course, as the activity families seed
 * them, or a fallback instance when there is none.
 *
 * Default, for "student": course 42's first assignment due in 3 days (the only deadline of the
 * week), its second one 2 days past, course 50's in 10 days. `seedDeadlinePage` adds a quiz closing
 * in 23 hours, an assignment at 00:30 Moscow time tomorrow, a forum due in 4 hours, an event with a
 * sort time of 0, one of no course and one 31 days ahead. "student2" has none.
 */
import type { ActionEventSeed, ModuleRef } from './moodle-courses';
import { findUser, type MoodleFakeState } from './moodle-state';

const hour = 3600;
const day = 24 * hour;

const ref = (modname: string, nth: number, cmid: number, name: string): ModuleRef => ({ modname, nth, fallback: { cmid, name } });
const ahead = (seconds: number) => (now: number) => Math.floor(now / 1000) + seconds;

/** 00:30 Moscow time on the Moscow day after the moment. */
function halfPastMidnightTomorrow(now: number): number {
  const moscow = new Date(now + 3 * 3600_000);
  return Date.UTC(moscow.getUTCFullYear(), moscow.getUTCMonth(), moscow.getUTCDate() + 1, 0 - 3, 30) / 1000;
}

function addEvents(state: MoodleFakeState, events: Omit<ActionEventSeed, 'userIds'>[]): void {
  const student = findUser(state, 'student').id;
  state.courses.events.push(...events.map((event) => ({ ...event, userIds: [student] })));
}

export function seedCalendar(state: MoodleFakeState): void {
  addEvents(state, [
    { id: 501, courseId: 42, module: ref('assign', 0, 600, 'Контрольная работа № 1'), eventtype: 'due', at: ahead(3 * day) },
    { id: 502, courseId: 42, module: ref('assign', 1, 601, 'Домашнее задание № 0'), eventtype: 'due', at: ahead(-2 * day) },
    { id: 503, courseId: 50, module: ref('assign', 0, 602, 'Отчёт по лабораторной работе'), eventtype: 'due', at: ahead(10 * day) },
  ]);
}

export function seedDeadlinePage(state: MoodleFakeState): void {
  addEvents(state, [
    { id: 504, courseId: 42, module: ref('quiz', 0, 800, 'Тест по пределам'), eventtype: 'close', at: ahead(23 * hour) },
    { id: 505, courseId: 44, module: ref('assign', 0, 603, 'Лабораторная работа № 2'), eventtype: 'due', at: halfPastMidnightTomorrow },
    { id: 506, courseId: 42, module: ref('forum', 0, 700, 'Обсуждение домашних заданий'), eventtype: 'due', at: ahead(4 * hour) },
    { id: 507, courseId: 45, module: ref('feedback', 0, 950, 'Анкета по курсу'), eventtype: 'close', at: ahead(2 * day), noTimesort: true },
    { id: 508, courseId: 0, module: ref('assign', 0, 604, 'Задание без курса'), eventtype: 'due', at: ahead(day) },
    { id: 509, courseId: 45, module: ref('assign', 0, 605, 'Курсовой проект'), eventtype: 'due', at: ahead(31 * day) },
  ]);
}
