/*
 * Runs the overview stream of a half-year against a signed-in store harness and checks two things:
 * the values it emits and the requests that reach the fake information system. The clock is passed
 * in, and the recorded requests are cleared after the set-up of a test that counts them, so only
 * those of the stream are counted.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { localDateTime } from '../../../data/database/moscow-time';
import { newTimetableDay } from '../../../data/database/timetable-day';
import { firstStudentId } from '../../../../testing/fakes/tesmor-records-routes';
import { startStoreHarness, type StoreHarness } from '../sync/sync-test-support';
import { ProfileRepository } from '../profile/profile-repository';
import { EducationRepository } from './education-repository';
import { semesterStartFor } from './half-year-dates';
import { semesterOverviewProvider, type SemesterOverviewStream } from './semester-overview';
import { tesmorApiClientProvider } from '../tesmor-api-provider';

let h: StoreHarness;
beforeEach(async () => {
  h = await startStoreHarness();
  await h.signIn();
});
afterEach(async () => {
  await h.close();
});

/**
 * A fixed noon in March 2026, so that the half-year and the semester number do not depend on the
 * day the tests run.
 */
const now = () => localDateTime(2026, 3, 10, 12)!;
/**
 * Waits for the end of a stream. The done flag is looked at first because a listener added after
 * the end is not called any more; the notification of an emitted value leaves the promise waiting.
 */
const ended = (stream: SemesterOverviewStream) =>
  new Promise<void>((resolve) => {
    if (stream.done) resolve();
    else stream.subscribe(() => stream.done && resolve());
  });
/**
 * A function rather than a constant, because the generation can be read only after beforeEach has
 * signed in, and the harness is new for each test.
 */
const key = () => ({ generation: h.session.generation, studentId: firstStudentId, start: semesterStartFor(now()) });

it('answers from the database at once, then fetches what is missing', async () => {
  // Stores the profile beforehand, which gives the stream a current semester to work from.
  await new ProfileRepository(h.store.get(tesmorApiClientProvider), h.db, h.session).refreshProfile();
  await h.db.timetableDays.put(newTimetableDay({ dateStr: '01.03.2026', weekday: 'воскресенье', ownerStudentId: firstStudentId }));
  h.fake.clearRequests();
  const stream = semesterOverviewProvider(h.store, key(), now);
  // The second key is a different object with equal contents, so this shows that sharing goes by
  // value.
  expect(semesterOverviewProvider(h.store, key(), now)).toBe(stream);
  await ended(stream);
  const [first, last] = stream.values;
  expect(stream.values).toHaveLength(2);
  expect(first).toMatchObject({ semesterNumber: 6, loading: true, refreshFailed: false, studyPlan: [], exams: [] });
  expect(first.days.map((day) => day.dateStr)).toEqual(['01.03.2026']);
  expect(last.loading).toBe(false);
  expect(last.refreshFailed).toBe(false);
  expect(last.studyPlan.length).toBeGreaterThan(0);
  expect(last.exams.length).toBeGreaterThan(0);
  expect(h.fake.requestsTo('GET', '/api/Exams/:id/6')).toHaveLength(1);
  expect(h.fake.requestsTo('GET', '/api/BasicStudyPlan/:id')).toHaveLength(1);
});

// Storing the plan first makes the stream skip that request. No profile is refreshed here, the
// semester number comes out as 0, and so the exams are skipped as well; the calendar is the only
// refresh left to fail.
it('a failed calendar marks the value; a stored plan is not fetched again; without a current semester no exams are fetched', async () => {
  await new EducationRepository(h.store.get(tesmorApiClientProvider), h.db, h.session).syncStudyPlan();
  h.fake.clearRequests();
  h.fake.inject({ kind: 'status', status: 500 }, { path: '/api/Calendar/*' });
  const stream = semesterOverviewProvider(h.store, { ...key(), start: localDateTime(2025, 9, 1)! }, now);
  await ended(stream);
  expect(stream.latest).toMatchObject({ semesterNumber: 0, loading: false, refreshFailed: true, days: [], grades: [], exams: [] });
  expect(h.fake.requestsTo('GET', '/api/BasicStudyPlan/:id')).toHaveLength(0);
  expect(h.fake.requestsTo('GET', '/api/Exams/:id/:semester')).toHaveLength(0);
});

it('a key of an old generation emits nothing', async () => {
  const stale = { ...key(), generation: h.session.generation - 1 };
  const stream = semesterOverviewProvider(h.store, stale, now);
  // The mismatch is found before the first await of the build, so the stream is already done when
  // the provider returns it.
  await ended(stream);
  expect(stream.values).toEqual([]);
  expect(stream.error).toBeUndefined();
});
