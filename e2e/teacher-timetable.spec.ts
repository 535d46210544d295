import type { Page } from '@playwright/test';
import { formatDateDdMmYyyy, moscowDate, toMoscowTime } from '../src/core/dates';
import { mondayOf, moscowToday } from '../testing/fakes/tesmor-calendar-routes';
import { expect, test } from './fixtures';
import { withIndexedDb } from './support/app-storage';
import { installClock } from './support/clock';
import { readPreference, writePreferences } from './support/preferences';
import { expectReadableContrast } from './support/readable-contrast';
import { shownNotifications, tapNotification } from './support/service-worker';
import { openTeacherTimetableHarness } from './support/teacher-timetable-harness-page';

// Far from Moscow: the days, the weeks and the reminder times are Moscow ones.
test.use({ timezoneId: 'Asia/Tokyo' });

const dayMs = 24 * 3600_000;
const weekCards = (page: Page) => page.getByRole('region', { name: /^Неделя с / }).getByRole('article');
const examCards = (page: Page) => page.getByRole('region', { name: 'Экзамены учебного года' }).getByRole('article');
const chip = (page: Page, name: string) => page.getByRole('group', { name: 'День недели' }).getByRole('button', { name, exact: true });
const weekLine = (page: Page, monday: Date) => page.getByText(`Неделя с ${formatDateDdMmYyyy(monday)}`);
const mondayNow = () => {
  const today = toMoscowTime(Date.now());
  return moscowDate(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7));
};
// Notifications at 09:45 wait for the page's registration of the worker, which can take seconds on a busy machine.
const slowStart = 15_000;

test.describe('the demonstration', () => {
  test.beforeEach(async ({ page, context, appUrl }) => {
    await openTeacherTimetableHarness(page, context, appUrl, 'demo');
  });

  test('moves between weeks, filters by "Ср" and searches, leaving the exams as they are', async ({ page }) => {
    const monday = mondayNow();
    await expect(weekLine(page, monday)).toBeVisible();
    await expect(page.getByRole('article', { name: 'Информационные системы' })).toContainText('08:00');
    await expect(page.getByRole('article', { name: 'Информационные системы' })).toContainText('до 09:30');
    await expect(page.getByRole('heading', { name: 'Экзамены учебного года' })).toBeVisible();
    const exam = examCards(page);
    await expect(exam).toHaveCount(1);
    await expect(exam).toContainText('Экзамен · ПИ-31');

    await chip(page, 'Ср').click();
    await expect(chip(page, 'Ср')).toHaveAttribute('aria-pressed', 'true');
    await expect(weekCards(page)).toHaveCount(1);
    await expect(weekCards(page).first()).toContainText('Проектный практикум');
    await expect(weekCards(page).first()).toContainText('Среда, ');
    await expect(exam).toHaveCount(1);
    await chip(page, 'Вт').click();
    await expect(page.getByText('По выбранным условиям занятий нет.')).toBeVisible();
    await chip(page, 'Вся неделя').click();
    await expect(weekCards(page)).toHaveCount(3);

    await page.getByRole('textbox', { name: 'Предмет, группа или аудитория' }).fill('  пи-31 ');
    await expect(weekCards(page)).toHaveCount(1);
    await expect(weekCards(page).first()).toContainText('Базы данных');
    await expect(exam).toHaveCount(1);
    await page.getByRole('textbox', { name: 'Предмет, группа или аудитория' }).fill('');

    await page.getByRole('button', { name: 'Следующая' }).click();
    await expect(weekLine(page, new Date(monday.getTime() + 7 * dayMs))).toBeVisible();
    await expect(weekCards(page)).toHaveCount(3);
    await page.getByRole('button', { name: 'Предыдущая' }).click();
    await page.getByRole('button', { name: 'Предыдущая' }).click();
    await expect(weekLine(page, new Date(monday.getTime() - 7 * dayMs))).toBeVisible();
    await page.getByRole('button', { name: 'Текущая неделя' }).click();
    await expect(weekLine(page, monday)).toBeVisible();
  });

  test('a reminder for a day without classes says so; "Вся неделя" shows the whole week', async ({ page }) => {
    const tuesday = toMoscowTime(mondayNow().getTime() + dayMs);
    const date = `${tuesday.getFullYear()}-${String(tuesday.getMonth() + 1).padStart(2, '0')}-${String(tuesday.getDate()).padStart(2, '0')}`;
    await page.evaluate((text) => (globalThis as unknown as { timetableHarness: { openPayload(p: string): boolean } }).timetableHarness.openPayload(text), `teacher:timetable:v1:1:${date}`);
    await expect(page.getByText('На выбранный день занятий нет. Занятие могло быть перенесено или отменено.')).toBeVisible();
    await page.getByRole('button', { name: 'Вся неделя' }).click();
    await expect(page.getByRole('article')).toHaveCount(3);
    await page.getByRole('button', { name: 'Только выбранный день' }).click();
    await expect(page.getByRole('article')).toHaveCount(0);
  });

  test('the reminders switch is off in the demonstration', async ({ page }) => {
    await expect(page.getByRole('switch', { name: 'Напоминания о парах' })).toBeDisabled();
  });
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the card sets the time column beside the details, and stacks them again with large text', async ({ page, context, appUrl }) => {
    await openTeacherTimetableHarness(page, context, appUrl, 'demo');
    const card = page.getByRole('article', { name: 'Информационные системы' });
    await expect(card).toHaveCSS('flex-direction', 'row');
    expect((await card.locator('> div').first().boundingBox())?.width).toBe(104);
    await page.screenshot({ path: 'test-results/teacher-timetable-wide.png' });
    await page.evaluate(() => (document.documentElement.style.fontSize = '26px'));
    await page.getByRole('button', { name: 'Следующая' }).click();
    await expect(page.getByRole('article', { name: 'Информационные системы' })).toHaveCSS('flex-direction', 'column');
  });
});

// Teacher pages have one light theme: under the application's dark palette they stay light.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`the tab and the day page are readable under the ${colorScheme} palette`, async ({ page, context, appUrl }) => {
    await page.emulateMedia({ colorScheme });
    await openTeacherTimetableHarness(page, context, appUrl, 'demo');
    await expect(page.getByRole('article', { name: 'Информационные системы' })).toBeVisible();
    await expectReadableContrast(page, 'teacher timetable');
    await page.screenshot({ path: `test-results/teacher-timetable-${colorScheme}.png` });
    await page.getByRole('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
    await page.screenshot({ path: `test-results/teacher-timetable-end-${colorScheme}.png` });

    // The day page of Monday, as a tapped reminder opens it.
    const monday = mondayNow();
    const day = toMoscowTime(monday);
    const payload = `teacher:timetable:v1:1:${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    await page.evaluate((text) => (globalThis as unknown as { timetableHarness: { openPayload(p: string): boolean } }).timetableHarness.openPayload(text), payload);
    await expect(page.getByRole('heading', { name: formatDateDdMmYyyy(monday) })).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(2);
    await expectReadableContrast(page, 'teacher timetable day');
    await page.screenshot({ path: `test-results/teacher-timetable-day-${colorScheme}.png` });
  });
}

test.describe('against the fakes', () => {
  test('the week of person 12: "Ср" shows Wednesday, the consultation reads "До 10:00", the exams of 2024', async ({ page, context, appUrl }) => {
    await openTeacherTimetableHarness(page, context, appUrl, 'fakes');
    await expect(page.getByRole('article', { name: 'Математический анализ' }).first()).toBeVisible();
    const consultation = page.getByRole('article', { name: 'Консультация' });
    await expect(consultation).toContainText('До 10:00');
    await expect(consultation).not.toContainText('до 10:00');
    await chip(page, 'Ср').click();
    await expect(page.getByRole('article', { name: 'Программирование' })).toContainText('204, Корпус 1');
    await expect(page.getByRole('article', { name: 'Консультация' })).toBeHidden();
    await expect(weekCards(page).filter({ hasNotText: 'Среда, ' })).toHaveCount(0);
    await page.getByRole('textbox', { name: 'Предмет, группа или аудитория' }).fill('305');
    await chip(page, 'Вся неделя').click();
    await expect(weekCards(page)).toHaveCount(1);
    await expect(weekCards(page).first()).toContainText('Консультация');
    await expect(examCards(page)).toHaveCount(2);
    await expect(examCards(page).filter({ hasText: 'Математический анализ' })).toContainText('Корпус 1, 101');
  });
});

test('with the advanced tools on, the four weeks are saved; with the calendar refused, the warning', async ({ page, context, appUrl, fakes }) => {
  await openTeacherTimetableHarness(page, context, appUrl, 'fakes');
  await expect(page.getByRole('button', { name: 'Сохранить расписание на месяц' })).toHaveCount(0);
  await writePreferences(page, { teacher_advanced_tools_v1: true });
  await page.reload();
  await page.waitForFunction(() => 'timetableHarness' in globalThis, undefined, { timeout: 20_000 });
  fakes.tesmorApi.clearRequests();
  await page.getByRole('button', { name: 'Сохранить расписание на месяц' }).click();
  await expect(page.getByText('Сохранены выбранная, предыдущая и две следующие недели.')).toBeVisible();
  expect(fakes.tesmorApi.requests.filter((request) => request.path.startsWith('/api/Calendar/GetPersonCalendar/12/'))).toHaveLength(4);

  fakes.tesmorApi.inject({ kind: 'status', status: 503 }, { path: '/api/Calendar/GetPersonCalendar/*' });
  await page.getByRole('button', { name: 'Сохранить расписание на месяц' }).click();
  await expect(page.getByText('Проверьте доступность недель: часть данных могла не обновиться или не сохраниться.')).toBeVisible();
  await expect(page.getByText('Сохранены выбранная, предыдущая и две следующие недели.')).toHaveCount(0);
});

/** The instant of 09:00 Moscow time tomorrow, the day of the fake's class at 10:00. */
function tomorrowAt(hour: number, minute = 0): number {
  return moscowToday().utc + dayMs + (hour - 3) * 3600_000 + minute * 60_000;
}

/** How many of person 12's timed classes the fake holds after `now`'s reminder time, within the three weeks from `now`'s Monday. */
function remindedClasses(now: number): number {
  const realMonday = mondayOf(moscowToday()).utc;
  const tomorrow = (moscowToday().utc - realMonday) / dayMs + 1;
  const starts = [
    [2, 10, 10],
    [0, 8, 30],
    [tomorrow, 10, 0],
  ].map(([day, hour, minute]) => realMonday + day! * dayMs + (hour! - 3) * 3600_000 + minute! * 60_000);
  const from = mondayOf({ utc: moscowToday(now).utc }).utc - 3 * 3600_000;
  return starts.filter((start) => start - 15 * 60_000 > now && start >= from && start < from + 21 * dayMs).length;
}

const storedReminders = (page: Page) =>
  withIndexedDb(
    page,
    'morrofen_notifications',
    (db) =>
      new Promise<number>((resolve, reject) => {
        const request = db.transaction('records').objectStore('records').count();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      }),
    undefined,
  );

test.describe('class reminders', () => {
  test('on with the permission: the count, "Через 15 минут · …" at 09:45, its tap opens that day, off leaves none', async ({ page, context, appUrl }) => {
    await context.grantPermissions(['notifications']);
    const start = tomorrowAt(9, 0);
    await installClock(page, start);
    await openTeacherTimetableHarness(page, context, appUrl, 'fakes');
    await page.getByRole('switch', { name: 'Напоминания о парах' }).click();
    await expect(page.getByRole('status').first()).toHaveText(`Запланировано напоминаний: ${remindedClasses(start)}. Интернет для них не нужен.`, { timeout: slowStart });
    await expect(page.getByRole('switch', { name: 'Напоминания о парах' })).toBeChecked();
    expect(await storedReminders(page)).toBe(remindedClasses(start));

    await page.clock.fastForward(45 * 60_000);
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
    const day = formatDateDdMmYyyy(new Date(tomorrowAt(12)));
    await expect(page.getByRole('heading', { name: day })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Расписание', level: 1 })).toBeVisible();
    await expect(page.getByRole('article', { name: 'Компьютерные сети' })).toContainText(`${day} · 10:00 - 11:30`);
    await expect(page.getByRole('article').filter({ hasNotText: day })).toHaveCount(0);
    await page.getByRole('button', { name: 'Вся неделя' }).click();
    await expect(page.getByRole('button', { name: 'Только выбранный день' })).toBeVisible();
    await page.getByRole('button', { name: 'Обновить расписание' }).click();
    await expect(page.getByRole('article', { name: 'Компьютерные сети' })).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();

    await page.getByRole('switch', { name: 'Напоминания о парах' }).click();
    await expect(page.getByRole('status').first()).toHaveText('Напоминания выключены.');
    expect(await storedReminders(page)).toBe(0);
    expect(await readPreference(page, 'teacher_reminders_manifest_v1')).toBeUndefined();
    expect(await readPreference(page, 'teacher_reminders_enabled_v1')).toBe(false);
  });

  test('refused: the permission text, and the switch stays off', async ({ page, context, appUrl }) => {
    await openTeacherTimetableHarness(page, context, appUrl, 'fakes');
    await page.getByRole('switch', { name: 'Напоминания о парах' }).click();
    await expect(page.getByRole('status').first()).toHaveText('Разрешите уведомления в настройках телефона. Напоминания доступны на Android и iPhone.');
    await expect(page.getByRole('switch', { name: 'Напоминания о парах' })).not.toBeChecked();
    expect(await readPreference(page, 'teacher_reminders_enabled_v1')).toBeUndefined();
    expect(await storedReminders(page)).toBe(0);
  });
});
