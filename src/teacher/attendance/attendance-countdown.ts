import type { AttendanceSession } from '../backend/attendance/attendance-records';
import { AttendanceStatus } from '../backend/attendance/attendance-status';

const longestWindowSeconds = 600;

/** Whole seconds until the session's window ends at the expected server time, 0 to 600. */
export function secondsLeft(session: AttendanceSession, expectedServerTime: number): number {
  const left = Math.trunc((session.expires.getTime() - expectedServerTime) / 1000);
  return Math.min(longestWindowSeconds, Math.max(0, left));
}

/** "Осталось 4:07". */
export function countdownText(seconds: number): string {
  return `Осталось ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The code in groups of four from the start, the last one shorter. */
export function codeGroups(code: string): string[] {
  return code.match(/.{1,4}/gs) ?? [];
}

const checkedIn = new Set([AttendanceStatus.present, AttendanceStatus.late, AttendanceStatus.partial]);

/** "Отметились: 3 из 6". */
export function checkedInText(session: AttendanceSession): string {
  const count = session.entries.filter((entry) => checkedIn.has(entry.status)).length;
  return `Отметились: ${count} из ${session.entries.length}`;
}
