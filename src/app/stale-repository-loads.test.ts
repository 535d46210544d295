/*
 * Checks, one repository load at a time, that a result arriving after the account session has
 * changed is told apart from an ordinary failure. Each table row builds a repository from the
 * running test app and starts one load. The shared test body first begins a new session while that
 * load is pending and expects a stale failure, then makes the server answer 503 under an unchanged
 * session and expects a failure without the mark.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstStudentId } from '../../testing/fakes/tesmor-records-routes';
import { TimetableRepository } from '../features/timetable/timetable-repository';
import { ProfileRepository } from '../features/account/profile/profile-repository';
import { GrantsRepository } from '../features/account/sync/grants-repository';
import { SemesterRepository } from '../features/account/sync/semester-repository';
import { SocialDocsRepository } from '../features/account/sync/social-docs-repository';
import type { RepositoryResult } from '../core/errors';
import { EducationRepository } from '../features/account/records/education-repository';
import { ExamsRepository } from '../features/account/records/exams-repository';
import { GradesRepository } from '../features/account/records/grades-repository';
import { startTestApp, type TestApp } from '../../testing/start-test-app';

let h: TestApp;
beforeEach(async () => {
  h = await startTestApp();
  await h.signIn();
});
afterEach(async () => {
  await h.close();
});

type Load = (h: TestApp) => Promise<RepositoryResult<unknown>>;

/**
 * Each row is a function of the app because the table is read while tests are being collected,
 * before beforeEach has assigned `h`.
 */
const loads: [string, Load][] = [
  ['record book', ({ api, db, session }) => new GradesRepository(api, db, session).fetchRecordBook(6)],
  ['exams', ({ api, db, session }) => new ExamsRepository(api, db, session).syncExams(6)],
  ['semesters', ({ api, db, session }) => new SemesterRepository(api, db, session).fetchSemesters()],
  ['study plan', ({ api, db, session }) => new EducationRepository(api, db, session).syncStudyPlan()],
  ['profile', ({ api, db, session }) => new ProfileRepository(api, db, session).refreshProfile()],
  ['scholarships', ({ api, db, session }) => new GrantsRepository(api, db, session).sync()],
  ['social documents', ({ api, db, session }) => new SocialDocsRepository(api, db, session).sync()],
  ['timetable week', ({ api, db, session }) => new TimetableRepository(api, db, session).refreshWeek(new Date())],
];

describe('a load whose account session changed while it ran', () => {
  it.each(loads)('%s: the failure is marked as dropped, and a real failure is not', async (_name, load) => {
    // Not awaited: the load has to be under way with the old session when the next statement
    // replaces it.
    const pending = load(h);
    // A restore of the same student begins a new session, as going online after an offline start does.
    h.session.beginStudentSession(firstStudentId);
    const dropped = await pending;
    expect(dropped.ok).toBe(false);
    expect(!dropped.ok && dropped.stale).toBe(true);

    // Injected only after the first load has settled, so the 503 meets the second load, during
    // which the session stays the same.
    h.fake.inject({ kind: 'status', status: 503 });
    const failed = await load(h);
    // With `ok` false the expression yields `stale` itself, which must be absent; an unexpected
    // success would yield true and fail here too.
    expect(failed.ok || failed.stale).toBeUndefined();
  });
});
