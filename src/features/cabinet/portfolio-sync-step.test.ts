/*
 * Runs a whole synchronisation in the test app, then checks the requests made, the rows stored and
 * the log.
 */
import { afterEach, expect, it } from 'vitest';
import { firstStudentId } from '../../../testing/fakes/tesmor-records-routes';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { syncManagerProvider } from '../account';

let h: TestApp;
afterEach(() => h.close());

it('the synchronisation stores the portfolio and asks for the ПГАС periods once, shared with the scholarships', async () => {
  h = await startTestApp({ signedIn: 'student' });
  await h.store.get(syncManagerProvider).syncCurrentAccount();
  expect(h.gets('/api/Portfolio/:id')).toBe(1);
  // The portfolio step passes the run's own `get` to its repository; a separate request there
  // would raise this count to 2.
  expect(h.gets('/api/PgasRequest/GetPGASRequestPeriodAndRequest/:id')).toBe(1);
  expect(await h.db.achievementDirections.filterOwnerStudentIdEqualTo(firstStudentId).count()).toBe(3);
  expect(await h.db.grantCandidates.filterOwnerStudentIdEqualTo(firstStudentId).count()).toBe(1);
  // A run can end without throwing and still have logged a problem, so the log is checked too.
  expect(h.logLines.filter((line) => line.startsWith('[SyncManager'))).toEqual([]);
});
