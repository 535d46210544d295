/*
 * Walks a phone-sized page from the teacher's course list into a course's materials, against a
 * fake Moodle, and checks what can still be opened offline. The fake world gets its topic
 * materials before the harness page opens and signs in, so the first load already sees them. For
 * an offline check the harness is opened again and restored instead of signed in, which leaves the
 * page with what the earlier online steps stored.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { teacherWorld } from '../testing/fakes/moodle-teacher-world';
import { expectReadableContrast } from './support/readable-contrast';
import { openTeacherCoursesFakesHarness } from './support/teacher-courses-harness-page';

interface FakesHarness {
  signIn(): Promise<void>;
  restore(offline: boolean): Promise<void>;
  showAdvancedTools(): Promise<boolean>;
  storedFileNames(): string[];
}
/**
 * The callbacks are serialised and run in the browser, so they cannot use variables of this
 * module; restore therefore passes offline as an argument to evaluate. Evaluate awaits a returned
 * promise, so callers continue after the sign-in or restore has finished.
 */
const harness = (page: Page) => ({
  signIn: () => page.evaluate(() => (globalThis as unknown as { coursesFakesHarness: FakesHarness }).coursesFakesHarness.signIn()),
  restore: (offline: boolean) => page.evaluate((value) => (globalThis as unknown as { coursesFakesHarness: FakesHarness }).coursesFakesHarness.restore(value), offline),
  showAdvancedTools: () => page.evaluate(() => (globalThis as unknown as { coursesFakesHarness: FakesHarness }).coursesFakesHarness.showAdvancedTools()),
  storedFileNames: () => page.evaluate(() => (globalThis as unknown as { coursesFakesHarness: FakesHarness }).coursesFakesHarness.storedFileNames()),
});

/**
 * Needs the course list on screen and leaves the materials list open, two levels deeper. Returning
 * to the courses takes two back steps, or three once an item has been opened.
 */
const openMaterials = async (page: Page, course: string | RegExp) => {
  await page.getByRole('article', { name: course }).getByRole('button').first().click();
  await page.getByRole('button', { name: 'Материалы и темы курса' }).click();
  await expect(page.getByRole('heading', { name: 'Материалы курса' })).toBeVisible();
};
const back = (page: Page) => page.getByRole('button', { name: 'Назад' }).click();

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page, context, appUrl, fakes }) => {
  teacherWorld(fakes.moodle.state)!.topicMaterials = true;
  await openTeacherCoursesFakesHarness(page, context, appUrl);
  await harness(page).signIn();
});

test('a PDF is drawn by PDFium, a page shows its picture and its link opens the assignment; offline after a reload from the copy', async ({ page, context, appUrl }) => {
  await openMaterials(page, 'Программирование & алгоритмы');
  // A string name matches substrings by default; exact keeps out longer headings that contain
  // these words.
  await page.getByRole('heading', { name: 'Лабораторная работа', exact: true }).click();
  await expect(page.getByRole('img', { name: 'lab.pdf, страница 1' })).toBeVisible({ timeout: 15000 });
  // Three steps up: PDF to materials, materials to course page, course page to the list that
  // openMaterials starts from.
  await back(page);
  await back(page);
  await back(page);

  await openMaterials(page, 'Математический анализ');
  await page.getByRole('heading', { name: 'Памятка к лабораторной' }).click();
  await expect(page.getByRole('heading', { name: 'Памятка к лабораторной', level: 1 })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Рисунок' })).toBeVisible();
  await expectReadableContrast(page, 'teacher material page');
  await page.getByText('контрольную работу').click();
  await expect(page.getByRole('heading', { name: 'Работы студентов' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Контрольная работа', level: 2 })).toBeVisible();
  await back(page);
  await back(page);
  await page.getByRole('heading', { name: 'Справочник по базам данных' }).click();
  await expect(page.getByRole('heading', { name: 'Содержание' })).toBeVisible();
  await page.getByText('Индексы').click();
  await expect(page.getByText('Текст главы «Индексы».')).toBeVisible();
  await back(page);
  await back(page);
  await page.getByRole('heading', { name: 'Задание другой группы' }).click();
  await expect(page.getByText('Оценивает другой преподаватель.')).toBeVisible();
  await expect(page.getByText('Описание доступно в приложении. Работа с этим видом активности пока не реализована.')).toBeVisible();

  await openTeacherCoursesFakesHarness(page, context, appUrl);
  // The memo and its picture were opened online above, so a stored copy exists to answer from
  // here.
  await harness(page).restore(true);
  await openMaterials(page, 'Математический анализ');
  await page.getByRole('heading', { name: 'Памятка к лабораторной' }).click();
  await expect(page.getByRole('img', { name: 'Рисунок' })).toBeVisible();
});

test('"Подготовить офлайн, включая файлы" also stores the 6 MiB PDF', async ({ page }) => {
  await harness(page).showAdvancedTools();
  await page.getByRole('article', { name: 'Программирование & алгоритмы' }).getByRole('button').first().click();
  await expect(page.getByText('Найдено: 100')).toBeVisible();
  await page.getByRole('combobox', { name: 'Группа' }).click();
  await page.getByRole('option', { name: 'ИВТ-21/1' }).click();
  await expect(page.getByText('Найдено: 50')).toBeVisible();
  await page.getByRole('button', { name: 'Подготовить офлайн, включая файлы' }).click();
  // Partial saving also ends this wait, so the file check below is what proves the PDF was stored.
  // That check reads the names once, without retrying, and must come after the status.
  await expect(page.getByRole('status')).toContainText(/Курс подготовлен|Сохранено частично/, { timeout: 30000 });
  expect((await harness(page).storedFileNames()).some((name) => name.endsWith('lecture-big.pdf'))).toBe(true);
});

test('after a refused contents read, the stored copy is not shown offline', async ({ page, context, appUrl, fakes }) => {
  await openMaterials(page, 'Математический анализ');
  await page.getByRole('heading', { name: 'Памятка к лабораторной' }).click();
  await expect(page.getByRole('img', { name: 'Рисунок' })).toBeVisible();
  await back(page);
  // Injected after the first read succeeded, so a stored copy exists when the refusal arrives.
  fakes.moodle.failFunction('core_course_get_contents', 'nopermissions');
  await page.getByRole('button', { name: 'Обновить материалы' }).click();
  await expect(page.getByText(/^Moodle отклонил запрос/)).toBeVisible();

  await openTeacherCoursesFakesHarness(page, context, appUrl);
  await harness(page).restore(true);
  await expect(page.getByText('Доступ к сохранённым данным отозван. Обновите их при доступной связи.')).toBeVisible();
  // A count of zero also holds on a page that has not rendered yet; the message awaited above
  // gives it meaning.
  await expect(page.getByRole('article', { name: 'Математический анализ' })).toHaveCount(0);
});
