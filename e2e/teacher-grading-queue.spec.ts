/*
 * Walks a teacher from a course to its grading queue, on to an assignment's list of works, one
 * student's work, and from there to a file or the grading form. The first group runs against the
 * fake Moodle with two extra assignments whose works cannot be read, so that incomplete counts are
 * covered. A pair of tests repeats the walk in the light and dark palettes for contrast and
 * screenshots. The last two take the same route inside the demonstration, where no request may
 * leave the app and the texts must not speak of Moodle.
 */
import type { Page } from '@playwright/test';
import { hostForwardPath } from '../src/core/http/forward-protocol';
import { seedModulesBeingDeleted, teacherGradingWorld } from '../testing/fakes/moodle-teacher-grading';
import { teacherWorld } from '../testing/fakes/moodle-teacher-world';
import { expect, test } from './fixtures';
import { expectSignInPage } from './account-support';
import { openWithPreferences } from './support/preferences';
import { expectReadableContrast } from './support/readable-contrast';
import { openTeacherCoursesFakesHarness } from './support/teacher-courses-harness-page';
import { openDemonstration, section, workspace } from './teacher-workspace-support';

/**
 * The call runs inside the browser page, where the harness is a global the compiler does not know,
 * hence the cast. evaluate waits for the returned promise, so the sign-in has finished when this
 * resolves.
 */
const harness = (page: Page) => ({
  signIn: () => page.evaluate(() => (globalThis as unknown as { coursesFakesHarness: { signIn(): Promise<void> } }).coursesFakesHarness.signIn()),
});
const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });
/**
 * The exact name keeps one card from matching another whose title merely contains the same words.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
/**
 * The fake's times are in seconds and the formatter wants milliseconds. 1700000000 is 22:13 UTC on
 * 14 November 2023, which in Moscow is already 15.11.2023.
 */
const moscowDay = (seconds: number) => new Intl.DateTimeFormat('ru-RU', { timeZone: 'Europe/Moscow', day: '2-digit', month: '2-digit', year: 'numeric' }).format(seconds * 1000);
/** Course 12 with two more assignments whose submissions Moodle no longer gives. */
const seedQueue = (state: Parameters<typeof teacherWorld>[0]) => teacherWorld(state)!.assignments.push(...seedModulesBeingDeleted(state));
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts from the list of courses, so the caller must be signed in and on that list.
 */
async function openQueue(page: Page) {
  await page.getByRole('article', { name: 'Программирование & алгоритмы' }).getByRole('button').first().click();
  await page.getByRole('button', { name: 'Очередь проверки' }).click();
  await expect(heading(page, 'Очередь проверки')).toBeVisible();
}

test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Yekaterinburg' });

test.describe('against the fake Moodle', () => {
  test.beforeEach(async ({ page, context, appUrl, fakes }) => {
    // The extra assignments are pushed into the fake's own list before the app signs in, so the
    // queue meets them on its first load.
    seedQueue(fakes.moodle.state);
    await openTeacherCoursesFakesHarness(page, context, appUrl);
    await harness(page).signIn();
  });

  test('the queue reads three assignments at a time and names the two it could not read', async ({ page, fakes }) => {
    const reads = () => fakes.moodle.calls('mod_assign_get_submissions').length;
    // The hold is set before the queue opens, otherwise the first reads could be answered before
    // anything was counted.
    let hold = fakes.moodle.hold({ wsfunction: 'mod_assign_get_submissions' });
    await openQueue(page);
    // Eleven assignments: three reads wait at a time, and a fourth goes only once one is answered.
    for (const [asked, inFlight] of [
      [3, 3],
      [6, 3],
      [9, 3],
      [11, 2],
    ] as const) {
      await hold.caught(inFlight);
      // The pause gives a surplus read time to arrive. Without it the count could be taken too
      // early and a broken limit would go unnoticed.
      await settle(300);
      // The first number is the running total, the second what waits now. Eleven reads in threes
      // give totals of 3, 6 and 9, and the last round has only two left.
      expect([reads(), hold.waiting]).toEqual([asked, inFlight]);
      await expect(page.getByText('Загружаем задания. Счётчик пока неполный.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Обновить очередь' })).toBeDisabled();
      const held = hold;
      // The next hold is in place before the current one is released, since the released answers
      // set off new reads at once and these have to be caught as well.
      hold = fakes.moodle.hold({ wsfunction: 'mod_assign_get_submissions' });
      held.release();
    }
    hold.release();

    await expect(page.getByText('Не загружено заданий: 2. Счётчик неполный.')).toBeVisible();
    await expect(page.getByText('Загружаем задания. Счётчик пока неполный.')).toHaveCount(0);
    await expect(page.getByText('Ожидают проверки: 3')).toBeVisible();
    for (const name of ['Реферат', 'Курсовая работа']) await expect(card(page, name)).toContainText('Не удалось получить работы этого задания.');
    await expect(card(page, 'Отчёт по лабораторной работе')).toContainText('Ожидает проверки: 1');
    await expect(card(page, 'Отчёт по лабораторной работе')).toContainText('Проверено: 1');
    await expect(card(page, 'Командный проект')).toContainText('Статус проверки не получен: 1');
    await expect(card(page, 'Отчёт по рубрике')).toContainText('Работ пока нет.');
    // Still eleven: the two failed assignments were not asked for a second time on their own.
    expect(reads()).toBe(11);

    await page.getByRole('switch', { name: 'Только требующие внимания' }).check();
    // An assignment without works needs no attention and drops out, while one that could not be
    // read stays, because its works are unknown rather than absent.
    await expect(card(page, 'Отчёт по рубрике')).toHaveCount(0);
    await expect(card(page, 'Реферат')).toBeVisible();
    // Typed in capitals to show that the search ignores case: the card's title is "Доклад".
    await page.getByRole('searchbox', { name: 'Найти задание' }).fill('ДОКЛАД');
    await expect(page.getByRole('article')).toHaveCount(1);
    await expect(card(page, 'Доклад')).toBeVisible();
  });

  test('queue → "Работы студентов" → "Работа студента" with its text and files; "report.pdf" of HTML bytes is not drawn', async ({ page, fakes }) => {
    // The expected date is taken from the fake's own row, so the test holds whatever time the seed
    // uses.
    const submitted = teacherGradingWorld(fakes.moodle.state)!.assignments.get(345)!.submissions[0]!.timemodified;
    await openQueue(page);
    await expect(page.getByText('Не загружено заданий: 2. Счётчик неполный.')).toBeVisible();
    await card(page, 'Отчёт по лабораторной работе').getByRole('button', { name: 'Открыть работы' }).click();

    await expect(heading(page, 'Работы студентов')).toBeVisible();
    await expect(page.getByText('Показано: 2 из 2')).toBeVisible();
    await expect(card(page, 'Участник #11')).toContainText(`${moscowDay(submitted)} · попытка 1`);
    await expect(card(page, 'Участник #11')).toContainText('Ожидает проверки');
    await page.getByRole('combobox', { name: 'Показать' }).click();
    await page.getByRole('option', { name: 'Проверено' }).click();
    await expect(page.getByText('Показано: 1 из 2')).toBeVisible();
    // The status filter and the search apply together. Student 11 is awaiting review, so under
    // "Проверено" the search for "#11" leaves none of the two works.
    await page.getByRole('searchbox', { name: 'Найти студента' }).fill('#11');
    await expect(page.getByText('Показано: 0 из 2')).toBeVisible();
    await expect(page.getByText('Работ с таким именем или статусом нет.')).toBeVisible();
    await page.getByRole('combobox', { name: 'Показать' }).click();
    // The search text is still in place here; showing all statuses again is enough to bring
    // student 11 back.
    await page.getByRole('option', { name: 'Все работы' }).click();
    await expectReadableContrast(page, 'the submissions list');
    await card(page, 'Участник #11').getByRole('button', { name: 'Открыть работу' }).click();

    await expect(heading(page, 'Работа студента')).toBeVisible();
    await expect(page.getByText(`Попытка 1 · ${moscowDay(submitted)}`)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Текст ответа' })).toBeVisible();
    await expect(page.getByText(/Первый абзац ответа & выводы\.\s+Второй абзац\./)).toBeVisible();
    await expect(page.getByText('Показана часть ответа: достигнут лимит или есть неподдерживаемые данные. Полная работа доступна в Moodle.')).toBeVisible();
    await expect(card(page, 'report.pdf')).toContainText('1 КБ');
    await expect(page.getByRole('button', { name: 'Оценка и отзыв' })).toBeVisible();
    await expectReadableContrast(page, 'the submission view');
    // Only calls asking for assignment 345 alone are counted; reads for the other assignments in
    // the queue have different parameters.
    const reread = fakes.moodle.calls('mod_assign_get_submissions').filter((call) => JSON.stringify(call.params) === JSON.stringify({ assignmentids: ['345'] }));
    // The queue, the list and the view each asked Moodle.
    expect(reread.length).toBe(3);

    await card(page, 'report.pdf').getByRole('button', { name: 'Открыть файл' }).click();
    await expect(heading(page, 'report.pdf')).toBeVisible();
    await expect(page.getByText(/Встроенный просмотр этого формата пока не реализован/)).toBeVisible();
    // The name promises a PDF but the bytes are HTML. Neither a picture nor an embedded frame may
    // appear, so the content is never rendered on the strength of the file's extension.
    await expect(page.getByRole('img', { name: /report\.pdf/ })).toHaveCount(0);
    await expect(page.locator('iframe, object, embed')).toHaveCount(0);
    // A file is fetched by its path and not through a web service function, so it is looked for
    // among the raw requests. One download must be enough for the viewer.
    const downloads = fakes.moodle.requests.filter((request) => request.path.includes('/assignsubmission_file/submission_files/910/report.pdf'));
    expect(downloads.length).toBe(1);
  });

  test('"Оценка и отзыв" opens the grading form of the attempt shown, and back returns to the work', async ({ page }) => {
    await openQueue(page);
    await card(page, 'Отчёт по лабораторной работе').getByRole('button', { name: 'Открыть работы' }).click();
    await card(page, 'Участник #11').getByRole('button', { name: 'Открыть работу' }).click();
    await expect(page.getByRole('heading', { name: 'Текст ответа' })).toBeVisible();
    await page.getByRole('button', { name: 'Оценка и отзыв' }).click();
    await expect(heading(page, 'Оценка и отзыв')).toBeVisible();
    await expect(page.getByTestId('grade-input')).toBeEditable();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(heading(page, 'Работа студента')).toBeVisible();
  });

  test('an attempt gone from Moodle leaves "Обновить" usable, and the attempt back shows again', async ({ page, fakes }) => {
    const entry = teacherGradingWorld(fakes.moodle.state)!.assignments.get(345)!;
    // A copy of the rows is kept, and the entry below gets a new filtered array, so the seeded
    // rows stay whole for putting back later.
    const seeded = [...entry.submissions];
    await openQueue(page);
    await card(page, 'Отчёт по лабораторной работе').getByRole('button', { name: 'Открыть работы' }).click();
    await card(page, 'Участник #11').getByRole('button', { name: 'Открыть работу' }).click();
    await expect(page.getByRole('heading', { name: 'Текст ответа' })).toBeVisible();

    entry.submissions = seeded.filter((row) => row.id !== 910);
    // The exact name is needed, as "Обновить работу" on the same screen would match too.
    await page.getByRole('button', { name: 'Обновить', exact: true }).click();
    await expect(page.getByText('Эта попытка больше не доступна. Обновите список работ или откройте Moodle.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Обновить', exact: true })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Обновить работу' })).toBeEnabled();
    // Grading is closed while the attempt is gone, but both refresh buttons stay usable; otherwise
    // there would be no way back once the attempt returns.
    await expect(page.getByRole('button', { name: 'Оценка и отзыв' })).toBeDisabled();
    await expect(page.getByRole('heading', { name: 'Текст ответа' })).toHaveCount(0);

    entry.submissions = seeded;
    await page.getByRole('button', { name: 'Обновить', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Текст ответа' })).toBeVisible();
    await expect(page.getByText('Эта попытка больше не доступна. Обновите список работ или откройте Moodle.')).toHaveCount(0);
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the queue, a list and a work are readable under the ${colorScheme} palette`, async ({ page, context, appUrl, fakes }) => {
    seedQueue(fakes.moodle.state);
    // The palette is set before the app opens, so the first rendering already uses it.
    await page.emulateMedia({ colorScheme });
    await openTeacherCoursesFakesHarness(page, context, appUrl);
    await harness(page).signIn();
    await openQueue(page);
    // Waiting for the final notice means that contrast and picture are taken of the loaded queue
    // and not of one still filling up.
    await expect(page.getByText('Не загружено заданий: 2. Счётчик неполный.')).toBeVisible();
    await expectReadableContrast(page, `the grading queue, ${colorScheme}`);
    await page.screenshot({ path: `test-results/teacher-grading-queue-${colorScheme}.png` });
    await card(page, 'Отчёт по лабораторной работе').getByRole('button', { name: 'Открыть работы' }).click();
    await expect(page.getByText('Показано: 2 из 2')).toBeVisible();
    await expectReadableContrast(page, `the submissions list, ${colorScheme}`);
    await page.screenshot({ path: `test-results/teacher-submissions-list-${colorScheme}.png` });
    await card(page, 'Участник #11').getByRole('button', { name: 'Открыть работу' }).click();
    await expect(card(page, 'report.pdf')).toBeVisible();
    await expectReadableContrast(page, `the submission view, ${colorScheme}`);
    await page.screenshot({ path: `test-results/teacher-submission-view-${colorScheme}.png` });
  });
}

/** From the teacher sign-in page: the demonstration, a course and its queue. */
async function openDemoQueue(page: Page, appUrl: string, course: string) {
  await openWithPreferences(page, appUrl, { navigation_gesture_tutorial_seen: true });
  await expectSignInPage(page);
  await openDemonstration(page);
  await section(page, 'Курсы').click();
  await workspace(page).getByRole('article', { name: course }).getByRole('heading', { name: course }).click();
  await page.getByRole('button', { name: 'Очередь проверки' }).click();
  await expect(heading(page, 'Очередь проверки')).toBeVisible();
}

test('the demonstration\'s queue with no server: counts, a work and its sample file', async ({ page, appUrl }) => {
  let forwarded = 0;
  // The route is installed before the app opens and matches the forwarding path on any host. A
  // request is counted and then aborted as if offline, so the demonstration could neither use a
  // server nor hide that it had tried.
  await page.route(`**${hostForwardPath}`, (route) => {
    forwarded += 1;
    return route.abort('internetdisconnected');
  });
  await openDemoQueue(page, appUrl, 'Базы данных');
  await expect(page.getByRole('note').getByText('Демонстрация · учебные данные')).toBeVisible();
  await expect(page.getByText('Ожидают проверки: 2')).toBeVisible();
  const first = card(page, 'Лабораторная № 1. Модель предметной области');
  // One work in each of four states makes the four shown in the list below. Only one here awaits
  // review, so the other of the queue's two belongs to a different assignment.
  for (const line of ['Ожидает проверки: 1', 'На проверке: 1', 'Проверено: 1', 'Не сдано: 1']) await expect(first).toContainText(line);
  await expectReadableContrast(page, 'the demonstration queue');

  await first.getByRole('button', { name: 'Открыть работы' }).click();
  await expect(page.getByText('Показано: 4 из 4')).toBeVisible();
  const student = page.getByRole('article').filter({ hasText: 'Ожидает проверки' }).first();
  await student.getByRole('button', { name: 'Открыть работу' }).click();
  await expect(heading(page, 'Работа студента')).toBeVisible();
  await page.getByRole('button', { name: 'Открыть файл' }).click();
  await expect(page.getByText('Файл демонстрации: учебный пример, загрузка не требуется.')).toBeVisible();
  // Checked at the end, after the file was opened, so the count covers the entire walk.
  expect(forwarded).toBe(0);
});

test('in the demonstration the works, a sample draft with nothing in it and the criteria say what the demonstration does', async ({ page, appUrl }) => {
  // Only visible matches count, so text that is in the page but hidden does not fail the check.
  // The locator is looked up anew on each screen.
  const shownMoodle = page.getByText(/Moodle/).filter({ visible: true });
  await openDemoQueue(page, appUrl, 'Базы данных');
  await card(page, 'Лабораторная № 1. Модель предметной области').getByRole('button', { name: 'Открыть работы' }).click();
  await expect(page.getByText('Откройте работу, чтобы прочитать ответ, подготовить оценку и отзыв. Критерии оценивания в демонстрации только показываются.', { exact: true })).toBeVisible();
  await expect(shownMoodle).toHaveCount(0);
  await page.screenshot({ path: 'test-results/teacher-submissions-list-demo-390.png' });

  await card(page, 'Белова Анна Сергеевна').getByRole('button', { name: 'Открыть работу' }).click();
  await expect(heading(page, 'Работа студента')).toBeVisible();
  // An empty sample work gets a sentence of its own; the screen must say there is nothing to read
  // instead of looking unfinished.
  await expect(page.getByText('В демонстрации у этой работы нет текста и вложений.', { exact: true })).toBeVisible();
  await expect(shownMoodle).toHaveCount(0);
  await page.screenshot({ path: 'test-results/teacher-submission-view-demo-390.png' });
  // The criteria are opened from the list of works, so the student's work has to be left first.
  await page.getByRole('button', { name: 'Назад' }).click();

  await page.getByRole('button', { name: 'Критерии оценивания' }).click();
  await expect(heading(page, 'Критерии')).toBeVisible();
  await expect(page.getByText('Критерии доступны для чтения. Оценку по ним приложение не ставит.', { exact: true })).toBeVisible();
  // One pattern rules out both phrases on the criteria screen, again looking only at what is
  // visible.
  await expect(page.getByText(/офлайна|пока не реализовано/).filter({ visible: true })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/teacher-grading-criteria-demo-390.png' });
});
