/**
 * A full SyncManager run for one student against the information-system fake with a realistic reply
 * size: the time of the run, the number of requests and the most requests any one resource got.
 */
import type { BenchRow } from './bench-types';
import { median } from './median';
import { provideNodeIndexedDb } from './node-indexed-db';

const sizes = { semesters: 8, subjectsPerSemester: 60, examsPerSemester: 40, studyPlanRows: 300 };
const runs = 5;

export async function measureSyncRun(): Promise<BenchRow[]> {
  provideNodeIndexedDb();
  const { startTestApp } = await import('../testing/start-test-app');
  const { SyncManager } = await import('../src/features/account/sync/sync-manager');
  const { firstStudentId, generateStudentRecords } = await import('../testing/fakes/tesmor-records-routes');

  const h = await startTestApp({ preferences: { settings_last_selected_semester: sizes.semesters } });
  try {
    h.fake.records.state.students[firstStudentId] = generateStudentRecords(firstStudentId, sizes);
    await h.signIn();
    const manager = new SyncManager(h.store);
    const times: number[] = [];
    let requests = 0;
    let busiest = 0;
    for (let run = 0; run < runs; run++) {
      // Every run is a new account generation, as after a sign-in.
      h.session.beginStudentSession(firstStudentId);
      h.fake.clearRequests();
      const started = performance.now();
      await manager.syncCurrentAccount();
      times.push(performance.now() - started);
      requests = h.fake.requests.length;
      const perResource = new Map<string, number>();
      for (const request of h.fake.requests) perResource.set(request.path, (perResource.get(request.path) ?? 0) + 1);
      busiest = Math.max(busiest, ...perResource.values());
    }
    const failures = h.logLines.filter((line) => line.startsWith('[SyncManager')).length;
    return [
      { name: 'sync run, 8 semesters / 60 subjects / 40 exams / 300 plan rows (median)', value: `${median(times).toFixed(0)} ms`, target: '—', ok: null },
      { name: 'sync run requests', value: String(requests), target: '—', ok: null },
      { name: 'sync run requests of the busiest resource', value: String(busiest), target: 'at most 1', ok: busiest <= 1 },
      { name: 'sync run failed sections', value: String(failures), target: '0', ok: failures === 0 },
    ];
  } finally {
    await h.close();
  }
}
