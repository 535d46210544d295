/*
 * Drives the teacher's workspace in a browser against a real Moodle site. Each test signs in
 * through the shared helper, then follows one path: the agenda, the courses with their materials,
 * or the page that renews the Moodle connection. What the screen should show is mostly read from
 * the site's database beforehand, so the tests follow the seed's names and counts. Data the app
 * has to fetch gets longer timeouts, as it arrives after the page itself.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './real-moodle-fixtures';
import { section, signInAsTeacher, workspace } from './real-moodle-teacher';

const back = (page: Page) => page.getByRole('button', { name: 'Назад' }).click();

/** The hours and minutes of a moment on the site's Moscow clock. */
const moscowTime = (seconds: number) =>
  new Intl.DateTimeFormat('ru-RU', { timeZone: 'Europe/Moscow', hour: '2-digit', minute: '2-digit' }).format(new Date(seconds * 1000));

// The site offers no attendance functions: their refusal while the sign-in's refresh runs must not
// cost the calendar its answer.
test("the agenda shows the real course's assignment due within the week, from the site's calendar", async ({ page, appUrl, site }) => {
  // The seed's dates age with its copy: the deadline is moved to two days after this run's start.
  const due = Math.floor(Date.now() / 60_000) * 60 + 2 * 86_400;
  // Both rows are moved, since the calendar answers from the event and not from the assignment.
  // The deadline is cut to a whole minute: at 1,700,000,045 s it becomes 1,700,000,040 + 172,800 =
  // 1,700,172,840. This must precede the sign-in, whose refresh reads the calendar.
  site.change(`UPDATE mdl_assign SET duedate = ${due} WHERE id = (SELECT instance FROM mdl_course_modules WHERE id = ${site.assign});
    UPDATE mdl_event SET timestart = ${due} WHERE modulename = 'assign' AND eventtype = 'due'
      AND instance = (SELECT instance FROM mdl_course_modules WHERE id = ${site.assign})`);
  const [assignment] = site.query(`SELECT a.name FROM mdl_assign a JOIN mdl_course_modules cm ON cm.instance = a.id WHERE cm.id = ${site.assign}`) as { name: string }[];

  await signInAsTeacher(page, appUrl, site);
  const agenda = workspace(page).getByRole('region', { name: 'Повестка' });
  await agenda.getByRole('button', { name: '7 дней' }).click();
  // Filtered by the kind of entry and by the assignment's name, so other cards in the same seven
  // days do not count.
  const card = agenda.getByRole('article').filter({ hasText: 'Moodle · срок сдачи' }).filter({ hasText: assignment!.name });
  // Exactly one card: a deadline listed twice fails as much as one that is absent.
  await expect(card).toHaveCount(1, { timeout: 30_000 });
  await expect(card).toContainText(moscowTime(due));
});

test("the courses tab lists the teacher's real courses; a course shows its participants, a page and a book's chapters", async ({ page, appUrl, site }) => {
  const courses = site.query(`SELECT c.fullname FROM mdl_course c JOIN mdl_enrol e ON e.courseid = c.id JOIN mdl_user_enrolments ue ON ue.enrolid = e.id
    JOIN mdl_user u ON u.id = ue.userid WHERE u.username = 'a.smirnov' ORDER BY c.id`) as { fullname: string }[];
  expect(courses.map((course) => course.fullname)).toContain('Физика & химия');
  // Counts people, not enrolments: a user enrolled in two ways gives two rows but adds one to the
  // number the page must show.
  const [{ participants }] = site.query(`SELECT count(DISTINCT ue.userid)::int AS participants FROM mdl_user_enrolments ue
    JOIN mdl_enrol e ON e.id = ue.enrolid WHERE e.courseid = ${site.maths} AND ue.status = 0 AND e.status = 0`) as [{ participants: number }];
  const [{ name: pageName }] = site.query(`SELECT p.name FROM mdl_page p JOIN mdl_course_modules cm ON cm.instance = p.id WHERE cm.id = ${site.page}`) as [{ name: string }];
  const [{ name: bookName }] = site.query(`SELECT b.name FROM mdl_book b JOIN mdl_course_modules cm ON cm.instance = b.id WHERE cm.id = ${site.book}`) as [{ name: string }];
  const chapters = site.query(`SELECT ch.title, ch.content FROM mdl_book_chapters ch JOIN mdl_course_modules cm ON cm.instance = ch.bookid
    WHERE cm.id = ${site.book} ORDER BY ch.pagenum`) as { title: string; content: string }[];
  // The loop below opens whatever chapters the query returned; fixing their number keeps it from
  // passing over an empty list.
  expect(chapters).toHaveLength(2);
  // Takes the first course that is not the physics one, so the teacher is expected to have the
  // maths course as the only other.
  const maths = courses.find((course) => course.fullname !== 'Физика & химия')!.fullname;

  await signInAsTeacher(page, appUrl, site);
  await section(page, 'Курсы').click();
  for (const { fullname } of courses) await expect(workspace(page).getByRole('article', { name: fullname, exact: true })).toBeVisible({ timeout: 20_000 });
  // The ampersand must be shown decoded. The check comes after the cards are visible, as on a page
  // still loading it would hold without proving anything.
  await expect(workspace(page).getByText('Физика &amp; химия')).toHaveCount(0);

  await workspace(page).getByRole('article', { name: maths, exact: true }).getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Курс', exact: true })).toBeVisible();
  await expect(page.getByText(`Найдено: ${participants}`, { exact: true })).toBeVisible({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Материалы и темы курса' }).click();
  await page.getByRole('heading', { name: pageName }).click({ timeout: 20_000 });
  // A page with nothing but its text opens on that text.
  await expect(page.getByText('Предел последовательности.')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('img', { name: 'График' })).toBeVisible();
  await back(page);

  await page.getByRole('heading', { name: bookName }).click();
  await expect(page.getByRole('heading', { name: 'Содержание' })).toBeVisible();
  // "structure" must not be offered as if it were a chapter. The heading is awaited first, so that
  // the contents are on screen when the absence is checked.
  await expect(page.getByText('structure', { exact: true })).toHaveCount(0);
  for (const chapter of chapters) {
    await page.getByText(chapter.title, { exact: true }).click();
    // The stored chapter is HTML and the screen shows its text, so the tags are removed:
    // "<p>Text</p>" is looked for as "Text". This suits chapters whose text is a single run
    // without entities.
    await expect(page.getByText(chapter.content.replace(/<[^>]+>/g, ''), { exact: true })).toBeVisible({ timeout: 20_000 });
    // Returns to the contents, where the next chapter's title can be clicked.
    await back(page);
  }
  await expect(page.getByRole('heading', { name: 'Содержание' })).toBeVisible();
});

// The order is the point of the test: the refusal has to leave the page open and usable, so that
// the second try can be made on it.
test("the connect page: a wrong password is refused, a.smirnov's own connects again", async ({ page, appUrl, site }) => {
  await signInAsTeacher(page, appUrl, site);
  await section(page, 'Настройки').click();
  await workspace(page).getByRole('button', { name: 'Обновить вход в электронные курсы' }).click();
  const connect = page.locator('[data-route="/teacher/moodle-connect"]');
  await connect.getByLabel('Логин ЭОС').fill('a.smirnov');
  await connect.getByLabel('Пароль ЭОС').fill('not-the-password');
  await connect.getByRole('button', { name: 'Подключить в приложении' }).click();
  // Waiting for the refusal also makes sure that the first attempt has ended before the second
  // begins.
  await expect(connect.getByRole('alert')).toHaveText('Moodle не принял логин и пароль. Проверьте данные учётной записи ЭОС.', { timeout: 20_000 });

  // Only the password is filled in again; the login typed before is expected to be still in its
  // field.
  await connect.getByLabel('Пароль ЭОС').fill('a.smirnov');
  await connect.getByRole('button', { name: 'Подключить в приложении' }).click();
  // The page closes itself on success, so its absence is awaited before the message that is shown
  // outside it.
  await expect(connect).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByText('Электронные курсы подключены.')).toBeVisible({ timeout: 20_000 });
  // A user can hold tokens for several services, hence the filter by the mobile app's. This
  // confirms the connection on the site's side and not only by the message on screen.
  const tokens = site.query(`SELECT t.id FROM mdl_external_tokens t JOIN mdl_user u ON u.id = t.userid JOIN mdl_external_services s ON s.id = t.externalserviceid
    WHERE u.username = 'a.smirnov' AND s.shortname = 'moodle_mobile_app'`);
  expect(tokens.length).toBeGreaterThan(0);
});
