/*
 * Checks the teacher's timetable in a browser, with its week view, filters, card layout, reminder
 * day page and month saving. The tests open a harness either on demonstration data or on the
 * fakes, then read regions and articles by their accessible names. Weeks are computed from the
 * current Moscow date, so expected dates move with the day of the run while the browser sits in
 * another time zone. Reminder days are opened by handing a payload string to an object the harness
 * puts on the global scope.
 */
import type { Page } from '@playwright/test';
import { formatDateDdMmYyyy, moscowDate, toMoscowTime } from '../src/core/dates';
import { expect, test } from './fixtures';
import { writePreferences } from './support/preferences';
import { expectReadableContrast } from './support/readable-contrast';
import { openTeacherTimetableHarness } from './support/teacher-timetable-harness-page';

// Far from Moscow: the days, the weeks and the reminder times are Moscow ones.
test.use({ timezoneId: 'Asia/Tokyo' });

const dayMs = 24 * 3600_000;
/**
 * Week lessons and exams are looked up in separate named regions, so that a count of one doesn't
 * take in cards of the other.
 */
const weekCards = (page: Page) => page.getByRole('region', { name: /^Неделя с / }).getByRole('article');
const examCards = (page: Page) => page.getByRole('region', { name: 'Экзамены учебного года' }).getByRole('article');
/**
 * Name matching is by substring and ignores case unless exact is set, and two letters such as "Ср"
 * could then match other buttons.
 */
const chip = (page: Page, name: string) => page.getByRole('group', { name: 'День недели' }).getByRole('button', { name, exact: true });
const weekLine = (page: Page, monday: Date) => page.getByText(`Неделя с ${formatDateDdMmYyyy(monday)}`);
/**
 * Steps back to the Monday of the current Moscow week. getDay counts from Sunday as 0, so (day +
 * 6) % 7 gives 0 for Monday, 2 for Wednesday and 6 for Sunday. Early in a month the day passed on
 * can be zero or less: Wednesday the 1st gives 1 - 2 = -1, which moscowDate has to roll into the
 * previous month.
 */
const mondayNow = () => {
  const today = toMoscowTime(Date.now());
  return moscowDate(today.getFullYear(), today.getMonth(), today.getDate() - ((today.getDay() + 6) % 7));
};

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
    // The demonstration has nothing on Tuesday: its three lessons are two on Monday and one on
    // Wednesday.
    await chip(page, 'Вт').click();
    await expect(page.getByText('По выбранным условиям занятий нет.')).toBeVisible();
    await chip(page, 'Вся неделя').click();
    await expect(weekCards(page)).toHaveCount(3);

    // Stray spaces and lower case must not matter: this query still has to find the lesson of the
    // group written elsewhere as "ПИ-31".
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
    // Built from the Moscow calendar fields rather than toISOString, because midnight in Moscow is
    // 21:00 UTC of the day before and would print the wrong date. getMonth starts at 0, hence the
    // + 1, and padStart keeps the two-digit form.
    const date = `${tuesday.getFullYear()}-${String(tuesday.getMonth() + 1).padStart(2, '0')}-${String(tuesday.getDate()).padStart(2, '0')}`;
    // The callback runs in the browser and can't see variables of the test, so the payload travels
    // as an argument.
    await page.evaluate((text) => (globalThis as unknown as { timetableHarness: { openPayload(p: string): boolean } }).timetableHarness.openPayload(text), `teacher:timetable:v1:1:${date}`);
    await expect(page.getByText('На выбранный день занятий нет. Занятие могло быть перенесено или отменено.')).toBeVisible();
    await page.getByRole('button', { name: 'Вся неделя' }).click();
    await expect(page.getByRole('article')).toHaveCount(3);
    await page.getByRole('button', { name: 'Только выбранный день' }).click();
    await expect(page.getByRole('article')).toHaveCount(0);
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

test.describe('in a window a little wider than the card needs', () => {
  test.use({ viewport: { width: 540, height: 844 } });

  test('the card goes by its own width: 480 px of card stack the time above the details, whatever the window', async ({ page, context, appUrl }) => {
    await openTeacherTimetableHarness(page, context, appUrl, 'demo');
    const card = page.getByRole('article', { name: 'Информационные системы' });
    // Padding narrows the card while the window stays 540 px wide: 540 - 2 × 30 = 480 still
    // stacks, and 540 - 2 × 29 = 482 puts the time beside the details. The switch therefore lies
    // just above 480 px.
    await page.getByRole('main').evaluate((main) => (main.style.paddingInline = '30px'));
    await expect.poll(async () => (await card.boundingBox())?.width).toBe(480);
    await expect(card).toHaveCSS('flex-direction', 'column');
    await page.getByRole('main').evaluate((main) => (main.style.paddingInline = '29px'));
    await expect(card).toHaveCSS('flex-direction', 'row');
  });
});

// Teacher pages have one light theme: under the application's dark palette they stay light.
for (const colorScheme of ['light', 'dark'] as const) {
  // The palette goes into the title and the screenshot names, since Playwright rejects two tests
  // of one title in a file and the second run would overwrite the first one's pictures.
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
    // String matching in toContainText respects case, so this line tells a card with an end time
    // alone, "До 10:00", from the "до" that follows a start time.
    await expect(consultation).not.toContainText('до 10:00');
    await chip(page, 'Ср').click();
    await expect(page.getByRole('article', { name: 'Программирование' })).toContainText('204, Корпус 1');
    await expect(page.getByRole('article', { name: 'Консультация' })).toBeHidden();
    await expect(weekCards(page).filter({ hasNotText: 'Среда, ' })).toHaveCount(0);
    // Typed while Wednesday is still chosen; both filters apply together, so the consultation
    // returns once the whole week is back. The two exams below are counted with the query still in
    // place.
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
  // The preference is written while the page is already running, so a reload lets the page read it
  // at start. The wait is for the harness object, which reload itself does not guarantee.
  await writePreferences(page, { teacher_advanced_tools_v1: true });
  await page.reload();
  await page.waitForFunction(() => 'timetableHarness' in globalThis, undefined, { timeout: 20_000 });
  // Drops the requests made while the tab loaded, leaving the save's own: the chosen week, one
  // before and two after make four.
  fakes.tesmorApi.clearRequests();
  await page.getByRole('button', { name: 'Сохранить расписание на месяц' }).click();
  await expect(page.getByText('Сохранены выбранная, предыдущая и две следующие недели.')).toBeVisible();
  expect(fakes.tesmorApi.requests.filter((request) => request.path.startsWith('/api/Calendar/GetPersonCalendar/12/'))).toHaveLength(4);

  fakes.tesmorApi.inject({ kind: 'status', status: 503 }, { path: '/api/Calendar/GetPersonCalendar/*' });
  await page.getByRole('button', { name: 'Сохранить расписание на месяц' }).click();
  await expect(page.getByText('Проверьте доступность недель: часть данных могла не обновиться или не сохраниться.')).toBeVisible();
  // The earlier success message must be gone, not merely joined by the warning.
  await expect(page.getByText('Сохранены выбранная, предыдущая и две следующие недели.')).toHaveCount(0);
});
