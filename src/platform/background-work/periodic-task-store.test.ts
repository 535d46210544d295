/*
 * Checks the IndexedDB store that pages and the service worker share, above all how it decides
 * which caller may start a run. A claim writes `lastStartMs`, and later claims, registrations and
 * finished runs are judged against that value.
 */
import { describe, expect, it } from 'vitest';
import type { PeriodicTask } from './background-work';
import { createIndexedDbPeriodicTaskStore } from './periodic-task-store';

const sync: PeriodicTask = { uniqueName: 'sync_data', taskName: 'simplePeriodicTask', frequencyMs: 15 * 60_000, existingWorkPolicy: 'keep', requiresNetwork: true };
/**
 * A new number per case gives each its own database, so no record carries over.
 */
let databases = 0;

describe('createIndexedDbPeriodicTaskStore', () => {
  it.each([
    ['keep', 'simplePeriodicTask', 1000],
    ['update', 'otherTask', 1000],
    ['replace', 'otherTask', null],
  ] as const)('registering again under the %s policy', async (policy, taskName, lastStartMs) => {
    const store = createIndexedDbPeriodicTaskStore(`tasks-test-${++databases}`);
    await store.register(sync);
    await store.claimRun('sync_data', 1000, true);
    const inForce = await store.register({ ...sync, taskName: 'otherTask', existingWorkPolicy: policy, frequencyMs: 60_000 });
    // The period stays at 15 minutes in the three cases: "keep" returns the old record, the others
    // raise 60,000 ms to the minimum. Only "replace" forgets the start at 1000.
    expect(inForce).toMatchObject({ taskName, lastStartMs, frequencyMs: 15 * 60_000 });
    expect(await store.get('sync_data')).toEqual(inForce);
  });

  it('lets one of two pages claim a due run, and none before the period is over', async () => {
    const name = `tasks-test-${++databases}`;
    const [pageA, pageB] = [createIndexedDbPeriodicTaskStore(name), createIndexedDbPeriodicTaskStore(name)];
    await pageA.register(sync);
    const claims = await Promise.all([pageA.claimRun('sync_data', 5000, true), pageB.claimRun('sync_data', 5000, true)]);
    // Reading and writing happen in one transaction, so the later claim sees a start at 5000 and
    // an elapsed time of 0.
    expect(claims.filter(Boolean)).toHaveLength(1);
    // One millisecond short: 899,999 ms have passed of 900,000.
    expect(await pageB.claimRun('sync_data', 5000 + sync.frequencyMs - 1, true)).toBeNull();
    // The browser's own wake-up runs whatever the time.
    expect(await pageB.claimRun('sync_data', 6000, false)).toMatchObject({ lastStartMs: 6000 });
    await pageA.finishRun('sync_data', { startedAtMs: 6000, finishedAtMs: 7000, ok: true });
    expect((await pageB.get('sync_data'))?.lastRun).toEqual({ startedAtMs: 6000, finishedAtMs: 7000, ok: true });

    await pageB.remove('sync_data');
    expect(await pageA.claimRun('sync_data', 99_000_000, false)).toBeNull();
    await pageA.finishRun('sync_data', { startedAtMs: 6000, finishedAtMs: 8000, ok: false });
    // Finishing a run must not bring a removed task back.
    expect(await pageA.get('sync_data')).toBeNull();
  });
});
