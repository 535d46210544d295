import type { Page } from '@playwright/test';
import { firstStudentId } from '../testing/fakes/tesmor-records-routes';
import { courseCard, openHub } from './courses-support';
import { expect, test } from './fixtures';
import { opfsPaths } from './support/opfs-paths';

test.use({ timezoneId: 'Asia/Yekaterinburg' });

const profileStart = { preferences: { settings_start_tab: 'profile' } };
const busyText = 'Дождитесь завершения загрузки или экспорта курса.';
const fileRequests = /^\/webservice\/pluginfile\.php\//;

async function openMainCourse(page: Page): Promise<void> {
  await openHub(page);
  await courseCard(page, 42).getByText('Математический анализ', { exact: true }).click();
  await expect(page.getByTestId('module-101')).toBeVisible();
}

// The top page's own «Назад»: pages under it are out of the accessibility tree.
const back = (page: Page) => page.getByRole('button', { name: 'Назад', exact: true }).last().click();

async function deleteFromSavedCourses(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Удалить сохранённый курс' }).click();
  await page.getByRole('dialog', { name: 'Удалить сохранённый курс?' }).getByRole('button', { name: 'Удалить' }).click();
}

test.describe('with the code of the export not kept yet', () => {
  // The held worker script stands for a first load, which no worker answers from its cache.
  test.use({ serviceWorkers: 'block' });

  test('a saved course is not deleted while its export runs, and is once the export is done', async ({ page, openSignedIn }) => {
    test.setTimeout(120_000);
    await openSignedIn(profileStart);
    await openMainCourse(page);
    await page.getByRole('button', { name: 'Скачать офлайн' }).click();
    await expect(page.getByRole('button', { name: 'Офлайн сохранён' })).toBeVisible({ timeout: 90_000 });

    // The export waits for its worker's code, held here as on a slow first load.
    let releaseWorker!: () => void;
    const workerHeld = new Promise<void>((resolve) => (releaseWorker = resolve));
    let workerAsked!: () => void;
    const workerRequested = new Promise<void>((resolve) => (workerAsked = resolve));
    await page.route('**/assets/archive-worker*.js', async (route) => {
      workerAsked();
      await workerHeld;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Поделиться архивом курса' }).click();
    await page.getByRole('dialog', { name: 'Поделиться курсом' }).getByRole('button', { name: 'Поделиться' }).click();
    await workerRequested;

    await back(page);
    await page.getByRole('button', { name: 'Другие разделы' }).click();
    await page.getByRole('menuitem', { name: 'Сохранённые курсы' }).click();
    const tile = page.getByRole('button', { name: /Математический анализ.*Сохранён на устройстве/ });
    await expect(tile).toBeVisible();
    const savedFiles = (await opfsPaths(page, 'documents')).filter((path) => path.startsWith(`moodle_courses_v2/${firstStudentId}/`));
    await deleteFromSavedCourses(page);
    await expect(page.getByText(busyText)).toBeVisible();
    await expect(tile).toBeVisible();
    expect((await opfsPaths(page, 'documents')).filter((path) => path.startsWith(`moodle_courses_v2/${firstStudentId}/`))).toEqual(savedFiles);

    releaseWorker();
    const archive = `course_exports/${firstStudentId}/42/exports/Математический анализ-offline.zip`;
    await expect.poll(() => opfsPaths(page, 'support'), { timeout: 30_000 }).toContain(archive);
    await deleteFromSavedCourses(page);
    await expect(page.getByText('Нет сохранённых курсов')).toBeVisible();
    expect((await opfsPaths(page, 'documents')).filter((path) => path.startsWith(`moodle_courses_v2/${firstStudentId}/`) && path.endsWith('.pdf'))).toEqual([]);
    expect(await opfsPaths(page, 'support')).not.toContain(archive);
  });
});

test('a sign-out in the middle of a save stops it and leaves no ".part" file', async ({ page, fakes, openSignedIn }) => {
  test.setTimeout(90_000);
  await openSignedIn(profileStart);
  await openMainCourse(page);
  // The first file's headers come, then its body never does.
  fakes.moodle.inject({ kind: 'stallAfterHeaders' }, { method: 'GET', path: '/webservice/pluginfile.php/*', times: 1 });
  await page.getByRole('button', { name: 'Скачать офлайн' }).click();
  const courseFolder = `moodle_courses_v2/${firstStudentId}/`;
  // The structure and the activities come first, which takes a while on a busy machine.
  await expect.poll(() => fakes.moodle.requests.filter((request) => fileRequests.test(request.path)).length, { timeout: 30_000 }).toBe(1);
  await expect.poll(async () => (await opfsPaths(page, 'documents')).filter((path) => path.startsWith(courseFolder) && path.endsWith('.part'))).toHaveLength(1);

  await back(page);
  await page.getByRole('button', { name: 'Кабинет' }).click();
  await page.getByTestId('bar_settings').click();
  await page.getByText('Выйти из личного кабинета').click();
  const requestsBefore = fakes.moodle.requests.filter((request) => fileRequests.test(request.path)).length;
  await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
  // Well within the 120 s a stalled body is otherwise given.
  await expect(page.getByRole('button', { name: 'Войти', exact: true })).toBeVisible({ timeout: 20_000 });
  // Time for a save that went on to ask for its next file.
  await page.waitForTimeout(1000);

  expect(fakes.moodle.requests.filter((request) => fileRequests.test(request.path))).toHaveLength(requestsBefore);
  const left = [...(await opfsPaths(page, 'documents')), ...(await opfsPaths(page, 'support'))];
  // Hidden ".….part" files are the files port's own writes in progress: the fixture's reload can cut
  // one of the first start's (the database's marker), and the app never lists them.
  expect(left.filter((path) => path.endsWith('.part') && !path.split('/').pop()!.startsWith('.'))).toEqual([]);
  expect(left.filter((path) => path.startsWith(courseFolder))).toEqual([]);
});
