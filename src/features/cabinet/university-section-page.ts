import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import type { RepositoryResult } from '../../core/errors';
import { navigatorKeyProvider } from '../../core/navigation/navigator-key-provider';
import type { AppStore } from '../../core/state/app-store';
import { LoadOutcomePolicy } from '../../core/state/load-outcome-policy';
import type { PageVisit } from '../../core/state/use-page-visit';
import { showMoodleRelogin } from '../account';

/**
 * A cabinet page fed by the information system: it shows stored rows and refreshes them with its
 * repository's sync once after its first frame and when asked. A failure shows nothing on the page;
 * an authorisation error asks for a sign-in and refreshes after it.
 */
export class UniversitySectionPage implements PageVisit {
  private readonly loading: PrimitiveAtom<boolean> = atom(false);
  readonly loadingProvider: Atom<boolean> = atom((get) => get(this.loading));
  private readonly loads: LoadOutcomePolicy;

  constructor(
    private readonly store: AppStore,
    private readonly sync: (store: AppStore) => Promise<RepositoryResult>,
  ) {
    this.loads = new LoadOutcomePolicy({
      relogin: () => showMoodleRelogin(store.get(navigatorKeyProvider)),
      reload: () => void this.refresh(),
      onLoading: (loading) => store.set(this.loading, loading),
    });
  }

  get isShown(): boolean {
    return this.loads.isShown;
  }

  open(): void {
    this.store.set(this.loading, false);
    this.loads.show();
  }

  start(): void {
    void this.refresh();
  }

  close(): void {
    this.loads.hide();
  }

  refresh(): Promise<void> {
    return this.loads.run(() => this.sync(this.store));
  }
}
