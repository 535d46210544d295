/*
 * Follows a tap on a lesson's teacher in the timetable to that person's Moodle profile, through
 * the cases of one match, several namesakes and no match. Lessons are seeded in the fake calendar
 * before each test, and most tests then visit the courses hub once so that a stored library exists
 * before the timetable opens. The recorded calls of the fake Moodle show which lookup path was
 * taken, while the browser's private file storage shows whether a chosen namesake is remembered.
 * Profiles with the same name are told apart by their e-mail address.
 */
import type { Page } from '@playwright/test';
import type { StartedFakes } from '../testing/fakes/index';
import { lessonEvent, moscowToday } from '../testing/fakes/tesmor-calendar-routes';
import { firstStudentId } from '../testing/fakes/tesmor-records-routes';
import { expectSignInPage } from './account-support';
import { openHub } from './courses-support';
import { expect, test } from './fixtures';
import { opfsPaths } from './support/opfs-paths';
import { expectReadableContrast } from './support/readable-contrast';
import { openWithPreferences } from './support/preferences';

// Far from Moscow: the last-visit dates are Moscow ones.
test.use({ timezoneId: 'America/Los_Angeles' });

const timetableStart = { settings_start_tab: 'timetable', settings_timetable_day_view: true } as const;
const finderWebCalls = ['core_enrol_get_enrolled_users', 'core_message_message_search_users'];

/** Today's lessons for the first student, one per teacher the finder looks for. */
function seedLessons(fakes: StartedFakes): void {
  fakes.moodle.useScenario('teacherFinder');
  // Start and end are hour and minute pairs, so the lessons run 8:00–9:30, 9:45–11:15 and
  // 11:30–13:00 without overlap. A later test replaces the third by its index, so their order
  // matters.
  fakes.tesmorApi.calendar.state.events[firstStudentId] = [
    lessonEvent(moscowToday(), { start: [8, 0], end: [9, 30], subject: 'Программирование', type: 'Лекция', room: '301', teacher: 'Сидоров А.Б.' }),
    lessonEvent(moscowToday(), { start: [9, 45], end: [11, 15], subject: 'Базы данных', type: 'Лекция', room: '302', teacher: 'Кузнецов П.С.' }),
    lessonEvent(moscowToday(), { start: [11, 30], end: [13, 0], subject: 'Компьютерные сети', type: 'Лекция', room: '303', teacher: 'Петров П.П.' }),
  ];
}

/**
 * Finds the card by its subject and expects the dialog to carry the same name; the teacher's name
 * must match in full.
 */
async function tapTeacher(page: Page, subject: string, teacher: string): Promise<void> {
  await page.locator('[data-lesson-card]', { hasText: subject }).first().click();
  await page.getByRole('dialog', { name: subject }).getByText(teacher, { exact: true }).click();
}

/** Signs in, and loads the courses hub once, which stores the library the finder reads; then the day view. */
async function openTimetable(page: Page, appUrl: string, openSignedIn: (start: { preferences: Record<string, string | boolean> }) => Promise<void>) {
  await openSignedIn({ preferences: { settings_start_tab: 'profile' } });
  await openHub(page);
  await expect(page.getByRole('tab', { name: 'Сундук (1)' })).toBeVisible();
  // Opens the app again with other preferences; the sign-in and the library stored by the hub
  // visit are expected to survive this.
  await openWithPreferences(page, appUrl, timetableStart);
  await expect(page.getByTestId('timetable-screen')).toBeVisible();
}

/**
 * Looks for the file of remembered picks under the student's own folder. It reads the state once,
 * so a caller expecting a change has to poll.
 */
const choicesStored = async (page: Page) => (await opfsPaths(page, 'documents')).includes(`moodle_metadata_v1/${firstStudentId}/teacher_choices.json`);

const profileHeading = (page: Page, name: string) => page.getByRole('heading', { name, level: 2 });
/**
 * Joins the calls function by function, so the result does not show their order in time; an empty
 * list means neither function was called.
 */
const webCalls = (fakes: StartedFakes) => finderWebCalls.flatMap((name) => fakes.moodle.calls(name));

test.beforeEach(({ fakes }) => seedLessons(fakes));

test('a course contact opens its profile with no web-service call of the finder', async ({ page, appUrl, fakes, openSignedIn }) => {
  await openTimetable(page, appUrl, openSignedIn);
  await expect(page.locator('[data-lesson-card]', { hasText: 'Программирование' })).toBeVisible();
  // Drops the calls made during sign-in and the hub visit, so the checks below count what the tap
  // causes.
  fakes.moodle.clearRequests();
  await tapTeacher(page, 'Программирование', 'Сидоров А.Б.');
  await expect(profileHeading(page, 'Сидоров Алексей Борисович')).toBeVisible();
  expect(webCalls(fakes)).toEqual([]);
  // One profile read, for user 3240, is expected; the web service receives the id as text.
  expect(fakes.moodle.calls('core_user_get_users_by_field').map((call) => call.params.values)).toEqual([['3240']]);
  // The profile took the finder's place: going back returns to the timetable.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('timetable-screen')).toBeVisible();
});

test('namesakes are listed newest first and the pick opens directly next time; of two the active one opens; offline the kept teachers answer; a sign-out forgets the pick', async ({ page, appUrl, fakes, openSignedIn }) => {
  test.setTimeout(90_000);
  await openTimetable(page, appUrl, openSignedIn);
  await tapTeacher(page, 'Базы данных', 'Кузнецов П.С.');
  await expect(page.getByText('В ЭОС несколько учётных записей с этим именем — выберите нужную. Выбор запомнится.')).toBeVisible();
  const cards = page.getByRole('button').filter({ hasText: 'Кузнецов Павел Сергеевич' });
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText(/Скорее всего · Был в ЭОС \d\d\.\d\d\.\d{4}/);
  await expect(cards.nth(1)).not.toContainText('Скорее всего');
  await expect(cards.nth(2)).toContainText('Профиль скрыт');
  // Nothing was cleared in this test, so the three cards are shown to come without a name search
  // at any point since sign-in.
  expect(fakes.moodle.calls('core_message_message_search_users')).toEqual([]);
  // Takes the second card, not the one marked as most likely. When the next tap opens u3202
  // directly, that can only be the remembered pick and not the default ranking.
  await cards.nth(1).click();
  await expect(profileHeading(page, 'Кузнецов Павел Сергеевич')).toBeVisible();
  await expect(page.getByText('u3202@tesmor.example')).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();

  await tapTeacher(page, 'Базы данных', 'Кузнецов П.С.');
  await expect(profileHeading(page, 'Кузнецов Павел Сергеевич')).toBeVisible();
  await expect(page.getByText('u3202@tesmor.example')).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();

  await tapTeacher(page, 'Компьютерные сети', 'Петров П.П.');
  await expect(profileHeading(page, 'Петров Павел Петрович')).toBeVisible();
  await expect(page.getByText('u3203@tesmor.example')).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();

  // Offline: the teachers of course 50 come from the kept list, the profile from its kept copy.
  fakes.moodle.inject({ kind: 'drop' });
  await tapTeacher(page, 'Компьютерные сети', 'Петров П.П.');
  await expect(profileHeading(page, 'Петров Павел Петрович')).toBeVisible();
  fakes.moodle.clearFaults();
  await page.getByRole('button', { name: 'Назад' }).click();

  // Establishes that the file exists, without which its absence after the sign-out would prove
  // nothing.
  expect(await choicesStored(page)).toBe(true);
  await openWithPreferences(page, appUrl, { settings_start_tab: 'settings' });
  await page.getByText('Выйти из личного кабинета').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
  await expectSignInPage(page);
  // Polled because the file may disappear a little after the sign-in page is shown.
  await expect.poll(() => choicesStored(page)).toBe(false);
});

test('a name nobody on Moodle has says so', async ({ page, fakes, openSignedIn }) => {
  test.setTimeout(60_000);
  // Overwrites the third seeded lesson before the app first loads the calendar. The subject stays
  // the same because tapTeacher finds the card by it.
  fakes.tesmorApi.calendar.state.events[firstStudentId]![2] = lessonEvent(moscowToday(), {
    start: [11, 30],
    end: [13, 0],
    subject: 'Компьютерные сети',
    type: 'Лекция',
    room: '303',
    teacher: 'Яковлев Я.Я.',
  });
  await openSignedIn({ preferences: timetableStart });
  await tapTeacher(page, 'Компьютерные сети', 'Яковлев Я.Я.');
  await expect(page.getByText('Преподаватель не найден в ЭОС. Возможно, у него нет учётной записи в портале.')).toBeVisible();
  // A single search with the surname in lower case: "Яковлев Я.Я." becomes "яковлев", without the
  // initials.
  expect(fakes.moodle.calls('core_message_message_search_users').map((call) => call.params.search)).toEqual(['яковлев']);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the namesake list is readable under the ${colorScheme} palette`, async ({ page, appUrl, openSignedIn }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width: 390, height: 844 });
    // Set before the app opens, so it starts in this palette instead of switching to it.
    await page.emulateMedia({ colorScheme });
    await openTimetable(page, appUrl, openSignedIn);
    await tapTeacher(page, 'Базы данных', 'Кузнецов П.С.');
    await expect(page.getByRole('button').filter({ hasText: 'Кузнецов Павел Сергеевич' })).toHaveCount(3);
    await expectReadableContrast(page, 'teacher finder namesakes');
    await page.screenshot({ path: `test-results/teacher-finder-${colorScheme}.png` });
  });
}
