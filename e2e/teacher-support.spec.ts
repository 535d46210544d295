/*
 * Exercises the teacher's help, report, Moodle connection and offline pages through a support
 * harness. The harness starts either with a version and build number or without them, and its
 * buttons open the pages in demonstration or signed-in mode. Tests steer the outside world in two
 * ways: by changing the fake Moodle's state, and by calling the harness object inside the browser
 * to go offline, fill the queue or make conflict actions fail. The results are read from the
 * visible text, the clipboard and the harness itself. The last tests walk through the four pages
 * in a row under both palettes.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { teacherWorld } from '../testing/fakes/moodle-teacher-world';
import { expect, test } from './fixtures';
import { expectReadableContrast } from './support/readable-contrast';
import { openTeacherSupportHarness } from './support/teacher-support-harness-page';

/**
 * The path is relative, so the tests must run from the directory that holds package.json. Reading
 * the version here and passing it to the harness keeps the expected text right when the version
 * changes.
 */
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
const buildNumber = '204';

const reportText = (page: Page) => page.getByLabel('Текст отчёта');

// Copying needs the write permission, and reading the clipboard back for the comparison needs the
// other one. They are granted before the page opens.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

test('the demonstration’s report: 36 lines with its mode and the browser, copied as shown', async ({ page, context, appUrl }) => {
  await openTeacherSupportHarness(page, context, appUrl, { version, buildNumber });
  await expect(page.getByText(`Версия ${version} · сборка ${buildNumber}`)).toBeVisible();
  await page.getByRole('button', { name: 'Помощь в демонстрации' }).click();
  await expect(page.getByRole('heading', { name: 'Помощь' })).toBeVisible();
  await expect(page.getByText('Демонстрация · учебные данные')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Личный кабинет ЖРТУ' })).toContainText('Нет сведений о входе');
  await expect(page.getByRole('region', { name: 'Электронные курсы' })).toContainText('Нет ошибки подключения');
  // The demonstration has nothing to connect to, so the button that the signed-in help page offers
  // must be absent.
  await expect(page.getByRole('button', { name: 'Подключить электронные курсы' })).toHaveCount(0);
  const offline = page.getByRole('region', { name: 'Работа без интернета' });
  // The text of neighbouring elements is joined without a space, which is why the heading runs
  // straight into the sentences. A string given to toHaveText must match the whole region, so any
  // added text fails here.
  await expect(offline).toHaveText('Работа без интернетаДемонстрация работает без сетиЕё учебные данные находятся в приложении; сервер не используется.');
  await page.screenshot({ path: 'test-results/teacher-help-demo-390.png', fullPage: true });
  await page.getByRole('button', { name: 'Посмотреть отчёт' }).click();
  await expect(page.getByRole('heading', { name: 'Отчёт' })).toBeVisible();
  // innerText keeps the line breaks as rendered. The same string serves for counting the lines
  // and, further down, for comparison with the clipboard.
  const shown = await reportText(page).innerText();
  const lines = shown.split('\n');
  expect(lines).toHaveLength(36);
  // Covers the second to fourth lines, and the check below covers the sixth. The first and fifth
  // lines are not pinned.
  expect(lines.slice(1, 4)).toEqual(['Формат отчёта: 1', `Версия: ${version}; сборка: ${buildNumber}`, 'Платформа: Браузер']);
  expect(lines[5]).toBe('Режим: демонстрационный');
  // Two quick taps make one copy.
  await page.evaluate(() => {
    // The real write is wrapped with a counter and a delay of 200 milliseconds, so the second
    // click comes while the first copy is still running. The method is bound to the clipboard
    // because the browser rejects a call without its owner. The counter lives on the global scope
    // so that a later evaluate can read it.
    const clipboard = navigator.clipboard;
    const write = clipboard.writeText.bind(clipboard);
    Object.assign(globalThis, { clipboardWrites: 0 });
    clipboard.writeText = async (text: string) => {
      (globalThis as unknown as { clipboardWrites: number }).clipboardWrites += 1;
      await new Promise((resolve) => setTimeout(resolve, 200));
      return write(text);
    };
  });
  await page.getByRole('button', { name: 'Скопировать отчёт' }).dblclick();
  await expect(page.getByRole('status')).toHaveText('Отчёт скопирован. Вставьте его в сообщение разработчику.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
  expect(await page.evaluate(() => (globalThis as unknown as { clipboardWrites: number }).clipboardWrites)).toBe(1);
});

test('a signed-in report names no login, name or address, and a version the build did not record is unknown', async ({ page, context, appUrl }) => {
  // No version or build number is passed, which stands for a build that did not record them.
  await openTeacherSupportHarness(page, context, appUrl);
  await expect(page.getByText('Версия приложения недоступна')).toBeVisible();
  await page.getByRole('button', { name: 'Помощь после входа' }).click();
  await expect(page.getByRole('region', { name: 'Личный кабинет ЖРТУ' })).toContainText('Вход сохранён');
  await expect(page.getByRole('region', { name: 'Электронные курсы' })).toContainText('Вход в Moodle сохранён');
  await page.getByRole('button', { name: 'Посмотреть отчёт' }).click();
  const shown = await reportText(page).innerText();
  expect(shown.split('\n')).toHaveLength(36);
  expect(shown).toContain('Версия: неизвестна; сборка: неизвестен');
  expect(shown).toContain('Режим: рабочий');
  // The check looks for substrings in the whole report, so 'http' rules out a web link of any kind
  // and 'teacher' also rules out a longer word that contains the login.
  for (const secret of ['teacher', 'Ершова', 'Марина', '127.0.0.1', 'http', 'tesmor']) expect(shown).not.toContain(secret);
});

test('the connect page: the mobile service off is told, and back on the workspace connects from the help page', async ({ page, context, appUrl, fakes }) => {
  // This is the fake's own state and not a copy. Changing it here, and again near the end, changes
  // what the server answers from then on, without reopening the page.
  const world = teacherWorld(fakes.moodle.state)!;
  world.publicConfig.enablemobilewebservice = false;
  await openTeacherSupportHarness(page, context, appUrl);
  await page.getByRole('button', { name: 'Помощь после входа' }).click();
  await expect(page.getByRole('region', { name: 'Электронные курсы' })).toContainText('Мобильный сервис Moodle недоступен');
  await page.getByRole('button', { name: 'Подключить электронные курсы' }).click();
  await expect(page.getByRole('heading', { name: 'Вход в Moodle' })).toBeVisible();
  await expect(page.getByText('Мобильный сервис ЭОС сейчас недоступен. Откройте ЭОС в браузере или повторите позже.')).toBeVisible();

  // Both fields are still empty, so the form answers with its own message about the login and
  // password and not with the one about the service.
  await page.getByRole('button', { name: 'Подключить в приложении' }).click();
  await expect(page.getByRole('alert')).toHaveText('Введите логин и пароль ЭОС.');
  await page.getByLabel('Логин ЭОС').fill('teacher');
  await page.getByLabel('Пароль ЭОС').fill('teacher');
  await page.getByRole('button', { name: 'Подключить в приложении' }).click();
  await expect(page.getByRole('alert')).toHaveText('Мобильный сервис ЭОС сейчас недоступен. Откройте ЭОС в браузере или повторите позже.');
  // The typed password must survive the refusal. The final attempt below relies on it, since it
  // presses the button again without filling in the form.
  await expect(page.getByLabel('Пароль ЭОС')).toHaveValue('teacher');

  await page.getByRole('button', { name: 'Другой способ входа' }).click();
  // The section slides open; a tap during the slide may land where the button is not yet.
  await expect(page.locator('.MuiCollapse-entered').getByRole('button', { name: 'Войти через ЖРТУ' })).toBeVisible();
  await page.getByRole('button', { name: 'Войти через ЖРТУ' }).click();
  await expect(page.getByRole('alert')).toHaveText('Вход через сайт пока доступен в приложении для Android и iPhone.');
  // The refusal must also end the attempt, leaving the button ready to be pressed again.
  await expect(page.getByRole('button', { name: 'Войти через ЖРТУ' })).toBeEnabled();

  // The service comes back while the page is open. The next attempt must succeed and return to the
  // help page, which no longer offers to connect.
  world.publicConfig.enablemobilewebservice = true;
  await page.getByRole('button', { name: 'Подключить в приложении' }).click();
  await expect(page.getByRole('heading', { name: 'Помощь' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Электронные курсы' })).toContainText('Вход в Moodle сохранён');
  await expect(page.getByRole('button', { name: 'Подключить электронные курсы' })).toHaveCount(0);
  expect(await page.evaluate(() => (globalThis as unknown as { supportHarness: { hasMoodleConnection(): boolean } }).supportHarness.hasMoodleConnection())).toBe(true);
});

test('the offline screen: the phone’s data, nothing waiting, and the storage page', async ({ page, context, appUrl }) => {
  await openTeacherSupportHarness(page, context, appUrl);
  await page.getByRole('button', { name: 'Офлайн после входа' }).click();
  await expect(page.getByRole('heading', { name: 'Можно связаться с сервером' })).toBeVisible();
  // Without advanced tools the page has no switch for this mode, as checked below, so the test
  // changes it through the harness.
  await page.evaluate(() => (globalThis as unknown as { supportHarness: { setOfflineMode(value: boolean): void } }).supportHarness.setOfflineMode(true));
  await expect(page.getByRole('heading', { name: 'Работа с данными на телефоне' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ожидают подтверждения: 0' })).toBeVisible();
  await expect(page.getByText('Все локальные изменения этой очереди отправлены. Новые данные курсов обновляются при открытии.')).toBeVisible();
  await expect(page.getByRole('switch', { name: /Работать без запросов к сети/ })).toHaveCount(0);
  await page.getByRole('button', { name: 'Данные на телефоне' }).click();
  await expect(page.getByRole('heading', { name: 'Память' })).toBeVisible();
});

/**
 * Lists the harness calls used through the helper below. The tests above call other members with a
 * cast of their own.
 */
interface SupportHarness {
  setAdvancedTools(value: boolean): Promise<boolean>;
  seedPending(entries: unknown[]): Promise<void>;
  failConflicts(fail: boolean): void;
  conflictCalls(): [string, boolean][];
}
/**
 * The callback is turned into its source text and run in the browser with the harness as its
 * argument: (h) => h.failConflicts(false) becomes that function followed by a call on
 * globalThis.supportHarness. It must therefore be self-contained, because variables of this module
 * do not exist there. A returned promise is awaited, and the result has to be serializable.
 */
const harness = <T,>(page: Page, run: (harness: SupportHarness) => T | Promise<T>) =>
  page.evaluate(`(${run.toString()})(globalThis.supportHarness)`) as Promise<T>;

test('with advanced tools: the switch, the sync button over the queue, its cards and a failed conflict action', async ({ page, context, appUrl }) => {
  await openTeacherSupportHarness(page, context, appUrl);
  await harness(page, (h) => h.setAdvancedTools(true));
  await page.getByRole('button', { name: 'Офлайн после входа' }).click();
  await expect(page.getByRole('heading', { name: 'Ожидают подтверждения: 0' })).toBeVisible();
  // The queue is filled while the offline page is open, so the heading must move from 0 to 3
  // without reopening it. The entries are written inside the callback because it cannot reach
  // anything outside itself. They give a plain mark, a mark with an error and a conflict, and a
  // lesson being created.
  await harness(page, (h) =>
    h.seedPending([
      { key: 'm1', kind: 'mark', title: 'Алгебра · 12.03', userid: 42, status: 'late', note: '' },
      { key: 'm2', kind: 'mark', title: 'Алгебра · 12.03', userid: 43, status: 'present', error: 'Сервер не принял отметку.', conflict: { status: 'absent', note: 'Болел' } },
      { key: 'o1', kind: 'open', title: 'Новое занятие' },
    ]),
  );
  await expect(page.getByRole('heading', { name: 'Ожидают подтверждения: 3' })).toBeVisible();
  const cards = page.getByRole('article');
  await expect(cards).toHaveCount(3);
  // The first mark has an empty note. The pattern ends right after the label of the reason, so any
  // text shown there would fail.
  await expect(cards.nth(0)).toHaveText(/Студент 42: Опоздал\s*Причина: $/);
  await expect(cards.nth(1)).toContainText('Сервер не принял отметку.');
  await expect(cards.nth(1)).toContainText('На сервере: Отсутствует');
  await expect(cards.nth(2)).toContainText('Проверяется создание занятия на сервере');

  const offlineSwitch = page.getByRole('switch', { name: /Работать без запросов к сети/ });
  await offlineSwitch.check();
  await expect(page.getByRole('heading', { name: 'Работа с данными на телефоне' })).toBeVisible();
  // Pressing the button is also expected to leave the offline mode: the heading changes back and
  // the switch, checked just before, is cleared.
  await page.getByRole('button', { name: 'Проверить связь и отправить отметки' }).click();
  await expect(page.getByRole('heading', { name: 'Можно связаться с сервером' })).toBeVisible();
  await expect(offlineSwitch).not.toBeChecked();

  await harness(page, (h) => h.failConflicts(false));
  await cards.nth(1).getByRole('button', { name: 'Подготовить мою к отправке' }).click();
  // The recorded call names the entry and carries true for keeping the teacher's own mark. It is
  // polled because the click returns before the action has necessarily reached the harness.
  await expect.poll(() => harness(page, (h) => h.conflictCalls())).toEqual([['m2', true]]);
  // From here the conflict action fails. The alert must appear and the queue must still hold its
  // three entries, so a failed choice loses nothing.
  await harness(page, (h) => h.failConflicts(true));
  await cards.nth(1).getByRole('button', { name: 'Оставить серверную' }).click();
  await expect(page.getByRole('alert')).toHaveText('Не удалось сохранить действие. Данные очереди не удалены.');
  await expect(page.getByRole('heading', { name: 'Ожидают подтверждения: 3' })).toBeVisible();
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the help, report, connect and offline pages keep the teacher theme and are readable under the ${colorScheme} palette`, async ({ page, context, appUrl }) => {
    await page.emulateMedia({ colorScheme });
    await openTeacherSupportHarness(page, context, appUrl, { version, buildNumber });
    await page.getByRole('button', { name: 'Помощь после входа' }).click();
    await expect(page.getByRole('region', { name: 'Работа без интернета' })).toBeVisible();
    await expect(page.getByRole('banner')).toHaveCSS('background-color', 'rgb(244, 245, 247)');
    await expectReadableContrast(page, 'teacher help');
    await page.screenshot({ path: `test-results/teacher-help-${colorScheme}.png` });
    await page.getByRole('button', { name: 'Посмотреть отчёт' }).click();
    await expect(page.getByRole('button', { name: 'Скопировать отчёт' })).toBeVisible();
    await expectReadableContrast(page, 'teacher report');
    await page.screenshot({ path: `test-results/teacher-report-${colorScheme}.png` });
    await page.getByRole('button', { name: 'Назад' }).click();
    // Two steps back are needed: the first leaves the report for the help page, the second returns
    // to the harness's start, where the next page's button is.
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('button', { name: 'Подключить Moodle' }).click();
    await page.getByRole('button', { name: 'Другой способ входа' }).click();
    // Submitting the empty form brings up the alert, so the contrast check covers the error text
    // along with the opened section of other ways to sign in.
    await page.getByRole('button', { name: 'Подключить в приложении' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expectReadableContrast(page, 'teacher Moodle connect');
    await page.screenshot({ path: `test-results/teacher-moodle-connect-${colorScheme}.png` });
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('button', { name: 'Офлайн после входа' }).click();
    // The queue heading shows that the offline page has its content before the contrast is
    // measured and the picture taken.
    await expect(page.getByRole('heading', { name: 'Ожидают подтверждения: 0' })).toBeVisible();
    await expectReadableContrast(page, 'teacher offline');
    await page.screenshot({ path: `test-results/teacher-offline-${colorScheme}.png` });
  });
}
