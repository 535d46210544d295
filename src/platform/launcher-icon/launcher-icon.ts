import { PlatformChannelError } from '../platform-errors';

export const APP_ICON_NAMES = ['light', 'dark', 'rem', 'ram', 'ramandrem'] as const;
export type AppIconName = (typeof APP_ICON_NAMES)[number];

/** The host's launcher-icon call. Rejects when the icon was not switched. */
export interface LauncherIcon {
  setAppIcon(icon: string): Promise<void>;
  /** Icons asked for so far, oldest first. */
  readonly calls: readonly string[];
}

const isIconName = (icon: string): icon is AppIconName => (APP_ICON_NAMES as readonly string[]).includes(icon);

// Drawn here so that the page needs no image files: background and letter colours per variant.
const ICON_COLOURS: Record<AppIconName, [string, string, string]> = {
  light: ['#ffffff', '#ffffff', '#192d46'],
  dark: ['#192d46', '#192d46', '#ffffff'],
  rem: ['#5b8fd9', '#5b8fd9', '#ffffff'],
  ram: ['#e58fb6', '#e58fb6', '#ffffff'],
  ramandrem: ['#5b8fd9', '#e58fb6', '#ffffff'],
};

export function appIconDataUrl(icon: AppIconName): string {
  const [left, right, letter] = ICON_COLOURS[icon];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">` +
    `<rect width="32" height="64" fill="${left}"/><rect x="32" width="32" height="64" fill="${right}"/>` +
    `<text x="32" y="45" font-family="sans-serif" font-size="40" font-weight="700" text-anchor="middle" fill="${letter}">М</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** A page has no launcher icon: the page's own icon links stand in for it. */
export function createBrowserLauncherIcon(doc: Document = document): LauncherIcon {
  const calls: string[] = [];
  return {
    calls,
    async setAppIcon(icon) {
      calls.push(icon);
      if (!isIconName(icon)) throw new PlatformChannelError('INVALID_ICON', `Unknown icon ${icon}`);
      const href = appIconDataUrl(icon);
      const links = [...doc.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="apple-touch-icon"]')];
      if (links.length === 0) {
        const link = doc.createElement('link');
        link.rel = 'icon';
        doc.head.append(link);
        links.push(link);
      }
      for (const link of links) {
        link.type = 'image/svg+xml';
        link.href = href;
      }
    },
  };
}

export interface MemoryLauncherIcon extends LauncherIcon {
  /** When set, `setAppIcon` rejects with it (after recording the call). */
  failWith: Error | null;
  readonly current: string | null;
}

export function createMemoryLauncherIcon(): MemoryLauncherIcon {
  const calls: string[] = [];
  let current: string | null = null;
  const icon: MemoryLauncherIcon = {
    calls,
    failWith: null,
    get current() {
      return current;
    },
    async setAppIcon(name) {
      calls.push(name);
      if (icon.failWith) throw icon.failWith;
      current = name;
    },
  };
  return icon;
}
