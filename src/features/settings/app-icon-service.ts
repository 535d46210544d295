import { appLog } from '../../core/log';
import type { LauncherIcon } from '../../platform/launcher-icon/launcher-icon';

/** Switches the launcher icon through the host application's `setAppIcon` call. */
export const AppIconService = {
  /** True when the host switched the icon; any failure is logged and answers false. */
  async applyIcon(name: string, launcherIcon: LauncherIcon): Promise<boolean> {
    try {
      await launcherIcon.setAppIcon(name);
      return true;
    } catch (error) {
      appLog(`[AppIconService] AppIconService: не удалось сменить иконку "${name}": ${String(error)}`);
      return false;
    }
  },
};
