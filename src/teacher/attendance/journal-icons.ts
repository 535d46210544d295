import { AttendanceStatus } from '../backend/attendance/attendance-status';

/** Code points of the icons the attendance journal draws. */
export const journalIcons = {
  notice: 0xefae,
  info: 0xe88e,
  warning: 0xf02a0,
  search: 0xe8b6,
  event: 0xe878,
  chosen: 0xe5ca,
} as const;

const statusIcons: ReadonlyMap<AttendanceStatus, number> = new Map([
  [AttendanceStatus.present, 0xe15a],
  [AttendanceStatus.partial, 0xe422],
  [AttendanceStatus.late, 0xe8b5],
  [AttendanceStatus.excused, 0xe615],
  [AttendanceStatus.absent, 0xe312],
]);

/** Each status its own shape, so that the marks differ without their colour; an empty ring for "Не отмечен". */
export const statusIcon = (status: AttendanceStatus): number => statusIcons.get(status) ?? 0xe836;
