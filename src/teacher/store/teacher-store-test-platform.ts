import { createMemoryBroadcastChannels } from '../../platform/broadcast/broadcast-channels';
import { createMemoryLocks } from '../../platform/locks/memory-locks';
import { createMemorySecureStore } from '../../platform/secure-store/memory-secure-store';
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
