/*
 * Drives the attendance journal of the demonstration in a browser: starting a session, marking and
 * correcting students, exporting, and checking how the marks look and read. `openDemoJournal` goes
 * from the sign-in page to the course's journal, and `openFirstSession` then starts a session
 * there and returns its code, so they are called in that order. The expected counts rest on a
 * roster of six students, numbered 101 to 106, who start unmarked.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expectSignInPage } from './account-support';
import { expect, test } from './fixtures';
import { openWithPreferences } from './support/preferences';
import { expectReadableContrast } from './support/readable-contrast';
import { openDemonstration, section, workspace } from './teacher-workspace-support';

// Far from Moscow: the code's expiry and the topic's date are Moscow ones.
test.use({ timezoneId: 'America/Los_Angeles' });

/**
 * Picks the `.app-page` that holds the journal's heading, so text on another open page cannot
 * satisfy a check. Dialogs, menu options and short messages are looked up on `page` instead.
 */
const journal = (page: Page) => page.locator('.app-page').filter({ has: page.getByRole('heading', { name: 'Посещаемость', level: 1 }) });

/**
 * With `reopen` the caller has already loaded the application, by a reload or with its own
 * preferences, and these stay as they are. Otherwise the advanced tools are switched on, which the
 * code and the CSV export need.
 */
async function openDemoJournal(page: Page, appUrl: string, { reopen = false } = {}) {
  if (!reopen) await openWithPreferences(page, appUrl, { navigation_gesture_tutorial_seen: true, teacher_advanced_tools_v1: true });
  await expectSignInPage(page);
  await openDemonstration(page);
  await section(page, 'Курсы').click();
  await workspace(page).getByRole('article', { name: 'Информационные системы' }).getByRole('heading', { name: 'Информационные системы' }).click();
  await page.getByRole('button', { name: 'Журнал и отметка на занятии' }).click();
  await expect(journal(page).getByRole('heading', { name: 'Информационные системы' })).toBeVisible();
}

/**
 * Needs an open journal with advanced tools on and no session yet, since the card must say № 1.
 * The code is drawn as two blocks of four digits: `1234` and `5678` come back as `12345678`.
 */
async function openFirstSession(page: Page): Promise<string> {
  await journal(page).getByRole('button', { name: 'Открыть отметку на 5 минут' }).click();
  const card = journal(page).getByRole('region', { name: 'Занятие', exact: true });
  await expect(card).toContainText('Занятие № 1');
  const blocks = card.getByTestId('attendance-code-block');
  await expect(blocks).toHaveCount(2);
  // `allInnerTexts` does not wait for elements, so the count check before it makes sure both
  // blocks are there.
  const shown = await blocks.allInnerTexts();
  expect(shown.every((block) => /^[0-9]{4}$/.test(block))).toBe(true);
  return shown.join('');
}

test('the demonstration: a session of course 21 with its code, quick marks, a correction only with a reason, the journal copied and saved', async ({ page, context, appUrl }) => {
  // The whole road of one session, with a contrast check on the way.
  test.slow();
  // The test reads the clipboard back from inside the page, which the browser may otherwise
  // refuse.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Phone browsers have no save-as dialog (and headless Chromium's would never answer): the file is downloaded.
  await page.addInitScript(() => Object.defineProperty(window, 'showSaveFilePicker', { value: undefined }));
  await page.setViewportSize({ width: 390, height: 844 });
  await openDemoJournal(page, appUrl);
  const view = journal(page);
  await expect(view.getByText('Демонстрация · учебные данные')).toBeVisible();
  // The suggested topic contains a date, so a pattern is checked, not a fixed text.
  await expect(view.getByLabel('Тема занятия')).toHaveValue(/^Занятие \d\d\.\d\d\.\d{4}$/);
  const code = await openFirstSession(page);
  const card = view.getByRole('region', { name: 'Занятие', exact: true });
  // The image's name carries all eight digits together, so a screen reader gets one code and not
  // two separate blocks.
  await expect(card.getByRole('img', { name: `Код ${code}` })).toBeVisible();
  await expect(card).toContainText(/Код действует до \d\d:\d\d/);

  await view.getByRole('button', { name: 'Копировать приглашение' }).click();
  await expect(page.getByText('Приглашение скопировано.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^MORROWFEN:ATTENDANCE:1:1:[0-9]{8}$/);
  await expect(view.getByText('Были на паре: 0 из 6')).toBeVisible();

  await view.getByTestId('present-attendance-101').click();
  await expect(view.getByText('Были на паре: 1 из 6')).toBeVisible();
  await expect(view.getByTestId('status-attendance-101')).toHaveText('Присутствует');

  // A partial mark takes two steps: the row's button, then a choice of minutes, which ends up in
  // the row's comment.
  await view.getByTestId('partial-attendance-103').click();
  await page.getByTestId('partial-minutes-45').click();
  await expect(view.getByRole('article', { name: 'Волков Никита Павлович' })).toContainText('Был часть пары: около 45 минут — подтверждено преподавателем');
  // Student 101 is present and 103 partial, which leaves four of the six unmarked.
  await expect(view.getByText('Часть пары: 1 · Не отмечены: 4')).toBeVisible();

  await view.getByTestId('edit-attendance-102').click();
  const dialog = page.getByRole('dialog', { name: 'Белова Анна Сергеевна' });
  await dialog.getByRole('combobox', { name: 'Статус' }).click();
  await page.getByRole('option', { name: 'Опоздал' }).click();
  const save = dialog.getByRole('button', { name: 'Сохранить' });
  await expect(save).toBeDisabled();
  // A reason made of spaces counts as no reason, so the button must stay disabled.
  await dialog.getByLabel('Причина исправления').fill('   ');
  await expect(save).toBeDisabled();
  await dialog.getByLabel('Причина исправления').fill('Пришёл к середине пары');
  await save.click();
  await expect(view.getByTestId('status-attendance-102')).toHaveText('Опоздал');
  // Present, partial and late all count as having been there: 101, 103 and 102 make three.
  await expect(view.getByText('Были на паре: 3 из 6')).toBeVisible();

  await page.screenshot({ path: 'test-results/teacher-attendance-journal-demo-light.png', fullPage: true });
  await expectReadableContrast(page, 'the demonstration journal');

  // The headings are unquoted and the values quoted, with semicolons between them and CRLF between
  // lines but not after the last. The reason typed for 102 becomes that row's comment, and
  // unmarked students have an empty one.
  const csv = [
    'ФИО;Статус;Комментарий;Moodle ID',
    '"Алексеев Дмитрий Игоревич";"Присутствует";"Всю пару — подтверждено преподавателем";"101"',
    '"Белова Анна Сергеевна";"Опоздал";"Пришёл к середине пары";"102"',
    '"Волков Никита Павлович";"Часть пары";"Был часть пары: около 45 минут — подтверждено преподавателем";"103"',
    '"Григорьева Елена Олеговна";"Не отмечен";"";"104"',
    '"Данилов Артём Максимович";"Не отмечен";"";"105"',
    '"Ершова Мария Витальевна";"Не отмечен";"";"106"',
  ].join('\r\n');
  await view.getByRole('button', { name: 'Копировать журнал' }).click();
  await expect(page.getByText('Журнал скопирован в формате CSV.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(csv);

  // The wait starts before the click, because a download begun earlier would not be caught.
  const download = page.waitForEvent('download');
  await view.getByRole('button', { name: 'Сохранить журнал CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('attendance-session-1.csv');
  const bytes = await readFile(await file.path());
  // The file starts with the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding; the copied text has none. Without these three bytes the two must be equal.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(bytes.subarray(3).toString('utf8')).toBe(csv);

  await view.getByRole('button', { name: 'Завершить отметку' }).click();
  // Role names match by substring, so `Завершить` would also fit the button `Завершить отметку`.
  // Searching inside the dialog keeps the click on the confirmation.
  await page.getByRole('dialog', { name: 'Завершить отметку?' }).getByRole('button', { name: 'Завершить' }).click();
  await expect(card).toContainText('Код недоступен');
  await expect(view.getByRole('button', { name: 'Завершить отметку' })).toHaveCount(0);
  await expect(view.getByRole('button', { name: 'Копировать приглашение' })).toHaveCount(0);
  await view.getByRole('button', { name: 'Все занятия' }).click();
  // Finishing removes the code and its buttons, but the session stays in the list.
  await expect(view.getByRole('article', { name: /^Занятие / })).toContainText('№ 1 · Весь курс');
  await expect(view.getByRole('article', { name: /^Занятие / })).toContainText('Завершено');

  // A reload drops the demonstration's sessions: the next one is № 1 again, as `openFirstSession`
  // checks, and must have another code.
  await page.reload();
  await openDemoJournal(page, appUrl, { reopen: true });
  expect(await openFirstSession(page)).not.toBe(code);
});

test("the demonstration's session opens the student's screen, the change history, the code for the group and the course summary", async ({ page, appUrl }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openDemoJournal(page, appUrl);
  const view = journal(page);
  await openFirstSession(page);
  const title = (name: string) => page.getByRole('heading', { name, level: 1 });
  // Covered pages can stay in the document with their own back buttons; the last one belongs to
  // the page on top.
  const back = () => page.getByRole('button', { name: 'Назад' }).last().click();

  await view.getByRole('button', { name: 'Открыть экран студента' }).click();
  await expect(title('Студент · демо')).toBeVisible();
  await expect(page.getByText('Введите номер занятия и временный код, которые назвал преподаватель. В демонстрации отметка ставится учебному студенту.', { exact: true })).toBeVisible();
  // Pages underneath may contain the word, so only visible matches count.
  await expect(page.getByText(/Moodle/).filter({ visible: true })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/teacher-student-check-in-demo-390.png' });
  // The test types nothing here: the session number and the code must already be filled in for the
  // confirmation to work.
  await page.getByRole('button', { name: 'Подтвердить присутствие' }).click();
  await expect(page.getByText('Алексеев Дмитрий Игоревич: Присутствует')).toBeVisible();
  await back();
  // The mark made on the student's screen has to show in the teacher's journal after going back,
  // without a reload.
  await expect(view.getByText('Были на паре: 1 из 6')).toBeVisible();
  await expect(view.getByTestId('status-attendance-101')).toHaveText('Присутствует');

  await view.getByRole('button', { name: 'История изменений' }).click();
  await expect(title('История изменений')).toBeVisible();
  await expect(page.getByRole('article', { name: 'Студент подтвердил присутствие' })).toContainText('Не отмечен → Присутствует');
  await back();

  await view.getByRole('button', { name: 'Показать код группе' }).click();
  await expect(title('Код для группы')).toBeVisible();
  await back();

  // The summary is opened from the list of sessions, so the open session is left first.
  await view.getByRole('button', { name: 'Все занятия' }).click();
  await view.getByRole('button', { name: 'Сводка по курсу' }).click();
  await expect(title('Сводка посещаемости')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Информационные системы' })).toBeVisible();
});

test('without advanced tools the journal is a plain register: no code, no lifetime, "Начать занятие"', async ({ page, appUrl }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Only the tutorial is marked as seen, so the advanced tools keep their default. `reopen` stops
  // the helper from loading the page again with them on.
  await openWithPreferences(page, appUrl, { navigation_gesture_tutorial_seen: true });
  await openDemoJournal(page, appUrl, { reopen: true });
  const view = journal(page);
  await expect(view.getByLabel('Время на отметку')).toHaveCount(0);
  await expect(view.getByRole('button', { name: 'Сводка по курсу' })).toHaveCount(0);
  await view.getByRole('button', { name: 'Начать занятие' }).click();
  await expect(view.getByRole('heading', { name: /^Занятие \d\d\.\d\d\.\d{4}$/ })).toBeVisible();
  // The card named `Занятие` is where the code would be shown; in the plain register only the
  // heading with the date appears.
  await expect(view.getByRole('region', { name: 'Занятие', exact: true })).toHaveCount(0);
  await expect(view.getByLabel('Показать')).toHaveCount(0);
  await expect(view.getByRole('button', { name: 'Копировать журнал' })).toHaveCount(0);
  // The search ignores case and surrounding spaces and matches inside the full name, so the first
  // name alone finds the one student.
  await view.getByLabel('Поиск по фамилии').fill('  НИКИТА ');
  await expect(view.getByRole('article')).toHaveCount(1);
  await expect(view.getByRole('article')).toHaveAccessibleName('Волков Никита Павлович');
  await view.getByLabel('Поиск по фамилии').fill('Нет такого');
  await expect(view.getByText('С таким именем или статусом никого не найдено.')).toBeVisible();
  // The total counts the whole roster and not the rows left by the search: nobody is listed here,
  // yet it still says six.
  await expect(view.getByText('Были на паре: 0 из 6')).toBeVisible();
});

// Declares one test for each palette. The palette is part of the screenshot names, so neither run
// overwrites the other's pictures.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`the journal keeps the teacher theme and stays readable under the ${colorScheme} palette`, async ({ page, appUrl }) => {
    // Three views, each through the contrast check.
    test.slow();
    // Set before the application is opened, so its first drawing already uses this palette.
    await page.emulateMedia({ colorScheme });
    await page.setViewportSize({ width: 390, height: 844 });
    await openDemoJournal(page, appUrl);
    await expectReadableContrast(page, `the journal's session list, ${colorScheme}`);
    await page.screenshot({ path: `test-results/teacher-attendance-list-${colorScheme}.png` });
    await openFirstSession(page);
    await expectReadableContrast(page, `the journal's open session, ${colorScheme}`);
    await page.screenshot({ path: `test-results/teacher-attendance-session-${colorScheme}.png` });
    await journal(page).getByTestId('present-attendance-101').click();
    await expect(journal(page).getByText('Были на паре: 1 из 6')).toBeVisible();
    // These screenshots cover the viewport only, so the roster has to be scrolled into it first.
    await journal(page).getByRole('article', { name: 'Белова Анна Сергеевна' }).scrollIntoViewIfNeeded();
    await expectReadableContrast(page, `the journal's roster, ${colorScheme}`);
    await page.screenshot({ path: `test-results/teacher-attendance-roster-${colorScheme}.png` });
  });
}

test('a mark shows as chosen on its own button, to the eye and to a screen reader, and every status draws its own icon', async ({ page, appUrl }) => {
  test.slow();
  await page.setViewportSize({ width: 390, height: 844 });
  await openDemoJournal(page, appUrl);
  const view = journal(page);
  await openFirstSession(page);
  const card = (name: string) => view.getByRole('article', { name });
  // Sets a status through the correction dialog, for those that have no quick button in the row.
  // The reason is filled in because saving is disabled without it, and the final check waits until
  // the row shows the new status before the next correction begins.
  const correct = async (userId: number, name: string, status: string) => {
    await view.getByTestId(`edit-attendance-${userId}`).click();
    const dialog = page.getByRole('dialog', { name });
    await dialog.getByRole('combobox', { name: 'Статус' }).click();
    await page.getByRole('option', { name: status }).click();
    await dialog.getByLabel('Причина исправления').fill('Справка');
    await dialog.getByRole('button', { name: 'Сохранить' }).click();
    await expect(view.getByTestId(`status-attendance-${userId}`)).toHaveText(status);
  };
  await view.getByTestId('present-attendance-101').click();
  await expect(view.getByTestId('status-attendance-101')).toHaveText('Присутствует');
  await view.getByTestId('partial-attendance-102').click();
  await page.getByTestId('partial-minutes-0').click();
  await expect(view.getByTestId('status-attendance-102')).toHaveText('Часть пары');
  await view.getByTestId('absent-attendance-103').click();
  await expect(view.getByTestId('status-attendance-103')).toHaveText('Отсутствует');
  await correct(104, 'Григорьева Елена Олеговна', 'Опоздал');
  await correct(105, 'Данилов Артём Максимович', 'Уважительная причина');

  // The third item names the quick button that must be pressed. It is undefined for late, excused
  // and unmarked students, so `label === chosen` is false for all three labels and no button in
  // those rows may be pressed.
  const rows: [number, string, string | undefined][] = [
    [101, 'Алексеев Дмитрий Игоревич', 'Всю пару'],
    [102, 'Белова Анна Сергеевна', 'Часть пары'],
    [103, 'Волков Никита Павлович', 'Не был'],
    [104, 'Григорьева Елена Олеговна', undefined],
    [105, 'Данилов Артём Максимович', undefined],
    [106, 'Ершова Мария Витальевна', undefined],
  ];
  const icons = new Set<string | null>();
  for (const [userId, name, chosen] of rows) {
    for (const label of ['Всю пару', 'Часть пары', 'Не был']) {
      // The attribute must be present on unchosen buttons too, with the text `false`; leaving it
      // out would fail the check.
      await expect(card(name).getByRole('button', { name: label, exact: true }), `${name}: ${label}`).toHaveAttribute('aria-pressed', String(label === chosen));
    }
    // The icon is the element just before the status text, and its `data-code-point` tells which
    // one is drawn.
    icons.add(await view.getByTestId(`status-attendance-${userId}`).locator('xpath=preceding-sibling::*[1]').getAttribute('data-code-point'));
  }
  // The six rows have six different statuses, so six distinct values mean that no two statuses
  // share an icon.
  expect(icons.size).toBe(6);

  // The chosen button does not look like the others.
  const look = (name: string, label: string) =>
    card(name)
      .getByRole('button', { name: label, exact: true })
      .evaluate((button) => {
        // Computed colours compare what is really drawn, whichever style rules produced it.
        const style = getComputedStyle(button);
        return `${style.backgroundColor} ${style.color}`;
      });
  expect(await look('Алексеев Дмитрий Игоревич', 'Всю пару')).not.toBe(await look('Алексеев Дмитрий Игоревич', 'Часть пары'));
  // Being chosen has one look: the pressed buttons of two rows match even though they stand for
  // different marks.
  expect(await look('Белова Анна Сергеевна', 'Часть пары')).toBe(await look('Алексеев Дмитрий Игоревич', 'Всю пару'));

  await card('Алексеев Дмитрий Игоревич').scrollIntoViewIfNeeded();
  await expectReadableContrast(page, 'the chosen marks');
  await page.screenshot({ path: 'test-results/teacher-attendance-chosen-light.png' });
  // The palette changes on the open page, so the same marks are checked again without a reload.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectReadableContrast(page, 'the chosen marks, dark palette');
  await page.screenshot({ path: 'test-results/teacher-attendance-chosen-dark.png' });
  // Against the usual root size of 16 pixels this is 1.6 times larger, and sizes given in `rem`
  // grow with it.
  await page.evaluate(() => (document.documentElement.style.fontSize = '25.6px'));
  await card('Белова Анна Сергеевна').scrollIntoViewIfNeeded();
  await expectReadableContrast(page, 'the chosen marks, large text');
  await page.screenshot({ path: 'test-results/teacher-attendance-chosen-large.png' });
});
