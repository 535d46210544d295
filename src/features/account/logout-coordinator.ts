/**
 * The sign-out clean-up: its steps run one after another; a failing step is counted and the next
 * one still runs, so a sign-out always finishes. The steps reach into every subsystem that keeps
 * data or work of an account, so the application's wiring assembles them.
 */
import { atom } from 'jotai';
import { appLog } from '../../core/log';
import type { AppStore } from '../../core/state/app-store';
import { perStore } from '../../core/state/per-store';

export interface LogoutContext {
  store: AppStore;
  /** The student id of the account being signed out, when known. */
  accountId: number | undefined;
}

export type LogoutStep = (context: LogoutContext) => Promise<void>;

/** The steps of a sign-out, in order; set by the application's wiring. */
export const logoutStepsProvider = atom<readonly LogoutStep[]>([]);

export class LogoutCoordinator {
  constructor(private readonly store: AppStore) {}

  /** Runs every step; returns how many of them failed. */
  async run(accountId: number | undefined): Promise<number> {
    let failures = 0;
    for (const [index, step] of this.store.get(logoutStepsProvider).entries()) {
      try {
        await step({ store: this.store, accountId });
      } catch (error) {
        failures += 1;
        appLog(`[AuthManager] Logout step ${index + 1} failed: ${String(error)}`);
      }
    }
    return failures;
  }
}

/** The coordinator of a provider store. */
export const logoutCoordinatorOf = perStore((store) => new LogoutCoordinator(store));
