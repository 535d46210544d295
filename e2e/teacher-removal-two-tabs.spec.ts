/*
 * Signs a teacher in, opens the same saved workspace in a second tab, and removes the account's
 * data in the first. The second tab must then leave the workspace without being touched. Both tabs
 * must have finished their refresh before the removal starts.
 */
import type { Page } from '@playwright/test';
import { expectSignInPage, secureKeyNames } from './account-support';
import { expect, test } from './fixtures';
import { openWithPreferences } from './support/preferences';
import { openTeacherEntry, removeTeacherAccountData, signInAsTeacher, teacherEntry, workspace } from './teacher-workspace-support';

const teacherKeys = async (page: Page) => (await secureKeyNames(page)).filter((key) => key.startsWith('teacher_offline_'));
const greeting = 'Здравствуйте, Ершова Марина Сергеевна.';

test("removing the account's data in one tab sends the other tab to the sign-in page, and nothing of the account comes back", async ({ page, context, appUrl }) => {
  await openWithPreferences(page, appUrl, { navigation_gesture_tutorial_seen: true });
  await expectSignInPage(page);
  await signInAsTeacher(page, greeting);
  // A removal waits for the refresh that the sign-in started.
  await expect(workspace(page).getByRole('button', { name: /^Сохранение и отправка — автоматически/ })).toBeVisible({ timeout: 20_000 });

  // A page of the same context shares its storage with the first one, so this tab can reopen what
  // the first saved.
  const other = await context.newPage();
  await other.goto(appUrl);
  await expectSignInPage(other);
  // The teacher entry reopens the saved workspace by itself.
  await openTeacherEntry(other);
  await expect(workspace(other).getByText(greeting)).toBeVisible();
  await expect(workspace(other).getByRole('button', { name: /^Сохранение и отправка — автоматически/ })).toBeVisible({ timeout: 20_000 });

  await workspace(page).getByRole('button', { name: 'Настройки', exact: true }).click();
  await removeTeacherAccountData(page);
  await expect(teacherEntry(page).getByRole('heading', { name: 'Вход в кабинет' })).toBeVisible();

  // Nothing has been clicked in this tab since the removal, so the change has to reach it from the
  // other one.
  await expect(teacherEntry(other).getByRole('heading', { name: 'Вход в кабинет' })).toBeVisible();
  await expect(workspace(other)).toHaveCount(0);
  await teacherEntry(other).getByRole('button', { name: 'Продолжить с сохранёнными данными' }).click();
  await expect(teacherEntry(other).getByText('На этом устройстве ещё нет сохранённых данных преподавателя. Первый вход нужен с интернетом.')).toBeVisible();
  // The keys are read after the attempt to continue, so this also shows that the attempt created
  // none.
  expect(await teacherKeys(other)).toEqual([]);
});
