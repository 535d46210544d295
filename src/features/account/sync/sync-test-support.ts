/** A provider store wired to the information-system and Moodle fakes: memory platform, Node HTTP client, opened database. */
import { createStore } from 'jotai';
import type { AppStore } from '../../../core/state/app-store';
import { httpClientProvider } from '../../../core/http/http-client-provider';
import { createNodeHttpClient } from '../../../core/http/node-http-client';
import { setAppLogSink } from '../../../core/log';
import { serviceOrigins } from '../../../core/service-origins';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import { embeddedDatabaseProvider } from '../../../data/database/embedded-database-provider';
import { createMemoryPlatform, installPlatform } from '../../../platform/platform';
import { installTesmorRecordsRoutes, type TesmorApiFakeWithRecords } from '../../../../testing/fakes/tesmor-records-routes';
import { startTesmorApiFake } from '../../../../testing/fakes/tesmor-api-fake';
import { installTesmorCalendarRoutes } from '../../../../testing/fakes/tesmor-calendar-routes';
import { startMoodleFake, type MoodleFake } from '../../../../testing/fakes/moodle-fake';
import { accountSessionProvider, type AccountSession } from '../account-session';
import { embeddedDatabaseState } from '../records/opened-database';
import { tesmorApiClientProvider } from '../tesmor-api-provider';

/**
 * What a test works with: the store under test, the two fakes behind it, and the database and
 * session taken from that store.
 */
export interface StoreHarness {
  store: AppStore;
  fake: TesmorApiFakeWithRecords;
  moodle: MoodleFake;
  db: EmbeddedDatabase;
  session: AccountSession;
  logLines: string[];
  platform: ReturnType<typeof createMemoryPlatform>;
  signIn(login?: 'student' | 'student2'): Promise<number>;
  close(): Promise<void>;
}

/**
 * Starts the fakes first, because their origins are needed to build the HTTP client, and opens the
 * database before returning, so tests can read collections at once.
 */
export async function startStoreHarness(preferences: Record<string, unknown> = {}): Promise<StoreHarness> {
  const fake = installTesmorCalendarRoutes(installTesmorRecordsRoutes(await startTesmorApiFake()));
  const moodle = await startMoodleFake();
  const store = createStore();
  const platform = createMemoryPlatform();
  for (const [key, value] of Object.entries(preferences)) {
    // Only numeric preferences are written, as integers: of { a: 3, b: 'x' } just a is stored.
    if (typeof value === 'number') await platform.preferences.setInt(key, value);
  }
  installPlatform(platform, store);
  // Requests meant for the two service origins are redirected to the local fakes.
  store.set(httpClientProvider, createNodeHttpClient({ [serviceOrigins.tesmorApi]: fake.origin, [serviceOrigins.moodle]: moodle.origin }));
  store.get(embeddedDatabaseState);
  const db = await store.get(embeddedDatabaseProvider);
  const logLines: string[] = [];
  // The sink is set for the whole module, not per store, so the harness started last receives the
  // lines.
  setAppLogSink((line) => logLines.push(line));
  const session = store.get(accountSessionProvider);
  return {
    store,
    fake,
    moodle,
    db,
    session,
    logLines,
    platform,
    async signIn(login = 'student') {
      const api = store.get(tesmorApiClientProvider);
      // The login doubles as the password. The student id is read from the client only after the
      // login has finished, and the session begins with it.
      await api.login(login, login, true);
      session.beginStudentSession(api.studentId!);
      return api.studentId!;
    },
    async close() {
      // Lines logged after closing no longer reach the array.
      setAppLogSink(() => {});
      // Tables are emptied one after another, so no rows are left for a later test that opens the
      // same database.
      for (const collection of db.ownerCollections()) await collection.table.clear();
      await Promise.all([fake.close(), moodle.close()]);
    },
  };
}
