/**
 * The cabinet's account-bound providers. Each value is the promise of a service whose code loads on
 * first use, so nothing of the cabinet enters the code fetched at start.
 */
import { httpClientProvider } from '../../core/http/http-client-provider';
import { accountSessionProvider } from '../../core/session/account-session';
import { resettableProvider, type ResettableProvider } from '../../core/state/resettable-provider';
import { embeddedDatabaseProvider } from '../../data/database/embedded-database-provider';
import { platformProvider } from '../../platform/platform';
import { tesmorApiClientProvider } from '../account';
import type { CabinetCacheStore } from './cache/cabinet-cache-store';
import type { CabinetClient } from './client/cabinet-client';
import type { CareerRepository } from './career/career-repository';
import type { MfcRepository } from './mfc/mfc-repository';
import type { StudentInfoExtraRepository } from './study-info/student-info-extra-repository';

const services = () => import('./cabinet-services');

/** The one cabinet client; its disposal forgets the session and stops its requests. */
export const cabinetClientProvider = resettableProvider(
  (get): Promise<CabinetClient> => {
    const accountSession = get(accountSessionProvider);
    const api = get(tesmorApiClientProvider);
    const database = get(embeddedDatabaseProvider);
    const httpClient = get(httpClientProvider);
    return services().then((loaded) => loaded.makeCabinetClient({ accountSession, api, database: () => database, httpClient }));
  },
  (client) => void client.then((loaded) => loaded.dispose(), () => undefined),
);

/** The cabinet's JSON cache in the documents directory. */
export const cabinetCacheStoreProvider = resettableProvider((get): Promise<CabinetCacheStore> => {
  const { files } = get(platformProvider);
  const accountSession = get(accountSessionProvider);
  return services().then((loaded) => loaded.makeCabinetCacheStore(files, accountSession));
});

export const studentInfoExtraRepositoryProvider = resettableProvider((get): Promise<StudentInfoExtraRepository> => {
  const client = get(cabinetClientProvider);
  const cache = get(cabinetCacheStoreProvider);
  const accountSession = get(accountSessionProvider);
  return Promise.all([services(), client]).then(([loaded, ready]) => loaded.makeStudentInfoExtraRepository(ready, cache, accountSession));
});

export const mfcRepositoryProvider = resettableProvider((get): Promise<MfcRepository> => {
  const client = get(cabinetClientProvider);
  const cache = get(cabinetCacheStoreProvider);
  const accountSession = get(accountSessionProvider);
  return Promise.all([services(), client]).then(([loaded, ready]) => loaded.makeMfcRepository(ready, cache, accountSession));
});

export const careerRepositoryProvider = resettableProvider((get): Promise<CareerRepository> => {
  const client = get(cabinetClientProvider);
  const cache = get(cabinetCacheStoreProvider);
  const accountSession = get(accountSessionProvider);
  return Promise.all([services(), client]).then(([loaded, ready]) => loaded.makeCareerRepository(ready, cache, accountSession));
});

/** Rebuilt empty at sign-out, after the profile: the session, the token and the repositories go. */
export const cabinetAccountBoundProviders: readonly ResettableProvider<unknown>[] = [
  cabinetClientProvider,
  cabinetCacheStoreProvider,
  studentInfoExtraRepositoryProvider,
  mfcRepositoryProvider,
  careerRepositoryProvider,
];
