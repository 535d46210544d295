import type { AttendanceOptions } from '../backend/attendance/attendance-records';
import type { TeacherRepository } from './teacher-repository';

/** The groups a local journal can be opened for: the whole course first when the module allows it. */
export function rosterGroupIds(options: AttendanceOptions): number[] {
  return [...(options.wholeCourse ? [0] : []), ...options.groups.map((group) => group.id)];
}

/** Stores one roster through the gateway, so that a journal can later be opened from it offline. */
export function readRoster(repository: TeacherRepository, courseId: number, groupId: number): Promise<unknown> {
  return repository.callAttendance('local_morrowfen_get_roster', { courseid: String(courseId), groupid: String(groupId) });
}

/** A site without the attendance module has no rosters to keep: its gate would refuse every read. */
export function siteHasAttendance(repository: Pick<TeacherRepository, 'supportsFunction'>): boolean {
  return repository.supportsFunction('local_morrowfen_get_options');
}
