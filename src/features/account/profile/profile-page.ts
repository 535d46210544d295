import { atom } from 'jotai';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import type { AppStore } from '../../../core/state/app-store';
import { LoadOutcomePolicy } from '../../../core/state/load-outcome-policy';
import { perStore } from '../../../core/state/per-store';
import { showSnackText } from '../../../core/widgets/snack-text';
import { showMoodleRelogin } from '../show-moodle-relogin';
import { profileRepositoryProvider, type ProfileRepository } from './profile-repository';

const reloginDelayMs = 2000;

/** The profile page's refresh: one at a time, started after the page's first frame and by the photo retry. */
export class ProfilePage {
  private readonly loadingState = atom(false);
  /** A refresh started by the page runs; it also disables the photo retry. */
  readonly loadingProvider = atom((get) => get(this.loadingState));
  private readonly loads: LoadOutcomePolicy;

  constructor(private readonly store: AppStore) {
    this.loads = new LoadOutcomePolicy({
      relogin: () => showMoodleRelogin(store.get(navigatorKeyProvider)),
      reload: () => void this.refresh(),
      onLoading: (loading) => store.set(this.loadingState, loading),
    });
  }

  open(): void {
    this.loads.show();
  }

  start(): void {
    void this.refresh();
  }

  close(): void {
    this.loads.hide();
  }

  /** With `force` the photo is tried again, and a failed photo is explained. */
  async refresh(force = false): Promise<void> {
    if (this.loads.loading) return;
    let repository: ProfileRepository | undefined;
    await this.loads.run(
      async () => {
        repository = await this.store.get(profileRepositoryProvider);
        return repository.refreshProfile({ force });
      },
      {
        beforeRelogin: async (error) => {
          this.snack(`Ошибка сессии: ${error.message}`);
          await new Promise((resolve) => setTimeout(resolve, reloginDelayMs));
        },
        onSuccess: () => {
          const code = force ? repository?.photoErrorForCurrentAccount() : undefined;
          if (code === undefined) return;
          this.snack(code === 'identifier: HTTP 403' ? 'Фото пока недоступно: профиль не найден в новом ЛКС.' : `Фото не загрузилось (${code}). Попробуйте позднее.`);
        },
      },
    );
  }

  private snack(text: string): void {
    showSnackText(text, () => this.loads.isShown);
  }
}

/** The profile page of a provider store. */
export const profilePageOf = perStore((store) => new ProfilePage(store));
