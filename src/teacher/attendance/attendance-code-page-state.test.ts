/*
 * Drives the code page's state and its text helpers without a real timer, network or clock. The
 * countdown and refresh tests build a page through `codePage`, queue server replies where the
 * default will not do, and move time by `advance`. They then read the remaining seconds, whether
 * the code is shown, or how many server calls were made. The last group calls the text helpers
 * directly.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json/json-object';
import { AttendanceClient } from '../backend/attendance/attendance-client';
import { checkedInText, codeGroups, countdownText } from './attendance-countdown';
import { AttendanceCodePageState } from './attendance-code-page-state';
import { AttendanceSession } from '../backend/attendance/attendance-records';

/**
 * In seconds, as the session JSON carries its times; the device clock below multiplies it by 1000
 * because the state counts in milliseconds.
 */
const serverNow = 1_800_000_000;
const entry = (userid: number, status: string): JsonObject => ({ userid, fullname: `Студент ${userid}`, status, revision: 0, note: '' });
/**
 * `over` is spread last, so a test's field replaces the default one, and an explicit `undefined`
 * blanks it. The six entries carry six different statuses, which the checked-in count at the end
 * relies on.
 */
const sessionJson = (over: JsonObject = {}): JsonObject => ({
  id: 5,
  courseid: 12,
  title: 'Лекция',
  expires: serverNow + 300,
  closed: false,
  code: '12345678',
  servertime: serverNow,
  entries: [entry(1, 'present'), entry(2, 'late'), entry(3, 'partial'), entry(4, 'excused'), entry(5, 'absent'), entry(6, 'unknown')],
  ...over,
});

/** A code page over a scripted server, with its clocks and its timer in the test's hands. */
function codePage({ deviceOffsetMs = 0, session = sessionJson(), inView = true } = {}) {
  // The starting value does not matter: the state uses only the difference from the reading it
  // took at construction or at the last good refresh.
  let monotonic = 10_000;
  let tick: () => void = () => undefined;
  // Answers for the coming calls, taken from the front. Once it is empty the server gives the
  // default open session, so tests that only count calls need not queue anything.
  const replies: (JsonObject | Error)[] = [];
  let calls = 0;
  const client = new AttendanceClient(async () => {
    // Counted before the reply is chosen, so a call that ends in an error counts too.
    calls += 1;
    const reply = replies.shift() ?? sessionJson();
    // A queued `Error` is thrown from the call, which is how a test reaches the failure branch of
    // `refreshSession`.
    if (reply instanceof Error) throw reply;
    return reply;
  });
  const state = new AttendanceCodePageState({
    client,
    session: AttendanceSession.fromJson(session),
    inView: () => inView,
    // Stands still while `advance` runs: the countdown must move by the monotonic clock alone.
    deviceNow: () => serverNow * 1000 + deviceOffsetMs,
    monotonicNow: () => monotonic,
    // Keeps the callback instead of timing it. Stopping swaps in an empty function, so a later
    // `advance` moves the clock but reaches no state.
    every: (run) => {
      tick = run;
      return () => (tick = () => undefined);
    },
  });
  state.start();
  return {
    state,
    replies,
    calls: () => calls,
    advance(seconds: number) {
      for (let second = 0; second < seconds; second += 1) {
        // The clock moves first, so whatever the tick runs already sees the new second.
        monotonic += 1000;
        tick();
      }
    },
  };
}

describe('the code page countdown', () => {
  it.each([
    ['a right phone clock', 0],
    ['a phone clock an hour fast', 3_600_000],
    ['a phone clock an hour slow', -3_600_000],
  ])('runs from the server time with %s', (_case, deviceOffsetMs) => {
    // The reply carries a server time, so the offset must not show: 300 s at first, then 300 - 7 =
    // 293 s, which is 4:53.
    const page = codePage({ deviceOffsetMs });
    expect(countdownText(page.state.secondsLeft)).toBe('Осталось 5:00');
    page.advance(7);
    expect(countdownText(page.state.secondsLeft)).toBe('Осталось 4:53');
    expect(page.state.codeShown).toBe(true);
  });

  it('shows at most ten minutes while more remain', () => {
    const page = codePage({ session: sessionJson({ expires: serverNow + 900 }) });
    expect(countdownText(page.state.secondsLeft)).toBe('Осталось 10:00');
    // 900 - 299 = 601 s is still cut to 600; two seconds more leave 599, or 9:59. `advance` never
    // yields, so the refresh begun at the tenth tick cannot land its default reply, which would
    // bring back a 300 s window.
    page.advance(299);
    expect(countdownText(page.state.secondsLeft)).toBe('Осталось 10:00');
    page.advance(2);
    expect(countdownText(page.state.secondsLeft)).toBe('Осталось 9:59');
  });

  it('hides the code when the window ends, without waiting for a refresh', () => {
    const page = codePage({ session: sessionJson({ expires: serverNow + 5 }), inView: false });
    // After four seconds one is left; after the fifth `secondsLeft` is 0 and `codeShown` turns
    // false with no server call.
    page.advance(4);
    expect(page.state.codeShown).toBe(true);
    page.advance(1);
    expect(page.state.codeShown).toBe(false);
    expect(page.calls()).toBe(0);
  });

  it('without a server time counts from the phone clock at the first need', () => {
    // With no server time the phone clock becomes the reference. It runs 60 s ahead here, so 300 -
    // 60 = 240 s remain.
    const page = codePage({ session: sessionJson({ servertime: undefined }), deviceOffsetMs: 60_000 });
    expect(countdownText(page.state.secondsLeft)).toBe('Осталось 4:00');
  });
});

describe('the code page refresh', () => {
  it('refreshes every tenth tick only while the page is in view', () => {
    const shown = codePage();
    shown.advance(9);
    expect(shown.calls()).toBe(0);
    shown.advance(1);
    expect(shown.calls()).toBe(1);
    const covered = codePage({ inView: false });
    covered.advance(30);
    expect(covered.calls()).toBe(0);
    // Out of view only the requests stop; the ticks go on, and with them the countdown.
    expect(covered.state.view.tick).toBe(30);
  });

  it('hides the code after a failed refresh and brings it back after a good one', async () => {
    const page = codePage();
    // The first refresh takes this error; the second finds the queue empty and gets the default
    // session, which clears the failure.
    page.replies.push(new Error('offline'));
    await page.state.refreshSession();
    expect(page.state.codeShown).toBe(false);
    await page.state.refreshSession();
    expect(page.state.codeShown).toBe(true);
  });

  it('takes the server time of the new reply and restarts the stopwatch', async () => {
    const page = codePage();
    // Nine ticks stay short of the automatic refresh. A tenth would set `loading`, and the
    // explicit refresh below would return at once.
    page.advance(9);
    page.replies.push(sessionJson({ servertime: serverNow + 100 }));
    await page.state.refreshSession();
    // 300 - 100 = 200 s. Had the stopwatch kept its nine seconds, this would read 3:11.
    expect(countdownText(page.state.secondsLeft)).toBe('Осталось 3:20');
  });

  it('shows a session closed elsewhere as closed after the next refresh', async () => {
    const page = codePage();
    page.replies.push(sessionJson({ closed: true, code: '' }));
    await page.state.refreshSession();
    expect(page.state.codeShown).toBe(false);
    // The refresh itself succeeded, so the page can say the check-in has ended instead of
    // reporting a failed check.
    expect(page.state.view.refreshFailed).toBe(false);
  });

  it('stops its timer when the page is left', () => {
    const page = codePage();
    page.state.dispose();
    page.advance(20);
    expect(page.calls()).toBe(0);
    expect(page.state.view.tick).toBe(0);
  });

  it('ticks again when the same page is shown again', () => {
    const page = codePage();
    // The order an effect follows when it is cleaned up and run again. `dispose` has to clear the
    // timer handle, or `start` would return early, and `show` has to come before ticks count.
    page.state.dispose();
    page.state.show();
    page.state.start();
    page.advance(10);
    expect(page.state.view.tick).toBe(10);
    expect(page.calls()).toBe(1);
  });
});

describe('the code page texts', () => {
  it.each([
    ['12345678', ['1234', '5678']],
    ['AB12CD34EF56', ['AB12', 'CD34', 'EF56']],
    ['1234567890', ['1234', '5678', '90']],
    ['', []],
  ])('cuts %s into groups of four', (code, groups) => {
    // A remainder stays as a shorter last group, and an empty code gives an empty list, not one
    // empty group.
    expect(codeGroups(code)).toEqual(groups);
  });

  it('counts present, late and part-time as checked in, excused and absent not', () => {
    expect(checkedInText(AttendanceSession.fromJson(sessionJson()))).toBe('Отметились: 3 из 6');
  });
});
