/*
 * Drives the teacher's sign-in page, workspace and storage page in a browser against fake servers,
 * from the first sign-in to the removal of the saved data. Before each test the app is opened at
 * the student's sign-in page, and the helpers lead on from there. The longest of them signs in,
 * waits for the refresh and ends on the storage page, so a test that needs the workspace next must
 * go back first. Results are judged by the visible text, by the key names and files kept in the
 * browser, and by the requests the fakes recorded.
 */
import type { Page } from '@playwright/test';
import { hostForwardPath } from '../src/core/http/forward-protocol';
import { expect, test } from './fixtures';
import { expectSignInPage, secureKeyNames } from './account-support';
import { openWithPreferences } from './support/preferences';
import { showAsApplication, tapNotification } from './support/service-worker';
import { expectReadableContrast } from './support/readable-contrast';

/**
 * Pages are told apart by their route attribute because one can lie under another in the document.
 * Lookups scoped this way don't pick up a button of the same name on a different page.
 */
const teacherEntry = (page: Page) => page.locator('[data-route="/teacher/entry"]');
const workspace = (page: Page) => page.locator('[data-route="/teacher/workspace"]');
const storage = (page: Page) => page.locator('[data-route="/teacher/storage"]');
const greeting = (page: Page) => workspace(page).getByText(/^Здравствуйте, /);
/**
 * Only names with the teacher prefix count, so the student's keys, which start with 'tesmor_',
 * don't disturb the comparisons.
 */
const teacherKeys = async (page: Page) => (await secureKeyNames(page)).filter((key) => key.startsWith('teacher_offline_'));
const tokenRequests = (fakes: { moodle: { requestsTo(method: string, path: string): unknown[] } }) => fakes.moodle.requestsTo('POST', '/login/token.php').length;

/** The stored files of the teacher folders, wherever the origin's file system keeps them. */
const teacherFiles = (page: Page) =>
  page.evaluate(async () => {
    // The walk is defined inside the callback because the callback is sent to the browser as
    // source and can't use helpers of the test process.
    const found: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, entry] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        // The root has an empty path, so a top folder 'a' becomes '/a' and a file in it '/a/b'.
        // Every folder name thus has a slash before it, which the search for
        // '/teacher_offline_files/' relies on, even at the top level.
        const inner = `${path}/${name}`;
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, inner);
        else if (inner.includes('/teacher_offline_files/')) found.push(inner);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  });

async function openTeacherEntry(page: Page) {
  await page.getByRole('button', { name: 'Рабочее пространство преподавателя' }).click();
  await expect(teacherEntry(page).getByRole('heading', { name: 'Вход в кабинет' })).toBeVisible();
}

/**
 * Ends with the click and doesn't wait for an outcome, so it serves accepted and refused sign-ins
 * alike. The caller checks what follows.
 */
async function signInAsTeacher(page: Page, login: string, password: string) {
  const entry = teacherEntry(page);
  await entry.getByLabel('Логин ЖРТУ').fill(login);
  await entry.getByLabel('Пароль').fill(password);
  await entry.getByRole('button', { name: 'Войти', exact: true }).click();
}

const openSettings = (page: Page) => workspace(page).getByRole('button', { name: 'Настройки', exact: true }).click();
/**
 * Only the start of the name is matched, so the row is found whatever text follows these words. It
 * is looked for after the settings have been opened.
 */
const storageRow = (page: Page) => workspace(page).getByRole('button', { name: /^Данные на телефоне/ });

/**
 * Starts from the workspace. A test that stands on the storage page goes back before calling it.
 */
async function closeWorkspace(page: Page) {
  await openSettings(page);
  await workspace(page).getByRole('button', { name: 'Закрыть кабинет' }).click();
}

async function openStorage(page: Page) {
  await openSettings(page);
  await storageRow(page).click();
  await expect(storage(page).getByRole('heading', { name: 'Память' })).toBeVisible();
}

/** Signs the staff account in and waits until the refresh stored the course's documents. */
async function signInAndRefresh(page: Page) {
  await openTeacherEntry(page);
  await signInAsTeacher(page, 'teacher', 'teacher');
  await expect(greeting(page)).toHaveText('Здравствуйте, Ершова Марина Сергеевна.');
  await openStorage(page);
  // The summary is read when the page opens: it is opened again until the refresh is through.
  await expect(async () => {
    // Each attempt leaves the storage page and opens it anew. This works on the first attempt too,
    // because the page was opened just before the loop.
    await page.goBack();
    await openStorage(page);
    // The short wait lets an attempt on an outdated summary fail after a second, leaving room for
    // many more within the 20 seconds.
    await expect(storage(page).getByText('Документы: 4')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(storage(page).getByText('Журналы: 0')).toBeVisible();
}

/**
 * Needs the storage page to be open. The box is ticked before the deletion is confirmed, and the
 * helper returns right after the last click, so callers wait for the result themselves.
 */
async function removeTeacherData(page: Page) {
  await storage(page).getByRole('button', { name: 'Удалить данные аккаунта' }).click();
  const dialog = page.getByRole('dialog', { name: 'Удалить данные с телефона?' });
  await dialog.getByRole('checkbox', { name: /Удалить записи/ }).check();
  await dialog.getByRole('button', { name: 'Удалить', exact: true }).click();
}

test.beforeEach(async ({ page, appUrl }) => {
  await openWithPreferences(page, appUrl, { navigation_gesture_tutorial_seen: true });
  await expectSignInPage(page);
});

// Moscow is at UTC+3 and Yekaterinburg at UTC+5, so a result that depends on the device's zone
// would differ between the two runs.
for (const timezoneId of ['Europe/Moscow', 'Asia/Yekaterinburg']) {
  test.describe(`in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('the staff sign-in greets with the Moodle name; the refresh stores the documents with one token request', async ({ page, fakes }) => {
      await signInAndRefresh(page);
      // The 3 MiB pdf, the docx, the page and its picture; the 6 MiB pdf and the zip stay on the server.
      expect(tokenRequests(fakes)).toBe(1);
      expect(await teacherKeys(page)).toContain('teacher_offline_latest_v1');
      // The new token was checked on a connection that no other request used, closed after the reply.
      const [check, ...more] = fakes.moodle.requests.filter((request) => request.form().get('wsfunction') === 'core_webservice_get_site_info');
      expect(more).toEqual([]);
      expect(fakes.moodle.requests.filter((request) => request.connection.number === check!.connection.number)).toEqual([check]);
      // This promise settles when the connection is closed. If it stayed open, the test would run
      // into its time limit here.
      await check!.connection.closed;
    });

    test('offline, the teacher entry reopens the saved workspace from the phone', async ({ page, fakes }) => {
      await signInAndRefresh(page);
      // Only the forwarded calls to the servers are cut off. The app's own files still load, so
      // the reload below succeeds while the servers are out of reach.
      await page.route(`**${hostForwardPath}`, (route) => route.abort('internetdisconnected'));
      await page.reload();
      await expectSignInPage(page);
      // The entry page passes straight on to the saved workspace, so its own heading may never be seen.
      await page.getByRole('button', { name: 'Рабочее пространство преподавателя' }).click();
      await expect(greeting(page)).toHaveText('Здравствуйте, Ершова Марина Сергеевна.');
      await openStorage(page);
      await expect(storage(page).getByText('Документы: 4')).toBeVisible();
      // The one request is that of the online sign-in: reopening the saved workspace brought the
      // fake no second one.
      expect(tokenRequests(fakes)).toBe(1);
    });
  });
}

test('a teacher reminder tapped while the sign-in page is shown opens the saved workspace', async ({ page, context }) => {
  // The permission must be there before the notification is shown.
  await context.grantPermissions(['notifications']);
  await signInAndRefresh(page);
  await page.goBack();
  await closeWorkspace(page);
  await expect(teacherEntry(page).getByRole('button', { name: 'Войти', exact: true })).toBeEnabled();
  // The old workspace must be gone before the tap, or the greeting expected below could be the one
  // left from the sign-in.
  await expect(workspace(page)).toHaveCount(0);
  await tapNotification(context, await showAsApplication(page, { id: 410002, title: 'Через 15 минут · Физика', payload: 'teacher:timetable:v1:12:2025-03-03' }));
  await expect(greeting(page)).toHaveText('Здравствуйте, Ершова Марина Сергеевна.');
  // The page shown took the reminder: no second sign-in page was put under the workspace.
  await expect(teacherEntry(page)).toHaveCount(1);
});

test('the removal leads back to the sign-in page, leaves no teacher key, and nothing is left to continue with', async ({ page }) => {
  await signInAndRefresh(page);
  // The four files match the four documents of the summary. Counting them first gives the empty
  // list after the removal its meaning.
  expect(await teacherFiles(page)).toHaveLength(4);
  await removeTeacherData(page);
  await expect(teacherEntry(page).getByRole('heading', { name: 'Вход в кабинет' })).toBeVisible();
  await expect(workspace(page)).toHaveCount(0);
  // The keys are polled, since the sign-in page may appear before the last key is deleted.
  await expect.poll(() => teacherKeys(page)).toEqual([]);
  expect(await teacherFiles(page)).toEqual([]);
  // With nothing saved, continuing must stay on the entry page and explain that the first sign-in
  // needs the internet.
  await teacherEntry(page).getByRole('button', { name: 'Продолжить с сохранёнными данными' }).click();
  await expect(teacherEntry(page).getByText('На этом устройстве ещё нет сохранённых данных преподавателя. Первый вход нужен с интернетом.')).toBeVisible();
});

test('the demonstration opens with its banner and sample name and sends nothing', async ({ page }) => {
  // The route is set before the teacher entry opens, so calls made by that page count as well. A
  // call is counted and then fails, so none can reach a server unnoticed.
  let forwarded = 0;
  await page.route(`**${hostForwardPath}`, (route) => {
    forwarded += 1;
    return route.abort('internetdisconnected');
  });
  await openTeacherEntry(page);
  await teacherEntry(page).getByRole('button', { name: 'Открыть демонстрацию' }).click();
  await expect(workspace(page).getByText('Демонстрация · учебные данные')).toBeVisible();
  // At least one visible character must follow the greeting, so an empty sample name would fail.
  await expect(greeting(page)).toHaveText(/^Здравствуйте, \S/);
  await openSettings(page);
  await expect(workspace(page).getByText('Демонстрационный аккаунт')).toBeVisible();
  await expect(storageRow(page)).toHaveCount(0);
  // That nothing is sent can't be waited for, so the test gives late requests one second before it
  // reads the counter.
  await page.waitForTimeout(1000);
  expect(forwarded).toBe(0);
  await closeWorkspace(page);
  await expect(teacherEntry(page).getByRole('button', { name: 'Войти', exact: true })).toBeEnabled();
  expect(await teacherKeys(page)).toEqual([]);
});

test('empty fields are refused without a request; a wrong password and an account without a staff profile are told so', async ({ page, fakes }) => {
  await openTeacherEntry(page);
  const entry = teacherEntry(page);
  // A login of three spaces is not an empty string, but must be refused like one.
  await entry.getByLabel('Логин ЖРТУ').fill('   ');
  await entry.getByLabel('Пароль').fill('teacher');
  await entry.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(entry.getByRole('status')).toHaveText('Введите логин и пароль ЖРТУ.');
  // Checked before the later attempts, so that it speaks for the blank login alone.
  expect(fakes.tesmorApi.requests).toHaveLength(0);

  await signInAsTeacher(page, 'teacher', 'wrong');
  // The student's sign-in page says the same of a refused password.
  await expect(entry.getByRole('status')).toHaveText('Неверный логин или пароль. Проверьте введённые данные.');
  // A refused password must end the sign-in before Moodle is asked for a token.
  expect(tokenRequests(fakes)).toBe(0);

  await signInAsTeacher(page, 'nostaff', 'nostaff');
  await expect(entry.getByRole('status')).toHaveText('У аккаунта нет профиля сотрудника ЖРТУ.');
  // The field is usable again after the refusal, so another account can be tried at once.
  await expect(entry.getByLabel('Пароль')).toBeEnabled();
  expect(await teacherKeys(page)).toEqual([]);
});

test('a student sign-out leaves the teacher data, and the teacher removal the student session', async ({ page }) => {
  await signInAndRefresh(page);
  // The names are kept for the comparison after the student signs out. Only names are compared,
  // not the stored values.
  const saved = await teacherKeys(page);
  await page.goBack();
  await closeWorkspace(page);
  // The first step back led from the storage page to the workspace; this one leads from the
  // teacher entry to the student's sign-in page.
  await page.goBack();
  await expectSignInPage(page);
  await page.getByLabel('Логин', { exact: true }).fill('student');
  await page.getByLabel('Пароль', { exact: true }).fill('student');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.getByTestId('student-shell')).toBeVisible();
  await page.getByTestId('bar_settings').click();
  await page.getByText('Выйти из личного кабинета').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
  await expectSignInPage(page);
  expect(await teacherKeys(page)).toEqual(saved);

  // The student signs in again so that a session exists while the teacher's data is removed. Its
  // keys are noted before that and must be the same afterwards.
  await page.getByLabel('Логин', { exact: true }).fill('student');
  await page.getByLabel('Пароль', { exact: true }).fill('student');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.getByTestId('student-shell')).toBeVisible();
  const studentKeys = (await secureKeyNames(page)).filter((key) => key.startsWith('tesmor_'));
  await page.getByTestId('bar_settings').click();
  await page.getByText('Рабочее пространство преподавателя').click();
  // No sign-in is needed here: the data kept through the student's sign-out opens the workspace
  // directly.
  await expect(greeting(page)).toBeVisible();
  await openStorage(page);
  // The reopened workspace refreshes at once, and a removal waits for that.
  await expect(async () => {
    // The whole removal is repeated, dialog included, until the sign-in page appears. The
    // two-second limit keeps one early attempt from using up the 20 seconds.
    await removeTeacherData(page);
    await expect(teacherEntry(page).getByRole('heading', { name: 'Вход в кабинет' })).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  await expect.poll(() => teacherKeys(page)).toEqual([]);
  expect((await secureKeyNames(page)).filter((key) => key.startsWith('tesmor_'))).toEqual(studentKeys);
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the introduction stands beside the card, and above it when the browser’s text is large', async ({ page }) => {
    await openTeacherEntry(page);
    const introduction = teacherEntry(page).getByRole('heading', { name: /Ваш учебный день/ });
    const card = teacherEntry(page).getByRole('region', { name: 'Вход в кабинет' });
    await expect(teacherEntry(page).getByText('Удобный журнал посещаемости')).toBeVisible();
    const besideBox = [await introduction.boundingBox(), await card.boundingBox()];
    // The card must begin to the right of the introduction's right edge: an introduction at 80
    // that is 500 wide needs a card beyond 580.
    expect(besideBox[1]!.x).toBeGreaterThan(besideBox[0]!.x + besideBox[0]!.width);

    // 25.6 px is 1.6 times the usual root of 16 px. A headline of 32 px, or two root sizes,
    // therefore grows to 51.2 px, the value expected below.
    await page.evaluate(() => (document.documentElement.style.fontSize = '25.6px'));
    await expect(teacherEntry(page).getByText('Удобный журнал посещаемости')).toHaveCount(0);
    // The boxes are measured afresh on each poll because the layout may still be changing. The
    // card's top must lie below the introduction's bottom edge.
    await expect.poll(async () => (await card.boundingBox())!.y > (await introduction.boundingBox())!.y + (await introduction.boundingBox())!.height).toBe(true);
    // The text follows the browser's text size: headline large, 32 px at a 16 px root.
    await expect(introduction).toHaveCSS('font-size', '51.2px');
    await expectReadableContrast(page, 'the teacher sign-in page with large browser text');
  });
});

// The constant assertion keeps the two words as literal types, which the colour scheme option
// requires. The word also goes into the screenshot names, so one run doesn't overwrite the other's
// pictures.
for (const palette of ['light', 'dark'] as const) {
  test.describe(`${palette} palette`, () => {
    test.use({ colorScheme: palette, viewport: { width: 390, height: 844 } });

    test('the sign-in page and the workspace read clearly', async ({ page }) => {
      await openTeacherEntry(page);
      await expectReadableContrast(page, 'the teacher sign-in page');
      await page.screenshot({ path: `test-results/teacher-login-${palette}.png`, fullPage: true });
      await signInAsTeacher(page, 'teacher', 'teacher');
      await expect(greeting(page)).toBeVisible();
      await expectReadableContrast(page, 'the teacher workspace');
      await page.screenshot({ path: `test-results/teacher-workspace-${palette}.png` });
    });
  });
}
