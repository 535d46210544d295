/*
 * Runs the whole synchronisation against a test application whose fake server records each
 * request. The tests count those requests, the stored rows and the log lines to check the order of
 * steps, the sharing of runs, the choice of semester and the behaviour when the account changes.
 * Tests that depend on timing hold the fake's answers, so whatever has been requested by then
 * shows which steps have started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { firstStudentId } from '../../../../testing/fakes/tesmor-records-routes';
import { success } from '../../../core/errors';
import { SyncManager, syncSectionSlotsProvider, type SyncStepContext } from './sync-manager';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';

/**
 * Each test assigns its own application here, and the hook below closes it even when the test
 * fails.
 */
let h: TestApp;
afterEach(async () => {
  await h.close();
});

/**
 * Route patterns that a full run must request exactly once each; the colon parts match whatever id
 * or semester was sent.
 */
const resources = [
  '/api/Student/GetInfo/:id',
  '/api/Email/:id',
  '/api/Files/GetStudentPhoto/:id',
  '/api/Grant/:id',
  '/api/Grant/payments/:id',
  '/api/PgasRequest/GetPGASRequestPeriodAndRequest/:id',
  '/api/SocialRequest/:id',
  '/api/BasicStudyPlan/:id',
  '/api/CourseSemestrs/:id',
  '/api/ProgressSemestr/GetProgressSemestrWithAtt/:id/:semester',
  '/api/Exams/:id/:semester',
];
const requestCount = (path: string) => h.fake.requestsTo('GET', path).length;

describe('SyncManager', () => {
  it('fetches every section once per generation; a second call joins the run', async () => {
    h = await startTestApp();
    await h.signIn();
    const called: string[] = [];
    const slot = (name: string) => async (context: SyncStepContext) => {
      called.push(`${name}:${context.snapshot.studentId}`);
      return success();
    };
    h.store.set(syncSectionSlotsProvider, {
      timetable: slot('timetable'),
      achievements: slot('achievements'),
      // This slot answers nothing, unlike the two above, so void drops the number that push
      // returns.
      inProgressCourses: async (context) => void called.push(`courses:${context.snapshot.studentId}`),
    });
    const manager = new SyncManager(h.store);
    const first = manager.syncCurrentAccount();
    // toBe compares identity: the second call must return the very promise of the running
    // synchronisation, not a new one that ends alike.
    expect(manager.syncCurrentAccount()).toBe(first);
    await first;

    for (const path of resources) expect(requestCount(path), path).toBe(1);
    // The fake's highest listed semester is 6, and the exams are asked for that one.
    expect(h.fake.requestsTo('GET', '/api/Exams/:id/6')).toHaveLength(1);
    // Three workers share the steps, so the order of the entries is not part of the contract;
    // sorting makes the comparison independent of it.
    expect(called.sort()).toEqual([`achievements:${firstStudentId}`, `courses:${firstStudentId}`, `timetable:${firstStudentId}`]);
    const owned = (collection: { filterOwnerStudentIdEqualTo(id: number): { count(): Promise<number> } }) =>
      collection.filterOwnerStudentIdEqualTo(firstStudentId).count();
    for (const collection of [h.db.userProfiles, h.db.gradeSubjects, h.db.examItems, h.db.studyPlanItems, h.db.courseSemesterEntities, h.db.grantPayments, h.db.socialScholarships]) {
      expect(await owned(collection)).toBeGreaterThan(0);
    }
    // The bracket is left open on purpose, so the prefix matches both "[SyncManager]" for thrown
    // errors and "[SyncManager Grades]" for failed sections.
    expect(h.logLines.filter((line) => line.startsWith('[SyncManager'))).toEqual([]);

    // A finished run does not block the next one.
    await manager.syncCurrentAccount();
    expect(requestCount('/api/BasicStudyPlan/:id')).toBe(2);
  });

  it('by default the timetable step stores the current week', async () => {
    h = await startTestApp();
    await h.signIn();
    await new SyncManager(h.store).syncCurrentAccount();
    expect(h.fake.requestsTo('GET', '/api/Calendar/:id/:from/:to/timetable')).toHaveLength(1);
    expect(await h.db.timetableDays.filterOwnerStudentIdEqualTo(firstStudentId).count()).toBe(7);
    expect(h.logLines.filter((line) => line.startsWith('[SyncManager'))).toEqual([]);
  });

  it('without an account nothing runs', async () => {
    h = await startTestApp();
    await new SyncManager(h.store).syncCurrentAccount();
    expect(h.fake.requests).toHaveLength(0);
  });

  it('starts the first three steps together and the rest as workers free up', async () => {
    h = await startTestApp();
    await h.signIn();
    // Signing in has already sent requests; they are dropped because the checks below use
    // positions in the request list.
    h.fake.clearRequests();
    // Nothing is answered until released: what has started is what the fake has caught.
    const held = h.fake.hold();
    let releaseTimetable!: () => void;
    h.store.set(syncSectionSlotsProvider, {
      // The step stays pending and occupies one worker until the test resolves it. The release
      // function is assigned only when the step starts, so it must not be called before the run
      // has reached it.
      timetable: () => new Promise((resolve) => (releaseTimetable = () => resolve(success()))),
    });
    const run = new SyncManager(h.store).syncCurrentAccount();
    // Keeps the first two path segments: "/api/Grant/payments/1" splits into an empty string,
    // "api", "Grant" and so on, and the first three parts join to "/api/Grant".
    const started = () => h.fake.requests.map((request) => request.path.split('/').slice(0, 3).join('/'));
    // The profile's first request and the three lists of the scholarships.
    await held.caught(4);
    // Four requests give three distinct prefixes, because two of the scholarship lists sit under
    // "/api/Grant".
    expect(new Set(started())).toEqual(new Set(['/api/Student', '/api/Grant', '/api/PgasRequest']));
    releaseTimetable();
    await held.caught(5);
    expect(started()[4]).toBe('/api/SocialRequest');
    held.release();
    await run;
  });

  // The columns are the test name, the stored preferences, whether the semester list fails, and
  // the semester expected in the requests. With 9 stored and a list reaching 6, the maximum 6 is
  // used; when the list fails there are no numbers to compare with, so 9 stays.
  it.each([
    ['a listed semester choice is kept', { settings_last_selected_semester: 3 }, false, 3],
    ['a choice the list lacks moves to the highest semester', { settings_last_selected_semester: 9 }, false, 6],
    ['a failed list keeps the choice', { settings_last_selected_semester: 9 }, true, 9],
  ])('%s', async (_, preferences, listFails, semester) => {
    h = await startTestApp({ preferences });
    await h.signIn();
    if (listFails) h.fake.records.override(`/api/CourseSemestrs/${firstStudentId}`, { status: 500, text: '' });
    // The profile fails in all three cases, which shows that the semester steps still run after a
    // failed section.
    h.fake.records.override(`/api/Student/GetInfo/${firstStudentId}`, { status: 500, text: '' });
    h.fake.inject({ kind: 'status', status: 500 }, { path: '/api/Student/GetInfo/:id' });
    await new SyncManager(h.store).syncCurrentAccount();
    expect(h.fake.requestsTo('GET', `/api/ProgressSemestr/GetProgressSemestrWithAtt/:id/${semester}`)).toHaveLength(1);
    expect(h.fake.requestsTo('GET', `/api/Exams/:id/${semester}`)).toHaveLength(1);
    // A failing section is logged and keeps the others going.
    expect(h.logLines).toContain('[SyncManager Profile] Ошибка сети: 500');
  });

  it('an account change during the run stops it and drops what the old account fetched', async () => {
    h = await startTestApp();
    await h.signIn();
    h.fake.clearRequests();
    // Without a timetable step the second worker goes straight on to the social documents.
    h.store.set(syncSectionSlotsProvider, {});
    const held = h.fake.hold();
    const manager = new SyncManager(h.store);
    const oldRun = manager.syncCurrentAccount();
    // The profile's first request, the three lists of the scholarships and the social documents.
    await held.caught(5);
    // The session ends while all five requests are unanswered, so their replies arrive for an
    // account that is no longer current.
    h.session.endSession();
    held.release();
    await oldRun;
    // The three running steps finish; no further step starts.
    expect(requestCount('/api/SocialRequest/:id')).toBe(1);
    // The study plan and the semester list come later in the step list, and each worker checks the
    // snapshot before taking another step.
    expect(requestCount('/api/BasicStudyPlan/:id')).toBe(0);
    expect(requestCount('/api/CourseSemestrs/:id')).toBe(0);
    for (const collection of [h.db.userProfiles, h.db.grantPayments, h.db.grantAssignments, h.db.socialScholarships]) {
      expect(await collection.filterOwnerStudentIdEqualTo(firstStudentId).count()).toBe(0);
    }

    // The next generation runs afresh.
    h.fake.clearFaults();
    // The student is the same but the generation is new, and runs are keyed by generation, so the
    // same manager starts a fresh one.
    h.session.beginStudentSession(firstStudentId);
    await manager.syncCurrentAccount();
    expect(requestCount('/api/BasicStudyPlan/:id')).toBe(1);
  });
});
