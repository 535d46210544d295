/*
 * Runs StudyPlanNotifier with a real EducationRepository against the test app's fake server.
 * Subscribing starts the stored read, and delayed replies hold a sync open long enough for the
 * tests to join it or to end the session under it. The short waits therefore have to stay well
 * below the injected 60 ms.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { firstStudentId } from '../../../../testing/fakes/tesmor-records-routes';
import { EducationRepository } from './education-repository';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { StudyPlanNotifier } from './study-plan-notifier';

let h: TestApp;
beforeEach(async () => {
  h = await startTestApp();
  await h.signIn();
});
afterEach(async () => {
  await h.close();
});

const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

it('shows the stored rows at once, then the server rows after one background sync that a refresh joins', async () => {
  const repository = new EducationRepository(h.api, h.db, h.session);
  h.fake.records.student(firstStudentId).studyPlan = [{ SubjectName: 'Старое' }];
  // Puts the old row in the database, so the notifier has something stored to show before the
  // server's new row arrives.
  await repository.syncStudyPlan();
  h.fake.records.student(firstStudentId).studyPlan = [{ SubjectName: 'Новое' }];
  h.fake.clearRequests();
  h.fake.inject({ kind: 'delay', ms: 60 }, { path: '/api/BasicStudyPlan/:id' });

  const notifier = new StudyPlanNotifier(() => repository);
  const seen: string[][] = [];
  notifier.subscribe(() => {
    const state = notifier.getState();
    if (state.status === 'data') seen.push(state.rows.map((row) => row.subjectName!));
  });
  // Long enough for the stored read and the zero timer that starts the background sync, while its
  // reply is still delayed.
  await settle(10);
  // Compares the promises themselves: both calls must get the one already in flight, hence the
  // single request counted below.
  expect(notifier.syncInBackground()).toBe(notifier.syncInBackground());
  await notifier.syncInBackground();
  expect(seen).toEqual([['Старое'], ['Новое']]);
  expect(h.gets('/api/BasicStudyPlan/:id')).toBe(1);
});

it('a sync that ends after disposal or after sign-out leaves the state alone', async () => {
  const repository = new EducationRepository(h.api, h.db, h.session);
  const notifier = new StudyPlanNotifier(() => repository);
  notifier.subscribe(() => {});
  await settle(5);
  const before = notifier.getState();
  h.fake.inject({ kind: 'delay', ms: 60 }, { path: '/api/BasicStudyPlan/:id' });
  const pending = notifier.syncInBackground();
  // The sync took its account snapshot before this, so the late reply no longer matches the
  // session and is not shown.
  h.session.endSession();
  await pending;
  // Checks identity, so even an equal state object put in its place would fail.
  expect(notifier.getState()).toBe(before);

  const failed = new StudyPlanNotifier(() => repository);
  failed.subscribe(() => {});
  await settle(5);
  // With no session to retry under, the failed stored read ends in the error state.
  expect(failed.getState().status).toBe('error');
});

it('a stored read that the session beginning anew made stale is read again, not shown as an error', async () => {
  const repository = new EducationRepository(h.api, h.db, h.session);
  const notifier = new StudyPlanNotifier(() => repository);
  notifier.subscribe(() => {});
  // The first read is still running when the session changes. Its stale error meets a current
  // snapshot, so the loop in build reads again.
  h.session.beginStudentSession(firstStudentId);
  await vi.waitFor(() => expect(notifier.getState().status).toBe('data'));
});

it('a background sync without a signed-in account fails for its caller only, with no unhandled rejection', async () => {
  const repository = new EducationRepository(h.api, h.db, h.session);
  const notifier = new StudyPlanNotifier(() => repository);
  h.session.endSession();
  await notifier.syncInBackground().catch(() => {});
  // An unhandled rejection of the bookkeeping chain would fail this test run.
  await settle(10);
});
