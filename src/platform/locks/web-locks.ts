import { appLog } from '../../core/log';
import type { ExclusiveLocks } from '../types';
import { createMemoryLocks } from './memory-locks';

/**
 * Exclusive locks shared by every tab and worker of the origin (Web Locks). Without the API
 * (an old engine) the locks fall back to this process only, and say so once.
 */
export function createWebLocks(manager: LockManager | undefined = globalThis.navigator?.locks): ExclusiveLocks {
  if (!manager) {
    appLog('[Locks] Web Locks unavailable; locks cover this tab only');
    return createMemoryLocks();
  }
  return {
    withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
      return manager.request(name, { mode: 'exclusive' }, () => work()) as Promise<T>;
    },
    tryHold(name: string): Promise<(() => void) | null> {
      return new Promise((resolve, reject) => {
        manager
          .request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
            if (!lock) {
              resolve(null);
              return undefined;
            }
            return new Promise<void>((release) => resolve(release));
          })
          .catch(reject);
      });
    },
  };
}
