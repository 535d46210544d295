import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { EmbeddedDatabase } from './embedded-database';
import { platformProvider } from '../../platform/platform';
import { openEmbeddedDatabase } from './open-embedded-database';

const openingGeneration = atom(0);
let earlyOpening: Promise<EmbeddedDatabase> | undefined;

/**
 * An opening started before the provider is first read (the start-up opens the database while the
 * interface code is still being evaluated): the provider's first value.
 */
export function adoptEarlyDatabaseOpening(opening: Promise<EmbeddedDatabase>): void {
  earlyOpening = opening;
  // Read, and reported, through the provider.
  opening.catch(() => undefined);
}

/**
 * The opened database, process-wide. Its value is the promise of the opening, so `embeddedDatabaseStateProvider` below
 * is loading while the database opens and holds the error when it cannot be opened. Writing to it
 * (`appStore.set(embeddedDatabaseProvider)`) refreshes it: after a failure that opens again.
 */
export const embeddedDatabaseProvider = atom(
  (get): Promise<EmbeddedDatabase> => {
    get(openingGeneration);
    const early = earlyOpening;
    earlyOpening = undefined;
    return early ?? openEmbeddedDatabase(get(platformProvider));
  },
  (_get, set) => {
    set(openingGeneration, (generation) => generation + 1);
  },
);
embeddedDatabaseProvider.debugLabel = 'embeddedDatabaseProvider';

const opening: unique symbol = Symbol('opening');
const unwrappedDatabase = unwrap(embeddedDatabaseProvider, (): typeof opening => opening);

export type DatabaseState =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: EmbeddedDatabase }
  | { readonly state: 'hasError'; readonly error: unknown };

/** Opening, failed or open, read without waiting; pages show a spinner or the error from it. */
export const embeddedDatabaseStateProvider = atom((get): DatabaseState => {
  try {
    const value = get(unwrappedDatabase);
    return value === opening ? { state: 'loading' } : { state: 'hasData', data: value };
  } catch (error) {
    return { state: 'hasError', error };
  }
});
