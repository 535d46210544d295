/*
 * Runs the roster helpers over one five-student list, where each student has a different status
 * and the ids 1 to 5 identify the rows. The cases cover the counts, the name search with its
 * status filter, and the choices offered for a correction. A shown list is compared by user ids
 * alone, in roster order.
 */
import { describe, expect, it } from 'vitest';
import { AttendanceEntry, AttendanceOptions } from '../backend/attendance/attendance-records';
import { AttendanceStatus } from '../backend/attendance/attendance-status';
import { correctionStatuses, normalisedQuery, rosterCounts, shownEntries } from './journal-roster';

/**
 * Each entry gets the same revision and an empty note, since the helpers tested here read only the
 * name and the status.
 */
const entry = (userId: number, fullName: string, status: AttendanceStatus) => new AttendanceEntry(userId, fullName, status, 1, '');
const roster = [
  entry(1, 'Белова Анна Сергеевна', AttendanceStatus.present),
  entry(2, 'Волков Никита Павлович', AttendanceStatus.late),
  entry(3, 'Данилов Артём Максимович', AttendanceStatus.partial),
  entry(4, 'Ершова Мария Витальевна', AttendanceStatus.unknown),
  entry(5, 'Жуков Пётр Ильич', AttendanceStatus.absent),
];
const names = (shown: AttendanceEntry[]) => shown.map((shownEntry) => shownEntry.userId);

describe('the roster', () => {
  it('counts present, late and partial as attended, over the whole roster', () => {
    // The partial student is counted twice, in attended and in partial: present, late and partial
    // make 3. Absent adds only to the total.
    expect(rosterCounts(roster)).toEqual({ attended: 3, partial: 1, unknown: 1, total: 5 });
    expect(rosterCounts([])).toEqual({ attended: 0, partial: 0, unknown: 0, total: 0 });
  });

  it.each([
    ['part of a first name, any case', '  НИКИТА ', undefined, true, [2]],
    ['a surname', 'жуков', undefined, true, [5]],
    ['a status with advanced tools', '', AttendanceStatus.late, true, [2]],
    ['a status chosen earlier, advanced tools now off', '', AttendanceStatus.late, false, [1, 2, 3, 4, 5]],
    ['a name and a status that do not meet', 'белова', AttendanceStatus.absent, true, []],
  ])('by %s', (_, typed, status, advanced, shown) => {
    // The typed text goes through normalisedQuery first, because shownEntries lower-cases the
    // names but not the query. An empty query matches every name, so only the status can narrow
    // those rows.
    expect(names(shownEntries(roster, normalisedQuery(typed), status, advanced))).toEqual(shown);
  });

  it('a correction offers "Часть пары" only from the module\'s version 3', () => {
    const labels = (versionAtLeast3: boolean) => correctionStatuses(new AttendanceOptions([], true, versionAtLeast3)).map((status) => status.label);
    expect(labels(true)).toEqual(['Не отмечен', 'Присутствует', 'Часть пары', 'Опоздал', 'Уважительная причина', 'Отсутствует']);
    expect(labels(false)).toEqual(['Не отмечен', 'Присутствует', 'Опоздал', 'Уважительная причина', 'Отсутствует']);
  });
});
