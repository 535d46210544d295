import type { AttendanceReportRow } from '../backend/attendance/attendance-records';
import { AttendanceStatus } from '../backend/attendance/attendance-status';

/** A student's share of sessions attended among those with a known mark; excused and unmarked stay out. */
export function attendanceLineText(row: AttendanceReportRow): string {
  const attended = row.countOf(AttendanceStatus.present) + row.countOf(AttendanceStatus.late) + row.countOf(AttendanceStatus.partial);
  const known = attended + row.countOf(AttendanceStatus.absent);
  if (known <= 0) return 'Доля присутствия: пока нет выставленных отметок';
  // Rounded in whole numbers, halves up (the share is never negative), with no fraction to drift.
  const percent = Math.floor((200 * attended + known) / (2 * known));
  return `Был на ${percent}% занятий с известной отметкой, включая частичное присутствие. Это не доля времени на парах.`;
}
