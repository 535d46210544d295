import { atom } from 'jotai';
import { httpClientProvider } from '../../core/http/http-client-provider';
import type { AppStore } from '../../core/state/app-store';
import { platformProvider } from '../../platform/platform';
import { TesmorApi } from './tesmor-api';

const installedClient = atom<TesmorApi | undefined>(undefined);

/** The one information-system client of the provider store, built once by `installTesmorApi`. */
export const tesmorApiClientProvider = atom((get) => {
  const client = get(installedClient);
  if (!client) throw new Error('The information-system client is not installed yet');
  return client;
});
tesmorApiClientProvider.debugLabel = 'tesmorApiClientProvider';

/**
 * Builds the store's client once, over the store's HTTP client and platform, with the hook its
 * expired session calls; installing again keeps the client, its session and its hook.
 */
export function installTesmorApi(store: AppStore, onUnauthorized: () => void): void {
  if (store.get(installedClient)) return;
  const platform = store.get(platformProvider);
  const httpClient = store.get(httpClientProvider);
  store.set(installedClient, new TesmorApi({ httpClient, secureStore: platform.secureStore, files: platform.files, onUnauthorized }));
}
