import { atom, type Getter } from 'jotai';
import { appLog } from '../../core/log';
import { perStore } from '../../core/state/per-store';
import type { AppStore } from '../../core/state/app-store';
import { platformProvider } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/types';
import {
  loadNavConfig,
  moveToPanel,
  navBarItemsKey,
  navPanelItemsKey,
  placeOnBar,
  reorderBar,
  reorderPanel,
  type NavConfig,
} from './nav-config';

const publishedNavConfig = atom<NavConfig | null>(null);

/**
 * The bar arrangement. It belongs to the installation, not to an account, so sign-out leaves it alone.
 * Built on first read from the preferences start-up loaded (defaults while none are loaded).
 */
export const navConfigProvider = atom(
  (get) => get(publishedNavConfig) ?? loadNavConfig(loadedPreferences(get)),
  (_get, set, next: NavConfig) => set(publishedNavConfig, next),
);

function loadedPreferences(get: Getter): PreferencesStore | undefined {
  try {
    return get(platformProvider).preferences;
  } catch {
    return undefined;
  }
}

/** Edits the arrangement: each operation publishes at once and saves in the background. */
export class NavConfigNotifier {
  constructor(private readonly store: AppStore) {}

  get state(): NavConfig {
    return this.store.get(navConfigProvider);
  }

  placeOnBar(id: string, index: number): void {
    this.apply(placeOnBar(this.state, id, index));
  }

  reorderBar(from: number, to: number): void {
    this.apply(reorderBar(this.state, from, to));
  }

  moveToPanel(id: string): void {
    this.apply(moveToPanel(this.state, id));
  }

  reorderPanel(from: number, to: number): void {
    this.apply(reorderPanel(this.state, from, to));
  }

  /** Writes the arrangement current when the store is at hand; a failure keeps the published one in effect. */
  async save(): Promise<void> {
    let preferences: PreferencesStore;
    try {
      preferences = this.store.get(platformProvider).preferences;
    } catch (error) {
      appLog(`[NavConfig] Preferences unavailable: ${String(error)}`);
      return;
    }
    const { barItems, panelItems } = this.state;
    try {
      await preferences.setString(navBarItemsKey, JSON.stringify(barItems));
      await preferences.setString(navPanelItemsKey, JSON.stringify(panelItems));
    } catch (error) {
      appLog(`[NavConfig] Error saving prefs: ${String(error)}`);
    }
  }

  private apply(next: NavConfig): void {
    if (next === this.state) return;
    this.store.set(navConfigProvider, next);
    void this.save();
  }
}

export const navConfigNotifierOf = perStore((store) => new NavConfigNotifier(store));
