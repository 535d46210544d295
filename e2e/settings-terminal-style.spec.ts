/*
 * Flips the terminal style on and then off from the settings page, and checks after each flip that
 * the page, the current section and the switch's place have not changed.
 */
import { expect, test } from './fixtures';
import { openSection } from './shell-support';

test('turning the terminal style on and off keeps the student on the settings page, where the switch is', async ({ page, openSignedIn }) => {
  await openSignedIn({ preferences: { settings_start_tab: 'profile', settings_advanced_enabled: true } });
  await openSection(page, 'Настройки');
  const terminal = page.getByRole('switch', { name: 'Стиль терминала' });
  await terminal.scrollIntoViewIfNeeded();
  // The height before any flip. Both rounds compare with it exactly, so a jump in scroll or layout
  // fails even if the switch stays visible.
  const place = (await terminal.boundingBox())!.y;

  for (const on of [true, false]) {
    await terminal.click();
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).fontFamily.includes('PTMono'))).toBe(on);
    await expect(page.getByRole('heading', { name: 'Настройки', level: 1 })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Настройки' })).toHaveAttribute('aria-current', 'page');
    await expect(terminal).toBeChecked({ checked: on });
    expect((await terminal.boundingBox())!.y).toBe(place);
  }
});
