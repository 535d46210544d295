/*
 * Checks that the countdown follows the server's time and not the phone's, that a session counts
 * as live only under the right conditions, and that the device clock steps in when a reply has no
 * server time. Both clocks are passed in as functions, so no test waits for real time.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json/json-object';
import { AttendanceSession } from '../backend/attendance/attendance-records';
import { JournalServerClock, isSessionLive, secondsLeft } from './journal-countdown';

/**
 * A session that is open and has a code; fields in "over" win. It has no "servertime" unless a
 * test adds one.
 */
const sessionJson = (over: JsonObject): JsonObject => ({ id: 1, courseid: 12, title: 'Лекция', expires: 2_000_000_000, closed: false, code: '12345678', entries: [], ...over });

describe('the server clock', () => {
  it.each([
    ['the phone an hour fast', 3_600_000, 0, 240],
    ['the phone an hour slow', -3_600_000, 0, 240],
    ['four minutes on the phone after the reply', 0, 240_000, 0],
    ['the phone an hour fast, a minute after the reply', 3_600_000, 60_000, 180],
  ])('%s: the seconds left go by the server\'s time', (_, skew, elapsed, left) => {
    const serverSeconds = 1_800_000_000;
    let monotonic = 1000;
    // Both clocks advance with the one variable, and only the device clock carries the skew. In
    // the last row 60,000 ms pass after the reply, so 240 − 60 = 180 seconds remain despite the
    // extra hour.
    const clock = new JournalServerClock(() => serverSeconds * 1000 + skew + (monotonic - 1000), () => monotonic);
    const shownSession = AttendanceSession.fromJson(sessionJson({ servertime: serverSeconds, expires: serverSeconds + 240 }));
    clock.heard(shownSession);
    monotonic += elapsed;
    expect(secondsLeft(shownSession, clock.now())).toBe(left);
  });

  it.each([
    ['live', {}, true],
    ['closed', { closed: true }, false],
    ['without a code', { code: '' }, false],
    ['run out', { expires: 1_800_000_000 }, false],
  ])('a session %s', (_, over, live) => {
    const shownSession = AttendanceSession.fromJson(sessionJson({ servertime: 1_800_000_000, expires: 1_800_000_300, ...over }));
    // Both clocks stand still at 0, so now() is exactly the reply's time: the live row has 300
    // seconds left and the run-out row 0.
    const clock = new JournalServerClock(() => 0, () => 0);
    clock.heard(shownSession);
    expect(isSessionLive(shownSession, clock.now())).toBe(live);
  });

  it('without "servertime" the device clock is the reference', () => {
    const clock = new JournalServerClock(() => 5_000, () => 100);
    clock.heard(AttendanceSession.fromJson(sessionJson({})));
    expect(clock.now()).toBe(5_000);
  });
});
