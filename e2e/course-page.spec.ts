import { courseCard, openHub } from './courses-support';
import { expect, test } from './fixtures';
import { expectReadableContrast } from './support/readable-contrast';

// The copies keep Moscow time whatever the browser's zone.
test.use({ timezoneId: 'Asia/Yekaterinburg' });

const profileStart = { preferences: { settings_start_tab: 'profile' } };

test('the course page lists the sections and modules of the course and opens its files, folders and links', async ({ page, openSignedIn }) => {
  await openSignedIn(profileStart);
  await openHub(page);
  await courseCard(page, 42).getByText('Математический анализ', { exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Математический анализ' })).toBeVisible();
  const section0 = page.getByRole('region', { name: 'Раздел 0' });
  await expect(section0).toBeVisible();
  await expect(section0.getByRole('button', { name: /Объявления/ })).toBeVisible();
  await expect(page.getByText('Добро пожаловать на курс')).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Архив прошлого года' })).toHaveCount(0);
  await expect(page.getByText('Преподаватель', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Скачать офлайн' })).toBeVisible();

  const lecture = page.getByTestId('module-101');
  await expect(lecture.getByText('PDF', { exact: true })).toBeVisible();
  await expect(lecture.getByText('2.0 КБ')).toBeVisible();
  await expectReadableContrast(page, 'course page');
  await page.screenshot({ path: 'test-results/course-page-light.png' });

  await lecture.click();
  const sheet = page.getByRole('dialog', { name: 'Лекция 1. Пределы' });
  await expect(sheet.getByText('Скачать', { exact: true })).toBeVisible();
  await expect(sheet.getByText('PDF  •  2.0 КБ')).toBeVisible();
  await sheet.getByText('Открыть', { exact: true }).click();
  await expect(sheet).toHaveCount(0);

  await page.getByTestId('module-102').click();
  const folder = page.getByRole('dialog', { name: 'Материалы лекций' });
  await expect(folder.getByText('Лекция.pdf', { exact: true })).toBeVisible();
  await expect(folder.getByText('лекция.PDF', { exact: true })).toBeVisible();
  await folder.getByText('лекция.PDF', { exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'лекция.PDF' }).getByText('Скачать', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');

  await page.getByTestId('module-104').click();
  const dialog = page.getByRole('dialog', { name: 'Внешняя ссылка' });
  await expect(dialog.getByText('Данный материал ("Справочник по математике") будет открыт в браузере вашего устройства.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog).toHaveCount(0);
});
