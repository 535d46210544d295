/*
 * Chains the holders of each name through a map of tail promises. A new holder waits for the
 * current tail and becomes the next one, while `tryHold` gives up if a tail exists.
 */
import type { ExclusiveLocks } from '../types';

/** Exclusive locks within one process: holders of the same name run one after another, in order. */
export function createMemoryLocks(): ExclusiveLocks {
  const tails = new Map<string, Promise<void>>();
  const held = new Set<string>();
  return {
    async tryHold(name: string) {
      if (held.has(name) || tails.has(name)) return null;
      held.add(name);
      let release!: () => void;
      const tail = new Promise<void>((resolve) => {
        release = resolve;
      });
      tails.set(name, tail);
      return () => {
        held.delete(name);
        release();
        // A later waiter may have replaced the tail; deleting it then would let a newcomer
        // overtake that waiter.
        if (tails.get(name) === tail) tails.delete(name);
      };
    },
    async withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
      const previous = tails.get(name) ?? Promise.resolve();
      let release!: () => void;
      const mine = new Promise<void>((resolve) => {
        release = resolve;
      });
      const tail = previous.then(() => mine);
      tails.set(name, tail);
      await previous;
      try {
        // Without `await`, `finally` would release the lock while the work was still running.
        return await work();
      } finally {
        release();
        if (tails.get(name) === tail) tails.delete(name);
      }
    },
  };
}
