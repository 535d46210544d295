/*
 * Exercises the sign-in page from its first display to the student shell or an error notice. Every
 * test starts on the empty form with nobody signed in. Failures are produced by wrong input or by
 * faults put into the fake API before the form is sent, and are then read from the page's alert.
 * Where storage matters, the names of the secure store's entries show whether anything of the
 * account was kept.
 */
import { expect, test } from './fixtures';
import { expectSignInPage, secureKeyNames, submitSignIn, tesmorKeys } from './account-support';
import { openWithPreferences } from './support/preferences';

test.beforeEach(async ({ page, appUrl }) => {
  await openWithPreferences(page, appUrl, { navigation_gesture_tutorial_seen: true });
  await expectSignInPage(page);
});

test('«Личный кабинет» and «Электронные курсы» over the form are headings, not drawn as buttons', async ({ page }) => {
  for (const name of ['Личный кабинет', 'Электронные курсы']) {
    const heading = page.getByRole('heading', { name, level: 2 });
    await expect(heading).toBeVisible();
    // A fully transparent background and the default cursor are what set plain text apart from a
    // drawn button; the role check below covers the semantics.
    expect(await heading.evaluate((element) => [getComputedStyle(element).backgroundColor, getComputedStyle(element).cursor])).toEqual(['rgba(0, 0, 0, 0)', 'auto']);
  }
  await expect(page.getByRole('button', { name: /Личный кабинет|Электронные курсы/ })).toHaveCount(0);
});

test.describe('"Запомнить вход"', () => {
  // The expected names are sorted because secureKeyNames returns them sorted and the comparison
  // depends on order.
  for (const [remember, expected] of [
    [true, [...tesmorKeys].sort()],
    [false, []],
  ] as const) {
    test(`${remember ? 'on' : 'off'}: ${remember ? 'all eight' : 'none of the'} secure keys`, async ({ page }) => {
      await submitSignIn(page, 'student', 'student', remember);
      await expect(page.getByTestId('student-shell')).toBeVisible();
      // Read once after the shell appears, so the keys must already be written by the time the
      // shell shows.
      expect((await secureKeyNames(page)).filter((key) => key.startsWith('tesmor_'))).toEqual(expected);
    });
  }
});

test.describe('sign-in failures', () => {
  test('a refused password', async ({ page }) => {
    await submitSignIn(page, 'student', 'wrong');
    const notice = page.getByRole('alert');
    await expect(notice).toContainText('Ошибка входа');
    await expect(notice).toContainText('Неверный логин или пароль. Проверьте введённые данные.');
    // A refused attempt must not leave tokens or the typed password behind, even though the
    // remember box was set.
    expect((await secureKeyNames(page)).filter((key) => key.startsWith('tesmor_'))).toEqual([]);
    await page.getByLabel('Пароль', { exact: true }).fill('student');
    // Editing a field is enough to take the notice away; nothing is sent again.
    await expect(notice).toHaveCount(0);
  });

  test('empty fields, and a login of spaces counts as empty', async ({ page, fakes }) => {
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await expect(page.getByRole('alert')).toContainText('Ошибка ввода');
    await expect(page.getByRole('alert')).toContainText('Пожалуйста, введите логин и пароль.');
    // Three spaces in the login with a real password: the same notice must return, which shows the
    // login is trimmed before the check.
    await page.getByLabel('Логин').fill('   ');
    await page.getByLabel('Пароль', { exact: true }).fill('student');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await expect(page.getByRole('alert')).toContainText('Пожалуйста, введите логин и пароль.');
    // Covers both presses of the button: the empty form is turned down in the page without a
    // single request.
    expect(fakes.tesmorApi.requests).toHaveLength(0);
  });

  test('a server error is no wrong password', async ({ page, fakes }) => {
    fakes.tesmorApi.inject({ kind: 'status', status: 500 }, { path: '/api/Auth/GetToken' });
    await submitSignIn(page, 'student', 'student');
    await expect(page.getByRole('alert')).toContainText('Ошибка входа');
    await expect(page.getByRole('alert')).toContainText('Ошибка подключения к серверу');
  });

  for (const [fault, title] of [
    [{ kind: 'drop' }, 'Ошибка соединения'],
    [{ kind: 'status', status: 500 }, 'Ошибка входа'],
  ] as const) {
    test(`a ${fault.kind === 'drop' ? 'dropped connection' : 'server error'} of the profile request is told without the wrapper`, async ({ page, fakes }) => {
      // The token request succeeds and only the profile request after it fails, so the sign-in
      // breaks half-way. The last check shows that the tokens already received were not kept.
      fakes.tesmorApi.inject(fault, { path: '/api/Student/GetProfiles', times: 1 });
      await submitSignIn(page, 'student', 'student');
      const notice = page.getByRole('alert');
      await expect(notice).toContainText(title);
      // The notice has to hold the message meant for the student and not the printed form of the
      // error objects around it.
      await expect(notice).not.toContainText('ApiFailure(');
      await expect(notice).not.toContainText('AppError.');
      expect((await secureKeyNames(page)).filter((key) => key.startsWith('tesmor_'))).toEqual([]);
    });
  }

  test('a time-out of the token request', async ({ page, fakes }) => {
    test.setTimeout(90_000);
    // The answer would come after 40 s and let the sign-in succeed, so the connection notice can
    // appear only if the application gives up earlier. The 45 s wait outlasts the delay, and the
    // 90 s test limit leaves room for the start.
    fakes.tesmorApi.inject({ kind: 'delay', ms: 40_000 }, { path: '/api/Auth/GetToken' });
    await submitSignIn(page, 'student', 'student');
    await expect(page.getByRole('button', { name: 'Подключение к серверу...' })).toBeDisabled();
    const notice = page.getByRole('alert');
    await expect(notice).toContainText('Ошибка соединения', { timeout: 45_000 });
    await expect(notice).toContainText('Возможно отсутствует интернет-соединение. Повторите попытку позднее, либо отключите VPN.');
  });
});

test('a sign-in page closed without signing in opens again', async ({ page }) => {
  // The typed text serves as a marker: if the same page merely stayed open, the field would still
  // hold it.
  await page.getByLabel('Логин').fill('typed before');
  await page.goBack();
  await expectSignInPage(page);
  // A new page, not the old one left standing.
  await expect(page.getByLabel('Логин')).toHaveValue('');
  await submitSignIn(page, 'student', 'student');
  await expect(page.getByTestId('student-shell')).toBeVisible();
});

test('the icons draw as one glyph of the icon font: one line, clipped to their box, ligatures on', async ({ page }) => {
  // Styles are collected in one call inside the page, since computed styles and boxes exist only
  // there.
  const icons = await page.locator('[data-code-point]').evaluateAll((spans) =>
    spans.map((span) => {
      const style = getComputedStyle(span);
      const box = span.getBoundingClientRect();
      return { family: style.fontFamily, overflow: style.overflow, wrap: style.whiteSpace, liga: style.fontFeatureSettings, line: style.lineHeight, size: style.fontSize, square: box.width === box.height };
    }),
  );
  expect(icons.length).toBeGreaterThan(0);
  for (const icon of icons) {
    // Line height has to equal the font size, for example 24px and 24px, and the box must be
    // square; otherwise the glyph would be cut or sit off centre.
    expect(icon).toEqual({ family: expect.stringContaining('Material Icons'), overflow: 'hidden', wrap: 'nowrap', liga: '"liga"', line: icon.size, size: icon.size, square: true });
  }
});
