import { atom } from 'jotai';
import type { EmbeddedDatabase } from './embedded-database';

const openingGeneration = atom(0);

/**
 * The opened database, process-wide. Its value is the promise of the opening, so `loadable` of it
 * is loading while the database opens and holds the error when it cannot be opened. Writing to it
 * (`appStore.set(embeddedDatabaseProvider)`) refreshes it: after a failure that opens again.
 */
export const embeddedDatabaseProvider = atom(
  (get): Promise<EmbeddedDatabase> => {
    get(openingGeneration);
    // The database code loads with the opening, after the first frame.
    return import('./open-embedded-database').then(({ openEmbeddedDatabase }) => openEmbeddedDatabase());
  },
  (_get, set) => {
    set(openingGeneration, (generation) => generation + 1);
  },
);
embeddedDatabaseProvider.debugLabel = 'embeddedDatabaseProvider';
