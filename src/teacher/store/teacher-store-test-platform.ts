import { createMemoryBroadcastChannels } from '../../platform/broadcast/broadcast-channels';
import { createMemoryLocks } from '../../platform/locks/memory-locks';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import type { ExclusiveLocks } from '../../platform/types';
import type { TeacherStorePlatform } from './teacher-offline-store';

/** What two tabs of one installation share: the sealed entries, the locks and the channels. */
export function sharedStorePlatform() {
  return {
    secureStore: createMemorySecureStore(),
    locks: createMemoryLocks(),
    broadcast: createMemoryBroadcastChannels(),
  } satisfies TeacherStorePlatform;
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Resolves once no tab holds the account's lock, so the store's next turn takes it afresh and reads the stamp. */
export async function lockLetGo(locks: ExclusiveLocks, storeKey: string): Promise<void> {
  for (;;) {
    await settle();
    const release = await locks.tryHold(`teacher-store:${storeKey}`);
    if (release) return release();
  }
}

/** Makes the next read of `name` fail with `error`; later reads are the store's own again. */
export function failOneRead(secureStore: MemorySecureStore, name: string, error: Error): void {
  const { read } = secureStore;
  secureStore.read = async (asked) => {
    if (asked !== name) return read(asked);
    secureStore.read = read;
    throw error;
  };
}
