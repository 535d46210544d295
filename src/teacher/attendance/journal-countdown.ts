import type { AttendanceSession } from '../backend/attendance/attendance-records';

/**
 * The server's time as the journal last heard it, carried forward by the phone's monotonic clock,
 * so a phone whose clock is set wrong still sees a code run out when the server does.
 */
export class JournalServerClock {
  private referenceMs: number | undefined;
  private markMs = 0;

  constructor(
    private readonly deviceNow: () => number = Date.now,
    private readonly monotonicNow: () => number = () => performance.now(),
  ) {}

  /** Takes the reply's "servertime", or the device clock when it has none. */
  heard(session: AttendanceSession): void {
    this.referenceMs = session.serverTime?.getTime() ?? this.deviceNow();
    this.markMs = this.monotonicNow();
  }

  /** The server's time now; the device clock until a reply was heard. */
  now(): number {
    if (this.referenceMs === undefined) return this.deviceNow();
    return this.referenceMs + (this.monotonicNow() - this.markMs);
  }
}

/** Whole seconds until the session's code runs out, never below 0. */
export function secondsLeft(session: AttendanceSession, serverNowMs: number): number {
  return Math.max(0, Math.floor((session.expires.getTime() - serverNowMs) / 1000));
}

/** The code can still be used: not closed, not run out, and there is one. */
export function isSessionLive(session: AttendanceSession, serverNowMs: number): boolean {
  return !session.closed && session.code !== '' && secondsLeft(session, serverNowMs) > 0;
}
