/*
 * Walks through the teacher workspace in a browser against the fakes: the demonstration, a staff
 * sign-in, the e-courses connection, reminder taps, course tiles, and the layout at various
 * widths, text sizes and palettes. The hook before each test brings the app to the sign-in page,
 * and a test then enters either by the demonstration or as "teacher". Sections are switched
 * through the shared section locator while the navigation shows its buttons; with a strongly
 * enlarged root font the tests go through the menu button instead. Locators are lazy, so one made
 * early still finds its element after a section change.
 */
import type { Page } from '@playwright/test';
import { hostForwardPath } from '../src/core/http/forward-protocol';
import { teacherWorld } from '../testing/fakes/moodle-teacher-world';
import { expect, test } from './fixtures';
import { expectSignInPage } from './account-support';
import { openWithPreferences } from './support/preferences';
import { expectReadableContrast } from './support/readable-contrast';
import { showAsApplication, tapNotification } from './support/service-worker';
import { openDemonstration, section, signInAsTeacher, teacherEntry, workspace } from './teacher-workspace-support';

/**
 * Playwright normalizes whitespace when it matches text, so the line break here also matches a
 * space.
 */
const rail = (page: Page) => workspace(page).getByText('Кабинет\nпреподавателя');
const sectionMenu = (page: Page) => workspace(page).locator('[data-key="teacher-nav-menu"]');

test.beforeEach(async ({ page, appUrl }) => {
  // Stored before the app reaches the sign-in page, so every test starts with the gesture tutorial
  // already marked as seen.
  await openWithPreferences(page, appUrl, { navigation_gesture_tutorial_seen: true });
  await expectSignInPage(page);
});

// One width on each side of the 1000 px limit: at 390 the rail and its refresh button must be
// missing, at 1280 both must be there once.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the demonstration with no server: banner, sections, its settings and the way out', async ({ page }) => {
      let forwarded = 0;
      // Registered before the demonstration opens, so a request made while entering it is counted
      // too. Requests from the hook above came earlier and are not. Aborting as disconnected also
      // means the demonstration gets no server answer to lean on.
      await page.route(`**${hostForwardPath}`, (route) => {
        forwarded += 1;
        return route.abort('internetdisconnected');
      });
      await openDemonstration(page);
      // Counts are compared instead of visibility, so at 390 px the rail has to be absent from the
      // page and not merely hidden.
      await expect(rail(page)).toHaveCount(viewport.width >= 1000 ? 1 : 0);
      await expect(workspace(page).getByRole('button', { name: 'Обновить', exact: true })).toHaveCount(viewport.width >= 1000 ? 1 : 0);
      await expect(workspace(page).getByRole('heading', { name: 'Электронные курсы' })).toHaveCount(0);
      await expect(section(page, 'Сегодня')).toHaveAttribute('aria-pressed', 'true');

      await section(page, 'Расписание').click();
      await expect(workspace(page).getByRole('heading', { name: 'Расписание' })).toBeVisible();
      await expect(section(page, 'Сегодня')).toHaveAttribute('aria-pressed', 'false');
      await section(page, 'Курсы').click();
      await expect(workspace(page).getByRole('heading', { name: 'Ваши курсы' })).toBeVisible();
      await section(page, 'Настройки').click();
      await expect(workspace(page).getByText('Демонстрационный аккаунт')).toBeVisible();
      await expect(workspace(page).getByRole('switch', { name: 'Напоминания о парах' })).toBeDisabled();
      await expect(workspace(page).getByText('В демонстрации напоминания не включаются.', { exact: true })).toBeVisible();
      // Only visible matches count: text that is in the page but hidden may mention the internet
      // without failing the check.
      await expect(workspace(page).getByText(/интернет/).filter({ visible: true })).toHaveCount(0);
      await expect(workspace(page).getByRole('button', { name: /^Данные на телефоне/ })).toHaveCount(0);
      await expect(workspace(page).getByRole('button', { name: 'Обновить вход в электронные курсы' })).toHaveCount(0);
      await expect(workspace(page).getByText('Демонстрация · учебные данные')).toBeVisible();
      await expectReadableContrast(page, `the demonstration settings at ${viewport.width} px`);
      await page.screenshot({ path: `test-results/teacher-workspace-settings-${viewport.width}.png` });

      await workspace(page).getByRole('switch', { name: 'Дополнительные инструменты' }).check();
      await workspace(page).getByRole('button', { name: /Подключения и доступ/ }).click();
      // Exact leaves out the banner "Демонстрация · учебные данные", which contains the same word
      // and would raise the count above five.
      await expect(workspace(page).getByText('Демонстрация', { exact: true })).toHaveCount(5);
      await workspace(page).getByRole('switch', { name: 'Дополнительные инструменты' }).uncheck();
      await expect(workspace(page).getByRole('button', { name: 'Обновить данные' })).toHaveCount(0);

      await workspace(page).getByRole('button', { name: 'Закрыть кабинет' }).click();
      // The workspace must leave the page entirely, and the entry page under it must be usable
      // again, with its sign-in button enabled.
      await expect(workspace(page)).toHaveCount(0);
      await expect(teacherEntry(page).getByRole('button', { name: 'Войти', exact: true })).toBeEnabled();
      // Read last and without retrying, so it covers the whole visit, including opening the
      // connections list and closing the workspace.
      expect(forwarded).toBe(0);
    });
  });
}

test('a sign-in lands on the workspace; the second staff profile shows its own timetable', async ({ page }) => {
  await signInAsTeacher(page);
  // Defined before the timetable is opened and used again after the profile change. It is looked
  // up anew at each use, so it finds whichever week is shown then.
  const week = workspace(page).getByRole('region', { name: /^Неделя с / });
  await section(page, 'Расписание').click();
  await expect(week.getByRole('article', { name: 'Математический анализ' })).toBeVisible();
  await section(page, 'Настройки').click();
  const account = workspace(page).getByRole('region', { name: 'Учётная запись' });
  await expect(account.getByText('teacher', { exact: true })).toBeVisible();
  await expect(workspace(page).getByRole('button', { name: /^Данные на телефоне/ })).toBeVisible();
  await expect(workspace(page).getByRole('button', { name: 'Обновить вход в электронные курсы' })).toBeVisible();

  await account.getByRole('combobox', { name: 'Профиль сотрудника' }).click();
  // An array makes this check the number and the order of the options as well as their texts. They
  // are looked up on the whole page, not inside the account region.
  await expect(page.getByRole('option')).toHaveText(['teacher · 12', 'Преподаватель · 5']);
  await page.getByRole('option', { name: 'Преподаватель · 5' }).click();
  await expect(account.getByText('Преподаватель', { exact: true })).toBeVisible();
  await section(page, 'Расписание').click();
  // The second profile has no lessons this week. Together with the zero count below, this shows
  // that the first profile's "Математический анализ" does not linger after the switch.
  await expect(week.getByText('На этой неделе занятия не найдены.')).toBeVisible();
  await expect(week.getByRole('article')).toHaveCount(0);
});

test('with Moodle\'s mobile service off the e-courses card tells so and offers the connection', async ({ page, fakes }) => {
  // Switched off before the sign-in, so the workspace meets the disabled service on its very first
  // load.
  teacherWorld(fakes.moodle.state)!.publicConfig.enablemobilewebservice = false;
  // The pattern accepts any name after the greeting; this test does not depend on which name is
  // shown while the service is off.
  await signInAsTeacher(page, /^Здравствуйте, /);
  const card = workspace(page).getByRole('region', { name: 'Электронные курсы' });
  await expect(card.getByText('Мобильный сервис ЭОС сейчас недоступен. Откройте ЭОС в браузере или повторите позже.')).toBeVisible();
  await section(page, 'Настройки').click();
  // The same locator serves both sections: the card appears under "Сегодня" and again in the
  // settings.
  await expect(card).toBeVisible();
  await expect(workspace(page).getByRole('button', { name: 'Обновить вход в электронные курсы' })).toHaveCount(0);
  await card.getByRole('button', { name: 'Подключить электронные курсы' }).click();
  const connect = page.locator('[data-route="/teacher/moodle-connect"]');
  await expect(connect.getByRole('heading', { name: 'Подключить электронные курсы' })).toBeVisible();
  await expect(connect.getByText('Мобильный сервис ЭОС сейчас недоступен. Откройте ЭОС в браузере или повторите позже.')).toBeVisible();
  // Leaving without connecting must not announce success, hence the check two lines down that the
  // message is absent.
  await connect.getByRole('button', { name: 'Назад' }).click();
  await expect(connect).toHaveCount(0);
  await expect(page.getByText('Электронные курсы подключены.')).toHaveCount(0);

  // Back on, the password sign-in connects, the workspace refreshes and tells so.
  teacherWorld(fakes.moodle.state)!.publicConfig.enablemobilewebservice = true;
  // The service came back while the app was running, and the page is not reloaded: opening the
  // connection page again has to be enough.
  await card.getByRole('button', { name: 'Подключить электронные курсы' }).click();
  await connect.getByLabel('Логин ЭОС').fill('teacher');
  await connect.getByLabel('Пароль ЭОС').fill('teacher');
  await connect.getByRole('button', { name: 'Подключить в приложении' }).click();
  await expect(connect).toHaveCount(0);
  await expect(page.getByText('Электронные курсы подключены.')).toBeVisible();
  // A finished connection swaps the controls: the card goes and the button to renew the sign-in
  // takes its place, the reverse of the state checked earlier in this test.
  await expect(card).toHaveCount(0);
  await expect(workspace(page).getByRole('button', { name: 'Обновить вход в электронные курсы' })).toBeVisible();
});

test('reminder taps: the own one opens its day over the workspace, another account’s one is told', async ({ page, context }) => {
  // Granted before any notification is shown, because browsers refuse to show one without this
  // permission.
  await context.grantPermissions(['notifications']);
  await signInAsTeacher(page);
  // The number before the date decides whose reminder it is. The profile list shows "teacher ·
  // 12", so 99 belongs to nobody signed in here and 12 in the next payload is the account's own.
  await tapNotification(context, await showAsApplication(page, { id: 410003, title: 'Через 15 минут · Физика', payload: 'teacher:timetable:v1:99:2025-03-03' }));
  await expect(page.getByText('Это напоминание относится к другому аккаунту. Откройте кабинет нужного преподавателя.')).toBeVisible();
  // Checked after the message is visible, when the tap has been handled; earlier, a zero count
  // would prove nothing.
  await expect(page.locator('[data-route="/teacher/notification/timetable"]')).toHaveCount(0);

  await tapNotification(context, await showAsApplication(page, { id: 410004, title: 'Через 15 минут · Физика', payload: 'teacher:timetable:v1:12:2025-03-03' }));
  const day = page.locator('[data-route="/teacher/notification/timetable"]');
  await expect(day.getByText('03.03.2025')).toBeVisible();
  // A second tap while that page is on top shows its day in place.
  await tapNotification(context, await showAsApplication(page, { id: 410005, title: 'Через 15 минут · Химия', payload: 'teacher:timetable:v1:12:2025-03-04' }));
  await expect(day.getByText('04.03.2025')).toBeVisible();
  // A page pushed on top of the first would make this two.
  await expect(day).toHaveCount(1);
});

test('"Сегодня" lists the courses under "Ваши курсы": a star puts one first, a tile opens its course', async ({ page }) => {
  await openDemonstration(page);
  const yours = workspace(page).getByRole('region', { name: 'Ваши курсы' });
  // Reads the titles in page order. It does not wait for anything, so the comparisons below poll
  // it until the list has settled.
  const titles = () => yours.getByRole('article').getByRole('heading', { level: 3 }).allInnerTexts();
  await expect.poll(titles).toEqual(['Базы данных', 'Информационные системы', 'Проектный практикум']);
  await yours.getByRole('article', { name: 'Проектный практикум' }).getByRole('button', { name: 'Добавить в избранное' }).click();
  // Only the starred course moves; the other two keep their order behind it.
  await expect.poll(titles).toEqual(['Проектный практикум', 'Базы данных', 'Информационные системы']);
  await expect(yours.getByRole('article', { name: 'Проектный практикум' }).getByRole('button', { name: 'Убрать из избранного' })).toHaveAttribute('aria-pressed', 'true');
  await yours.scrollIntoViewIfNeeded();
  for (const colorScheme of ['light', 'dark'] as const) {
    // The palette changes without a reload, so the star and the scroll position carry over into
    // both screenshots.
    await page.emulateMedia({ colorScheme });
    await expectReadableContrast(page, `Ваши курсы, ${colorScheme}`);
    await page.screenshot({ path: `test-results/teacher-today-courses-${colorScheme}.png` });
  }
  // The tile holds two buttons. The pattern picks the one named after the course and passes over
  // the star, whose name does not contain the title.
  await yours.getByRole('article', { name: 'Базы данных' }).getByRole('button', { name: /Базы данных/ }).click();
  // Without exact, "Курс" matches any heading containing it in any letter case, so level 1 narrows
  // the search to the page title.
  await expect(page.getByRole('heading', { name: 'Курс', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Базы данных' })).toBeVisible();
});

test('999 px keeps the bottom bar, 1000 px brings the side rail', async ({ page }) => {
  await page.setViewportSize({ width: 999, height: 800 });
  await openDemonstration(page);
  await expect(rail(page)).toHaveCount(0);
  await expect(section(page, 'Настройки')).toHaveCount(1);
  // Resized while the workspace is open, so the layout has to follow without a reload. The count
  // of one for "Настройки" on both sides of the limit shows that one navigation replaces the other
  // instead of joining it.
  await page.setViewportSize({ width: 1000, height: 800 });
  await expect(rail(page)).toBeVisible();
  await expect(section(page, 'Настройки')).toHaveCount(1);
  await expect(workspace(page).getByRole('button', { name: 'Обновить', exact: true })).toBeVisible();
});

test('a root font of 26 px turns the bar into "Разделы"; the menu picks a section, dismissing it keeps the current one', async ({ page }) => {
  await openDemonstration(page);
  await expect(sectionMenu(page)).toHaveCount(0);
  // An inline size on the root element stands for enlarged browser text: lengths given in rem grow
  // with it while the window keeps its size.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '26px';
  });
  // The button's name carries the current section. This locator therefore stops matching once
  // another section is chosen, and finding it again after Escape proves that the choice is
  // unchanged.
  const menuButton = workspace(page).getByRole('button', { name: 'Выбрать раздел. Сейчас Сегодня' });
  await expect(menuButton).toBeVisible();
  await expect(section(page, 'Расписание')).toHaveCount(0);
  await expectReadableContrast(page, 'the section menu button');
  await page.screenshot({ path: 'test-results/teacher-workspace-section-button.png' });
  await menuButton.click();
  const sheet = page.getByRole('dialog', { name: 'Разделы' });
  // Mui-selected is the class MUI puts on a selected item, here the section the menu was opened
  // from.
  await expect(sheet.getByRole('button', { name: 'Сегодня' })).toHaveClass(/Mui-selected/);
  await expectReadableContrast(page, 'the section menu');
  await page.screenshot({ path: 'test-results/teacher-workspace-section-menu.png' });
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(menuButton).toBeVisible();
  await menuButton.click();
  await sheet.getByRole('button', { name: 'Настройки' }).click();
  await expect(workspace(page).getByRole('button', { name: 'Выбрать раздел. Сейчас Настройки' })).toBeVisible();
  await expect(workspace(page).getByRole('heading', { name: 'Настройки' })).toBeVisible();
});

test('the browser’s text size scales the teacher text, times large text, chips too; the course tile keeps its 44 px icon square', async ({ page }) => {
  await openDemonstration(page);
  const heading = workspace(page).getByRole('heading', { name: 'Сегодня', level: 1 });
  const chip = workspace(page).getByRole('region', { name: 'Повестка' }).getByRole('button', { name: '7 дней' });
  const tile = workspace(page).getByRole('region', { name: 'Ваши курсы' }).getByRole('article', { name: 'Базы данных' });
  // The attribute sits on the icon itself; ".." steps up to its parent, the square that gets
  // measured.
  const iconSquare = tile.locator('[data-code-point="f1c2"]').locator('..');
  // The results keep the order of the list: page heading, chip, tile title, tile subtitle. The
  // expected arrays below follow it.
  const sizes = () => Promise.all([heading, chip, tile.getByRole('heading'), tile.getByText('БД · ПИ-31')].map((shown) => shown.evaluate((element) => getComputedStyle(element).fontSize)));
  const square = async () => {
    // boundingBox gives null for an element that is not visible, and the test then fails here. It
    // is a single reading, so it is taken after the font sizes have been polled into place.
    const box = (await iconSquare.boundingBox())!;
    return [box.width, box.height];
  };
  // headline large 32, the chip's 13, title medium 18, body small 15
  await expect.poll(sizes).toEqual(['32px', '13px', '18px', '15px']);
  expect(await square()).toEqual([44, 44]);

  // 25.6 px is 1.6 times the usual 16 px root. Each size grows by that factor, for example 32 ×
  // 1.6 = 51.2 and 13 × 1.6 = 20.8, while the icon square has to stay at 44.
  await page.evaluate(() => (document.documentElement.style.fontSize = '25.6px'));
  await expect.poll(sizes).toEqual(['51.2px', '20.8px', '28.8px', '24px']);
  expect(await square()).toEqual([44, 44]);
  await expectReadableContrast(page, 'Сегодня with the browser’s large text');
  await chip.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/teacher-today-root-25.6-agenda.png' });
  await tile.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/teacher-today-root-25.6-courses.png' });

  await workspace(page).getByRole('button', { name: 'Выбрать раздел. Сейчас Сегодня' }).click();
  await page.getByRole('dialog', { name: 'Разделы' }).getByRole('button', { name: 'Настройки' }).click();
  const note = workspace(page).getByText('Системный размер шрифта также учитывается. Масштаб не ограничивается приложением.');
  // 17 px × 1.6 = 27.2 px, from the root size alone.
  await expect(note).toHaveCSS('font-size', '27.2px');
  await workspace(page).getByRole('switch', { name: 'Крупный текст' }).check();
  // The app's own large text multiplies by a further 1.18: 27.2 × 1.18 = 32.096. The two settings
  // combine; neither replaces the other.
  await expect(note).toHaveCSS('font-size', '32.096px');
  await workspace(page).getByRole('button', { name: 'Выбрать раздел. Сейчас Настройки' }).click();
  await page.getByRole('dialog', { name: 'Разделы' }).getByRole('button', { name: 'Сегодня' }).click();
  // The earlier sizes times 1.18, for example 51.2 × 1.18 = 60.416 and 24 × 1.18 = 28.32, so the
  // switch made in the settings reaches this section as well.
  await expect.poll(sizes).toEqual(['60.416px', '24.544px', '33.984px', '28.32px']);
  await expectReadableContrast(page, 'Сегодня with both large texts');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectReadableContrast(page, 'Сегодня with both large texts, dark palette');
  await chip.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/teacher-today-root-25.6-large-agenda.png' });
  await tile.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/teacher-today-root-25.6-large-courses.png' });
});

test('large text: body 20.06 px and buttons 58 high', async ({ page }) => {
  await openDemonstration(page);
  await section(page, 'Настройки').click();
  const note = workspace(page).getByText('Системный размер шрифта также учитывается. Масштаб не ограничивается приложением.');
  const close = workspace(page).getByRole('button', { name: 'Закрыть кабинет' });
  await expect(note).toHaveCSS('font-size', '17px');
  await workspace(page).getByRole('switch', { name: 'Крупный текст' }).check();
  // 17 × 1.18 = 20.06. Waiting for this size also makes sure the switch has taken effect before
  // the button's height is read once below.
  await expect(note).toHaveCSS('font-size', '20.06px');
  expect((await close.boundingBox())!.height).toBeGreaterThanOrEqual(58);
  await workspace(page).getByRole('switch', { name: 'Крупный текст' }).uncheck();
});

for (const palette of ['light', 'dark'] as const) {
  test.describe(`${palette} palette`, () => {
    // The palette is set before the hook opens the app, so it loads in that palette, unlike the
    // tests that change it midway.
    test.use({ colorScheme: palette, viewport: { width: 390, height: 844 } });

    test('the signed-in workspace and its settings read clearly', async ({ page }) => {
      await signInAsTeacher(page);
      await expectReadableContrast(page, 'the teacher workspace');
      await page.screenshot({ path: `test-results/teacher-workspace-today-${palette}.png` });
      await section(page, 'Настройки').click();
      await expectReadableContrast(page, 'the teacher settings');
      // The palette in the name keeps this image apart from the demonstration's settings
      // screenshots, which carry the width in the same place.
      await page.screenshot({ path: `test-results/teacher-workspace-settings-${palette}.png`, fullPage: true });
    });
  });
}

test('with the browser’s text at 160 % a pushed page’s title wraps to two lines instead of being cut', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openDemonstration(page);
  await section(page, 'Курсы').click();
  await workspace(page).getByRole('article', { name: 'Информационные системы' }).getByRole('heading', { name: 'Информационные системы' }).click();
  await expect(page.getByRole('heading', { name: 'Курс', level: 1 })).toBeVisible();
  // Enlarged only after the course is open: at this root size the tests above find a menu button
  // in place of the section buttons, and the step to "Курсы" relies on those.
  await page.evaluate(() => (document.documentElement.style.fontSize = '25.6px'));
  // Each pair is the button to press and the title of the page it opens; for the course materials
  // the two differ.
  for (const [opener, title] of [
    ['Очередь проверки', 'Очередь проверки'],
    ['Материалы и темы курса', 'Материалы курса'],
    ['Объявления и обсуждения', 'Объявления и обсуждения'],
  ]) {
    await page.getByRole('button', { name: opener }).click();
    const heading = page.getByRole('heading', { name: title, level: 1 });
    await expect(heading).toBeVisible();
    const shape = await heading.evaluate((element) => {
      const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
      // Content larger than the element's inner box in either direction counts as cut. The line
      // count is height over line height, rounded because clientHeight is a whole number: 70 px
      // with lines of 35.2 px gives 1.99, thus 2.
      return { cut: element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight, lines: Math.round(element.clientHeight / lineHeight) };
    });
    // The title is passed as the message, so a failure tells which of the three pages it came
    // from.
    expect(shape, title).toEqual({ cut: false, lines: 2 });
    if (title === 'Очередь проверки') {
      await expectReadableContrast(page, 'a two-line title');
      await page.screenshot({ path: 'test-results/teacher-title-two-lines.png' });
    }
    // Several pages in the stack may each hold a "Назад" button, and clicking an ambiguous locator
    // fails. The last one in page order is taken.
    await page.getByRole('button', { name: 'Назад' }).last().click();
    // The next round presses a button on the course page, so the return has to be complete first.
    await expect(page.getByRole('heading', { name: 'Курс', level: 1 })).toBeVisible();
  }
});
