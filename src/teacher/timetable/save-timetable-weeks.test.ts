/*
 * Tests of three timetable helpers: splitting a lesson's time text, filtering a week's entries and
 * saving four weeks for offline use. The first two are pure and run from tables of inputs and
 * results. The saving tests use a signed-in repository over a fake API, started afresh for each
 * test, and check the returned message together with the stored cache or the requests made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moscowDate } from '../../core/dates';
import { TeacherTimetableEntry } from '../backend';
import { startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import { filterWeekEntries } from './filter-week-entries';
import { lessonTimeParts } from './lesson-time-parts';
import { saveTimetableWeeks, weeksCheckText, weeksSavedText } from './save-timetable-weeks';

describe('lessonTimeParts', () => {
  // Only a hyphen with whitespace on both sides separates the parts, so '08:00-09:30' stays whole
  // and gets no end, while extra spaces around the hyphen are dropped.
  it.each([
    ['08:00 - 09:30', '08:00', 'до 09:30'],
    ['08:00  -  09:30', '08:00', 'до 09:30'],
    ['До 10:00', 'До 10:00', undefined],
    ['09:00', '09:00', undefined],
    ['08:00-09:30', '08:00-09:30', undefined],
    ['', '', undefined],
  ])('%j → %j, %j', (time, start, end) => {
    expect(lessonTimeParts(time)).toEqual({ start, end });
  });
});

describe('filterWeekEntries', () => {
  // Monday 2 December 2024; Wednesday is the 4th.
  const entry = (day: number, title: string, room: string, kind = 'Лекция') => new TeacherTimetableEntry(title, moscowDate(2024, 11, day, 10), '10:00', room, kind, '');
  // The 8th is a Sunday, for which `getDay` gives 0; (0 + 6) % 7 + 1 makes it 7, the day filter
  // expected below.
  const week = [entry(2, 'Алгебра', 'Корпус 1, 101'), entry(4, 'Программирование', '204', 'Практика, ИВТ-21'), entry(8, 'Консультация', 'Корпус 2, 305')];
  // The day and the search must both match: [3, '101'] finds nothing because room 101 belongs to
  // Monday's entry. 'ивт-21' is found in the kind, not the title, and the padded upper-case query
  // shows the trimming and case folding.
  it.each([
    [null, '', ['Алгебра', 'Программирование', 'Консультация']],
    [3, '', ['Программирование']],
    [7, '', ['Консультация']],
    [2, '', []],
    [null, '  КОРПУС ', ['Алгебра', 'Консультация']],
    [null, 'ивт-21', ['Программирование']],
    [3, '101', []],
  ])('day %s, search %j', (day, search, titles) => {
    expect(filterWeekEntries(week, day, search).map((kept) => kept.title)).toEqual(titles);
  });
});

describe('saveTimetableWeeks', () => {
  let w: RepositoryWorld;
  beforeEach(async () => {
    w = await startRepositoryWorld();
  });
  afterEach(() => w.close());

  // Months count from zero, so this is 2 September 2024, a Monday.
  const monday = moscowDate(2024, 8, 2);
  // The sort compares strings, which is why '2024-9-16' comes before '2024-9-2' in the expected
  // keys.
  const weekKeys = (repository: { store: { document: Record<string, unknown> } }) => Object.keys(repository.store.document.cache as object).filter((key) => key.startsWith('week:')).sort();

  it('stores the previous, the selected and the two next weeks under unpadded keys, asking the network even for a stored week', async () => {
    const repository = await w.openSignedIn();
    await repository.loadWeek(12, monday);
    // The selected week is already stored by now; forgetting its request leaves only those made by
    // the saving itself.
    w.fakes.tesmorApi.clearRequests();
    expect(await saveTimetableWeeks(repository, 12, monday)).toBe(weeksSavedText);
    expect(weekKeys(repository)).toEqual(['week:12:2024-8-26', 'week:12:2024-9-16', 'week:12:2024-9-2', 'week:12:2024-9-9']);
    // The day offsets -7, 0, 7 and 14 from 2 September give 26 August and 2, 9 and 16 September,
    // asked one after another in that order.
    expect(w.fakes.tesmorApi.requests.map((request) => request.path)).toEqual([
      '/api/Calendar/GetPersonCalendar/12/2024-08-26T00:00:00/2024-09-01T23:59:59',
      '/api/Calendar/GetPersonCalendar/12/2024-09-02T00:00:00/2024-09-08T23:59:59',
      '/api/Calendar/GetPersonCalendar/12/2024-09-09T00:00:00/2024-09-15T23:59:59',
      '/api/Calendar/GetPersonCalendar/12/2024-09-16T00:00:00/2024-09-22T23:59:59',
    ]);
    repository.dispose();
  });

  it('with the network failing warns and keeps the stored weeks as they were', async () => {
    const repository = await w.openSignedIn();
    await repository.loadWeek(12, monday);
    // Taken as text, so later changes to the cache object cannot alter what the final comparison
    // uses.
    const before = JSON.stringify(repository.store.document.cache);
    w.fakes.tesmorApi.inject({ kind: 'status', status: 503 }, { path: '/api/Calendar/GetPersonCalendar/*' });
    expect(await saveTimetableWeeks(repository, 12, monday)).toBe(weeksCheckText);
    expect(JSON.stringify(repository.store.document.cache)).toBe(before);
    repository.dispose();
  });

  it('in offline mode never reports success', async () => {
    const repository = await w.openSignedIn();
    // The first saving fills the cache, so in the second every week is already stored; the warning
    // is still due, because stored copies read offline were not refreshed.
    await saveTimetableWeeks(repository, 12, monday);
    repository.setOfflineMode(true);
    expect(await saveTimetableWeeks(repository, 12, monday)).toBe(weeksCheckText);
    repository.dispose();
  });
});
