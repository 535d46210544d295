/*
 * Checks the page's side of background work, which runs no task itself but posts wake messages to
 * the service worker. Registering stores the task and then asks for periodic sync; only when that
 * is refused or absent does an interval timer take over. At each tick the timer reads the shared
 * store again, so a claim or removal made elsewhere changes what the page does next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerRegistrationLike } from '../service-worker/service-worker-types';
import type { PeriodicTask } from './background-work';
import { createBrowserBackgroundWork } from './browser-background-work';
import { createMemoryPeriodicTaskStore } from './periodic-task-store';

const sync: PeriodicTask = { uniqueName: 'sync_data', taskName: 'simplePeriodicTask', frequencyMs: 15 * 60_000, existingWorkPolicy: 'keep', requiresNetwork: true };
const minute = 60_000;

/** A registration whose worker records the wakes, and whose periodic sync grants or refuses. */
function fakeRegistration(periodicSync: 'granted' | 'refused' | 'absent') {
  const wakes: unknown[] = [];
  const periodicCalls: string[] = [];
  const registration: WorkerRegistrationLike = {
    scope: 'http://127.0.0.1:4173/',
    active: { postMessage: (message: unknown) => void wakes.push(message) },
    showNotification: async () => undefined,
    getNotifications: async () => [],
    ...(periodicSync === 'absent'
      ? {}
      : {
          periodicSync: {
            // The call is recorded before the refusal is thrown, so refused attempts show up in
            // `periodicCalls` too.
            async register(tag) {
              periodicCalls.push(`register ${tag}`);
              if (periodicSync === 'refused') throw new DOMException('Permission denied.', 'NotAllowedError');
            },
            async unregister(tag) {
              periodicCalls.push(`unregister ${tag}`);
            },
          },
        }),
  };
  return { registration, wakes, periodicCalls };
}

describe('createBrowserBackgroundWork', () => {
  beforeEach(() => {
    // Fake timers drive both the interval and `Date.now()`, so advancing the clock also moves the
    // time that the due check compares with `lastStartMs`.
    vi.useFakeTimers({ now: new Date('2025-03-10T09:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('without periodic sync, wakes the worker for every due run while the page is open and online', async () => {
    const store = createMemoryPeriodicTaskStore();
    const { registration, wakes, periodicCalls } = fakeRegistration('refused');
    let online = true;
    const work = createBrowserBackgroundWork({ store, registration: async () => registration, isOnline: () => online });
    await expect(work.registerPeriodicTask(sync)).rejects.toThrow(/not initialised/);
    await work.initialize(() => undefined);
    await work.registerPeriodicTask(sync);
    await work.registerPeriodicTask(sync);
    // Registering again repeats the request to the browser but keeps the existing timer; a second
    // timer would double the wakes counted below.
    expect(periodicCalls).toEqual(['register sync_data', 'register sync_data']);

    // Never run before: due at the first look.
    await vi.advanceTimersByTimeAsync(minute);
    expect(wakes).toEqual([{ type: 'morrofen:wake-task', uniqueName: 'sync_data' }]);
    // The worker started it (here: at once); the next is due a period later.
    await store.claimRun('sync_data', Date.now(), true);
    // The claim was made at 09:01 and the clock now reaches 09:15. Only 14 of the 15 minutes have
    // passed, so no tick so far finds the run due.
    await vi.advanceTimersByTimeAsync(14 * minute);
    expect(wakes).toHaveLength(1);
    online = false;
    // The ticks at 09:16 and 09:17 find the run due but stop at the network check. Nothing is
    // queued for later; the tick at 09:18 simply looks again and posts the wake.
    await vi.advanceTimersByTimeAsync(2 * minute);
    expect(wakes).toHaveLength(1);
    online = true;
    await vi.advanceTimersByTimeAsync(minute);
    expect(wakes).toHaveLength(2);
  });

  it('leaves the waking to the browser when it grants periodic sync', async () => {
    const store = createMemoryPeriodicTaskStore();
    const { registration, wakes } = fakeRegistration('granted');
    const work = createBrowserBackgroundWork({ store, registration: async () => registration });
    await work.initialize(() => undefined);
    await work.registerPeriodicTask(sync);
    await vi.advanceTimersByTimeAsync(60 * minute);
    // A granted request returns before any interval is created, so an hour of ticks has nothing to
    // fire.
    expect(wakes).toEqual([]);
    // The record must exist even when the browser does the waking, since the store is where the
    // worker finds the task.
    expect(await store.get('sync_data')).toMatchObject({ taskName: 'simplePeriodicTask', frequencyMs: sync.frequencyMs });
  });

  it.each(['here', 'in another page'] as const)('stops waking once the task is cancelled %s', async (where) => {
    const store = createMemoryPeriodicTaskStore();
    const { registration, wakes, periodicCalls } = fakeRegistration('absent');
    const work = createBrowserBackgroundWork({ store, registration: async () => registration });
    await work.initialize(() => undefined);
    await work.registerPeriodicTask(sync);
    // Cancelling here clears the timer at once. Removing only the record leaves the timer running
    // until its next tick, which finds no task and stops itself.
    if (where === 'here') await work.cancelByUniqueName('sync_data');
    else await store.remove('sync_data');
    await vi.advanceTimersByTimeAsync(60 * minute);
    expect(wakes).toEqual([]);
    expect(await store.get('sync_data')).toBeNull();
    // Without a `periodicSync` object, both the request and the withdrawal are skipped.
    expect(periodicCalls).toEqual([]);
  });
});
