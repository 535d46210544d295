/*
 * Drives the in-memory background work the way a platform would: a dispatcher goes in through
 * `initialize`, a task is registered, and `runTask` takes the place of the wake-up. Initialising
 * only stores the dispatcher; the first run that finds no handler starts it, and it calls back
 * into `executeTask`. The results tell three outcomes apart: true for success, false for a failed
 * run, null when nothing ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryBackgroundWork, MIN_PERIOD_MS, type PeriodicTask } from './background-work';

const syncTask: PeriodicTask = {
  uniqueName: 'sync_data',
  taskName: 'simplePeriodicTask',
  frequencyMs: 15 * 60_000,
  existingWorkPolicy: 'keep',
  requiresNetwork: true,
};

describe('createMemoryBackgroundWork', () => {
  it('starts the dispatcher once, which hands over the handler that runs each task', async () => {
    const work = createMemoryBackgroundWork();
    const seen: string[] = [];
    const dispatcher = vi.fn(() => {
      work.executeTask(async (taskName) => {
        seen.push(taskName);
        return true;
      });
    });
    await work.initialize(dispatcher);
    await work.registerPeriodicTask(syncTask);
    expect(await work.runTask('sync_data')).toBe(true);
    expect(await work.runTask('sync_data')).toBe(true);
    // The handler set during the first run stays in place, so the second run goes straight to it.
    expect(dispatcher).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['simplePeriodicTask', 'simplePeriodicTask']);
  });

  it('keeps an existing registration, raises short periods, skips offline, and forgets cancelled tasks', async () => {
    const work = createMemoryBackgroundWork();
    await expect(work.registerPeriodicTask(syncTask)).rejects.toThrow(/not initialised/);
    await work.initialize(() => work.executeTask(async () => true));
    await work.registerPeriodicTask({ ...syncTask, frequencyMs: 60_000 });
    await work.registerPeriodicTask({ ...syncTask, taskName: 'other' });
    // The one-minute period was raised to 900,000 ms, and "keep" returned before storing the name
    // `other`.
    expect(work.registered.get('sync_data')).toMatchObject({ taskName: 'simplePeriodicTask', frequencyMs: MIN_PERIOD_MS });

    work.online = false;
    expect(await work.runTask('sync_data')).toBeNull();
    work.online = true;
    await work.cancelByUniqueName('sync_data');
    expect(work.cancelledNames).toEqual(['sync_data']);
    // Null now because the registration is gone, not because of the network.
    expect(await work.runTask('sync_data')).toBeNull();
  });

  it('reports a throwing task as a failure', async () => {
    const work = createMemoryBackgroundWork();
    await work.initialize(() =>
      work.executeTask(async () => {
        throw new Error('boom');
      }),
    );
    await work.registerPeriodicTask(syncTask);
    expect(await work.runTask('sync_data')).toBe(false);
  });
});
