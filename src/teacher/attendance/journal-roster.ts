import type { AttendanceEntry, AttendanceOptions } from '../backend/attendance/attendance-records';
import { AttendanceStatus } from '../backend/attendance/attendance-status';

const attended = new Set([AttendanceStatus.present, AttendanceStatus.late, AttendanceStatus.partial]);

export interface RosterCounts {
  readonly attended: number;
  readonly partial: number;
  readonly unknown: number;
  readonly total: number;
}

/** The counts over the whole roster, whatever the search or filter shows. */
export function rosterCounts(entries: readonly AttendanceEntry[]): RosterCounts {
  let present = 0;
  let partial = 0;
  let unknown = 0;
  for (const entry of entries) {
    if (attended.has(entry.status)) present += 1;
    if (entry.status === AttendanceStatus.partial) partial += 1;
    if (entry.status === AttendanceStatus.unknown) unknown += 1;
  }
  return { attended: present, partial, unknown, total: entries.length };
}

/** The typed search as the roster compares it. */
export const normalisedQuery = (typed: string) => typed.trim().toLowerCase();

/** The entries a search (already normalised) and, with advanced tools only, a status filter let through. */
export function shownEntries(entries: readonly AttendanceEntry[], query: string, statusFilter: AttendanceStatus | undefined, advanced: boolean): AttendanceEntry[] {
  return entries.filter((entry) => entry.fullName.toLowerCase().includes(query) && (!advanced || statusFilter === undefined || entry.status === statusFilter));
}

/** "Часть пары" exists from the module's version 3. */
export const offersPartial = (options: AttendanceOptions | undefined) => options?.versionAtLeast3 === true;

/** The statuses a correction may choose. */
export const correctionStatuses = (options: AttendanceOptions | undefined) =>
  AttendanceStatus.values.filter((status) => status !== AttendanceStatus.partial || offersPartial(options));

export const partialMinuteChoices = [15, 30, 45, 60, 0] as const;

export const partialChoiceLabel = (minutes: number) => (minutes === 0 ? 'Не уточнять время' : `Около ${minutes} минут`);

export const presentNote = 'Всю пару — подтверждено преподавателем';
export const absentNote = 'Отсутствие подтверждено преподавателем';

export const partialNote = (minutes: number) =>
  minutes === 0 ? 'Был часть пары — подтверждено преподавателем' : `Был часть пары: около ${minutes} минут — подтверждено преподавателем`;
