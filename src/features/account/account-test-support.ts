/** Shared set-up of the account tests: the information-system fake on 127.0.0.1 and a client talking HTTP to it. */
import { createNodeHttpClient } from '../../core/http/node-http-client';
import { setAppLogSink } from '../../core/log';
import { serviceOrigins } from '../../core/service-origins';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { requireBearer, startTesmorApiFake, type TesmorApiFake } from '../../../testing/fakes/tesmor-api-fake';
import { TesmorApi, type TesmorApiOptions } from './tesmor-api';

export interface TesmorHarness {
  fake: TesmorApiFake;
  secure: MemorySecureStore;
  files: ReturnType<typeof createMemoryFiles>;
  api: TesmorApi;
  /** Every log line written since the harness started. */
  logLines: string[];
  newApi(options?: Partial<TesmorApiOptions>): TesmorApi;
  close(): Promise<void>;
}

export async function startTesmorHarness(options: Partial<TesmorApiOptions> = {}): Promise<TesmorHarness> {
  const fake = await startTesmorApiFake();
  const secure = createMemorySecureStore();
  const files = createMemoryFiles();
  const httpClient = createNodeHttpClient({ [serviceOrigins.tesmorApi]: fake.origin });
  const logLines: string[] = [];
  setAppLogSink((line) => logLines.push(line));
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
      return 'login' in account ? { json: { login: account.login } } : account;
    },
  });
}
