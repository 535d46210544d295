/*
 * Brings a page to the signed-in teacher's workspace and gives locators for it and its section
 * buttons. The sign-in expects a page that is not signed in yet, and it returns once the greeting
 * is visible, so a caller can use the section buttons straight away.
 */
import type { Page } from '@playwright/test';
import { expectSignInPage } from '../account-support';
import { openWithPreferences } from '../support/preferences';
import { expect } from './real-moodle-fixtures';

export const workspace = (page: Page) => page.locator('[data-route="/teacher/workspace"]');
export const section = (page: Page, name: string) => workspace(page).getByRole('navigation', { name: 'Разделы кабинета' }).getByRole('button', { name, exact: true });

type Site = { query(sql: string): Record<string, unknown>[] };

/** Opens the application and signs the seeded teacher a.smirnov in, up to the workspace's greeting. */
export async function signInAsTeacher(page: Page, appUrl: string, site: Site) {
  // The name is read from the site, so the greeting is checked against the seeded account and not
  // against a copy kept here.
  const [teacher] = site.query(`SELECT firstname || ' ' || lastname AS name FROM mdl_user WHERE username = 'a.smirnov'`) as { name: string }[];
  await openWithPreferences(page, appUrl, { navigation_gesture_tutorial_seen: true });
  await expectSignInPage(page);
  await page.getByRole('button', { name: 'Рабочее пространство преподавателя' }).click();
  const entry = page.locator('[data-route="/teacher/entry"]');
  await entry.getByLabel('Логин ЖРТУ').fill('a.smirnov');
  await entry.getByLabel('Пароль').fill('a.smirnov');
  await entry.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.getByText(`Здравствуйте, ${teacher!.name}`)).toBeVisible({ timeout: 20_000 });
}
