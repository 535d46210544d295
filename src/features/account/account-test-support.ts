/** Shared set-up of the account tests: the information-system fake on 127.0.0.1 and a client talking HTTP to it. */
import { createNodeHttpClient } from '../../core/http/node-http-client';
import { setAppLogSink } from '../../core/log';
import { serviceOrigins } from '../../core/service-origins';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { requireBearer, startTesmorApiFake, type TesmorApiFake } from '../../../testing/fakes/tesmor-api-fake';
import { createStore } from 'jotai';
import type { AppStore } from '../../core/state/app-store';
import { httpClientProvider } from '../../core/http/http-client-provider';
import type { EmbeddedDatabase } from '../../data/database/embedded-database';
import { embeddedDatabaseProvider } from '../../data/database/embedded-database-provider';
import { newStudyPlanItem } from '../../data/database/study-plan-item';
import { newTimetableDay } from '../../data/database/timetable-day';
import { newUserProfile } from '../../data/database/user-profile';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../../platform/platform';
import { authManagerOf, type AuthManager } from './auth-manager';
import { TesmorApi, type TesmorApiOptions } from './tesmor-api';
import { tesmorApiClientProvider } from './tesmor-api-provider';

/**
 * The parts share state: what `api` writes can be read back from `secure` and `files`, and a
 * client from `newApi` starts over the same stores, as the app does after a restart.
 */
export interface TesmorHarness {
  fake: TesmorApiFake;
  secure: MemorySecureStore;
  files: ReturnType<typeof createMemoryFiles>;
  api: TesmorApi;
  /** Every log line written since the harness started. */
  logLines: string[];
  /**
   * Options given here win over those passed to `startTesmorHarness`, for this one client.
   */
  newApi(options?: Partial<TesmorApiOptions>): TesmorApi;
  close(): Promise<void>;
}

export async function startTesmorHarness(options: Partial<TesmorApiOptions> = {}): Promise<TesmorHarness> {
  const fake = await startTesmorApiFake();
  const secure = createMemorySecureStore();
  const files = createMemoryFiles();
  // The client under test keeps asking for its usual service origin; the mapping sends those
  // requests to the fake.
  const httpClient = createNodeHttpClient({ [serviceOrigins.tesmorApi]: fake.origin });
  const logLines: string[] = [];
  // The sink is set through a module function and not per client, so lines of every client land in
  // the same array until `close` puts an empty sink in place.
  setAppLogSink((line) => logLines.push(line));
  // Later spreads win: `options` replaces the three shared parts, and `extra` replaces both.
  const newApi = (extra: Partial<TesmorApiOptions> = {}) =>
    new TesmorApi({ httpClient, secureStore: secure, files, ...options, ...extra });
  return {
    fake,
    secure,
    files,
    api: newApi(),
    logLines,
    newApi,
    close: async () => {
      setAppLogSink(() => {});
      await fake.close();
    },
  };
}

/** A GET resource that needs the bearer token, answering with the account's login. */
export function addWhoAmIRoute(fake: TesmorApiFake, path = '/api/Test/WhoAmI'): void {
  fake.route({
    method: 'GET',
    path,
    handle: (request, state) => {
      const account = requireBearer(request, state);
      // `requireBearer` gives either the account or a ready reply for a request without a valid
      // token. Only the account has `login`, so anything else goes back to the client as it is.
      return 'login' in account ? { json: { login: account.login } } : account;
    },
  });
}

/**
 * `auth` and `api` are resolved from `store`, so a test that changes a provider there or reads its
 * state works with the same objects as the account code.
 */
export interface AccountHarness {
  fake: TesmorApiFake;
  store: AppStore;
  platform: MemoryPlatform;
  auth: AuthManager;
  api: TesmorApi;
  logLines: string[];
  database(): Promise<EmbeddedDatabase>;
  close(): Promise<void>;
}

/** A provider store with the in-memory platform, the HTTP client mapped to the fake and the shared test database, emptied. */
export async function startAccountHarness(): Promise<AccountHarness> {
  const fake = await startTesmorApiFake();
  const platform = createMemoryPlatform();
  const store = createStore();
  // The platform and the HTTP client must be in the store before the database, the manager and the
  // API client are read from it, because those are built from the store's providers.
  installPlatform(platform, store);
  store.set(httpClientProvider, createNodeHttpClient({ [serviceOrigins.tesmorApi]: fake.origin }));
  const logLines: string[] = [];
  setAppLogSink((line) => logLines.push(line));
  const database = () => store.get(embeddedDatabaseProvider);
  const db = await database();
  // Waiting for every table matters: a clear still running after the return could delete rows that
  // the test has just seeded.
  await Promise.all(db.tables.map((table) => table.clear()));
  return {
    fake,
    store,
    platform,
    auth: authManagerOf(store),
    api: store.get(tesmorApiClientProvider),
    logLines,
    database,
    close: async () => {
      setAppLogSink(() => {});
      await fake.close();
    },
  };
}

/** One row in each of three owner collections for every given owner. */
export async function seedOwnerRows(db: EmbeddedDatabase, ...owners: number[]): Promise<void> {
  for (const owner of owners) {
    await db.timetableDays.put(newTimetableDay({ ownerStudentId: owner, dateStr: '10.03.2025', weekday: 'понедельник' }));
    // The profile takes the owner's number as its id, so that seeding several owners gives each a
    // row of its own.
    await db.userProfiles.put(newUserProfile({ id: owner, ownerStudentId: owner, studentNumber: `n-${owner}` }));
    await db.studyPlanItems.put(newStudyPlanItem({ ownerStudentId: owner, subjectName: 'Физика' }));
  }
}

export async function ownerRowCount(db: EmbeddedDatabase, owner: number): Promise<number> {
  let count = 0;
  // The sum runs over all owner tables, not just the three that `seedOwnerRows` fills. A seeded
  // owner counts 3, and 0 means that no owner table holds a row of that owner.
  for (const table of db.ownerTables()) count += await table.where('ownerStudentId').equals(owner).count();
  return count;
}
