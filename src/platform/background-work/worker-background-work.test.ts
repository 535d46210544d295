/*
 * Checks the service worker's side, where tasks really run: a wake names a task, the store decides
 * whether the run may start, and the handler's result is written back as `lastRun`. The source of
 * the wake matters, because a page timer's wake is held to the period while the browser's is not.
 * The cases share one setup helper that initialises the work with a counting dispatcher.
 */
import { describe, expect, it } from 'vitest';
import type { WorkerRegistrationLike } from '../service-worker/service-worker-types';
import type { PeriodicTask } from './background-work';
import { createMemoryPeriodicTaskStore } from './periodic-task-store';
import { createWorkerBackgroundWork } from './worker-background-work';

const sync: PeriodicTask = {
  uniqueName: 'sync_data',
  taskName: 'simplePeriodicTask',
  frequencyMs: 15 * 60_000,
  existingWorkPolicy: 'keep',
  requiresNetwork: true,
  inputData: { reason: 'test' },
};

/**
 * Builds a fresh store and worker for one case. Callers must await `ready` before running a task;
 * `dispatches` is a function so that it reads the current count rather than a copy taken at setup.
 */
function workerOver(options: { online?: () => boolean; handler?: (taskName: string, input: unknown) => Promise<boolean> } = {}) {
  const store = createMemoryPeriodicTaskStore();
  const unregistered: string[] = [];
  const registration: WorkerRegistrationLike = {
    scope: 'http://127.0.0.1:4173/',
    active: null,
    showNotification: async () => undefined,
    getNotifications: async () => [],
    periodicSync: { register: async () => undefined, unregister: async (tag) => void unregistered.push(tag) },
  };
  const work = createWorkerBackgroundWork({ registration, store, isOnline: options.online });
  const seen: Array<[string, unknown]> = [];
  let dispatches = 0;
  const ready = work.initialize(() => {
    dispatches += 1;
    // The default handler uses a comma expression: it records the call, then resolves to true.
    work.executeTask(options.handler ?? (async (taskName, input) => (seen.push([taskName, input]), true)));
  });
  return { store, work, seen, unregistered, ready, dispatches: () => dispatches };
}

describe('createWorkerBackgroundWork', () => {
  it('starts the entry point once, hands each run the task name and input, and records the run', async () => {
    const { store, work, seen, ready, dispatches } = workerOver();
    await ready;
    await store.register(sync);
    expect(await work.runTask('sync_data', 'periodicSync')).toBe(true);
    expect(await work.runTask('sync_data', 'periodicSync')).toBe(true);
    expect(dispatches()).toBe(1);
    expect(seen).toEqual([
      ['simplePeriodicTask', { reason: 'test' }],
      ['simplePeriodicTask', { reason: 'test' }],
    ]);
    expect((await store.get('sync_data'))?.lastRun).toMatchObject({ ok: true });
  });

  it("runs a page timer's wake only when due, and the browser's whenever it comes", async () => {
    const { store, work, seen, ready } = workerOver();
    await ready;
    await store.register(sync);
    expect(await work.runTask('sync_data', 'pageTimer')).toBe(true);
    // The run just above has set the start time, so a timer's wake moments later is not yet due
    // and answers null.
    expect(await work.runTask('sync_data', 'pageTimer')).toBeNull();
    expect(await work.runTask('sync_data', 'periodicSync')).toBe(true);
    expect(seen).toHaveLength(2);
  });

  it('runs nothing offline, nothing twice at once, and withdraws the periodic sync of a cancelled task', async () => {
    let online = false;
    // Assigned only once the handler has been called, so the test may not use it before a run has
    // reached the handler.
    let finish!: (ok: boolean) => void;
    const { store, work, unregistered, ready } = workerOver({ online: () => online, handler: () => new Promise((resolve) => (finish = resolve)) });
    await ready;
    // Nothing is registered yet, so the wake counts as one for a cancelled task and its tag is
    // unregistered.
    expect(await work.runTask('sync_data', 'periodicSync')).toBeNull();
    expect(unregistered).toEqual(['sync_data']);

    await store.register(sync);
    // Now the task exists, and being offline is what stops it.
    expect(await work.runTask('sync_data', 'periodicSync')).toBeNull();
    online = true;
    const first = work.runTask('sync_data', 'periodicSync');
    // Lets the first run get through its store reads and the dispatcher to the handler, which then
    // stays pending until `finish` is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Wakes from the browser ignore the period, so this null comes from the run still in progress.
    expect(await work.runTask('sync_data', 'periodicSync')).toBeNull();
    finish(false);
    expect(await first).toBe(false);
    // A failed run is recorded as well, with `ok` false.
    expect((await store.get('sync_data'))?.lastRun).toMatchObject({ ok: false });
  });
});
