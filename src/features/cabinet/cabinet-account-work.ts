import { accountWorkRegistryOf } from '../../core/session/account-work-registry';
import type { AppStore } from '../../core/state/app-store';
import { platformProvider } from '../../platform/platform';
import { loadCabinetAccountPart } from './load-cabinet-account-part';

const loadCabinetSignOut = () => import('./cabinet-sign-out');

/** The cabinet's and the portfolio's providers, its cache writes and folders, and the portfolio's working copies. */
export function registerCabinetAccountWork(store: AppStore): void {
  const registry = accountWorkRegistryOf(store);
  registry.addProviders('cabinet', async () => (await loadCabinetAccountPart()).cabinetAccountBoundProviders);
  registry.addProviders('portfolio', async () => [(await loadCabinetSignOut()).achievementsRepositoryProvider]);
  registry.addStep('awaitPendingWrites', 'cabinet cache', async ({ accountId }) => (await loadCabinetAccountPart()).awaitCabinetCacheWrites(accountId!));
  registry.addStep('clearFiles', 'cabinet cache', async ({ accountId }) => {
    // A write queued while the rest was deleted goes before its folder does.
    const part = await loadCabinetAccountPart();
    await part.awaitCabinetCacheWrites(accountId!);
    const { files } = store.get(platformProvider);
    const folder = `${part.cabinetCacheDirectory}/${accountId}`;
    if (await files.exists('documents', folder)) await files.delete('documents', folder);
  });
  // The portfolio's working copies carry no account in their names: all are this one's.
  registry.addStep('clearFiles', 'portfolio copies', async () => (await loadCabinetSignOut()).deletePortfolioWorkingCopies(store.get(platformProvider).files));
}
