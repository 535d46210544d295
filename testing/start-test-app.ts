/**
 * The application as tests run it: its own provider store with the in-memory platform, the
 * production wiring, the HTTP client sending to the fakes on 127.0.0.1, and the opened database,
 * emptied. The information system's fake always runs (with its seeded records and calendar); the
 * other fakes run when named, each in its named scenario.
 */
import { createStore } from 'jotai';
import { wireApplication } from '../src/app/wiring';
import { httpClientProvider } from '../src/core/http/http-client-provider';
import { createNodeHttpClient } from '../src/core/http/node-http-client';
import { setAppLogSink } from '../src/core/log';
import { accountSessionProvider, type AccountSession, type AccountSnapshot } from '../src/core/session/account-session';
import type { AppStore } from '../src/core/state/app-store';
import type { EmbeddedDatabase } from '../src/data/database/embedded-database';
import { embeddedDatabaseProvider } from '../src/data/database/embedded-database-provider';
import { authManagerOf, messengerNotificationPollerProvider, tesmorApiClientProvider, TesmorApi, type AuthManager } from '../src/features/account';
import type { TesmorApiOptions } from '../src/features/account/tesmor-api-options';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../src/platform/platform';
import { createMemoryPreferencesStore } from '../src/platform/preferences/memory-preferences-store';
import type { PreferenceValue } from '../src/platform/types';
import { startFakes, type FakeName, type StartedFakes } from './fakes/index';
import type { CabinetApiScenario } from './fakes/cabinet-api-seeds';
import type { MoodleScenario } from './fakes/moodle-scenarios';

export type StudentLogin = 'student' | 'student2';

/** The named worlds a fake can start in; true starts it in its default one. */
type ScenarioOf<K extends FakeName> = K extends 'moodle' ? MoodleScenario : K extends 'cabinetApi' ? CabinetApiScenario : never;

export interface TestAppOptions<N extends FakeName> {
  /** Fakes to run beside the information system's, each in its named scenario (its default for true). */
  fakes?: { [K in N]: ScenarioOf<K> | true };
  /** A student whose client is signed in and whose account session has begun. */
  signedIn?: StudentLogin;
  /** The preferences stored before the application starts. */
  preferences?: Record<string, PreferenceValue>;
}

export interface TestApp<N extends FakeName = never> {
  store: AppStore;
  platform: MemoryPlatform;
  /** The information system's fake. */
  fake: StartedFakes<'tesmorApi'>['tesmorApi'];
  fakes: StartedFakes<N | 'tesmorApi'>;
  db: EmbeddedDatabase;
  session: AccountSession;
  /** The store's information-system client. */
  api: TesmorApi;
  /** The store's account manager, built on first use; the client's expired session also reaches it. */
  readonly auth: AuthManager;
  /** Every log line written since the start. */
  logLines: string[];
  /** Another client over the same HTTP client, secure store and files: the next process, or other options. */
  newApi(options?: Partial<TesmorApiOptions>): TesmorApi;
  /** Signs the store's client in and begins the account session of that student (without the account manager). */
  signIn(login?: StudentLogin): Promise<AccountSnapshot>;
  /** GET requests the information system received for a path pattern. */
  gets(path: string): number;
  close(): Promise<void>;
}

export async function startTestApp<N extends FakeName = never>(options: TestAppOptions<N> = {}): Promise<TestApp<N>> {
  const chosen = Object.keys(options.fakes ?? {}) as N[];
  const fakes = await startFakes<N | 'tesmorApi'>(['tesmorApi', ...chosen.filter((name) => name !== 'tesmorApi')]);
  for (const [name, scenario] of Object.entries(options.fakes ?? {})) {
    if (typeof scenario === 'string') (fakes[name as N] as unknown as { useScenario(scenario: string): void }).useScenario(scenario);
  }

  const store = createStore();
  const platform = createMemoryPlatform({ preferences: createMemoryPreferencesStore({ initial: options.preferences }) }) as MemoryPlatform;
  installPlatform(platform, store);
  const httpClient = createNodeHttpClient(fakes.fakeOrigins);
  store.set(httpClientProvider, httpClient);
  wireApplication(store);

  const logLines: string[] = [];
  setAppLogSink((line) => logLines.push(line));
  const db = await store.get(embeddedDatabaseProvider);
  await Promise.all(db.tables.map((table) => table.clear()));
  const session = store.get(accountSessionProvider);
  const api = store.get(tesmorApiClientProvider);

  const app: TestApp<N> = {
    store,
    platform,
    fake: fakes.tesmorApi,
    fakes,
    db,
    session,
    api,
    get auth() {
      return authManagerOf(store);
    },
    logLines,
    newApi: (extra = {}) => new TesmorApi({ httpClient, secureStore: platform.secureStore, files: platform.files, ...extra }),
    async signIn(login = 'student') {
      await api.login(login, login, true);
      return session.beginStudentSession(api.studentId!);
    },
    gets: (path) => fakes.tesmorApi.requestsTo('GET', path).length,
    async close() {
      // A sign-out started by an expired session would otherwise delete rows of the next test.
      await authManagerOf(store).whenSignOutEnds();
      // The hub starts the new-message poller; its 30 s timer would keep a Node process alive.
      store.get(messengerNotificationPollerProvider).reset();
      setAppLogSink(() => {});
      await fakes.close();
    },
  };
  if (options.signedIn) await app.signIn(options.signedIn);
  return app;
}

/**
 * Loads the modules a sign-out imports on demand. A test of what a sign-out does calls it before
 * the test, so that compiling them under load does not count against the test's own time.
 */
export async function loadSignOutModules(): Promise<void> {
  await Promise.all([
    import('../src/app/moodle-sign-out'),
    import('../src/features/quizzes'),
    import('../src/features/drive-export'),
    import('../src/core/services/background-sync'),
  ]);
}
