/**
 * The cabinet's road in the page: a full sign-on through the host, then the МФЦ list through the
 * host (the session reused) against the same list read from the cabinet cache, alternating.
 */
import { createBrowserHttpClient } from '../../src/core/http/browser-http-client';
import type { HttpClient } from '../../src/core/http/http-client';
import { AccountSession } from '../../src/core/session/account-session';
import { CabinetCacheStore } from '../../src/features/cabinet/cache/cabinet-cache-store';
import { CabinetClient } from '../../src/features/cabinet/client/cabinet-client';
import { MfcRepository } from '../../src/features/cabinet/mfc/mfc-repository';
import { parseMfcApplicationList } from '../../src/features/cabinet/mfc/mfc-records';
import { CabinetSsoClient, signInToCabinet } from '../../src/features/cabinet/sso/sign-in-to-cabinet';
import { createBrowserPlatform } from '../../src/platform/platform';
import { alternateRounds } from '../alternate-rounds';

export interface CabinetBenchInput {
  login: string;
  password: string;
  studentNumber: string;
  studentId: number;
  rounds: number;
}

/**
 * `signOnMs` and `signOnRequests` describe a single sign-on, while `hostMs` and `cacheMs` hold
 * separate timings that the caller reduces to medians.
 */
export interface CabinetBenchResult {
  signOnMs: number;
  signOnRequests: number;
  applications: number;
  hostMs: number[];
  cacheMs: number[];
}

/** Counts the requests of the client it wraps. */
function counted(http: HttpClient): { http: HttpClient; count: () => number } {
  let requests = 0;
  // The count rises before the call is passed on, so a request that fails is counted too. The
  // spread comes first so that these two methods replace the copied ones.
  const wrapped: HttpClient = { ...http, send: (request) => ((requests += 1), http.send(request)), open: (request) => ((requests += 1), http.open(request)) };
  return { http: wrapped, count: () => requests };
}

async function runCabinetBench({ login, password, studentNumber, studentId, rounds }: CabinetBenchInput): Promise<CabinetBenchResult> {
  const platform = await createBrowserPlatform();
  const accountSession = new AccountSession();
  const snapshot = accountSession.beginStudentSession(studentId);
  const guard = () => undefined;
  const signOn = counted(createBrowserHttpClient(location.origin));
  const started = performance.now();
  // The list below gets an HTTP client of its own, so `signOn.count()`, though read at the very
  // end, holds the sign-on's requests alone.
  const { session } = await signInToCabinet(new CabinetSsoClient({ http: signOn.http }), guard, false, login, password, studentNumber);
  const signOnMs = performance.now() - started;

  // Handing back the session already made keeps a second full sign-on out of the list's timings.
  const client = new CabinetClient({ accountSession, httpClient: createBrowserHttpClient(location.origin), signIn: async () => session });
  const cache = new CabinetCacheStore(platform.files, accountSession);
  const repository = new MfcRepository(client, Promise.resolve(cache), accountSession);
  const throughHost = async () => (await repository.loadApplications()).length;
  const fromCache = async () => {
    const entry = await cache.read(snapshot, 'mfc_applications');
    // When parsing yields no list the answer is -1, which no length can equal, so `checked` throws
    // instead of letting an empty read pass as a fast one.
    return parseMfcApplicationList(entry?.value)?.length ?? -1;
  };
  const applications = await throughHost();
  // Compares lengths only: if the first load gave 12 applications, a road that gives 12 passes and
  // one that gives 11 or -1 throws.
  const checked = (work: () => Promise<number>) => async () => {
    if ((await work()) !== applications) throw new Error('The two roads gave different lists');
  };
  // Three warm-up rounds.
  const { ours: hostMs, plain: cacheMs } = await alternateRounds(rounds, 3, checked(throughHost), checked(fromCache));
  return { signOnMs, signOnRequests: signOn.count(), applications, hostMs, cacheMs };
}

// A module's functions are not globals, and the bench finds and calls this one by name on
// `window`.
Object.assign(window, { runCabinetBench });
