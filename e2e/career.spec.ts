/*
 * Checks the career centre against a fake cabinet server: showing the profile, changing the
 * status, adding a specialty, and coping with dropped requests. Each test enters through
 * openCareer, which visits the profile page first. The test that changes data looks both at the
 * page and at the requests the server received. The two failure tests differ in when the fault is
 * injected: after a first load, when a profile is cached, or before it, when none is.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openWithPreferences } from './support/preferences';
import { expectReadableContrast } from './support/readable-contrast';

type Student = 'student' | 'student2';
/**
 * The Record type makes the compiler demand a heading for each student added to the union.
 */
const profileNames: Record<Student, string> = { student: 'Петров Иван Сергеевич', student2: 'Смирнова Мария Андреевна' };

/** The profile page stores the record-book number the cabinet's sign-on needs; then the career centre opens. */
async function openCareer(page: Page, appUrl: string, openSignedIn: (start: { student?: Student; preferences?: Record<string, string> }) => Promise<void>, student: Student = 'student') {
  await openSignedIn({ student, preferences: { settings_start_tab: 'profile' } });
  // Waiting for the student's name keeps the next opening from cutting the profile page short
  // before it has loaded.
  await expect(page.getByRole('heading', { name: profileNames[student] })).toBeVisible();
  await openWithPreferences(page, appUrl, { settings_start_tab: 'career' });
  await expect(page.getByRole('heading', { name: 'Центр карьеры' })).toBeVisible();
}

for (const palette of ['light', 'dark'] as const) {
  test.describe(`${palette} palette`, () => {
    // Placed inside the describe block, so the colour scheme applies to this palette's group
    // alone.
    test.use({ colorScheme: palette });

    test('the profile with its specialties, and the dialog that adds one', async ({ page, appUrl, openSignedIn }) => {
      await openCareer(page, appUrl, openSignedIn);
      await expect(page.getByRole('combobox', { name: 'Мой статус' })).toHaveText('Планирую работать');
      const specialties = page.getByTestId('career-specialty');
      await expect(specialties).toHaveCount(3);
      await expect(specialties.filter({ hasText: 'Переводчик' })).toContainText('Категория не указана');
      await expectReadableContrast(page, `career centre ${palette}`);
      await page.getByRole('button', { name: 'Добавить' }).click();
      await expect(page.getByRole('dialog', { name: 'Добавить специальность' })).toBeVisible();
      // Measured a second time because the open dialog brings elements that the first measurement
      // could not see.
      await expectReadableContrast(page, `career specialty dialog ${palette}`);
    });
  });
}

test('a status is sent and read back; a specialty is added', async ({ page, appUrl, fakes, openSignedIn }) => {
  await openCareer(page, appUrl, openSignedIn, 'student2');
  await expect(page.getByText('Специальности пока не добавлены.')).toBeVisible();
  await page.getByRole('combobox', { name: 'Мой статус' }).click();
  await page.getByRole('option', { name: 'Планирую работать' }).click();
  await expect(page.getByRole('combobox', { name: 'Мой статус' })).toHaveText('Планирую работать');
  // requestsTo returns what has arrived so far without waiting, so it is read after the new status
  // has appeared on the page.
  const [put] = fakes.cabinetApi.requestsTo('PUT', '/lkstudent/employment-profile/status');
  expect(put!.json()).toEqual({ status: 2 });
  // One read belongs to opening the section and one follows the change; more are allowed.
  expect(fakes.cabinetApi.requestsTo('GET', '/lkstudent/employment-profile').length).toBeGreaterThanOrEqual(2);

  await page.getByRole('button', { name: 'Добавить' }).click();
  const dialog = page.getByRole('dialog', { name: 'Добавить специальность' });
  // The spaces around the name are deliberate: the request body checked at the end must hold it
  // without them.
  await dialog.getByLabel('Название').fill('  Медицинская сестра ');
  await dialog.getByRole('combobox', { name: 'Категория' }).click();
  // Looked up on the whole page, not in the dialog, so it does not matter where the option list is
  // attached.
  await page.getByRole('option', { name: 'Средний медицинский персонал' }).click();
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  const card = page.getByTestId('career-specialty');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Медицинская сестра');
  await expect(card).toContainText('Средний медицинский персонал');
  expect(fakes.cabinetApi.requestsTo('POST', '/lkstudent/employment-profile/specialties')[0]!.json()).toEqual({ category: 2, name: 'Медицинская сестра' });
});

test('offline with a cached profile the profile shows without a notice', async ({ page, appUrl, fakes, openSignedIn }) => {
  await openCareer(page, appUrl, openSignedIn);
  // This first load must be complete, as it provides the profile that the failed refresh falls
  // back on.
  await expect(page.getByTestId('career-specialty')).toHaveCount(3);
  fakes.cabinetApi.inject({ kind: 'drop' });
  await page.getByRole('button', { name: 'Обновить' }).click();
  await expect(page.getByTestId('career-specialty')).toHaveCount(3);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('combobox', { name: 'Мой статус' })).toHaveText('Планирую работать');
});

test('the profile request dropped without a cached profile: the failure and "Повторить"', async ({ page, appUrl, fakes, openSignedIn }) => {
  // Injected before opening, so nothing gets cached, and limited to the profile read, so other
  // cabinet requests still go through.
  fakes.cabinetApi.inject({ kind: 'drop' }, { method: 'GET', path: '/lkstudent/employment-profile' });
  await openCareer(page, appUrl, openSignedIn);
  await expect(page.getByRole('alert')).toHaveText('Нет соединения с новым ЛКС. Доступны сохранённые данные.');
  // Cleared before the tap, so that the retry meets a server that answers.
  fakes.cabinetApi.clearFaults();
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByTestId('career-specialty')).toHaveCount(3);
});
