import type { Atom } from 'jotai';
import type { AppStore } from '../../../core/state/app-store';
import { embeddedDatabaseProvider } from '../../../data/database/embedded-database-provider';

/**
 * A repository over the database once the database is open. Its provider fails while the
 * database opens: a first read lets that state settle before the real one.
 */
export async function openedRepository<T>(store: AppStore, provider: Atom<T | Promise<T>>): Promise<T> {
  try {
    await store.get(provider);
  } catch {
    // Read again once the database is open.
  }
  await store.get(embeddedDatabaseProvider);
  return store.get(provider);
}
