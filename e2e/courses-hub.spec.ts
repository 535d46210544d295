/*
 * Checks the hub of courses against a fake Moodle: its loading stages, the stored list without a
 * connection, a refused token, moves into the chest, pulling to refresh and a long library. Tests
 * sign in while the fake answers normally, then hold, drop or change its replies and open or use
 * the hub. What the fake keeps serves both ways: tests edit its state to change what the page
 * gets, and read its recorded calls to see what the page sent.
 */
import { addCourse, teacherIds } from '../testing/fakes/moodle-course-seeds';
import { findUser } from '../testing/fakes/moodle-state';
import { firstStudentId } from '../testing/fakes/tesmor-records-routes';
import { courseCard, hubTab, openHub, returnToForeground, storeSavedCopy } from './courses-support';
import { expect, test } from './fixtures';
import { expectReadableContrast } from './support/readable-contrast';

const catalogue = 'core_course_get_enrolled_courses_by_timeline_classification';
// PHP reads "preferences[0][type]" and "preferences[0][value]" into a nested list.
const firstPreference = (params: Record<string, unknown>) => {
  // The index 0 works whether the fake holds the parsed list as an array or as an object with the
  // key '0'. A call without preferences gives two undefined values and does not throw.
  const first = (params.preferences as Record<string, Record<string, unknown>> | undefined)?.[0];
  return [first?.type, first?.value];
};
const profileStart = { preferences: { settings_start_tab: 'profile' } };

test('the first load goes through its stages into the current courses and the chest, with the cards of the courses', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(profileStart);
  // Set before the hub opens, since an immediate reply could take the loading text away before it
  // is seen.
  const hold = fakes.moodle.hold({ wsfunction: catalogue });
  await openHub(page);
  await expect(page.getByText('Загрузка курсов...')).toBeVisible();
  hold.release();

  await expect(hubTab(page, /^Текущие \(8\)$/)).toBeVisible();
  await expect(hubTab(page, /^Сундук \(1\)$/)).toBeVisible();
  const maths = courseCard(page, 42);
  await expect(maths.getByText('МА', { exact: true })).toBeVisible();
  await expect(maths.getByText('Математический анализ', { exact: true })).toBeVisible();
  await expect(maths.getByText(/^Смирнов/)).toBeVisible();
  await expect(maths.getByText(/^\d+%$/)).toBeVisible();
  // Fixes the shape of the deadline and not its value: a day, one word for the month and a time,
  // as in '5 марта, 23:59'.
  await expect(maths.getByText(/^Лабораторная работа №1: срок сдачи — \d+ \S+, \d\d:\d\d$/)).toBeVisible();
  await expectReadableContrast(page, 'hub current courses');
  await hubTab(page, /^Сундук/).click();
  await expect(page.getByText('Иностранный язык (архив)')).toBeVisible();
  await expectReadableContrast(page, 'hub chest');

  // A saved copy of the course, as saving it offline leaves it.
  await storeSavedCopy(page, firstStudentId, { courseId: 42, fullname: '(09.03.04_ПИ_6 сем) Математический анализ' });
  // The copy was put into storage while the app was running, so the app is started again to find
  // it.
  await page.reload();
  await openHub(page);
  await expect(courseCard(page, 42).getByText('Сохранён на устройстве')).toBeVisible();
  await courseCard(page, 42).click();
  await expect(page.getByRole('heading', { name: 'Математический анализ' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Лекции' })).toBeVisible();
});

test('with every connection dropped a stored library shows at once and the banner after 2 s; with nothing stored, the offline text and a retry', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(profileStart);
  // Comes after sign-in, which needs Moodle to answer.
  fakes.moodle.inject({ kind: 'drop' });
  await openHub(page);
  await expect(page.getByText('Нет подключения. Список курсов ещё не сохранён.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
  await expectReadableContrast(page, 'hub offline without a list');

  // The fault has to go before the retry is tapped. The load that then succeeds also stores the
  // list which the second half of the test expects to see offline.
  fakes.moodle.clearFaults();
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(courseCard(page, 42)).toBeVisible();
  await page.getByRole('button', { name: 'Кабинет' }).click();

  fakes.moodle.inject({ kind: 'drop' });
  await openHub(page);
  // The limit of 1.5 seconds is below the banner's 2 seconds, so the stored list must not wait for
  // the connection to be given up.
  await expect(courseCard(page, 42)).toBeVisible({ timeout: 1500 });
  await expect(page.getByRole('status').filter({ hasText: 'Сохранённая копия. Обновления не проверены' })).toBeVisible();
  await expectReadableContrast(page, 'hub stored list');
});

test.describe('a refused token everywhere', () => {
  for (const language of ['ru', 'en'] as const) {
    test(`(${language}) ends in the Moodle sign-in, through a second token first whatever the site's language`, async ({ page, fakes, openSignedIn }) => {
      await openSignedIn(profileStart);
      // Set after sign-in, so the session begins with a token that worked and is refused later, in
      // the language under test.
      fakes.moodle.state.site.refuseTokens = language;
      // Slow token requests keep each stage on the page long enough to be seen.
      fakes.moodle.inject({ kind: 'delay', ms: 1200 }, { path: '/login/token.php' });
      await openHub(page);
      // The refusal is known by its code, so an English site's "Invalid token" gets the second token too.
      await expect(page.getByText('Повторная авторизация ЭОС...')).toBeVisible();
      // Two slow token requests and the calls they answer come before the end.
      await expect(page.getByText('Сессия Moodle устарела. Авторизуйтесь повторно.')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByRole('button', { name: 'Авторизоваться' })).toBeVisible();
      await expectReadableContrast(page, `hub session expired ${language}`);
    });
  }
});

test('«В сундук» offline moves the card at once; back in the foreground the move reaches Moodle', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(profileStart);
  await openHub(page);
  await expect(hubTab(page, /^Сундук \(1\)$/)).toBeVisible();
  fakes.moodle.inject({ kind: 'drop' });
  await courseCard(page, 45).getByRole('button', { name: 'Действия с курсом' }).click();
  await page.getByRole('menuitem', { name: 'В сундук' }).click();
  await expect(page.getByText('Перемещение сохранено на устройстве. Синхронизация при восстановлении сети.')).toBeVisible();
  await expect(courseCard(page, 45)).toHaveCount(0);
  // The count goes from 1 to 2 while connections are still dropped, so it comes from the device's
  // own record of the move.
  await expect(hubTab(page, /^Сундук \(2\)$/)).toBeVisible();

  fakes.moodle.clearFaults();
  // With the log emptied here, a match below has to be a write sent after this point, not an
  // attempt made while connections were dropped.
  fakes.moodle.clearRequests();
  await returnToForeground(page);
  // The write goes out some time after the return to the foreground, so the calls are read
  // repeatedly. The preference's name ends in the course id, its value is the text '1', and other
  // preference writes may stand beside it.
  await expect
    .poll(() => fakes.moodle.calls('core_user_update_user_preferences').map((call) => firstPreference(call.params)))
    .toContainEqual(['block_myoverview_hidden_course_45', '1']);
  await hubTab(page, /^Сундук/).click();
  await expect(courseCard(page, 45)).toBeVisible();
  await expect(courseCard(page, 45).getByText('Ожидает синхронизации сундука')).toHaveCount(0);
});

test('a move Moodle does not take keeps the server state and says so', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(profileStart);
  await openHub(page);
  await expect(hubTab(page, /^Сундук \(1\)$/)).toBeVisible();
  // Moodle stays reachable here, unlike with dropped connections, so the card has to remain among
  // the current courses and not wait for a later sync.
  fakes.moodle.state.courses.switches.ignorePreferenceWrites = true;
  await courseCard(page, 45).getByRole('button', { name: 'Действия с курсом' }).click();
  await page.getByRole('menuitem', { name: 'В сундук' }).click();
  await expect(page.getByText('Moodle не подтвердил перемещение курса. Оставлено серверное состояние.')).toBeVisible();
  await expect(courseCard(page, 45)).toBeVisible();
});

test('pulling the course list down loads it again', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(profileStart);
  await openHub(page);
  await expect(courseCard(page, 42)).toBeVisible();
  const maths = fakes.moodle.state.courses.courses.find((course) => course.id === 42)!;
  // Changed once the first list is on the screen, so the new title can appear only through another
  // load.
  maths.fullname = '(09.03.04_ПИ_6 сем) Математический анализ, часть 2';

  // A finger drags the list from its top 300 pixels down.
  const box = (await page.getByRole('heading', { name: 'Мои курсы' }).boundingBox())!;
  // The mouse functions of the page send no touch input, so raw touch events go through the
  // DevTools protocol, which ties this test to Chromium.
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: box.x + 40, y }];
  // Starts 40 pixels below the heading: with its bottom edge at 100, the finger goes down at 140
  // and ends at 440.
  const from = box.y + box.height + 40;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // Ten moves of 30 pixels let the page follow a drag; one jump would give it a single move to
  // react to.
  for (let step = 1; step <= 10; step++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + step * 30) });
  // The list names the fingers still on the screen, so it is empty when the last one lifts.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  await expect(courseCard(page, 42).getByText('Математический анализ, часть 2')).toBeVisible();
  await expect(page.getByLabel('Обновление')).toBeHidden();
});

test('a long library draws its cards as the list scrolls, down to the last one', async ({ page, fakes, openSignedIn }) => {
  const student = findUser(fakes.moodle.state, 'student').id;
  // These 60 courses join the 8 current ones of the seed, which gives the 68 on the tab below.
  for (let i = 0; i < 60; i++) {
    addCourse(fakes.moodle.state, {
      id: 3000 + i,
      fullname: `(09.03.04_ПИ_6 сем) Дисциплина ${i + 1}`,
      shortname: `Д-${i}`,
      teachers: [teacherIds.smirnov],
      students: { [student]: { progress: i, favourite: false, lastaccess: 0 } },
    });
  }
  await openSignedIn(profileStart);
  await openHub(page);
  await expect(hubTab(page, /^Текущие \(68\)$/)).toBeVisible();
  // Lists the course cards present in the document, in page order; the pattern drops test ids that
  // belong to other elements.
  const cardIds = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-testid]')].map((element) => element.dataset.testid!).filter((id) => /^course-\d+$/.test(id)));
  // The tab already counts 68 while fewer cards exist, which shows that they are drawn in parts.
  expect((await cardIds()).length).toBeLessThan(68);

  // The wheel acts where the pointer is, so the pointer has to be over the list first.
  await page.mouse.move(195, 600);
  // Scrolling and counting repeat together, since one turn of the wheel may not reach the end
  // while new cards keep making the list longer. The check wants all 68 present at once, so cards
  // drawn earlier must stay in the document.
  await expect(async () => {
    await page.mouse.wheel(0, 3000);
    expect(await cardIds()).toHaveLength(68);
  }).toPass();
  // Which course comes last depends on the app's sorting, so its id is read from the page and not
  // assumed.
  const last = (await cardIds()).at(-1)!;
  await expect(async () => {
    await page.mouse.wheel(0, 3000);
    // The short limit lets a failed look give way quickly to the next turn of the wheel.
    await expect(page.getByTestId(last)).toBeInViewport({ timeout: 500 });
  }).toPass();
  // The one whose title the card shows opens.
  const title = fakes.moodle.state.courses.courses.find((course) => `course-${course.id}` === last)!.fullname.replace(/^\([^)]*\)\s*/, '');
  // The title is the full name without its bracketed prefix: '(09.03.04_ПИ_6 сем) Дисциплина 60'
  // becomes 'Дисциплина 60'.
  await page.getByTestId(last).getByText(title, { exact: true }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
});
