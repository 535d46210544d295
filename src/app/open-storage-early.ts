import { adoptEarlyDatabaseOpening } from '../data/database/early-database-opening';
import { openEmbeddedDatabase } from '../data/database/open-embedded-database';
import { browserStorage } from '../platform/browser-storage';
import { loadSharedPreferences } from '../platform/preferences/indexeddb-preferences-store';

let asked = false;

/**
 * Asks storage for the preferences and opens the database, once. Storage is slow to answer and
 * needs none of the interface code, so the start page calls this before its first frame is drawn.
 * Failures show where the application reads the results.
 */
export function openStorageEarly(): void {
  if (asked) return;
  asked = true;
  loadSharedPreferences().catch(() => undefined);
  adoptEarlyDatabaseOpening(openEmbeddedDatabase(browserStorage()));
}
