/*
 * Hands the sign-out registry the steps and provider lists of the information-system account,
 * grouped by phase, from stopping work to deleting secrets.
 */
import { accountWorkRegistryOf } from '../../core/session/account-work-registry';
import type { AppStore } from '../../core/state/app-store';
import { platformProvider } from '../../platform/platform';
import { documentProviders, recordProviders, syncProviders } from './account-bound-providers';
import { messengerNotificationPollerProvider, nextClassMonitoringProvider } from './account-neighbours';
import { logoutListenersProvider } from './logout-listener-registry';
import { tesmorApiClientProvider } from './tesmor-api-provider';

/** What a sign-out stops, forgets and deletes of the information-system account. */
export function registerAccountWork(store: AppStore): void {
  // Registering runs nothing by itself. The steps look their services up in the store when they
  // run, so they reach the implementation that is in the provider at sign-out.
  const registry = accountWorkRegistryOf(store);
  registry.addStep('stopWork', 'logout listeners', () => {
    for (const callback of store.get(logoutListenersProvider).takeAll()) callback();
  });
  registry.addStep('stopWork', 'messenger poller', () => store.get(messengerNotificationPollerProvider).reset());
  // Passing no owner is how the monitor is told to stop.
  registry.addStep('stopWork', 'next-class monitoring', () => store.get(nextClassMonitoringProvider).syncNextClassMonitoring(undefined));
  // This drops the session held in memory only; the stored credentials stay until the
  // `clearSecrets` step below.
  registry.addStep('resetProviders', 'information system', () => store.get(tesmorApiClientProvider).clearInMemorySession());
  registry.addProviders('records', () => recordProviders);
  registry.addProviders('documents', () => documentProviders);
  registry.addProviders('account sync', () => syncProviders);
  registry.addStep('clearSecrets', 'information system', async () => {
    await store.get(tesmorApiClientProvider).deleteStoredCredentials();
    const { preferences } = store.get(platformProvider);
    await preferences.remove('api_token');
    await preferences.remove('current_user_id');
  });
}
