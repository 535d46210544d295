/*
 * Checks the student's timetable against the fakes: paging between weeks, the week and day views,
 * scrolling to today, the lesson in progress, the subgroup choice and the behaviour without a
 * server. Expected dates and badges are computed here from the current Moscow week, so they hold
 * whenever the tests run. Where the time of day matters, a page clock is installed before the app
 * opens, set within that same week. Failures are injected only after the current week is on
 * screen, so that there is stored data to fall back on.
 */
import type { Page } from '@playwright/test';
import type { StartedFakes } from '../testing/fakes/index';
import { expect, test } from './fixtures';
import { expectSignInPage, submitSignIn } from './account-support';
import { installClock, moscowTimeThisWeek } from './support/clock';
import { openWithPreferences, readPreference } from './support/preferences';
import { mondayOf, moscowToday, parityWeekTypeName, weekTypeNameOf } from '../testing/fakes/tesmor-calendar-routes';

// A zone far from Moscow: keys, weeks and "today" must still be Moscow ones.
test.use({ timezoneId: 'America/Los_Angeles' });

/**
 * Indexed by getUTCMonth, which counts from 0, so index 4 is "мая".
 */
const monthShort = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

/** The Monday of the current Moscow week plus `days`, as UTC-midnight milliseconds of that calendar date. */
function weekDay(days: number): number {
  // Adding whole days of 24 hours is exact because UTC has no clock changes. Negative values go
  // back: -7 is the Monday before.
  return mondayOf(moscowToday()).utc + days * 24 * 3600_000;
}

/** The badge of the week `weeks` from the current one: the server's name for it, else the parity colour. */
function weekBadge(fakes: StartedFakes, weeks: number): string {
  const monday = { utc: weekDay(weeks * 7) };
  // The parity name steps in only for null or undefined.
  return weekTypeNameOf(fakes.tesmorApi.calendar.state, monday) ?? parityWeekTypeName(monday);
}

/**
 * Expected header for the seven days from `firstDay`, counted from this week's Monday. With a
 * Monday on 3 March it gives "3–9 мар"; with one on 31 March the months differ and it gives "31
 * мар – 6 апр". The UTC getters match the UTC-midnight values, so the time zone of the machine
 * running the tests has no effect.
 */
function rangeText(firstDay: number): string {
  const a = new Date(weekDay(firstDay));
  const b = new Date(weekDay(firstDay + 6));
  return a.getUTCMonth() === b.getUTCMonth()
    ? `${a.getUTCDate()}–${b.getUTCDate()} ${monthShort[b.getUTCMonth()]}`
    : `${a.getUTCDate()} ${monthShort[a.getUTCMonth()]} – ${b.getUTCDate()} ${monthShort[b.getUTCMonth()]}`;
}

/**
 * Signs in as the student with the timetable as the start tab and waits for its screen. The
 * preferences are stored before the sign-in. Scrolling to today is not set here, so the tests
 * about it open the app themselves.
 */
async function openTimetable(page: Page, appUrl: string, dayView: boolean): Promise<void> {
  await openWithPreferences(page, appUrl, {
    navigation_gesture_tutorial_seen: true,
    settings_start_tab: 'timetable',
    settings_timetable_day_view: dayView,
  });
  await expectSignInPage(page);
  await submitSignIn(page, 'student', 'student');
  await expect(page.getByTestId('timetable-screen')).toBeVisible();
}

/**
 * The titles are matched by weekday and comma only, which spares the tests from working out the
 * date that follows.
 */
const dayCard = (page: Page, title: RegExp) => page.getByRole('region', { name: title });

test('the current week, the next and the previous one, and back to the current week', async ({ page, appUrl, fakes }) => {
  await openTimetable(page, appUrl, false);
  const header = page.getByRole('banner');
  await expect(header.getByText('текущая неделя')).toBeVisible();
  await expect(header.getByRole('heading', { name: rangeText(0) })).toBeVisible();
  await expect(dayCard(page, /^Понедельник, /).getByText('Математический анализ')).toHaveCount(1);
  await expect(dayCard(page, /^Воскресенье, /).getByText('нет занятий')).toBeVisible();
  // The server's name decides the colour, also where it differs from the parity count.
  expect(weekBadge(fakes, 0)).not.toBe(parityWeekTypeName({ utc: weekDay(0) }));
  await expect(header.getByText(weekBadge(fakes, 0), { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Следующая неделя' }).click();
  await expect(header.getByText('через 1 неделю')).toBeVisible();
  await expect(header.getByRole('heading', { name: rangeText(7) })).toBeVisible();
  await expect(header.getByText(weekBadge(fakes, 1), { exact: true })).toBeVisible();
  // Two weeks have been opened so far, the current and the next, which makes two requests. Polled,
  // as the second may still be on its way.
  await expect.poll(() => fakes.tesmorApi.requestsTo('GET', '/api/Calendar/:id/:from/:to/timetable').length).toBe(2);

  // Two steps back from the next week: the first returns to the current one, the second reaches
  // the week before it.
  await page.getByRole('button', { name: 'Предыдущая неделя' }).click();
  await page.getByRole('button', { name: 'Предыдущая неделя' }).click();
  await expect(header.getByText('1 неделю назад')).toBeVisible();
  await expect(header.getByRole('heading', { name: rangeText(-7) })).toBeVisible();
  // No name from the server: the parity colour.
  await expect(header.getByText(weekBadge(fakes, -1), { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'К текущей неделе' }).click();
  await expect(header.getByText('текущая неделя')).toBeVisible();
  await expect(page.getByRole('button', { name: 'К текущей неделе' })).toHaveCount(0);
});

test('a week that was never fetched reads "Нет расписания на эту неделю." in the week view and "Нет занятий" in the day view', async ({ page, appUrl, fakes }) => {
  await openTimetable(page, appUrl, false);
  await expect(dayCard(page, /^Понедельник, /)).toBeVisible();
  // Injected once the current week has loaded. From here on calendar requests answer 503, so the
  // weeks paged to have nothing stored to show.
  fakes.tesmorApi.inject({ kind: 'status', status: 503 }, { path: '/api/Calendar/*' });
  await page.getByRole('button', { name: 'Следующая неделя' }).click();
  await page.getByRole('button', { name: 'Следующая неделя' }).click();
  await expect(page.getByText('Нет расписания на эту неделю.')).toBeVisible();
  await page.getByRole('button', { name: 'День', exact: true }).click();
  await expect(page.getByText('Нет занятий')).toBeVisible();
});

test('the day view shows one day with its pills, the week view seven day cards', async ({ page, appUrl }) => {
  // Monday noon in Moscow, installed before the app opens so that it starts with this time.
  await installClock(page, moscowTimeThisWeek(0, 12, 0));
  await openTimetable(page, appUrl, true);
  // The locator must match a single element, so this also fails if two day tabs are selected at
  // once.
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName(/^Пн /);
  await expect(page.getByRole('heading', { name: /^Понедельник, .* · сегодня$/ })).toBeVisible();
  await expect(page.locator('[data-lesson-card]')).toHaveCount(4);
  // Agrees with the clock test below: "Физика" has 89 minutes left at 09:46, so it ends at 11:15,
  // and 1 h 45 min later it is 13:00.
  await expect(page.getByText('Окно · 1 ч 45 мин')).toBeVisible();
  await page.getByRole('tab', { name: /^Вт / }).click();
  await expect(page.getByRole('heading', { name: /^Вторник, / })).toBeVisible();
  // Listed 10:10 first, it is shown after 08:30.
  await expect(page.locator('[data-lesson-card]').first()).toContainText('Иностранный язык');
  await page.screenshot({ path: 'test-results/timetable-day-view.png' });

  await page.getByRole('button', { name: 'Неделя', exact: true }).click();
  // Days without lessons keep their card, so the count is seven whatever the timetable holds.
  await expect(page.locator('section[aria-label]')).toHaveCount(7);
  await expect(dayCard(page, /^Понедельник, /).getByText('сегодня · 4 пары')).toBeVisible();
  await expect(dayCard(page, /^Вторник, /).getByText('2 пары · до 11:40')).toBeVisible();
  await page.screenshot({ path: 'test-results/timetable-week-view.png' });
});

test('the week view of the current week scrolls to today\'s card once', async ({ page, appUrl }) => {
  // Day 5 counted from Monday is Saturday, far enough down the list that its card and Monday's are
  // not in view together.
  await installClock(page, moscowTimeThisWeek(5, 12, 0));
  await openWithPreferences(page, appUrl, {
    navigation_gesture_tutorial_seen: true,
    settings_start_tab: 'timetable',
    settings_timetable_day_view: false,
    settings_scroll_to_today: true,
  });
  await expectSignInPage(page);
  await submitSignIn(page, 'student', 'student');
  const saturday = dayCard(page, /^Суббота, /);
  // The card's text is awaited first, so the position is judged with the lessons already in place.
  await expect(saturday.getByText('сегодня · 1 пара')).toBeVisible();
  await expect(saturday).toBeInViewport();
  await expect(dayCard(page, /^Понедельник, /)).not.toBeInViewport();
  // Back on the current week it scrolls to today again; the next week, already stored, starts at its top.
  await page.getByRole('button', { name: 'Следующая неделя' }).click();
  await expect(page.getByText('через 1 неделю')).toBeVisible();
  await expect(dayCard(page, /^Понедельник, /).getByText('4 пары · до 14:30')).toBeVisible();
  await page.getByRole('button', { name: 'Предыдущая неделя' }).click();
  await expect(saturday.getByText('сегодня · 1 пара')).toBeVisible();
  await expect(saturday).toBeInViewport();
  await page.getByRole('button', { name: 'Следующая неделя' }).click();
  await expect(page.getByText('через 1 неделю')).toBeVisible();
  // The stored week must not inherit the scroll position from Saturday's card.
  await expect(dayCard(page, /^Понедельник, /)).toBeInViewport();
});

test('the day view of today scrolls to the current lesson', async ({ page, appUrl }) => {
  // A low window, so that the first lesson and the current one cannot both fit; otherwise the last
  // check would fail even with correct scrolling.
  await page.setViewportSize({ width: 400, height: 560 });
  await installClock(page, moscowTimeThisWeek(0, 13, 10));
  await openWithPreferences(page, appUrl, {
    navigation_gesture_tutorial_seen: true,
    settings_start_tab: 'timetable',
    settings_timetable_day_view: true,
    settings_scroll_to_today: true,
  });
  await expectSignInPage(page);
  await submitSignIn(page, 'student', 'student');
  // Lessons of two subgroups can run at the same time, so more than one card may be marked as
  // current.
  const current = page.locator('[data-current]').first();
  await expect(current).toContainText('Программирование');
  await expect(current).toBeInViewport();
  await expect(page.locator('[data-lesson-card]').first()).not.toBeInViewport();
});

test('choosing "2 подгруппа" in the lesson sheet hides the lessons of the other subgroup', async ({ page, appUrl }) => {
  await openTimetable(page, appUrl, false);
  const monday = dayCard(page, /^Понедельник, /);
  await expect(monday.getByText('1 подгруппа')).toBeVisible();
  await expect(page.getByText('Есть пары по подгруппам. Нажмите на пару, чтобы оставить только свою.')).toBeVisible();
  await monday.locator('[data-lesson-row]', { hasText: '1 подгруппа' }).click();
  const sheet = page.getByRole('dialog', { name: 'Программирование' });
  await expect(sheet.getByText('Моя подгруппа')).toBeVisible();
  // The sheet was opened from a lesson of subgroup 1, yet it offers the other one too: the choice
  // concerns the subject, not the row that was pressed.
  await sheet.getByRole('radio', { name: '2 подгруппа' }).click();
  // Picking an option closes the sheet without a further button.
  await expect(sheet).toHaveCount(0);
  await expect(monday.getByText('1 подгруппа')).toHaveCount(0);
  await expect(monday.getByText('2 подгруппа')).toBeVisible();
  // Wednesday was never touched, so this shows the choice applying to the subject on other days as
  // well.
  await expect(dayCard(page, /^Среда, /).getByText('1 подгруппа')).toHaveCount(0);
  await expect(page.getByText('Есть пары по подгруппам. Нажмите на пару, чтобы оставить только свою.')).toHaveCount(0);
  const stored = (await readPreference(page, 'settings_timetable_subgroups')) as string | undefined;
  // The preference is a JSON string that maps the subject's title to the chosen subgroup. A
  // missing value fails in JSON.parse.
  expect(JSON.parse(stored!)).toEqual({ Программирование: '2 подгруппа' });
});

test('the current lesson follows the clock', async ({ page, appUrl }) => {
  // 09:00 in Moscow is 06:00 UTC, which is still Sunday evening in Los Angeles. The Monday lesson
  // is found only if the day is taken in Moscow time.
  await installClock(page, moscowTimeThisWeek(0, 9, 0));
  await openTimetable(page, appUrl, true);
  const current = page.locator('[data-current]');
  await expect(current).toContainText('Математический анализ');
  await expect(current).toContainText('до конца пары 30 минут');
  // Moves the page's clock ahead and fires the timers due on the way, so the text changes without
  // a reload or a real wait: 09:10, 20 minutes before the end at 09:30.
  await page.clock.runFor(10 * 60_000);
  await expect(current).toContainText('до конца пары 20 минут');
  await page.clock.runFor(21 * 60_000);
  // 09:31: the lecture is over, the practice at 09:45 has not begun.
  await expect(current).toHaveCount(0);
  // Only the finished lecture is marked as past; the lessons still to come are not, although none
  // is current.
  await expect(page.locator('[data-past]')).toHaveCount(1);
  // 09:31 plus 15 minutes is 09:46. The practice that began at 09:45 ends at 11:15, 89 minutes
  // later.
  await page.clock.runFor(15 * 60_000);
  await expect(current).toContainText('Физика');
  await expect(current).toContainText('до конца пары 89 минут');
});

const unreachable = 'Нет связи с сервером ЖРТУ. Показаны сохранённые данные, обновление повторится само.';

test('with the server stopped the stored days stay and the saved-data note appears', async ({ page, appUrl, fakes }) => {
  await openTimetable(page, appUrl, false);
  const lecture = dayCard(page, /^Понедельник, /).getByText('Математический анализ');
  await expect(lecture).toBeVisible();
  // No path is given, so this is not limited to calendar requests. The lecture is already on
  // screen, which means the current week was received before the connection is lost.
  fakes.tesmorApi.inject({ kind: 'drop' });
  // Going to the next week and back makes the app show the current week anew while the server is
  // out of reach.
  await page.getByRole('button', { name: 'Следующая неделя' }).click();
  await page.getByRole('button', { name: 'Предыдущая неделя' }).click();
  await expect(page.getByText('текущая неделя')).toBeVisible();
  await expect(lecture).toBeVisible();
  // The shell's notice: the handle turns red after 8 seconds and names the saved data.
  const pill = page.getByTestId('shell-bar-handle-pill');
  // The limit is raised to 15 seconds because the handle needs 8 before it changes.
  await expect(pill).toHaveAttribute('data-unreachable', '', { timeout: 15_000 });
  // The notice's text is looked for only after the pointer rests on the handle.
  await pill.hover();
  await expect(page.getByText(unreachable)).toBeVisible();
  await expect(lecture).toBeVisible();
  await expect(page.getByText('Нет расписания на эту неделю.')).toHaveCount(0);
});

test('the page "Подгруппы" lists the subjects taught in subgroups and "Все" drops the choice again', async ({ page, appUrl }) => {
  await openTimetable(page, appUrl, false);
  const monday = dayCard(page, /^Понедельник, /);
  await expect(monday.getByText('2 подгруппа')).toBeVisible();
  await page.getByRole('button', { name: 'Выбрать', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Подгруппы' })).toBeVisible();
  const subject = page.getByRole('region', { name: 'Программирование' });
  // A single region means that subjects taught to the whole group are left out of the list.
  await expect(page.getByRole('region')).toHaveCount(1);
  await subject.getByRole('radio', { name: '1 подгруппа' }).click();
  // Unlike the lesson sheet, this page stays open after a choice, so the test goes back by itself.
  await expect(subject.getByRole('radio', { name: '1 подгруппа' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(monday.getByText('2 подгруппа')).toHaveCount(0);
  await expect(monday.getByText('1 подгруппа')).toBeVisible();

  // With subgroup 2 hidden, the remaining row is the way to undo the choice: its sheet also offers
  // "Все", after which both subgroups must be listed again.
  await monday.locator('[data-lesson-row]', { hasText: '1 подгруппа' }).click();
  await page.getByRole('dialog', { name: 'Программирование' }).getByRole('radio', { name: 'Все' }).click();
  await expect(monday.getByText('2 подгруппа')).toBeVisible();
  await expect(monday.getByText('1 подгруппа')).toBeVisible();
});
