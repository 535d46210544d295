import type { Getter } from 'jotai';
import { StateError } from './database-errors';
import type { EmbeddedDatabase } from './embedded-database';
import { embeddedDatabaseStateProvider } from './embedded-database-provider';

export const databaseNotInitializedMessage = 'Database is not initialized yet';

/**
 * The opened database for a provider that needs it now: the error of its opening, or a state error
 * while it is still opening.
 */
export function requireOpenedDatabase(get: Getter): EmbeddedDatabase {
  const state = get(embeddedDatabaseStateProvider);
  if (state.state === 'hasData') return state.data;
  if (state.state === 'hasError') throw state.error;
  throw new StateError(databaseNotInitializedMessage);
}

/** The same, as the future a repository provider yields. */
export function futureWithOpenedDatabase<T>(get: Getter, build: (db: EmbeddedDatabase) => T): Promise<T> {
  try {
    return Promise.resolve(build(requireOpenedDatabase(get)));
  } catch (error) {
    return Promise.reject(error);
  }
}
