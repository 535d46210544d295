import { appLog } from '../../core/log';

export type LaunchMode = 'platformDefault' | 'externalApplication' | 'inAppBrowserView';

export interface UrlLauncher {
  /** True when the address was handed to a browser or another application. */
  launch(url: string, mode?: LaunchMode): Promise<boolean>;
}

// Addresses come from outside content (Moodle pages); a javascript: or data: address must not run.
const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isLaunchableUrl(url: string): boolean {
  try {
    return LAUNCHABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens the address in a new browsing context that has no handle on this page. */
export function createBrowserUrlLauncher(open: typeof window.open = (...args) => window.open(...args)): UrlLauncher {
  return {
    async launch(url) {
      if (!isLaunchableUrl(url)) {
        appLog('[UrlLauncher] refused an address with an unsupported scheme');
        return false;
      }
      open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}

export interface MemoryUrlLauncher extends UrlLauncher {
  readonly launched: Array<{ url: string; mode: LaunchMode }>;
  /** What `launch` answers for a launchable address. */
  answer: boolean;
}

export function createMemoryUrlLauncher(): MemoryUrlLauncher {
  const launcher: MemoryUrlLauncher = {
    launched: [],
    answer: true,
    async launch(url, mode = 'platformDefault') {
      if (!isLaunchableUrl(url)) return false;
      launcher.launched.push({ url, mode });
      return launcher.answer;
    },
  };
  return launcher;
}
