import { atom, type Getter } from 'jotai';
import { unwrap } from 'jotai/utils';
import { StateError } from '../../../data/database/database-errors';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import { embeddedDatabaseProvider } from '../../../data/database/embedded-database-provider';

const opening: unique symbol = Symbol('opening');
const unwrappedDatabase = unwrap(embeddedDatabaseProvider, (): typeof opening => opening);

export type DatabaseState =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: EmbeddedDatabase }
  | { readonly state: 'hasError'; readonly error: unknown };

/** Opening, failed or open, read without waiting; pages show a spinner or the error from it. */
export const embeddedDatabaseState = atom((get): DatabaseState => {
  try {
    const value = get(unwrappedDatabase);
    return value === opening ? { state: 'loading' } : { state: 'hasData', data: value };
  } catch (error) {
    return { state: 'hasError', error };
  }
});

export const databaseNotInitializedMessage = 'Database is not initialized yet';

/** The opened database, or the error of its opening, or a state error while it is still opening. */
export function requireOpenedDatabase(get: Getter): EmbeddedDatabase {
  const state = get(embeddedDatabaseState);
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
