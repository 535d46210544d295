import { httpClientProvider } from '../core/http/http-client-provider';
import { backgroundRunSourcesProvider, type BackgroundRunSources } from '../core/services/background-run-sources';
import type { AppStore } from '../core/state/app-store';
import { TesmorApi } from '../features/account/tesmor-api';
import { platformProvider } from '../platform/platform';

/**
 * A client made afresh over the stored account: reading the stored identity into the signed-in
 * client would replace that client's session with what is stored (nothing, without "Запомнить вход").
 */
function freshTesmorClient(store: AppStore): TesmorApi {
  const { secureStore, files } = store.get(platformProvider);
  return new TesmorApi({ httpClient: store.get(httpClientProvider), secureStore, files });
}

/** The stored identity as a client made afresh reads it. */
export function freshStoredIdentityReader(store: AppStore): () => Promise<number | undefined> {
  const client = freshTesmorClient(store);
  return () => client.loadStoredIdentity();
}

/**
 * What the periodic task reads of the account, in any process (the service worker has its own
 * store). Each process hands in the messenger's sync its own way: the worker cannot load code later.
 */
export function wireBackgroundRun(store: AppStore, syncConversations: BackgroundRunSources['syncConversations']): void {
  store.set(backgroundRunSourcesProvider, {
    runAccount: () => freshTesmorClient(store),
    syncConversations,
  });
}
