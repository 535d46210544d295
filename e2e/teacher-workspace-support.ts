/*
 * Opens the teacher area through its visible controls and finds its pages by their data-route
 * attribute. The demonstration and the staff sign-in both start from the entry page, so the app
 * must be showing the button that leads there. Both return once the workspace shows its own text,
 * so a test can act on it straight away.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const teacherEntry = (page: Page) => page.locator('[data-route="/teacher/entry"]');
export const workspace = (page: Page) => page.locator('[data-route="/teacher/workspace"]');
/**
 * Exact, since a plain name would also match any longer button name containing it.
 */
export const section = (page: Page, name: string) => workspace(page).getByRole('navigation', { name: 'Разделы кабинета' }).getByRole('button', { name, exact: true });

export async function openTeacherEntry(page: Page) {
  await page.getByRole('button', { name: 'Рабочее пространство преподавателя' }).click();
  await expect(teacherEntry(page).getByRole('heading', { name: 'Вход в кабинет' })).toBeVisible();
}

export async function openDemonstration(page: Page) {
  await openTeacherEntry(page);
  await teacherEntry(page).getByRole('button', { name: 'Открыть демонстрацию' }).click();
  await expect(workspace(page).getByText('Демонстрация · учебные данные')).toBeVisible();
}

/** Signs in as the fakes' staff member "teacher" and waits for the greeting. */
export async function signInAsTeacher(page: Page, greeting: string | RegExp = 'Здравствуйте, Ершова Марина Сергеевна.') {
  await openTeacherEntry(page);
  await teacherEntry(page).getByLabel('Логин ЖРТУ').fill('teacher');
  await teacherEntry(page).getByLabel('Пароль').fill('teacher');
  await teacherEntry(page).getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(workspace(page).getByText(greeting)).toBeVisible();
}

/** From the workspace's settings, removes the account's data from the phone, records included. */
export async function removeTeacherAccountData(page: Page) {
  // The settings section must already be open. The pattern fixes only the start of the button's
  // name.
  await workspace(page).getByRole('button', { name: /^Данные на телефоне/ }).click();
  const storage = page.locator('[data-route="/teacher/storage"]');
  await storage.getByRole('button', { name: 'Удалить данные аккаунта' }).click();
  const dialog = page.getByRole('dialog', { name: 'Удалить данные с телефона?' });
  await dialog.getByRole('checkbox', { name: /Удалить записи/ }).check();
  // Nothing is awaited after this click, so the caller checks the outcome itself.
  await dialog.getByRole('button', { name: 'Удалить', exact: true }).click();
}
