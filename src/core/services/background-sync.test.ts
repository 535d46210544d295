import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/platform';
import { initializeBackgroundSync, resetBackgroundSyncForTests } from './background-sync';

afterEach(() => resetBackgroundSyncForTests());

describe('initializeBackgroundSync', () => {
  it('initialises background work once for concurrent callers', async () => {
    const platform = createMemoryPlatform();
    await Promise.all([initializeBackgroundSync(platform.backgroundWork), initializeBackgroundSync(platform.backgroundWork)]);
    await initializeBackgroundSync(platform.backgroundWork);
    expect(platform.backgroundWork.initializeCalls).toBe(1);
  });

  it('tries again after a failed initialisation', async () => {
    const platform = createMemoryPlatform();
    platform.backgroundWork.failInitializeWith = new Error('refused');
    await expect(initializeBackgroundSync(platform.backgroundWork)).rejects.toThrow('refused');
    platform.backgroundWork.failInitializeWith = null;
    await initializeBackgroundSync(platform.backgroundWork);
    expect(platform.backgroundWork.initializeCalls).toBe(2);
  });
});
