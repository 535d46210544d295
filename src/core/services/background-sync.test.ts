import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { initializeBackgroundSync, resetBackgroundSyncForTests } from './background-sync';

afterEach(() => resetBackgroundSyncForTests());

describe('initializeBackgroundSync', () => {
  it('initialises background work once for concurrent callers', async () => {
    const platform = createMemoryPlatform();
    installPlatform(platform);
    await Promise.all([initializeBackgroundSync(), initializeBackgroundSync()]);
    await initializeBackgroundSync();
    expect(platform.backgroundWork.initializeCalls).toBe(1);
  });

  it('tries again after a failed initialisation', async () => {
    const platform = createMemoryPlatform();
    installPlatform(platform);
    platform.backgroundWork.failInitializeWith = new Error('refused');
    await expect(initializeBackgroundSync()).rejects.toThrow('refused');
    platform.backgroundWork.failInitializeWith = null;
    await initializeBackgroundSync();
    expect(platform.backgroundWork.initializeCalls).toBe(2);
  });
});
