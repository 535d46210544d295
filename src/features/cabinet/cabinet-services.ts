// The cabinet's services, loaded with the first use of one of its providers.
import type { HttpClient } from '../../core/http/http-client';
import type { AccountSession } from '../../core/session/account-session';
import type { EmbeddedDatabase } from '../../data/database/embedded-database';
import type { AppFiles } from '../../platform/types';
import type { TesmorApi } from '../account';
import { CabinetCacheStore } from './cache/cabinet-cache-store';
import { CabinetClient } from './client/cabinet-client';
import { signInWithStoredAccount } from './client/sign-in-with-stored-account';
import { CareerRepository } from './career/career-repository';
import { MfcRepository } from './mfc/mfc-repository';
import { StudentInfoExtraRepository } from './study-info/student-info-extra-repository';

export interface CabinetClientParts {
  accountSession: AccountSession;
  api: TesmorApi;
  /**
   * A function that makeCabinetClient hands on uncalled, so building the client does not itself
   * wait for the database to open.
   */
  database: () => Promise<EmbeddedDatabase>;
  httpClient: HttpClient;
}

/**
 * The client receives its sign-in as a ready function. Both get the same account session and HTTP
 * client, so a sign-in and the requests that follow it work for one account.
 */
export function makeCabinetClient({ accountSession, api, database, httpClient }: CabinetClientParts): CabinetClient {
  return new CabinetClient({ accountSession, httpClient, signIn: signInWithStoredAccount({ api, database, accountSession, httpClient }) });
}

export const makeCabinetCacheStore = (files: AppFiles, accountSession: AccountSession) => new CabinetCacheStore(files, accountSession);

/**
 * The client arrives ready, the cache still as a promise. The provider therefore waits for the
 * client but not for the cache store: a client that fails to load rejects the repository's
 * promise, while a failing cache does not stop the repository from being built.
 */
export const makeStudentInfoExtraRepository = (client: CabinetClient, cache: Promise<CabinetCacheStore>, accountSession: AccountSession) =>
  new StudentInfoExtraRepository(client, cache, accountSession);

export const makeMfcRepository = (client: CabinetClient, cache: Promise<CabinetCacheStore>, accountSession: AccountSession) =>
  new MfcRepository(client, cache, accountSession);

export const makeCareerRepository = (client: CabinetClient, cache: Promise<CabinetCacheStore>, accountSession: AccountSession) =>
  new CareerRepository(client, cache, accountSession);

export { fetchCabinetPhoto, CabinetSsoClient } from './sso/sign-in-to-cabinet';
