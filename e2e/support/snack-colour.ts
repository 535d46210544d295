import { expect, type Locator, type Page } from '@playwright/test';
import { AppPalette, type Brightness } from '../../src/core/theme/app-palette';

const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

async function expectSnackOn(page: Page, text: Locator, role: 'danger' | 'success', brightness: Brightness): Promise<void> {
  await expect(text).toBeVisible();
  await expect(page.locator('.MuiSnackbarContent-root', { has: text })).toHaveCSS('background-color', rgb(AppPalette.forBrightness(brightness)[role]));
}

/** The snack bar showing `text` is drawn on the palette's error colour, as failures are. */
export async function expectDangerSnack(page: Page, text: Locator, brightness: Brightness = 'light'): Promise<void> {
  await expectSnackOn(page, text, 'danger', brightness);
}

/** The snack bar showing `text` is drawn on the palette's success colour, as finished work is. */
export async function expectSuccessSnack(page: Page, text: Locator, brightness: Brightness = 'light'): Promise<void> {
  await expectSnackOn(page, text, 'success', brightness);
}
