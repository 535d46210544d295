import { adoptEarlyDatabaseOpening } from '../data/database/embedded-database-provider';
import { migrateDatabaseOnWorker } from '../data/database/migrate-database-on-worker';
import { openEmbeddedDatabaseAfter } from '../data/database/open-embedded-database';
import { browserStorage } from '../platform/browser-storage';
import { loadSharedPreferences } from '../platform/preferences/indexeddb-preferences-store';
import { loadIntlDataOnWorker } from './intl-data-loading';

loadIntlDataOnWorker();
// Storage is slow to answer and needs none of the interface code: ask it before that code is
// evaluated. The database's file steps and migration run on a worker of their own, since the
// answers to a round trip asked here would wait behind that evaluation. Failures show where the
// application reads the results.
loadSharedPreferences().catch(() => undefined);
adoptEarlyDatabaseOpening(openEmbeddedDatabaseAfter(browserStorage(), migrateDatabaseOnWorker()));
void import('./start-application').then(({ startApplication }) => startApplication());
