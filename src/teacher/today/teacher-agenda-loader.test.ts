// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moscowDate } from '../../core/dates';
import { startTeacherClientFakes, type TeacherClientFakes } from '../../../testing/teacher-client-fakes';
import { seedTeacherAgendaEvents, seedTeacherAgendaTimetable } from '../../../testing/fakes/teacher-agenda-seeds';
import { teacherWorld } from '../../../testing/fakes/moodle-teacher-world';
import type { MoodleClient } from '../backend';
import type { TeacherAgendaSnapshot, TeacherAgendaSource } from './agenda-records';
import { formatDayMonth, mondayOf, moscowDayOf, plusDays } from './agenda-dates';
import { loadTeacherAgenda } from './teacher-agenda-loader';

/**
 * Replaced before each test, so a test may change the seeded state or make a server function fail
 * without affecting the next one.
 */
let t: TeacherClientFakes;
/**
 * Some tests assign this again after removing server functions, because the loader picks its
 * Moodle path by what the signed-in client says it supports.
 */
let client: MoodleClient;
let today: Date;

// The day comes from the real clock, so expectations that use it are written as offsets from
// today, never as fixed dates.
beforeEach(async () => {
  t = await startTeacherClientFakes();
  seedTeacherAgendaEvents(t.fakes.moodle.state);
  seedTeacherAgendaTimetable(t.fakes.tesmorApi.teacher);
  client = await t.signedIn();
  today = moscowDayOf(Date.now());
});
afterEach(() => t.close());

/**
 * Reads client and today when called, so a test that signs in again gets the new client. The end
 * day is exclusive: 7 days from the 12th gives to = the 19th. The extra fields are spread last and
 * can replace those before them.
 */
const load = (from = today, days = 7, extra: Partial<Parameters<typeof loadTeacherAgenda>[0]> = {}) =>
  loadTeacherAgenda({ session: client, personId: 12, from, to: plusDays(from, days), ...extra });
const sourceOf = (snapshot: TeacherAgendaSnapshot, key: string) => snapshot.sources.find((source) => source.key === key);
/**
 * Swaps the date in a weekly key for a fixed word, which keeps the result independent of the day
 * the test runs. Exam keys hold only a year and pass through unchanged.
 */
const statesOf = (snapshot: TeacherAgendaSnapshot) => snapshot.sources.map((source) => [source.key.replace(/\d{4}-\d+-\d+/, 'Monday'), source.state]);

describe('the sources of a window', () => {
  // Months count from 0 here, so 7 is August. In the first case the window ends before 03.09:
  // Mondays 25.08 and 01.09 both fall before that end, and the days 27.08 and 02.09 lie in
  // academic years 2024 and 2025. In the last case the end is Monday 19.01 itself, which is
  // outside the window, so one week is enough.
  it.each([
    ['a week from Wednesday 27.08.2025', moscowDate(2025, 7, 27), 7, ['week:12:2025-8-25', 'week:12:2025-9-1', 'exams:12:2024', 'exams:12:2025']],
    ['one Monday 01.09.2025', moscowDate(2025, 8, 1), 1, ['week:12:2025-9-1', 'exams:12:2025']],
    ['a week from Monday 12.01.2026', moscowDate(2026, 0, 12), 7, ['week:12:2026-1-12', 'exams:12:2025']],
  ])('%s asks for each week touched and each academic year', async (_case, from, days, university) => {
    const snapshot = await load(from, days);
    const keys = snapshot.sources.map((source) => source.key);
    // The comparison includes order: weeks come before exam years, each ascending, because sources
    // are listed in the order they were registered.
    expect(keys.filter((key) => key.startsWith('week:') || key.startsWith('exams:'))).toEqual(university);
    const mondays = university.filter((key) => key.startsWith('week:')).map((key) => key.slice('week:12:'.length));
    // Calendar sources must cover the same Mondays as the timetable weeks, with one Moodle request
    // for each of them.
    expect(keys.filter((key) => key.startsWith('moodle-calendar'))).toEqual(mondays.map((monday) => `moodle-calendar:${monday}`));
    expect(t.fakes.moodle.calls('core_calendar_get_calendar_events')).toHaveLength(mondays.length);
  });

  // These are the nearest lengths outside the accepted range of one to seven days. The refusal
  // arrives as a rejected promise, not as a synchronous throw.
  it.each([0, 8])('refuses a window of %i days', async (days) => {
    await expect(load(today, days)).rejects.toThrow('An agenda range must contain one to seven days');
  });
});

describe('the merged agenda', () => {
  // The seeded exam is also in the weekly timetable, as the 503 case further down shows, so a
  // single row here proves that the two lists were merged and that the exams entry won.
  it('lists the shared exam once from the exams, the deadlines and the ongoing event first in its day', async () => {
    const snapshot = await load();
    const tomorrow = plusDays(today, 1);
    const exams = snapshot.items.filter((item) => item.title === 'Теория алгоритмов');
    expect(exams.map((item) => [item.sourceLabel, item.kind, item.timeText])).toEqual([['ЖРТУ · экзамены', 'exam', '10:00']]);
    // The date inside the id has no zero padding, and getMonth counts from 0, hence the + 1. The
    // id names no source list, unlike that of the incomplete entry in the next test.
    expect(exams[0]!.id).toBe(`zrtu:${JSON.stringify(['exam', `${tomorrow.getFullYear()}-${tomorrow.getMonth() + 1}-${tomorrow.getDate()}`, 'Теория алгоритмов', '10:00', '101', 'ИВТ-21'])}`);

    // Event 604 began two days before the window, yet its item has to be dated on the window's
    // first day and stand ahead of the timed entries. The real start survives only in the texts.
    const todays = snapshot.items.filter((item) => formatDayMonth(item.date) === formatDayMonth(today));
    const first = todays[0]!;
    expect([first.id, first.sourceLabel, first.detail]).toEqual([
      'moodle:event:604',
      'Moodle · календарь',
      `Началось ${formatDayMonth(plusDays(today, -2))}, продолжается до ${formatDayMonth(plusDays(today, 2))} 09:00`,
    ]);
    expect(first.timeText).toBe(`Продолжается с ${formatDayMonth(plusDays(today, -2))} 09:00`);

    // Keyed by id, so the order of the items plays no part. toMatchObject lets further ids such as
    // 604 pass, but each listed array has to match in full.
    const labels = Object.fromEntries(snapshot.items.filter((item) => item.moodleEvent).map((item) => [item.id, [item.kind, item.sourceLabel, item.detail, item.course?.id]]));
    expect(labels).toMatchObject({
      'moodle:event:601': ['deadline', 'Moodle · срок сдачи', 'Срок сдачи студентами', 12],
      'moodle:event:602': ['deadline', 'Moodle · срок проверки', 'Срок проверки преподавателем', 12],
      'moodle:event:603': ['event', 'Moodle · закрытие приёма', 'Приём работ закрывается', 12],
      'moodle:event:605': ['event', 'Moodle · календарь', '', 12],
    });
  });

  // An incomplete entry has "calendar:" in its id ahead of the field list, so it stays tied to the
  // list it came from.
  it('keeps the source of an incomplete entry in its id', async () => {
    const snapshot = await load(plusDays(today, 1), 1);
    const untitled = snapshot.items.find((item) => item.title === 'Занятие')!;
    expect([untitled.kind, untitled.id.startsWith('zrtu:calendar:["lesson",')]).toEqual(['lesson', true]);
  });

  // Counted from Monday, the day is the Thursday of the current week whatever weekday the test
  // runs on. "До 10:00" gives only an end, so it has no start to sort by.
  it('puts an entry without a start after the timed ones of its day', async () => {
    const snapshot = await load(plusDays(mondayOf(today), 3), 1);
    expect(snapshot.items.map((item) => item.timeText).at(-1)).toBe('До 10:00');
  });

  it('orders by date, start, title and id', async () => {
    const snapshot = await load();
    // An ongoing item gets minute 0 before its text is looked at; its text starts with a word, so
    // minute() would otherwise put it last.
    const keyOf = (item: (typeof snapshot.items)[number]) => [item.date.getTime(), item.ongoing ? 0 : minute(item.timeText), item.title, item.id];
    // The first differing field decides: date, then minute, then title, then id. Strings are
    // compared by code unit, not by locale rules, and the loader's order has to agree with that.
    const sorted = [...snapshot.items].sort((a, b) => {
      const [x, y] = [keyOf(a), keyOf(b)];
      for (let i = 0; i < x.length; i += 1) if (x[i] !== y[i]) return x[i]! < y[i]! ? -1 : 1;
      return 0;
    });
    expect(snapshot.items).toEqual(sorted);
  });
});

/**
 * Turns the leading time into minutes: "09:00 - 10:30" gives 540. Text without a leading time,
 * such as "До 10:00", gives 1440, one past the last minute of a day, and so sorts after every
 * timed entry. The tests above may use this constant because their bodies run only after the
 * module has been evaluated.
 */
const minute = (text: string) => {
  const match = /^(\d{1,2}):(\d{2})/.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : 1440;
};

describe('overlap with the window', () => {
  // Event 604 runs from two days before today until 09:00 two days after it. A one-day window at
  // offset 0 lies inside that span, while one at offset 3 starts after its end.
  it.each([
    ['from today: the practice begun two days before is in', 0, true],
    ['from the day after it ended: it is out', 3, false],
  ])('%s', async (_case, offset, shown) => {
    const snapshot = await load(plusDays(today, offset), 1);
    expect(snapshot.items.some((item) => item.id === 'moodle:event:604')).toBe(shown);
  });

  // The duration is in seconds, so the event now ends an hour after its start two days ago. Even
  // when that day belongs to the requested calendar week, the second overlap check against the
  // window must drop it.
  it('leaves out an event of the calendar week that ended before the window', async () => {
    teacherWorld(t.fakes.moodle.state)!.calendarEvents.forEach((event) => {
      if (event.id === 604) event.timeduration = 3600;
    });
    const snapshot = await load();
    expect(snapshot.items.some((item) => item.id === 'moodle:event:604')).toBe(false);
  });
});

describe('a refused Moodle read', () => {
  // A refused calendar week revokes the calendar only, so the course list stays fresh. The
  // expected list is mapped from the actual one because a window from today touches one or two
  // weeks.
  it('hides the whole calendar when one calendar week is refused, and the university sources stay', async () => {
    t.fakes.moodle.failFunction('core_calendar_get_calendar_events', 'nopermissions');
    const snapshot = await load(today, 7);
    const calendar = snapshot.sources.filter((source) => source.key.startsWith('moodle-calendar'));
    expect(calendar.map((source) => [source.state, source.message, source.retryable])).toEqual(calendar.map(() => ['unavailable', 'Сервер запретил доступ.', false]));
    expect(snapshot.items.some((item) => item.moodleEvent)).toBe(false);
    expect(sourceOf(snapshot, 'courses')?.state).toBe('fresh');
    expect(snapshot.items.some((item) => item.sourceLabel === 'ЖРТУ · экзамены')).toBe(true);
  });

  // Without the calendar function the loader falls back to assignment lists, and a refusal there
  // revokes everything from Moodle. Even the course list, already loaded, and the calendar entry,
  // already marked unsupported, are overwritten with the refusal.
  it('hides every Moodle source when an assignment list is refused', async () => {
    t.fakes.moodle.removeFunctions('core_calendar_get_calendar_events');
    client = await t.signedIn();
    t.fakes.moodle.failFunction('mod_assign_get_assignments', 'nopermissions');
    const snapshot = await load();
    const moodle = snapshot.sources.filter((source) => !source.key.startsWith('week:') && !source.key.startsWith('exams:'));
    expect(moodle.map((source) => [source.key, source.state, source.message])).toEqual([
      ['courses', 'unavailable', 'Сервер запретил доступ.'],
      ['moodle-calendar', 'unavailable', 'Сервер запретил доступ.'],
      ['assignments:12', 'unavailable', 'Сервер запретил доступ.'],
      ['assignments:13', 'unavailable', 'Сервер запретил доступ.'],
    ]);
    expect(snapshot.items.every((item) => item.universityEntry)).toBe(true);
  });
});

describe('a site without the calendar function', () => {
  // Runs after the outer setup, so it edits a world that is already seeded, and signs in last so
  // that the client knows the reduced function set.
  beforeEach(async () => {
    t.fakes.moodle.removeFunctions('core_calendar_get_calendar_events');
    const world = teacherWorld(t.fakes.moodle.state)!;
    // Moodle dates are Unix seconds, hence the division by 1000; at(1, 12) is noon tomorrow.
    const at = (days: number, hours: number) => Math.floor(plusDays(today, days).getTime() / 1000) + hours * 3600;
    // The due and grading dates fall inside the seven-day window and the cut-off on day 9 falls
    // outside, so exactly two of the three dates may appear.
    world.assignments[0] = { ...world.assignments[0], duedate: at(1, 12), gradingduedate: at(3, 18), cutoffdate: at(9, 0) };
    // The other assignments of the fake carry no dates here, so the window holds only the first one's.
    for (const other of world.assignments.slice(1)) Object.assign(other, { duedate: 0, gradingduedate: 0, cutoffdate: 0 });
    // Together with courses 12 and 13 these make six, enough to show the limit of three parallel
    // reads.
    for (const id of [14, 15, 16, 17]) world.courses.push({ id, fullname: `Курс ${id}`, shortname: `К${id}`, people: [], groups: [] });
    client = await t.signedIn();
  });

  it('reads the assignment dates in the window instead, per course', async () => {
    const snapshot = await load();
    expect(sourceOf(snapshot, 'moodle-calendar')).toMatchObject({
      state: 'unsupported',
      message: 'Календарь не поддерживается текущим подключением. Показаны доступные сроки заданий; остальные события Moodle не получены.',
    });
    const courses = await client.loadCourses();
    expect(snapshot.sources.filter((source) => source.key.startsWith('assignments:')).map((source) => source.label)).toEqual(
      courses.map((course) => `Сроки заданий · ${course.fullName}`),
    );
    expect(courses.map((course) => course.id)).toEqual([12, 13, 14, 15, 16, 17]);
    const dates = snapshot.items.filter((item) => item.id.startsWith('moodle:assignment:'));
    expect(dates.map((item) => [item.id, item.sourceLabel, item.timeText])).toEqual([
      ['moodle:assignment:3101:due', 'Moodle · срок сдачи', '12:00'],
      ['moodle:assignment:3101:gradingdue', 'Moodle · срок проверки', '18:00'],
    ]);
  });

  // The load is left unawaited because it cannot finish while its requests are held. The 100 ms
  // pause gives a fourth request time to appear if the limit were broken; after the release the
  // total must reach six, one per course.
  it('asks for at most three courses at a time', async () => {
    const hold = t.fakes.moodle.hold({ wsfunction: 'mod_assign_get_assignments' });
    const pending = load();
    await hold.caught(3);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(hold.waiting).toBe(3);
    hold.release();
    await pending;
    expect(t.fakes.moodle.calls('mod_assign_get_assignments')).toHaveLength(6);
  });

  // With neither function on offer, one general source stands in for the sources per course.
  it('marks the dates unsupported when the assignments are not offered either', async () => {
    t.fakes.moodle.removeFunctions('mod_assign_get_assignments');
    client = await t.signedIn();
    const snapshot = await load();
    expect(sourceOf(snapshot, 'assignments')).toMatchObject({ label: 'Сроки заданий Moodle', state: 'unsupported', message: 'Сроки заданий недоступны для текущего подключения.' });
  });
});

describe('failures of one source', () => {
  // A 503 counts as transient and so stays retryable. The exam is still listed, now under the
  // timetable's label, because the weekly list holds it too.
  it('keeps a transient failure retryable and the others loaded', async () => {
    t.fakes.tesmorApi.inject({ kind: 'status', status: 503 }, { path: '/api/Exams/GetPersonExams/*' });
    const snapshot = await load();
    const exams = snapshot.sources.find((source) => source.key.startsWith('exams:'))!;
    expect([exams.state, exams.retryable]).toEqual(['unavailable', true]);
    expect(snapshot.items.some((item) => item.title === 'Теория алгоритмов' && item.sourceLabel === 'ЖРТУ · расписание')).toBe(true);
  });

  // The key has to equal the one the loader builds, or the carried source would not be found and a
  // request would go out. Month 8 is September, so August 2025 gives 2024 and September 2025 gives
  // 2025.
  it('carries a lasting failure back without a request and asks again for everything else', async () => {
    const year = today.getMonth() >= 8 ? today.getFullYear() : today.getFullYear() - 1;
    const carried: TeacherAgendaSource = { key: `exams:12:${year}`, label: `Экзамены ЖРТУ · ${year}/${year + 1}`, state: 'unavailable', stored: false, retryable: false, message: 'Сервер запретил доступ.' };
    const snapshot = await load(today, 7, { retrySources: [carried] });
    expect(sourceOf(snapshot, carried.key)).toEqual(carried);
    expect(t.fakes.tesmorApi.requests.filter((request) => request.path.startsWith('/api/Exams/'))).toHaveLength(0);
    expect(t.fakes.tesmorApi.requests.filter((request) => request.path.startsWith('/api/Calendar/')).length).toBeGreaterThan(0);
  });

  // The first snapshot is published after registration and before any request, so each source in
  // it is still loading; by the last one none may be.
  it('publishes a snapshot while sources still load', async () => {
    const seen: string[][] = [];
    await load(today, 7, { onSnapshot: (snapshot) => seen.push(statesOf(snapshot).map(([, state]) => state!)) });
    expect(seen[0]!.every((state) => state === 'loading')).toBe(true);
    expect(seen.at(-1)!.includes('loading')).toBe(false);
  });
});
