import { adoptEarlyDatabaseOpening } from '../data/database/embedded-database-provider';
import { openEmbeddedDatabase } from '../data/database/open-embedded-database';
import { browserStorage } from '../platform/browser-storage';
import { loadSharedPreferences } from '../platform/preferences/indexeddb-preferences-store';

// Storage is slow to answer and needs none of the interface code: ask it before that code is
// evaluated. Failures show where the application reads the results.
loadSharedPreferences().catch(() => undefined);
adoptEarlyDatabaseOpening(openEmbeddedDatabase(browserStorage()));
void import('./start-application').then(({ startApplication }) => startApplication());
