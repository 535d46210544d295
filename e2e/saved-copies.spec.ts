import type { Page } from '@playwright/test';
import { hostForwardPath } from '../src/core/http/forward-protocol';
import { seedAllTypesAttempt } from '../testing/fakes/moodle-quiz-seeds';
import { firstStudentId } from '../testing/fakes/tesmor-records-routes';
import { courseCard, openHub } from './courses-support';
import { expect, test } from './fixtures';
import { withIndexedDb } from './support/app-storage';
import { expectAllTypesAnswers } from './support/quiz-review-answers';
import { expectReadableContrast } from './support/readable-contrast';

// The copies keep Moscow time whatever the browser's zone.
test.use({ timezoneId: 'Asia/Yekaterinburg' });

const profileStart = { preferences: { settings_start_tab: 'profile' } };
// The fake site's lecture.pdf of course 42 (module 101, revision 1).
const lecturePath = '/webservice/pluginfile.php/10101/mod_resource/content/1/lecture.pdf';

async function openMainCourse(page: Page): Promise<void> {
  await openHub(page);
  await courseCard(page, 42).getByText('Математический анализ', { exact: true }).click();
  await expect(page.getByTestId('module-101')).toBeVisible();
}

/**
 * Every outside service stops answering. The host stays: it stands for the app's own package,
 * which a phone keeps without a network.
 */
const cutNetwork = (page: Page) => page.route(`**${hostForwardPath}`, (route) => route.abort('internetdisconnected'));

// The top page's own «Назад»: pages under it are out of the accessibility tree.
const back = (page: Page) => page.getByRole('button', { name: 'Назад', exact: true }).last().click();

/** From the course page back to the hub, the network cut, and the main course's copy opened from «Сохранённые курсы». */
async function openSavedCopyOffline(page: Page): Promise<void> {
  await back(page);
  await expect(page.getByRole('heading', { name: 'Мои курсы' })).toBeVisible();
  await cutNetwork(page);
  await page.getByRole('button', { name: 'Другие разделы' }).click();
  await page.getByRole('menuitem', { name: 'Сохранённые курсы' }).click();
  await page.getByRole('button', { name: /Математический анализ.*Сохранён на устройстве/ }).click();
}

test('a saved course opens from «Сохранённые курсы» with the network cut: its page, forum and grades as saved', async ({ page, openSignedIn }) => {
  test.setTimeout(90_000);
  await openSignedIn(profileStart);
  await openMainCourse(page);
  // Online the page is read from Moodle as it is now, its script left out.
  await page.getByTestId('module-103').click();
  await expect(page.getByText('Сдавайте работы в срок.')).toBeVisible();
  expect(await page.title()).not.toBe('выполнено');
  await back(page);

  await page.getByRole('button', { name: 'Скачать офлайн' }).click();
  await expect(page.getByRole('button', { name: 'Офлайн сохранён' })).toBeVisible({ timeout: 45_000 });
  const saved = page.getByText('Курс сохранён: 9 из 9 файлов.');
  await expect(saved).toBeVisible();
  await openSavedCopyOffline(page);
  await expect(page.getByTestId('module-701')).toBeVisible();

  await page.getByTestId('module-103').click();
  await expect(page.getByText('Сохранённый снимок · только чтение')).toBeVisible();
  await expect(page.getByText('Сдавайте работы в срок.')).toBeVisible();
  await back(page);

  await page.getByTestId('module-701').click();
  await expect(page.getByText('Вопросы по лабораторной №1')).toBeVisible();
  // The pages' contrast is read without the save's snack, whose colours fade on its way out.
  await expect(saved).toBeHidden({ timeout: 15_000 });
  await expectReadableContrast(page, 'saved forum of a local copy');
  await back(page);

  await page.getByRole('button', { name: 'Сохранённые оценки' }).click();
  await expect(page.getByRole('heading', { name: 'Сохранённые оценки' })).toBeVisible();
  await expect(page.getByText('Снимок оценок на момент сохранения курса.')).toBeVisible();
  await expect(page.getByText(/^Дата: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/)).toBeVisible();
  await expect(page.getByText(/^Оценка: /).first()).toBeVisible();
  await expect(page.getByText('Оценки в снимке отсутствуют.')).toHaveCount(0);
  await expectReadableContrast(page, 'archived grades');
  await page.screenshot({ path: 'test-results/archived-grades-light.png' });
});

test('a saved quiz review shows what the student picked and typed, read-only, in both palettes', async ({ page, fakes, openSignedIn }) => {
  test.setTimeout(90_000);
  seedAllTypesAttempt(fakes.moodle.state);
  await openSignedIn(profileStart);
  await openMainCourse(page);
  // The review opened online is what the copy keeps of the attempt.
  await page.getByTestId('module-801').click();
  await page.getByText('Попытка №1').click();
  await expect(page.getByRole('heading', { name: 'Детализация вопросов' })).toBeVisible();
  await back(page);
  await back(page);
  await page.getByRole('button', { name: 'Скачать офлайн' }).click();
  await expect(page.getByRole('button', { name: 'Офлайн сохранён' })).toBeVisible({ timeout: 45_000 });
  await openSavedCopyOffline(page);
  await page.getByTestId('module-801').click();
  await expect(page.getByText('Сохранённый снимок · только чтение')).toBeVisible();
  // Marks as the quiz rounds them: Moodle keeps 5.16667 of 13.
  await expect(page.getByText('Статус: finished · баллы: 5,17', { exact: true })).toBeVisible();

  // Moodle's own question block, from its heading down.
  const question = (slot: number) => page.getByRole('heading', { name: `Вопрос ${slot}`, exact: true }).locator('xpath=../..');
  await expectAllTypesAnswers(page, question);
  await question(3).scrollIntoViewIfNeeded();
  await expectReadableContrast(page, 'saved quiz review');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectReadableContrast(page, 'saved quiz review');
});

test('a first save with a login page in place of one file keeps the rest and says so in orange', async ({ page, fakes, openSignedIn }) => {
  test.setTimeout(90_000);
  fakes.moodle.route({ method: 'GET', path: lecturePath, handle: () => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, text: '<html><body>Вход на сайт</body></html>' }) });
  await openSignedIn(profileStart);
  await openMainCourse(page);
  await page.getByRole('button', { name: 'Скачать офлайн' }).click();
  const snack = page.getByText(/^Курс сохранён частично: \d+ из \d+ файлов\. Не загружено: 1\.$/);
  await expect(snack).toBeVisible({ timeout: 75_000 });
  const bar = page.locator('.MuiSnackbarContent-root', { has: snack });
  await expect(bar).toHaveCSS('background-color', 'rgb(154, 74, 0)');
  await expect(bar).toHaveCSS('color', 'rgb(255, 255, 255)');
  await page.screenshot({ path: 'test-results/partial-save-light.png' });
  // The snack leaves after its few seconds, which a slow contrast pass can outlast and catch
  // mid-fade: its colours are checked above, the page under it once it has gone.
  await expect(snack).toBeHidden({ timeout: 15_000 });
  await expectReadableContrast(page, 'partial save');
});

test('a save that needs more space than is free names both sizes and downloads nothing', async ({ page, fakes, openSignedIn }) => {
  test.setTimeout(60_000);
  // The origin's quota leaves 1 MiB, whatever the volume has.
  await page.addInitScript(() => {
    const mib = 1024 * 1024;
    Object.defineProperty(navigator.storage, 'estimate', { configurable: true, value: async () => ({ quota: 10 * mib, usage: 9 * mib }) });
  });
  await openSignedIn({ preferences: { settings_start_tab: 'profile', settings_theme_mode: 'dark' } });
  await openMainCourse(page);
  fakes.moodle.clearRequests();
  await page.getByRole('button', { name: 'Скачать офлайн' }).click();
  await expect(page.getByText(/^Недостаточно свободного места: нужно 16,\d МБ, доступно 1,0 МБ\.$/).first()).toBeVisible({ timeout: 30_000 });
  expect(fakes.moodle.requests.filter((request) => /\/mod_\w+\//.test(request.path))).toEqual([]);
  await page.screenshot({ path: 'test-results/free-space-refusal-dark.png' });
  await expectReadableContrast(page, 'free-space refusal, dark');
});

/** The copy's folder as names and texts (files only, the activities left out). */
async function copyFolder(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async (owner) => {
    let folder = await navigator.storage.getDirectory();
    for (const segment of ['documents', 'moodle_courses_v2', String(owner), 'courses', '42']) folder = await folder.getDirectoryHandle(segment);
    const found: Record<string, string> = {};
    for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind === 'file') found[name] = await (await (handle as FileSystemFileHandle).getFile()).text();
    }
    return found;
  }, firstStudentId);
}

/** The addresses of the saved row's downloadable files, in course order. */
async function savedFileUrls(page: Page): Promise<string[]> {
  return withIndexedDb(
    page,
    'default',
    (db, courseId) =>
      new Promise<string[]>((resolve, reject) => {
        const request = db.transaction(['OfflineCourse']).objectStore('OfflineCourse').getAll();
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          type Row = { courseId: number; sections: { modules: { contents: { type: string; fileurl: string }[] }[] }[] };
          const row = (request.result as Row[]).find((candidate) => candidate.courseId === courseId);
          resolve((row?.sections ?? []).flatMap((section) => section.modules.flatMap((module) => module.contents.filter((content) => content.type === 'file' && content.fileurl !== '').map((content) => content.fileurl))));
        };
      }),
    42,
  );
}

test('an update cut off at its third file keeps the previous copy, which still opens without the network', async ({ page, fakes, openSignedIn }) => {
  test.setTimeout(120_000);
  await openSignedIn(profileStart);
  await openMainCourse(page);
  await page.getByRole('button', { name: 'Скачать офлайн' }).click();
  await expect(page.getByRole('button', { name: 'Офлайн сохранён' })).toBeVisible({ timeout: 45_000 });
  const before = await copyFolder(page);
  const third = new URL((await savedFileUrls(page))[2]!).pathname;

  // Every file of the course changes on Moodle, so the update fetches them all again, in course order.
  const { state } = fakes.moodle;
  for (const file of state.files) file.timemodified += 3600;
  for (const details of state.courses.materials.values()) details.timemodified += 3600;
  fakes.moodle.inject({ kind: 'cutBody', afterBytes: 100 }, { method: 'GET', path: third, times: 1 });
  await page.getByRole('button', { name: 'Обновить офлайн-копию и оценки' }).click();
  const kept = 'Обновление не завершено. Предыдущая сохранённая копия оставлена без изменений. Повторите скачивание.';
  await expect(page.getByText(kept).first()).toBeVisible({ timeout: 45_000 });
  expect(fakes.moodle.requestsTo('GET', third)).toHaveLength(2);

  const after = await copyFolder(page);
  expect(JSON.parse(after['course_manifest.json']!)).toMatchObject({ state: 'complete', lastError: kept, remoteFileKeys: JSON.parse(before['course_manifest.json']!).remoteFileKeys });
  for (const [name, text] of Object.entries(before)) if (name !== 'course_manifest.json') expect(after[name], name).toBe(text);
  expect(Object.keys(after).filter((name) => name.endsWith('.part'))).toEqual([]);

  await openSavedCopyOffline(page);
  await expect(page.getByText(kept).first()).toBeVisible();
  await page.getByTestId('module-101').click();
  await page.getByRole('dialog', { name: 'Лекция 1. Пределы' }).getByText('Открыть', { exact: true }).click();
  await expect(page.getByText('Не удалось скачать файл.')).toHaveCount(0, { timeout: 6000 });
});
