/**
 * The teacher agenda's merge of three sources of 300 items each (a timetable week, the exams with
 * a third of them also in the week, a Moodle calendar week), de-duplicated and ordered, against
 * sorting the same 900 items alone, alternating the two.
 */
import { moscowDate } from '../src/core/dates';
import { MoodleCalendarEvent } from '../src/moodle/calendar';
import { TeacherCourse } from '../src/teacher/backend/teacher-course';
import { TeacherTimetableEntry } from '../src/teacher/backend/teacher-timetable-entry';
import { itemFromMoodleEvent, universityItems } from '../src/teacher/today/agenda-items';
import { compareAgendaItems, mergeAgendaItems } from '../src/teacher/today/agenda-merge';
import type { TeacherAgendaItem, TeacherAgendaSource } from '../src/teacher/today/agenda-records';
import { alternateRounds } from './alternate-rounds';
import type { BenchRow } from './bench-types';
import { median } from './median';

/**
 * `from` and `to` span seven days, and the timetable dates that `entry` makes all fall inside
 * them.
 */
const perSource = 300;
const rounds = 25;
const maxRatio = 3;
const from = moscowDate(2026, 0, 12);
const to = moscowDate(2026, 0, 19);

/**
 * The index alone fixes title, time and room, so two calls with the same `i` differ at most in
 * category, which is how `sources` gets its duplicates. Index 25 gives hour 13 on 16 January;
 * hours stay within 8 to 17 and days within 12 to 18.
 */
function entry(i: number, category: string): TeacherTimetableEntry {
  const hour = 8 + (i % 10);
  return new TeacherTimetableEntry(`Дисциплина ${i}`, moscowDate(2026, 0, 12 + (i % 7), hour), `${hour}:00 - ${hour}:45`, `${100 + i}`, 'Лекция · ИВТ-21', category);
}

function sources(): [string, TeacherAgendaItem[]][] {
  const course = new TeacherCourse(12, 'Программирование', 'ПиА');
  const week = universityItems(Array.from({ length: perSource }, (_, i) => entry(i, i % 3 === 0 ? 'exam' : '')), false, from, to);
  // Every third index repeats a week entry that was given the category 'exam' above, which makes
  // 100 of the 300 duplicates. The other 200 start from 300, so index 1 becomes 301 and meets
  // nothing in the week.
  const exams = universityItems(Array.from({ length: perSource }, (_, i) => entry(i % 3 === 0 ? i : perSource + i, '')), true, from, to);
  // Events follow every 30 minutes from the evening before `from`, so the first few start ahead of
  // the window.
  const start = moscowDate(2026, 0, 11, 20).getTime() / 1000;
  const events = Array.from({ length: perSource }, (_, i) =>
    itemFromMoodleEvent(new MoodleCalendarEvent(1000 + i, `Событие ${i}`, 12, new Date((start + i * 1800) * 1000), i % 5 === 0 ? 7200 : 0, 'assign', i, i % 2 ? 'due' : 'course', 0), course, from),
  );
  return [
    ['week:1:2026-1-12', week],
    ['exams:1:2025', exams],
    ['moodle-calendar:2026-1-12', events],
  ];
}

export async function measureAgendaMerge(): Promise<BenchRow[]> {
  const lists = sources();
  const all = lists.flatMap(([, items]) => items);
  // Built before timing, so that the merge pays only for a map lookup per source.
  const states = new Map<string, TeacherAgendaSource>(lists.map(([key]) => [key, { key, label: key, state: 'fresh', stored: true, retryable: false }]));
  let sink = 0;
  const merge = async () => {
    sink += mergeAgendaItems(lists, (key) => states.get(key)).length;
  };
  const sortAlone = async () => {
    // Sorts a copy, because sorting in place would hand later rounds an already ordered list. The
    // copy is part of the measured time.
    sink += [...all].sort(compareAgendaItems).length;
  };
  const times = await alternateRounds(rounds, 5, merge, sortAlone);
  const [oursMs, plainMs] = [median(times.ours), median(times.plain)];
  const ratio = oursMs / plainMs;
  // Lengths never sum below zero, so nothing is printed; reading `sink` keeps the results of both
  // sides in use.
  if (sink < 0) console.log(sink);
  return [
    {
      name: `teacher agenda merge of 3 sources × ${perSource} items vs sorting the ${all.length} items alone (median)`,
      value: `${oursMs.toFixed(2)} ms vs ${plainMs.toFixed(2)} ms (${ratio.toFixed(2)}×)`,
      target: `≤ ${maxRatio}×`,
      ok: ratio <= maxRatio,
    },
  ];
}
