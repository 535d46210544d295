/*
 * Exercises the timetable page's week against a started test app with a fake server. The setup
 * waits for the opened database, follows the first student's stored days and opens the page; the
 * tests then move between weeks and read the published state back from the store. Refreshes run
 * unawaited inside the week object, so the tests poll the state until loading has ended and the
 * expected Monday is shown.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { formatDateDdMmYyyy } from '../../core/dates';
import { embeddedDatabaseStateProvider } from '../../data/database/embedded-database-provider';
import { firstStudentId } from '../../../testing/fakes/tesmor-records-routes';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { timetableRepositoryProvider } from './timetable-repository';
import { timetableWeekOf, timetableWeekProvider, type TimetableWeek } from './timetable-week';
import { addDays24h, weekStartOf } from './week-dates';

let h: TestApp;
let week: TimetableWeek;
let stopWatching: () => void;
beforeEach(async () => {
  h = await startTestApp({ signedIn: 'student' });
  // The repository is built over the opened database, as the page sees it.
  await vi.waitFor(() => expect(h.store.get(embeddedDatabaseStateProvider).state).toBe('hasData'));
  // The watch starts before `open()`, which replaces the whole state; the watch's plain read
  // answers in a promise callback, so its rows land after that reset.
  week = timetableWeekOf(h.store);
  stopWatching = week.watchOwner(h.db, firstStudentId);
  week.open();
});
afterEach(async () => {
  week.close();
  stopWatching();
  await h.close();
});

const state = () => h.store.get(timetableWeekProvider);
const mondayKey = (offset: number) => formatDateDdMmYyyy(weekStartOf(addDays24h(new Date(), offset * 7)));
// The week is fetched from the fake server, which a loaded machine answers late.
const settled = (offset: number) =>
  vi.waitFor(() => expect([state().loading, state().days[0]?.dateStr]).toEqual([false, mondayKey(offset)]), { timeout: 10_000 });

it('shows the week it goes to with its stored days and colour; each visit starts at the current week', async () => {
  week.start();
  await settled(0);
  expect(state().days.map((day) => day.weekday)).toHaveLength(7);

  week.goTo(2);
  // `goTo` changes the state synchronously, and no day of that week is stored yet, so `days` is
  // empty until the refresh has written them.
  expect(state()).toMatchObject({ offset: 2, days: [] });
  expect(formatDateDdMmYyyy(state().monday)).toBe(mondayKey(2));
  await settled(2);
  const repository = await h.store.get(timetableRepositoryProvider);
  expect(state().weekColor).toBe(await repository.fetchWeekColor(addDays24h(new Date(), 14)));

  // Closing does not end the watch, but reopening clears `rows` until the watch delivers again.
  week.close();
  week.open();
  expect(state()).toMatchObject({ offset: 0, weekColor: null, rows: undefined, days: [] });
});

it('drops the colour of a week that was left before it arrived', async () => {
  const repository = await h.store.get(timetableRepositoryProvider);
  const [leftColor, shownColor] = await Promise.all([1, 2].map((weeks) => repository.fetchWeekColor(addDays24h(new Date(), weeks * 7))));
  expect(leftColor).not.toBe(shownColor);
  // Set only after the two direct fetches above, so that the single hold falls on the request of
  // `goTo(1)`.
  const held = h.fake.hold({ path: '/api/Calendar/GetEventExists/:studentId/:from/:to/timetable', times: 1 });
  week.goTo(1);
  // Without this wait the request of `goTo(2)` could be the one held.
  await held.caught();
  week.goTo(2);
  await settled(2);
  await vi.waitFor(() => expect(state().weekColor).toBe(shownColor));
  held.release();
  // Two direct fetches plus one for each `goTo` make four requests.
  await vi.waitFor(() => expect(h.fake.requestsTo('GET', '/api/Calendar/GetEventExists/:studentId/:from/:to/timetable')).toHaveLength(4));
  // A dropped answer leaves nothing to wait for, so the late colour gets a moment in which it
  // could wrongly appear.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(state().weekColor).toBe(shownColor);
});

it('shows the stored days without waiting for the live query, and follows the changes after it', async () => {
  week.start();
  await settled(0);
  const stored = state().rows!.length;
  expect(stored).toBeGreaterThan(0);
  stopWatching();
  week.close();
  week.open();
  // A page busy with other tasks runs the live query's first read late; here it waits until told.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  try {
    stopWatching = week.watchOwner(h.db, firstStudentId);
    // Polled by hand: a waiting helper would move the held clock on.
    for (let turn = 0; turn < 500 && state().rows === undefined; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(state().rows).toHaveLength(stored);
    vi.runOnlyPendingTimers();
  } finally {
    // Restored even when an expectation fails, since later waits need a running clock.
    vi.useRealTimers();
  }
  // The plain read answers once, so the emptied rows can only arrive through the live query.
  await h.db.timetableDays.filterOwnerStudentIdEqualTo(firstStudentId).deleteAll();
  await vi.waitFor(() => expect(state().rows).toEqual([]));
});
