/*
 * Follows whole teacher journeys through the running app: the demonstration, work without a
 * connection, class reminders and favourite courses. Each journey starts at the sign-in page with
 * the gesture tutorial marked as seen, then enters the demonstration or signs in. Pages opened
 * from the workspace are found by their route attribute. The reminder tests set the page's clock
 * while expected times and counts are worked out from the test runner's own clock, and they
 * compare the text on screen with the records and preferences left in browser storage.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { hostForwardPath } from '../src/core/http/forward-protocol';
import { formatDateDdMmYyyy } from '../src/core/dates';
import { mondayOf, moscowToday } from '../testing/fakes/tesmor-calendar-routes';
import { expectSignInPage } from './account-support';
import { expect, test } from './fixtures';
import { countIndexedDbRecords } from './support/app-storage';
import { installClock, moscowTimeThisWeek } from './support/clock';
import { openWithPreferences, readPreference } from './support/preferences';
import { expectReadableContrast } from './support/readable-contrast';
import { shownNotifications, tapNotification } from './support/service-worker';
import { openDemonstration, removeTeacherAccountData, section, signInAsTeacher, workspace } from './teacher-workspace-support';

// Far from Moscow: the days, the weeks and the reminder times are Moscow ones.
test.use({ timezoneId: 'Asia/Tokyo' });

const dayMs = 24 * 3600_000;
/**
 * The path is relative to the working directory, so the run has to start where package.json lies.
 */
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
/**
 * Expected on the settings page and in the report; the app under test must carry the same build
 * number, with 1 as the value when the variable is unset.
 */
const buildNumber = process.env.MORROFEN_BUILD_NUMBER ?? '1';
// Notifications at 09:45 wait for the page's registration of the worker, which can take seconds on a busy machine.
const slowStart = 15_000;

async function openApp(page: Page, appUrl: string, clock?: number) {
  // The clock has to be in place before the first navigation for the app to start at that time;
  // with no value the page runs on real time.
  if (clock !== undefined) await installClock(page, clock);
  await openWithPreferences(page, appUrl, { navigation_gesture_tutorial_seen: true });
  await expectSignInPage(page);
}

const agenda = (page: Page) => workspace(page).getByRole('region', { name: 'Повестка' });
const remindersSwitch = (page: Page) => workspace(page).getByRole('switch', { name: 'Напоминания о парах' });

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`the demonstration on a Monday at ${viewport.width} px: the greeting, the banner, the first lesson, its settings and report`, async ({ page, context, appUrl }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.setViewportSize(viewport);
    await openApp(page, appUrl, moscowTimeThisWeek(0, 7, 30));
    await openDemonstration(page);
    await expect(workspace(page).getByRole('heading', { name: /^Здравствуйте, .+\.$/ })).toBeVisible();
    const lesson = agenda(page).getByRole('article').filter({ hasText: 'Информационные системы' }).first();
    await expect(lesson).toContainText('08:00 - 09:30');
    await expect(workspace(page).getByText('Демонстрация · учебные данные')).toHaveCount(1);
    await expectReadableContrast(page, `the demonstration's today tab at ${viewport.width} px`);
    await page.screenshot({ path: `test-results/teacher-workspace-today-demo-${viewport.width}.png` });

    await workspace(page).getByRole('button', { name: 'Открыть курсы Moodle' }).click();
    await expect(section(page, 'Курсы')).toHaveAttribute('aria-pressed', 'true');
    await section(page, 'Расписание').click();
    await expect(workspace(page).getByRole('article', { name: 'Информационные системы' })).toContainText('08:00');
    await section(page, 'Настройки').click();
    await expect(remindersSwitch(page)).toBeDisabled();
    await expect(workspace(page).getByText('Демонстрационный аккаунт')).toBeVisible();
    await expect(workspace(page).getByText(`Версия ${version} · сборка ${buildNumber}`)).toBeVisible();

    await workspace(page).getByRole('button', { name: /^Помощь и диагностика/ }).click();
    const help = page.locator('[data-route="/teacher/help"]');
    await help.getByRole('button', { name: 'Посмотреть отчёт' }).click();
    const report = page.getByLabel('Текст отчёта');
    // innerText keeps the line breaks as rendered, which both the split and the comparison with
    // the clipboard rely on.
    const shown = await report.innerText();
    const lines = shown.split('\n');
    // The length is pinned, so a line added to the report or taken out has to be matched here. The
    // slice covers the second to fourth lines; the first is left unchecked.
    expect(lines).toHaveLength(36);
    expect(lines.slice(1, 4)).toEqual(['Формат отчёта: 1', `Версия: ${version}; сборка: ${buildNumber}`, 'Платформа: Браузер']);
    expect(lines).toContain('Режим: демонстрационный');
    await expectReadableContrast(page, `the demonstration's report at ${viewport.width} px`);
    await page.getByRole('button', { name: 'Скопировать отчёт' }).click();
    await expect(page.getByText('Отчёт скопирован. Вставьте его в сообщение разработчику.')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
  });
}

test('offline after a refresh: the status tile, the saved time and the offline page', async ({ page, appUrl }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page, appUrl);
  await signInAsTeacher(page);
  const tile = workspace(page).getByRole('button', { name: /^Сохранение и отправка — автоматически/ });
  // The first refresh has to finish before the connection is cut, because the offline tile reports
  // the time of saved data.
  await expect(tile).toBeVisible({ timeout: 20_000 });
  // Aborts just the requests that go through the host forward path; the app's own files stay
  // reachable and the browser isn't put offline.
  await page.route(`**${hostForwardPath}`, (route) => route.abort('internetdisconnected'));
  await workspace(page).getByRole('button', { name: 'Обновить', exact: true }).click();
  const offline = workspace(page).getByRole('button', { name: /^Без связи · работаем с сохранёнными данными/ });
  await expect(offline).toBeVisible();
  await expect(offline).toContainText(/Данные от \d\d\.\d\d \d\d:\d\d/);
  await expectReadableContrast(page, 'the offline workspace');
  await page.screenshot({ path: 'test-results/teacher-workspace-offline.png' });
  await section(page, 'Расписание').click();
  await expect(offline).toBeVisible();
  await offline.click();
  const screen = page.locator('[data-route="/teacher/offline-sync"]');
  await expect(screen.getByRole('heading', { name: 'Работа с данными на телефоне' })).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Ожидают подтверждения: 0' })).toBeVisible();
  await screen.getByRole('button', { name: 'Данные на телефоне' }).click();
  await expect(page.locator('[data-route="/teacher/storage"]').getByRole('heading', { name: 'Память' })).toBeVisible();
});

/** The instant of a Moscow wall-clock time tomorrow, the day of the fake's class at 10:00. */
function tomorrowAt(hour: number, minute = 0): number {
  // Adds to midnight UTC of the Moscow calendar date; taking 3 from the hour turns Moscow time
  // into UTC. tomorrowAt(9) is tomorrow 06:00 UTC, which is 09:00 in Moscow. "Tomorrow" is counted
  // from the runner's real date, not from the clock set in the page.
  return moscowToday().utc + dayMs + (hour - 3) * 3600_000 + minute * 60_000;
}

/** How many of person 12's timed classes the fake holds after `now`'s reminder time, within the three weeks from `now`'s Monday. */
function remindedClasses(now: number): number {
  const realMonday = mondayOf(moscowToday()).utc;
  // Days count from Monday as 0. On a Sunday this is 6 + 1 = 7, the Monday of the next week, which
  // the sums below handle without a special case.
  const tomorrow = (moscowToday().utc - realMonday) / dayMs + 1;
  // Day, Moscow hour and minute for Wednesday 10:10, Monday 08:30 and tomorrow 10:00. They repeat
  // what the fake calendar holds, so a change there has to be made here too.
  const starts = [
    [2, 10, 10],
    [0, 8, 30],
    [tomorrow, 10, 0],
  ].map(([day, hour, minute]) => realMonday + day! * dayMs + (hour! - 3) * 3600_000 + minute! * 60_000);
  // Midnight UTC of the Monday minus three hours is midnight in Moscow, the start of the window.
  const from = mondayOf({ utc: moscowToday(now).utc }).utc - 3 * 3600_000;
  // A class counts when its reminder, 15 minutes ahead, is strictly later than now. Take now as
  // tomorrow 09:00. If today is Monday, Monday 08:30 is past while Tuesday 10:00 (reminder 09:45)
  // and Wednesday 10:10 (09:55) remain, so 2. If today is Thursday, Friday's class alone remains,
  // so 1.
  return starts.filter((start) => start - 15 * 60_000 > now && start >= from && start < from + 21 * dayMs).length;
}

const storedReminders = (page: Page) => countIndexedDbRecords(page, 'morrofen_notifications', 'records');

/** Signed in at 09:00 the day before a class, the permission granted, reminders switched on; the start. */
async function switchRemindersOnTheDayBefore(page: Page, context: BrowserContext, appUrl: string): Promise<number> {
  await context.grantPermissions(['notifications']);
  // This is 45 minutes before the 09:45 reminder of the 10:00 class on the same day. The
  // permission is granted first, as the switch needs it.
  const start = tomorrowAt(9, 0);
  await openApp(page, appUrl, start);
  await signInAsTeacher(page);
  await section(page, 'Настройки').click();
  // The click can return before planning is done, so callers wait for the switch's description
  // before they read storage.
  await remindersSwitch(page).click();
  return start;
}

test.describe('class reminders in the workspace', () => {
  test('on with the permission: the count, "Через 15 минут · …" at 09:45, its tap opens that day, off leaves none', async ({ page, context, appUrl }) => {
    const start = await switchRemindersOnTheDayBefore(page, context, appUrl);
    await expect(remindersSwitch(page)).toHaveAccessibleDescription(`Запланировано напоминаний: ${remindedClasses(start)}. Интернет для них не нужен.`, { timeout: slowStart });
    await expect(remindersSwitch(page)).toBeChecked();
    expect(await storedReminders(page)).toBe(remindedClasses(start));

    // The workspace re-plans every minute: its due refresh runs first, with the class still ahead,
    // so the jump to 09:45 meets only the reminder's own timer.
    await page.clock.fastForward(44 * 60_000 + 50_000);
    // From 09:00 the jump reaches 09:44:50, ten seconds short of the reminder, so the count is
    // still the full one. The next 15 seconds cross 09:45.
    await expect(remindersSwitch(page)).toHaveAccessibleDescription(`Запланировано напоминаний: ${remindedClasses(start)}. Интернет для них не нужен.`);
    await page.clock.fastForward(15_000);
    // The list is compared whole, so a second reminder with this title prefix fails; other
    // notifications are filtered out. The payload date comes from noon, which is 09:00 UTC and so
    // has the same date in UTC as in Moscow.
    await expect
      .poll(async () => (await shownNotifications(page)).filter((shown) => shown.title.startsWith('Через 15 минут')), { timeout: slowStart })
      .toEqual([
        {
          tag: '410000',
          title: 'Через 15 минут · Компьютерные сети',
          body: '10:00 - 11:30 · 410, Корпус 1\nЛекция, ИВТ-21',
          data: expect.objectContaining({ payload: `teacher:timetable:v1:12:${new Date(tomorrowAt(12)).toISOString().slice(0, 10)}` }),
        },
      ]);

    await tapNotification(context, '410000');
    const dayPage = page.locator('[data-route="/teacher/notification/timetable"]');
    const day = formatDateDdMmYyyy(new Date(tomorrowAt(12)));
    await expect(dayPage.getByRole('heading', { name: day })).toBeVisible();
    await expect(dayPage.getByRole('article', { name: 'Компьютерные сети' })).toContainText(`${day} · 10:00 - 11:30`);
    await expect(dayPage.getByRole('article').filter({ hasNotText: day })).toHaveCount(0);
    // The status tile; after the clock's jump a timed-out request may have left it offline.
    await expect(dayPage.getByRole('button', { name: /^(Сохранение и отправка — автоматически|Сохраняем данные для работы без связи…|Без связи · работаем с сохранёнными данными)/ })).toBeVisible();
    await dayPage.getByRole('button', { name: 'Назад' }).click();
    await expect(dayPage).toHaveCount(0);

    await remindersSwitch(page).click();
    await expect(remindersSwitch(page)).toHaveAccessibleDescription('Напоминания выключены.');
    expect(await storedReminders(page)).toBe(0);
    expect(await readPreference(page, 'teacher_reminders_manifest_v1')).toBeUndefined();
    // Switching off stores an explicit false, whereas the refused case below leaves the preference
    // unwritten.
    expect(await readPreference(page, 'teacher_reminders_enabled_v1')).toBe(false);
  });

  test('refused: the permission text, and the switch stays off', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await signInAsTeacher(page);
    await section(page, 'Настройки').click();
    // No permission was granted in this test, so the click must leave no preference and no stored
    // reminder behind.
    await remindersSwitch(page).click();
    await expect(remindersSwitch(page)).toHaveAccessibleDescription('Разрешите уведомления в настройках телефона. Напоминания доступны на Android и iPhone.');
    await expect(remindersSwitch(page)).not.toBeChecked();
    expect(await readPreference(page, 'teacher_reminders_enabled_v1')).toBeUndefined();
    expect(await storedReminders(page)).toBe(0);
  });

  test('removing the account\'s data from the phone switches the reminders off and leaves none', async ({ page, context, appUrl }) => {
    await switchRemindersOnTheDayBefore(page, context, appUrl);
    // The number depends on the weekday of the run, so any count but zero is accepted.
    await expect(remindersSwitch(page)).toHaveAccessibleDescription(/^Запланировано напоминаний: [1-9]/, { timeout: slowStart });
    // A removal waits for the refresh that the sign-in started.
    await expect(workspace(page).getByRole('button', { name: /^Сохранение и отправка — автоматически/ })).toBeVisible({ timeout: 20_000 });

    await removeTeacherAccountData(page);
    await expect(page.locator('[data-route="/teacher/entry"]').getByRole('heading', { name: 'Вход в кабинет' })).toBeVisible();
    // Polled because the entry page can appear before the preference is updated; the two reads
    // after it are taken once.
    await expect.poll(() => readPreference(page, 'teacher_reminders_enabled_v1')).toBe(false);
    expect(await storedReminders(page)).toBe(0);
    expect(await readPreference(page, 'teacher_reminders_manifest_v1')).toBeUndefined();
  });
});

test('the demonstration\'s courses: a star puts a course first and stays in a new demonstration; a course opens and the picker leads to its journal', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  await openDemonstration(page);
  await section(page, 'Курсы').click();
  // allInnerTexts returns at once with whatever is there, so this is a function for expect.poll to
  // call again.
  const titles = () => workspace(page).getByRole('article').getByRole('heading', { level: 3 }).allInnerTexts();
  await expect.poll(titles).toEqual(['Базы данных', 'Информационные системы', 'Проектный практикум']);
  await workspace(page).getByRole('article', { name: 'Проектный практикум' }).getByRole('button', { name: 'Добавить в избранное' }).click();
  await expect.poll(titles).toEqual(['Проектный практикум', 'Базы данных', 'Информационные системы']);
  await expect.poll(() => readPreference(page, 'teacher_favourites_v1:demo')).toEqual(['23']);

  // The reload ends the demonstration and returns to sign-in, so the order seen afterwards has to
  // come from the stored favourites.
  await page.reload();
  await expectSignInPage(page);
  await openDemonstration(page);
  await section(page, 'Курсы').click();
  await expect.poll(titles).toEqual(['Проектный практикум', 'Базы данных', 'Информационные системы']);
  await workspace(page).getByRole('article', { name: 'Базы данных' }).getByRole('heading', { name: 'Базы данных' }).click();
  const coursePage = page.locator('[data-route="/teacher/course"]');
  await expect(coursePage.getByRole('heading', { name: 'Базы данных' }).first()).toBeVisible();
  await coursePage.getByRole('button', { name: 'Назад' }).first().click();
  await expect(coursePage).toHaveCount(0);

  await section(page, 'Сегодня').click();
  await workspace(page).getByRole('button', { name: 'Отметить посещаемость' }).click();
  // Attendance asks for a course in a dialog first; the choice there opens the journal page.
  await page.getByRole('dialog').getByText('Информационные системы').click();
  await expect(page.locator('[data-route="/teacher/attendance"]')).toBeVisible();
});
