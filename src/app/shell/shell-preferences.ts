import { currentPlatform } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/types';

/** How the shell reaches the preferences store: the copy start-up loaded, or the store once it is ready. */
export interface ShellPreferences {
  /** The instance start-up loaded, when there is one already. */
  loaded(): PreferencesStore | undefined;
  obtain(): Promise<PreferencesStore>;
}

export const shellPreferences: ShellPreferences = {
  loaded() {
    try {
      return currentPlatform().preferences;
    } catch {
      return undefined;
    }
  },
  async obtain() {
    return currentPlatform().preferences;
  },
};
