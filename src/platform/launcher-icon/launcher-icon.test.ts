// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { PlatformChannelError } from '../platform-errors';
import { appIconDataUrl, createBrowserLauncherIcon } from './launcher-icon';

describe('createBrowserLauncherIcon', () => {
  it('replaces every icon link of the page, adding one when the page has none', async () => {
    // Both tests share one jsdom document, so the head is emptied to force the branch that creates
    // a link.
    document.head.innerHTML = '';
    const launcher = createBrowserLauncherIcon(document);
    await launcher.setAppIcon('dark');
    const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]')];
    expect(links.map((l) => l.href)).toEqual([appIconDataUrl('dark')]);

    // Appended after the link created above, so the second switch has two links to update, in that
    // document order.
    document.head.insertAdjacentHTML('beforeend', '<link rel="apple-touch-icon" href="/old.png">');
    await launcher.setAppIcon('ramandrem');
    expect([...document.querySelectorAll<HTMLLinkElement>('link')].map((l) => l.href)).toEqual([appIconDataUrl('ramandrem'), appIconDataUrl('ramandrem')]);
    expect(launcher.calls).toEqual(['dark', 'ramandrem']);
  });

  it('refuses an unknown icon and leaves the links alone', async () => {
    document.head.innerHTML = '<link rel="icon" href="/keep.svg">';
    const launcher = createBrowserLauncherIcon(document);
    await expect(launcher.setAppIcon('sepia')).rejects.toBeInstanceOf(PlatformChannelError);
    // `getAttribute` gives the text as written; the `href` property would resolve it against the
    // page's address.
    expect(document.querySelector<HTMLLinkElement>('link')!.getAttribute('href')).toBe('/keep.svg');
    // The request is recorded before the name is checked, so a refused icon still appears in
    // `calls`.
    expect(launcher.calls).toEqual(['sepia']);
  });
});
