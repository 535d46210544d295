import { httpClientProvider } from '../core/http/http-client-provider';
import { backgroundRunSourcesProvider } from '../core/services/background-run-sources';
import type { AppStore } from '../core/state/app-store';
import { TesmorApi } from '../features/account/tesmor-api';
import { platformProvider } from '../platform/platform';

/**
 * The stored identity as a client made afresh reads it: reading it into the signed-in client would
 * replace that client's session with what is stored (nothing, without "Запомнить вход").
 */
export function freshStoredIdentityReader(store: AppStore): () => Promise<number | undefined> {
  const { secureStore, files } = store.get(platformProvider);
  const client = new TesmorApi({ httpClient: store.get(httpClientProvider), secureStore, files });
  return () => client.loadStoredIdentity();
}

/**
 * What the periodic task reads of the account, in any process (the service worker has its own
 * store). The messenger's background sync joins here with the messenger; until then a run finds
 * nothing to check.
 */
export function wireBackgroundRun(store: AppStore): void {
  store.set(backgroundRunSourcesProvider, {
    storedIdentityReader: () => freshStoredIdentityReader(store),
    syncConversations: async () => null,
  });
}
