/*
 * Exercises the timetable repository against the test application with its fake calendar server
 * and embedded database. Each test places events or faults in the fake, calls one repository
 * method, and then looks at the stored days, the recorded requests, the log or the replanned
 * owners. The clock stands at a fixed Wednesday, which decides what counts as current, next or too
 * old. The groups cover writing a week, failures that must leave stored data alone, pruning and
 * notification replanning, the week colour, and assessment days that are returned but not stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moscowDate } from '../../core/dates';
import { errorTextForm, userFacingErrorText } from '../../core/errors';
import { tesmorApiHostName } from '../../core/service-origins';
import type { EmbeddedDatabase } from '../../data/database/embedded-database';
import { newTimetableDay } from '../../data/database/timetable-day';
import type { AccountSession } from '../../core/session/account-session';
import { lessonEvent, netDate, type TesmorCalendarFake } from '../../../testing/fakes/tesmor-calendar-routes';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { TimetableRepository } from './timetable-repository';

const studentId = 81234;
let h: TestApp;
let calendar: TesmorCalendarFake;
let db: EmbeddedDatabase;
let session: AccountSession;
/**
 * Collects the owner passed to each replan call, so a test can check both that it happened and for
 * whom.
 */
let replanned: number[];
let repository: TimetableRepository;

// Days of the week of Monday 3 March 2025, as the fake's day values.
const day = (date: number, month = 3) => ({ utc: Date.UTC(2025, month - 1, date) });
/**
 * The extra fields are spread last and therefore replace those of the base event, which is how
 * tests change a type, clear a time or plant a wrong value.
 */
const lecture = (date: number, start: [number, number], end: [number, number], extra: Record<string, unknown> = {}) => ({
  ...lessonEvent(day(date), { start, end, subject: 'Математический анализ', type: 'Лекция', room: '301', teacher: 'Смирнов А. П.' }),
  ...extra,
});

beforeEach(async () => {
  h = await startTestApp({ signedIn: 'student' });
  calendar = h.fake.calendar;
  // Each test begins with an empty calendar for this student and adds only the events it needs.
  calendar.state.events[studentId] = [];
  ({ db, session } = h);
  replanned = [];
  // Stands in for the notification planner: it only records the owner, so no real planning takes
  // place.
  repository = new TimetableRepository(h.api, db, session, async (owner) => {
    replanned.push(owner);
  });
  // Only the clock is faked; the requests still run on real sockets. Wednesday 5 March 2025, 10:00 Moscow.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2025, 2, 5, 7, 0));
});
afterEach(async () => {
  // The real clock returns before the application is closed, so the shutdown does not run with a
  // frozen date.
  vi.useRealTimers();
  await h.close();
});

/**
 * Sorted by id, so the expectations don't depend on the order in which the query returns the
 * records.
 */
const storedDays = async () =>
  (await db.timetableDays.filterOwnerStudentIdEqualTo(studentId).findAll()).sort((a, b) => a.id - b.id);
/**
 * A moment in the middle of the week rather than its Monday, so the repository has to find the
 * week's bounds itself. The month argument counts from zero: 2 is March.
 */
const week = moscowDate(2025, 2, 5, 10);

describe('TimetableRepository.syncWeek mapping', () => {
  it('stores seven days with lessons de-duplicated, ordered by start, and out-of-week events left out', async () => {
    calendar.state.events[studentId] = [
      lecture(3, [10, 10], [11, 40]),
      lecture(3, [8, 30], [10, 0]),
      lecture(3, [8, 30], [10, 0]),
      lecture(3, [8, 30], [10, 0], { SubGroup: '2 подгруппа' }),
      // No time at all: it sorts after the timed lessons.
      { __day: '2025-03-03', Description: 'Консультация', TypeWorkName: 'Консультация', Category: 'Расписание занятий' },
      // The Sunday before and the Monday after are requested too, but not stored.
      lecture(2, [9, 0], [10, 30]),
      lecture(10, [9, 0], [10, 30]),
      // Only the event's own date counts: 23:30 on Sunday 9 March Moscow is that Sunday.
      { ...lecture(9, [23, 30], [23, 50]), TimeBegin: null, TimeEnd: null },
    ];
    const result = await repository.syncWeek(week);
    expect(result.ok).toBe(true);
    const days = await storedDays();
    // Five events fall on Monday and four remain, because one of the 08:30 lectures is an exact
    // repeat. The one with a subgroup differs in its type and is kept.
    expect(days.map((d) => `${d.dateStr} ${d.weekday} ${d.lessons.length}`)).toEqual([
      '03.03.2025 понедельник 4',
      '04.03.2025 вторник 0',
      '05.03.2025 среда 0',
      '06.03.2025 четверг 0',
      '07.03.2025 пятница 0',
      '08.03.2025 суббота 0',
      '09.03.2025 воскресенье 1',
    ]);
    // Equal start times keep both lectures next to each other, and the consultation without a time
    // comes last although it has no date text to sort by.
    expect(days[0].lessons.map((l) => [l.time, l.type])).toEqual([
      ['08:30 - 10:00', 'Лекция'],
      ['08:30 - 10:00', 'Лекция, 2 подгруппа'],
      ['10:10 - 11:40', 'Лекция'],
      [undefined, 'Консультация'],
    ]);
    // The raw room and building are missing from the expected lesson: they do not survive storage,
    // while the joined room text does.
    expect(days[0].lessons[0]).toEqual({ time: '08:30 - 10:00', subject: 'Математический анализ', type: 'Лекция', room: '301, Корпус 1', teacherName: 'Смирнов А. П.' });
    // Both spans were cleared, so the time comes from the event's date and has no end part.
    expect(days[6].lessons[0].time).toBe('23:30');
    const [request] = h.fake.requestsTo('GET', '/api/Calendar/:id/:from/:to/timetable');
    // The request reaches one day past the week on each side, from Sunday 2 March to the end of
    // Monday 10 March. The surplus days are sorted out after the answer arrives.
    expect(request.path).toBe(`/api/Calendar/${studentId}/2025-03-02T00:00:00.000Z/2025-03-10T23:59:59.999Z/timetable`);
  });

  it('a week without lessons still writes seven empty days', async () => {
    const result = await repository.syncWeek(week);
    // A failed result would make this expression false, which does not equal the list, so success
    // and content are checked together.
    expect(result.ok && result.value.map((d) => d.lessons.length)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(await storedDays()).toHaveLength(7);
  });

  it.each([
    ['no lesson at all', [], [lecture(4, [8, 0], [9, 30])], 1],
    ['lessons on Tuesday but none on Monday', [lecture(4, [8, 0], [9, 30])], [lecture(3, [8, 0], [9, 30])], 2],
  ])('a filtered answer with %s asks for the unfiltered one and uses it when it has more', async (_label, filtered, extra, stored) => {
    // The additional events get the category "Занятия", which the decoder accepts through its stem
    // "занят", so they count as lessons once the second answer is read.
    calendar.state.events[studentId] = [...filtered, ...extra.map((event) => ({ ...event, Category: 'Занятия' }))];
    await repository.syncWeek(week);
    expect(h.fake.requestsTo('GET', '/api/Calendar/:id/:from/:to')).toHaveLength(1);
    // In the second case the first answer has one lesson and the unfiltered one has two, so the
    // larger answer wins and 2 lessons are stored.
    expect((await storedDays()).reduce((n, d) => n + d.lessons.length, 0)).toBe(stored);
  });

  it('keeps the filtered answer when the unfiltered one has no more lessons', async () => {
    // The Monday meeting is a personal entry and does not count as a lesson. Both answers
    // therefore come to one lesson, and a tie keeps the first.
    calendar.state.events[studentId] = [lecture(4, [8, 0], [9, 30]), { Date: netDate(day(3), 18), Description: 'Встреча', Category: 'Личное' }];
    await repository.syncWeek(week);
    expect(h.fake.requestsTo('GET', '/api/Calendar/:id/:from/:to')).toHaveLength(1);
    // Monday stays empty, which also shows that the personal meeting was not stored as a lesson.
    expect((await storedDays())[0].lessons).toEqual([]);
  });

  it('does not ask for the unfiltered answer when Monday has lessons', async () => {
    calendar.state.events[studentId] = [lecture(3, [8, 0], [9, 30])];
    await repository.syncWeek(week);
    // One lesson on Monday is enough to skip the second request, even though the other days are
    // empty.
    expect(h.fake.requestsTo('GET', '/api/Calendar/:id/:from/:to')).toHaveLength(0);
  });

  it('replaces the stored days of the week on the next synchronisation', async () => {
    calendar.state.events[studentId] = [lecture(3, [8, 0], [9, 30])];
    await repository.syncWeek(week);
    calendar.state.events[studentId] = [lecture(4, [8, 0], [9, 30])];
    await repository.syncWeek(week);
    const days = await storedDays();
    // Still seven records and not fourteen: the second run takes the place of the first, and
    // Monday's old lesson disappears.
    expect(days).toHaveLength(7);
    expect(days.map((d) => d.lessons.length)).toEqual([0, 1, 0, 0, 0, 0, 0]);
  });
});

describe('TimetableRepository.syncWeek failures', () => {
  it('a status 204 is a network failure ending in the calendar error, and nothing is written', async () => {
    // The override is keyed by the full path, so its range has to equal the one syncWeek asks for,
    // including the extra day on each side.
    calendar.override(`/api/Calendar/${studentId}/2025-03-02T00:00:00.000Z/2025-03-10T23:59:59.999Z/timetable`, { status: 204 });
    const result = await repository.syncWeek(week);
    expect(result.ok).toBe(false);
    // Narrows the result for the type checker, so that error can be read below; the expectation
    // above has already failed if the call succeeded.
    if (result.ok) return;
    expect(result.error.variant).toBe('network');
    expect(result.error.message.startsWith('Неизвестная сетевая ошибка: ')).toBe(true);
    expect(result.error.message.endsWith('Calendar API error 204')).toBe(true);
    expect(await storedDays()).toEqual([]);
  });

  it.each([
    ['a server error', { kind: 'status', status: 500 } as const, 'Неизвестная сетевая ошибка: Сервер временно недоступен.'],
    ['a malformed body', { kind: 'malformedJson' } as const, /^Неизвестная сетевая ошибка: \S/],
    ['a dropped connection', { kind: 'drop' } as const, `Не удалось подключиться к ${tesmorApiHostName}.`],
  ])('%s keeps the stored days as they were and is told without the wrapper', async (_label, fault, text) => {
    calendar.state.events[studentId] = [lecture(3, [8, 0], [9, 30])];
    // The first run succeeds and fills the week, so that the fault injected next has stored data
    // it could damage.
    await repository.syncWeek(week);
    h.fake.inject(fault, { path: '/api/Calendar/*' });
    const result = await repository.syncWeek(week);
    // On success the expression is true instead of a variant name, so an unexpected success fails
    // here as well.
    expect(result.ok || result.error.variant).toBe('network');
    expect((await storedDays())[0].lessons).toHaveLength(1);
    const shown = userFacingErrorText(errorTextForm(!result.ok && result.error));
    // The text meant for the user must not show the names of the error classes that wrapped the
    // cause.
    expect(shown).not.toMatch(/ApiFailure\(|AppError\./);
    // Fixed messages are compared by their beginning. The malformed body only has to give some
    // text after the prefix, since the parser's wording is not fixed.
    if (typeof text === 'string') expect(shown.startsWith(text)).toBe(true);
    else expect(shown).toMatch(text);
  });

  it('a wrong value type fails the whole answer', async () => {
    // Monday's lecture is valid and only Tuesday's room is a number, yet nothing at all is stored:
    // decoding finishes before the first write.
    calendar.state.events[studentId] = [lecture(3, [8, 0], [9, 30]), { ...lecture(4, [8, 0], [9, 30]), Room: 405 }];
    const result = await repository.syncWeek(week);
    expect(result.ok).toBe(false);
    expect(await storedDays()).toEqual([]);
  });

  it('an expired session that cannot be renewed is an authorisation error', { timeout: 60_000 }, async () => {
    // All three ways back are closed: the access token has expired, the refresh token is revoked,
    // and the stored password no longer matches. Leaving one open could let the session renew
    // itself.
    h.fake.expireAccessTokens();
    h.fake.revokeRefreshTokens();
    h.fake.setPassword('student', 'changed');
    const result = await repository.syncWeek(week);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.error.variant).toBe('auth');
    expect(result.error.message.startsWith('Требуется авторизация: ')).toBe(true);
    // The expired session signs the student out. Its steps load code of their own the first time,
    // seconds on a busy machine: waited for here, in the test's own time, not in the clean-up's.
    await h.auth.whenSignOutEnds();
    expect(h.auth.state).toMatchObject({ status: 'unauthenticated', message: 'Сессия истекла. Войдите снова.' });
  });

  it('a sign-out while the request is in flight returns a failure and writes nothing', async () => {
    // The answer is held for 100 ms and the session ends after 20 ms, so the sign-out falls inside
    // the request. The timer runs normally because only Date is faked.
    h.fake.inject({ kind: 'delay', ms: 100 }, { path: '/api/Calendar/*', times: 1 });
    const pending = repository.syncWeek(week);
    setTimeout(() => session.endSession(), 20);
    const result = await pending;
    expect(result.ok).toBe(false);
    expect(await storedDays()).toEqual([]);
    // The replan belongs to a successful write, so an abandoned run must not trigger it.
    expect(replanned).toEqual([]);
  });
});

describe('pruning and replanning', () => {
  // The weekday is the same for every key, whatever the date; these tests look only at which keys
  // remain.
  const keep = async (dateStr: string) =>
    db.timetableDays.put(newTimetableDay({ dateStr, weekday: 'понедельник', ownerStudentId: studentId }));

  it('deletes days beyond 60 ahead and 30 back, keeps the edges, unparsable keys and other owners', async () => {
    // Now: Wednesday 5 March 2025 10:00. 60 days ahead is 4 May, 61 is 5 May; 30 back is 3 February.
    for (const key of ['04.05.2025', '05.05.2025', '04.02.2025', '03.02.2025', 'нет даты']) await keep(key);
    // This day is years past the limit and would be deleted if pruning did not look at the owner.
    await db.timetableDays.put(newTimetableDay({ dateStr: '01.01.2020', weekday: 'среда', ownerStudentId: 99 }));
    await repository.syncWeek(week);
    const keys = (await storedDays()).map((d) => d.dateStr);
    // The clock stands at 10:00, so the start of 4 May is less than 60 days ahead, while the start
    // of 3 February is already 30 days and 10 hours back. The key that is not a date can't be
    // placed in time and stays.
    expect(keys).toEqual(expect.arrayContaining(['04.05.2025', '04.02.2025', 'нет даты']));
    expect(keys).not.toContain('05.05.2025');
    expect(keys).not.toContain('03.02.2025');
    expect(await db.timetableDays.filterOwnerStudentIdEqualTo(99).count()).toBe(1);
  });

  it('never prunes the week it has just written, even far outside the window', async () => {
    // Month index 6 is July, so this week starts more than four months ahead, far past the limit
    // of 60 days.
    const farAhead = moscowDate(2025, 6, 16, 10);
    const result = await repository.syncWeek(farAhead);
    expect(result.ok).toBe(true);
    expect((await storedDays()).map((d) => d.dateStr)).toEqual([
      '14.07.2025', '15.07.2025', '16.07.2025', '17.07.2025', '18.07.2025', '19.07.2025', '20.07.2025',
    ]);
    // The next synchronisation of another week prunes it.
    await repository.syncWeek(week);
    // The protection covers only the week being written, so the July days go as soon as another
    // week is synchronised.
    expect((await storedDays()).map((d) => d.dateStr)).not.toContain('14.07.2025');
  });

  it.each([
    ['the current week', moscowDate(2025, 2, 5, 10), [studentId]],
    ['the next week', moscowDate(2025, 2, 12, 10), [studentId]],
    ['three weeks ahead', moscowDate(2025, 2, 26, 10), []],
    ['the previous week', moscowDate(2025, 1, 26, 10), []],
  ])('replans the next-class notification after %s only when it is current or next', async (_label, date, expected) => {
    // The clock is in the week of 3 March. 12 March lies in the following week and triggers a
    // replan; 26 March and 26 February lie outside both weeks and leave the list empty.
    await repository.syncWeek(date);
    expect(replanned).toEqual(expected);
  });

  it('a failing replan is logged and does not change the result', async () => {
    // Replaces the repository from the common setup with one whose replan callback rejects, while
    // the database and session stay the same.
    repository = new TimetableRepository(h.api, db, session, async () => {
      throw new Error('планировщик недоступен');
    });
    const result = await repository.syncWeek(week);
    expect(result.ok).toBe(true);
    // The complete line is compared, so the log has to carry the cause and not only the fact that
    // replanning failed.
    expect(h.logLines).toContain('[Timetable] Could not replan timetable notifications: Error: планировщик недоступен');
  });
});

describe('TimetableRepository.fetchWeekColor', () => {
  // This range is exactly Monday to Sunday, without the extra day on each side that syncWeek asks
  // for.
  const path = `/api/Calendar/GetEventExists/${studentId}/2025-03-03T00:00:00.000Z/2025-03-09T23:59:59.999Z/timetable`;

  // Only the first case can give blue, since the computed colour is red; red in the others shows
  // the fallback at work. The last two contain the blue name but have the wrong shape or a wrong
  // type, so the name must not be used.
  it.each([
    ['the server names the week', { json: [{ WeekTypeName: null }, { WeekTypeName: 'Синяя неделя' }] }, 'blue'],
    ['no name in any element', { json: [{ WeekTypeName: 'Чётная' }] }, 'red'],
    ['an empty list', { json: [] }, 'red'],
    ['status 404', { status: 404, json: {} }, 'red'],
    ['an object instead of a list', { json: { WeekTypeName: 'Синяя' } }, 'red'],
    ['a wrong value type', { json: [{ WeekTypeName: 'Синяя', WeekNumber: '3' }] }, 'red'],
  ])('%s gives %s', async (_label, reply, color) => {
    // The week of 3 March 2025 is week 27 from Monday 26 August 2024: the computed colour is red.
    calendar.override(path, reply);
    expect(await repository.fetchWeekColor(week)).toBe(color);
  });

  it('logs a failure and falls back without an account', async () => {
    // Ending the session takes the account away before the call. The colour can still be worked
    // out from the date alone, so the method answers instead of failing.
    session.endSession();
    expect(await repository.fetchWeekColor(week)).toBe('red');
    expect(h.logLines.some((line) => line.startsWith('[Timetable] fetchWeekColor api error: '))).toBe(true);
  });
});

describe('TimetableRepository.loadAssessmentDays', () => {
  it('keeps assessment events in [from, to) grouped by date in the order the answer gives them, without storing them', async () => {
    calendar.state.events[studentId] = [
      { ...lecture(20, [9, 0], [12, 0]), TypeWorkName: 'Экзамен', Description: 'Физика' },
      { ...lecture(3, [9, 0], [10, 30]), TypeWorkName: 'Зачет', Description: 'Философия', Fio: 'Орлов' },
      lecture(3, [11, 0], [12, 30]),
      { ...lecture(3, [13, 0], [14, 0]), TypeWorkName: 'Консультация перед экзаменом' },
      lessonEvent(day(1, 4), { start: [9, 0], end: [10, 0], subject: 'Химия', type: 'Экзамен', room: '1', teacher: 'Орлов' }),
    ];
    // The end is exclusive: 1 April bounds the range, so the chemistry exam on that day is left
    // out.
    const days = await repository.loadAssessmentDays(moscowDate(2025, 2, 1), moscowDate(2025, 3, 1));
    // The plain lecture is dropped, and so is the consultation, although its type mentions an
    // exam. "Зачет" counts even when written with е instead of ё.
    expect(days.map((d) => [d.dateStr, d.weekday, d.lessons.map((l) => l.subject)])).toEqual([
      ['03.03.2025', 'понедельник', ['Философия']],
      ['20.03.2025', 'четверг', ['Физика']],
    ]);
    // The raw room and building are present here, unlike in days read back from the database. The
    // teacher's name is absent even though the event has one.
    expect(days[0].lessons[0]).toEqual({ subject: 'Философия', type: 'Зачет', room: '301, Корпус 1', rawRoom: '301', rawBuilding: 'Корпус 1', time: '09:00 - 10:30' });
    const [request] = h.fake.requestsTo('GET', '/api/Calendar/:id/:from/:to');
    // The exclusive end becomes the last millisecond of 31 March in the request. The path has no
    // timetable suffix, so this is the unfiltered answer.
    expect(request.path).toBe(`/api/Calendar/${studentId}/2025-03-01T00:00:00.000Z/2025-03-31T23:59:59.999Z`);
    // Reading assessments must leave the stored timetable alone, which here means it is still
    // empty.
    expect(await storedDays()).toEqual([]);
  });
});
