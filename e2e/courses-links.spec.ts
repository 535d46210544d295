/*
 * Drives the links between timetable or record book subjects and Moodle courses through the whole
 * app, with the fake servers from the fixtures answering. The first two tests and the deadline one
 * run loadLibrary first, because the links, the portal card and the badge are built from a library
 * already stored on the device. The tests through mathsCourseCard skip that step, to see the
 * lesson sheet while the course list is still coming or has failed. Clock settings and server
 * faults are put in place before the sign-in that should meet them. The last test signs in twice
 * in one browser to show that stored data stays with its student.
 */
import type { Page } from '@playwright/test';
import { mondayOf, moscowToday } from '../testing/fakes/tesmor-calendar-routes';
import { firstStudentId } from '../testing/fakes/tesmor-records-routes';
import { expectSignInPage, signIn } from './account-support';
import { courseCard, openHub } from './courses-support';
import { expect, test } from './fixtures';
import { openWithPreferences } from './support/preferences';
import { expectReadableContrast } from './support/readable-contrast';

/** Signs in on the profile page and loads the hub once, which stores the library the overview reads. */
async function loadLibrary(page: Page, openSignedIn: (start: { preferences: Record<string, string | boolean> }) => Promise<void>): Promise<void> {
  // The start tab must be the profile, since openHub begins by clicking the portal card there.
  await openSignedIn({ preferences: { settings_start_tab: 'profile' } });
  await openHub(page);
  // The chest counts once the fresh library is in.
  await expect(page.getByRole('tab', { name: 'Сундук (1)' })).toBeVisible();
}

test('«Связи»: the automatic link, «Курса нет в ЭОС», then «Подобрать автоматически»', async ({ page, openSignedIn }) => {
  await loadLibrary(page, openSignedIn);
  await page.getByRole('button', { name: /Связи/ }).click();
  await expect(page.getByRole('heading', { name: 'Связи с кабинетом' })).toBeVisible();
  // A locator is looked up anew at each use, so this one serves before and after the visits to the
  // picker. The pattern fixes only the start of the name, because the link state that follows the
  // subject changes during the test.
  const maths = page.getByRole('button', { name: /^Математический анализ/ });
  await expect(maths).toContainText('связано автоматически');
  // Two close candidates: the subject is not linked and comes first.
  await expect(page.getByRole('button', { name: /не связан/ }).first()).toContainText('Базы данных');
  await expectReadableContrast(page, 'course links');

  await maths.click();
  await expect(page.getByRole('heading', { name: 'Математический анализ' })).toBeVisible();
  await expect(page.getByText('Вероятнее всего')).toBeVisible();
  await expectReadableContrast(page, 'course picker');
  // Marking the subject also closes the picker: the next two checks look for the confirmation and
  // for the subject's row with its new state, with no step back in between.
  await page.getByRole('button', { name: 'Курса нет в ЭОС' }).click();
  await expect(page.getByText('Отмечено: у предмета нет курса в ЭОС')).toBeVisible();
  await expect(maths).toContainText('курса нет в ЭОС');

  await maths.click();
  // The automatic choice must undo the mark made by hand. The list heading is awaited first, so
  // the row is read after the picker has closed.
  await page.getByRole('button', { name: 'Подобрать автоматически' }).click();
  await expect(page.getByRole('heading', { name: 'Связи с кабинетом' })).toBeVisible();
  await expect(maths).toContainText('связано автоматически');
});

test('the record book shows the linked course, and the portal card the week’s deadline', async ({ page, openSignedIn }) => {
  await loadLibrary(page, openSignedIn);
  await page.getByRole('button', { name: 'Кабинет' }).click();
  await expect(page.getByText('1 срок на неделе')).toBeVisible();
  await expectReadableContrast(page, 'profile portal card');

  // The current address is opened again with another start tab, and the library stored by
  // loadLibrary has to serve the record book after that.
  await openWithPreferences(page, page.url(), { settings_start_tab: 'grades' });
  const card = page.getByTestId('subject-card').filter({ hasText: 'Математический анализ' });
  // Both ends of the pattern are fixed: the line starts with «ЭОС: » and ends with the course
  // name, while the part between them is left open.
  const line = card.getByRole('button', { name: /^ЭОС: .* · Математический анализ$/ });
  await expect(line).toBeVisible();
  await expectReadableContrast(page, 'record book with course lines');
  await line.click();
  await expect(page.getByRole('heading', { name: 'Математический анализ' })).toBeVisible();
});

test('the lesson sheet’s «КУРС В ЭОС» card and the today view’s deadline badge', async ({ page, fakes, openSignedIn }) => {
  // Monday 07:00 Moscow time, on the page and on the Moodle site alike.
  const now = mondayOf(moscowToday()).utc + 4 * 3600_000;
  // The fake site and the browser get the same instant. With two different clocks a deadline could
  // fall in another week, or be past on one side and still ahead on the other, and the badge would
  // not be stable.
  fakes.moodle.state.now = now;
  // The clock goes in before the sign-in, so the app never sees the real date. Installed this way
  // it keeps running, which lets timers in the page fire as usual.
  await page.clock.install({ time: now });
  await loadLibrary(page, openSignedIn);

  await openWithPreferences(page, page.url(), { settings_start_tab: 'timetable', settings_timetable_day_view: true });
  // A subject may have several lessons on show, and a strict locator fails on more than one match,
  // so the first card is taken.
  const lesson = page.locator('[data-lesson-card]', { hasText: 'Математический анализ' }).first();
  // The badge waits for the overview: the library, the links and the deadlines from the site.
  await expect(lesson.getByTestId('lesson-deadline-badge')).toContainText('Лабораторная работа №1: срок сдачи — ', { timeout: 15_000 });
  await expectReadableContrast(page, 'today view with a deadline badge');

  await lesson.click();
  // The dialog carries the subject's name, and the course card is looked up inside it. This keeps
  // texts of the day view behind the sheet out of the checks.
  const sheet = page.getByRole('dialog', { name: 'Математический анализ' });
  const course = sheet.getByTestId('subject-course-card');
  await expect(course.getByText('КУРС В ЭОС')).toBeVisible();
  await expect(course.getByText('Смирнов', { exact: false })).toBeVisible();
  await expect(course.getByRole('button', { name: 'Открыть курс' })).toBeVisible();
  await expectReadableContrast(page, 'lesson sheet course card');
  // The picker's prompt is looked up on the page and not in the sheet, so the check holds wherever
  // the picker opens.
  await course.getByRole('button', { name: 'Другой курс' }).click();
  await expect(page.getByText('Выберите курс ЭОС для этого предмета.', { exact: false })).toBeVisible();
});

/**
 * The Moodle function that returns the course list. Faults aimed at this name alone leave the
 * other site calls, sign-in included, to be answered normally.
 */
const timeline = 'core_course_get_enrolled_courses_by_timeline_classification';

/** Monday, a student signed in without a stored course list: the «КУРС В ЭОС» card of the sheet of «Математический анализ». */
async function mathsCourseCard(page: Page, openSignedIn: (start: { preferences: Record<string, string | boolean> }) => Promise<void>) {
  // Moscow is three hours ahead of UTC, so four hours past midnight UTC is 07:00 there, before the
  // day's lessons. The clock must be set before the sign-in, as the day view picks its day from
  // it.
  await page.clock.install({ time: mondayOf(moscowToday()).utc + 4 * 3600_000 });
  // Starting on the timetable keeps the hub closed, so the sheet is opened without the library
  // that loadLibrary would have stored.
  await openSignedIn({ preferences: { settings_start_tab: 'timetable', settings_timetable_day_view: true } });
  await page.locator('[data-lesson-card]', { hasText: 'Математический анализ' }).first().click();
  // What comes back is a locator and not a found element, so a test can watch the same card go
  // from loading to linked.
  return page.getByRole('dialog', { name: 'Математический анализ' }).getByTestId('subject-course-card');
}

test('right after sign-in, before the course list is on the device, the lesson sheet says the list is loading, then shows the course', async ({ page, fakes, openSignedIn }) => {
  // The hold must be set before the sign-in. Set later, the list could already have been answered
  // and the loading state would be missed.
  const list = fakes.moodle.hold({ wsfunction: timeline });
  const course = await mathsCourseCard(page, openSignedIn);
  await expect(course.getByText('Список курсов ЭОС загружается…')).toBeVisible();
  await expect(course.getByText('список курсов загружается', { exact: true })).toBeVisible();
  // A count of zero passes at once on a card that is still empty. It comes after the loading texts
  // are visible, so it speaks of a card that has been drawn.
  await expect(course.getByText(/не найден|Похожего курса/)).toHaveCount(0);

  // Only now does the list reach the app, and the open sheet has to update itself without being
  // closed and opened again.
  list.release();
  await expect(course.getByText('связано автоматически')).toBeVisible();
  await expect(course.getByRole('button', { name: 'Открыть курс' })).toBeVisible();
});

test('a course list that cannot be had says so on the lesson sheet, and no course is told not found', async ({ page, fakes, openSignedIn }) => {
  // Unlike the held request above, this one is answered, with an error. The card must then say
  // that the list is not loaded, which differs both from loading and from a course that was not
  // found.
  fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: timeline });
  const course = await mathsCourseCard(page, openSignedIn);
  await expect(course.getByText('Список курсов ЭОС ещё не загружен. Откройте образовательный портал, чтобы он сохранился.')).toBeVisible();
  await expect(course.getByText('список курсов не загружен', { exact: true })).toBeVisible();
  await expect(course.getByText(/не найден|Похожего курса/)).toHaveCount(0);
});

// The colour scheme is an option of the browser context, so it is set with test.use in a describe
// block for each palette and cannot be switched inside a test.
for (const palette of ['light', 'dark'] as const) {
  test.describe(`the lesson sheet’s «Контроль по дисциплине», ${palette} palette`, () => {
    test.use({ colorScheme: palette });

    test('shows the form of assessment; a failed refresh says so and «Повторить» computes it again', async ({ page, fakes, openSignedIn }) => {
      const studyPlan = `/api/BasicStudyPlan/${firstStudentId}`;
      // The study plan fails from the very first request, so the card meets the failure without an
      // earlier good answer in this browser.
      fakes.tesmorApi.records.override(studyPlan, { status: 500, json: { Message: 'Внутренняя ошибка' } });
      // Monday, the day of the subject's lecture.
      await page.clock.install({ time: mondayOf(moscowToday()).utc + 4 * 3600_000 });
      await openSignedIn({ preferences: { settings_start_tab: 'timetable', settings_timetable_day_view: true } });
      await page.locator('[data-lesson-card]', { hasText: 'Математический анализ' }).first().click();
      const control = page.getByRole('dialog', { name: 'Математический анализ' }).getByTestId('discipline-control-card');
      await expect(control.getByRole('heading', { name: 'Контроль по дисциплине' })).toBeVisible();
      await expect(control.getByText('Не удалось обновить данные')).toBeVisible();
      // The form of assessment is expected beside the failure note: a failed refresh must not
      // empty the card.
      await expect(control.getByText('Экзамен')).toBeVisible();
      await expectReadableContrast(page, `lesson sheet control card, failed refresh, ${palette}`);

      // The override is lifted before the click, otherwise the retry would meet the same 500.
      fakes.tesmorApi.records.clearOverrides();
      await control.getByRole('button', { name: 'Повторить' }).click();
      await expect(control.getByText('Не удалось обновить данные')).toBeHidden();
      // The contrast check below should see the finished card, so the progress bar has to be gone
      // first.
      await expect(control.getByRole('progressbar')).toBeHidden();
      await expect(control.getByText('Экзамен')).toBeVisible();
      await expect(control.getByText('—', { exact: true })).toBeVisible();
      await expectReadableContrast(page, `lesson sheet control card, ${palette}`);
    });
  });
}

test('two students in one browser: the second sees none of the first’s moves, links and courses', async ({ page, fakes, openSignedIn }) => {
  // Two sign-ins, a sign-out and two first loads of the hub: longer than one page's budget.
  test.slow();
  await loadLibrary(page, openSignedIn);
  // The move to the chest cannot reach the site while this fault stands. It stays waiting on the
  // device, which is the state the second student must not inherit.
  fakes.moodle.inject({ kind: 'drop' }, { wsfunction: 'core_user_update_user_preferences' });
  await courseCard(page, 45).getByRole('button', { name: 'Действия с курсом' }).click();
  await page.getByRole('menuitem', { name: 'В сундук' }).click();
  // The card leaves the list although the site never confirmed the move, so the change is shown
  // from the device.
  await expect(courseCard(page, 45)).toHaveCount(0);
  await page.getByRole('button', { name: /Связи/ }).click();
  await page.getByRole('button', { name: /^Математический анализ/ }).click();
  await page.getByRole('button', { name: 'Курса нет в ЭОС' }).click();
  await expect(page.getByText('Отмечено: у предмета нет курса в ЭОС')).toBeVisible();

  await openWithPreferences(page, page.url(), { settings_start_tab: 'settings' });
  await page.getByText('Выйти из личного кабинета').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
  // The fault is lifted only after the first student has signed out. Earlier, the waiting move
  // could still be sent; later, it would also hit the second student's calls.
  fakes.moodle.clearFaults();
  await expectSignInPage(page);
  await signIn(page, 'student2');
  await openWithPreferences(page, page.url(), { settings_start_tab: 'profile' });
  await openHub(page);
  // A course of the second student must be on the page before the absence checks, because on a hub
  // that is still empty they would pass and prove nothing.
  await expect(page.getByText('Теория вероятностей')).toBeVisible();
  // 42 is shared (both answer its assignment); the first student's own courses are not listed.
  await expect(courseCard(page, 42)).toBeVisible();
  for (const id of [44, 45, 50]) await expect(courseCard(page, id)).toHaveCount(0);
  await expect(page.getByText('Ожидает синхронизации сундука')).toHaveCount(0);
  await page.getByRole('button', { name: /Связи/ }).click();
  await expect(page.getByText('курса нет в ЭОС')).toHaveCount(0);
});
