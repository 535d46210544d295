/*
 * Follows the teacher from the course's grading queue to a student's work and its grading form,
 * and compares each step with the site's assignment tables. The helpers chain: opening a work goes
 * through the queue first, and the form is opened from the work. Three tests vary the site's
 * set-up before sign-in, because it decides whether the form may publish or can only keep a draft.
 * Each of them takes the grade rows beforehand and compares them at the end, so an unwanted write
 * fails the test as well as a missing one.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './real-moodle-fixtures';
import { signInAsTeacher } from './real-moodle-teacher';

type Site = { query(sql: string): Record<string, unknown>[] };

const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });
const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
const gradeField = (page: Page) => page.getByTestId('grade-input');
const commentField = (page: Page) => page.getByTestId('grade-comment');
const preview = (page: Page) => page.getByRole('button', { name: 'Посмотреть перед отправкой' });
const criteria = (page: Page) => page.getByRole('button', { name: 'Критерии оценивания' });
const savedOnPhone = 'Черновик сохранён на телефоне. В Moodle ещё не отправлен.';

// Applies to the whole file: the layout is that of a narrow phone screen, and times follow this
// zone whatever the machine's own setting.
test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Yekaterinburg' });

async function openQueue(page: Page, site: Site, courseId: number) {
  // Course cards are found by their exact name, so the name is read from the site by id and not
  // written here.
  const [{ fullname }] = site.query(`SELECT fullname FROM mdl_course WHERE id = ${courseId}`) as [{ fullname: string }];
  const workspace = page.locator('[data-route="/teacher/workspace"]');
  await workspace.getByRole('navigation', { name: 'Разделы кабинета' }).getByRole('button', { name: 'Курсы', exact: true }).click();
  await workspace.getByRole('article', { name: fullname, exact: true }).getByRole('button').first().click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Очередь проверки' }).click();
  await expect(heading(page, 'Очередь проверки')).toBeVisible();
}

/** Each assignment's latest attempts as the queue counts them, read from the site's tables. */
function queueCounts(site: Site, courseId: number): Map<string, string[]> {
  // The cases are tried in order. A submission that is not "submitted" counts as not handed in,
  // even if it has a grade; then a grade of 0 or more for the same attempt makes it checked; the
  // rest are waiting. Moodle uses -1 for a grade not given, hence the test for >= 0, and rows with
  // user 0 belong to groups, hence userid > 0.
  const rows = site.query(`SELECT a.name, CASE WHEN s.status <> 'submitted' THEN 'Не сдано'
      WHEN EXISTS (SELECT 1 FROM mdl_assign_grades g WHERE g.assignment = s.assignment AND g.userid = s.userid
        AND g.attemptnumber = s.attemptnumber AND g.grade >= 0) THEN 'Проверено' ELSE 'Ожидает проверки' END AS state,
      count(*)::int AS n
    FROM mdl_assign a JOIN mdl_assign_submission s ON s.assignment = a.id AND s.latest = 1 AND s.userid > 0
    WHERE a.course = ${courseId} GROUP BY a.name, state ORDER BY a.name, state`) as { name: string; state: string; n: number }[];
  const counts = new Map<string, string[]>();
  // Gathers the rows of one assignment into a list, such as ["Ожидает проверки: 2", "Проверено:
  // 1"]. An assignment without submissions has no row and so no key.
  for (const { name, state, n } of rows) counts.set(name, [...(counts.get(name) ?? []), `${state}: ${n}`]);
  return counts;
}

test("the queue counts the course's assignments as the site holds their latest attempts", async ({ page, appUrl, site }) => {
  const counts = queueCounts(site, site.maths);
  const assignments = site.query(`SELECT name FROM mdl_assign WHERE course = ${site.maths}`) as { name: string }[];
  // These two checks guard the test itself: with one assignment or nothing waiting, the
  // comparisons below would prove little.
  expect(assignments.length).toBeGreaterThan(1);
  // Adds up the waiting lines of all the assignments: "Ожидает проверки: 2" and "Ожидает проверки:
  // 1" give 3, the total that the queue shows at the top.
  const waiting = [...counts.values()].flat().filter((line) => line.startsWith('Ожидает проверки: ')).reduce((sum, line) => sum + Number(line.split(': ')[1]), 0);
  expect(waiting).toBeGreaterThan(0);

  await signInAsTeacher(page, appUrl, site);
  await openQueue(page, site, site.maths);
  await expect(page.getByText(`Ожидают проверки: ${waiting}`, { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/Счётчик (пока )?неполный/)).toHaveCount(0);
  for (const { name } of assignments) {
    const lines = counts.get(name);
    // No entry in the map means no submissions, which the card must say in words instead of
    // showing zeros.
    if (lines === undefined) await expect(card(page, name)).toContainText('Работ пока нет.');
    else for (const line of lines) await expect(card(page, name)).toContainText(line);
  }
});

interface Lab {
  id: number;
  name: string;
  student: string;
}

/**
 * site.assign is the course module's id, while the grading tables use the assignment's own id, so
 * it is translated here once for the tests that share the work.
 */
function laboratoryWork(site: Site & { assign: number; ivanova: number }): Lab {
  const [lab] = site.query(`SELECT a.id, a.name FROM mdl_assign a JOIN mdl_course_modules cm ON cm.instance = a.id WHERE cm.id = ${site.assign}`) as [{ id: number; name: string }];
  const [student] = site.query(`SELECT firstname || ' ' || lastname AS name FROM mdl_user WHERE id = ${site.ivanova}`) as [{ name: string }];
  return { ...lab, student: student.name };
}

/**
 * Needs a signed-in teacher on the workspace and a work that still waits for checking; after a
 * grade is published the wait for "Ожидает проверки" would fail.
 */
async function openWork(page: Page, site: Site & { maths: number }, lab: Lab) {
  await openQueue(page, site, site.maths);
  await card(page, lab.name).getByRole('button', { name: 'Открыть работы' }).click({ timeout: 20_000 });
  await expect(heading(page, 'Работы студентов')).toBeVisible();
  await expect(card(page, lab.student)).toContainText('Ожидает проверки', { timeout: 20_000 });
  // The mobile service of a stock site offers no grading definitions.
  await expect(criteria(page)).toHaveCount(0);
  await card(page, lab.student).getByRole('button', { name: 'Открыть работу' }).click();
  await expect(heading(page, 'Работа студента')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Текст ответа' })).toBeVisible({ timeout: 20_000 });
}

async function openForm(page: Page) {
  await page.getByRole('button', { name: 'Оценка и отзыв' }).click();
  await expect(heading(page, 'Оценка и отзыв')).toBeVisible();
  // Waits until loading has ended, because what the form allows depends on data still being read,
  // and the tests check or fill its fields next.
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 20_000 });
}

/**
 * The left join keeps grades without a comment, with null in its columns. Ordering by id puts new
 * grades last, which lets a test split the list into old and new rows.
 */
const gradesOf = (site: Site, assignment: number) =>
  site.query(`SELECT g.userid, g.attemptnumber, g.grade, c.commenttext, c.commentformat FROM mdl_assign_grades g
    LEFT JOIN mdl_assignfeedback_comments c ON c.grade = g.id WHERE g.assignment = ${assignment} ORDER BY g.id`);

test("one work's text and file as the site holds them; on a stock site the form keeps the draft and leaves the grading to Moodle", async ({ page, appUrl, site }) => {
  const lab = laboratoryWork(site);
  const [attempt] = site.query(`SELECT s.id, t.onlinetext FROM mdl_assign_submission s JOIN mdl_assignsubmission_onlinetext t ON t.submission = s.id
    WHERE s.assignment = ${lab.id} AND s.userid = ${site.ivanova} AND s.latest = 1 AND s.status = 'submitted'`) as [{ id: number; onlinetext: string }];
  // For submitted files the item id is the submission's id. The rows named "." are directories,
  // and one real file must remain.
  const files = site.query(`SELECT filename, filesize FROM mdl_files WHERE component = 'assignsubmission_file' AND filearea = 'submission_files'
    AND itemid = ${attempt.id} AND filename <> '.'`) as { filename: string; filesize: number }[];
  expect(files).toHaveLength(1);
  const [file] = files as [{ filename: string; filesize: number }];
  // Takes the text inside each paragraph: "<p>a</p><p>b</p>" gives "a" and "b". The count is
  // checked because an empty list would let the loop over the paragraphs pass without checking
  // anything.
  const paragraphs = [...attempt.onlinetext.matchAll(/<p>(.*?)<\/p>/g)].map((match) => match[1]!);
  expect(paragraphs.length).toBe(2);
  const gradesBefore = gradesOf(site, lab.id);
  // The stock feedback plugins are on, as a stock site's form saves an assignment.
  const feedback = site.query(`SELECT plugin FROM mdl_assign_plugin_config WHERE assignment = ${lab.id} AND subtype = 'assignfeedback'
    AND name = 'enabled' AND value = '1' ORDER BY plugin`) as { plugin: string }[];
  expect(feedback.map((row) => row.plugin)).toEqual(['comments', 'editpdf']);

  await signInAsTeacher(page, appUrl, site);
  await openWork(page, site, lab);
  for (const paragraph of paragraphs) await expect(page.getByText(paragraph, { exact: false })).toBeVisible();
  // The size is rounded up to whole kilobytes: 1500 bytes would show as 2 КБ.
  await expect(card(page, file.filename)).toContainText(`${Math.ceil(file.filesize / 1024)} КБ`);
  await expect(criteria(page)).toHaveCount(0);
  await card(page, file.filename).getByRole('button', { name: 'Открыть файл' }).click();
  await expect(heading(page, file.filename)).toBeVisible();
  // The text comes from inside the file, so it shows that the content was fetched and not just the
  // name listed.
  await expect(page.getByText('Ответ к задаче 5: 42')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Назад' }).click();

  await openForm(page);
  await expect(page.getByText('Дополнительный плагин обратной связи требует Moodle. Черновик можно сохранить; оценивание доступно в Moodle.')).toBeVisible();
  await gradeField(page).fill('75');
  await commentField(page).fill('Хорошо, но кратко');
  // The draft must be reported as saved before the test leaves the form, since it is expected back
  // when the form opens again.
  await expect(page.getByRole('status')).toHaveText(savedOnPhone);
  await expect(preview(page)).toBeDisabled();

  // The draft is the phone's: it is there again when the form opens anew.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(heading(page, 'Работа студента')).toBeVisible();
  await openForm(page);
  await expect(gradeField(page)).toHaveValue('75');
  await expect(commentField(page)).toHaveValue('Хорошо, но кратко');
  await expect(preview(page)).toBeDisabled();
  // Saving the draft twice over the same form must leave the site's grades untouched.
  expect(gradesOf(site, lab.id)).toEqual(gradesBefore);
});

test('with PDF annotation switched off the grade and a two-line comment are published once and confirmed from the site', async ({ page, appUrl, site }) => {
  const lab = laboratoryWork(site);
  // As a teacher who unticks "Annotate PDF" in the assignment's settings.
  site.change(`UPDATE mdl_assign_plugin_config SET value = '0' WHERE assignment = ${lab.id} AND subtype = 'assignfeedback' AND plugin = 'editpdf' AND name = 'enabled'`);
  const before = gradesOf(site, lab.id);

  await signInAsTeacher(page, appUrl, site);
  await openWork(page, site, lab);
  await openForm(page);
  await expect(page.getByText('Оценка из 100').first()).toBeVisible();
  await expect(page.getByText(/требует Moodle|не поддерживается/)).toHaveCount(0);
  // The grade is typed with a decimal comma. The dialog repeats it as "75,5", while the site must
  // store the number 75.5.
  await gradeField(page).fill('75,5');
  await commentField(page).click();
  await page.keyboard.type('Хорошо');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Но кратко');
  await expect(page.getByRole('status')).toHaveText(savedOnPhone);
  await preview(page).click();
  const dialog = page.getByRole('dialog', { name: 'Отправка оценки' });
  await expect(dialog.getByText('Оценка: 75,5 из 100')).toBeVisible();
  await page.getByTestId('confirm-grade-publication').click();
  await expect(page.getByRole('status')).toHaveText('Оценка и отзыв подтверждены в Moodle.', { timeout: 20_000 });

  // Moodle logs one grading event per save: the grade went once.
  const [{ saves }] = site.query(`SELECT count(*)::int AS saves FROM mdl_logstore_standard_log
    WHERE eventname = '\\mod_assign\\event\\submission_graded' AND relateduserid = ${site.ivanova}`) as [{ saves: number }];
  // The grade row alone could not show this: saving the same grade twice would update one row and
  // leave the table looking the same.
  expect(saves).toBe(1);
  const after = gradesOf(site, lab.id);
  // The earlier rows must be unchanged and in the same places, and exactly one row must follow
  // them. In it the Enter between the two lines is stored as "<br>".
  expect(after.slice(0, before.length)).toEqual(before);
  expect(after.slice(before.length)).toEqual([
    { userid: site.ivanova, attemptnumber: 0, grade: 75.5, commenttext: 'Хорошо<br>Но кратко', commentformat: 1 },
  ]);
});

// The site refuses this teacher the course's groups ("nopermissions"): that refusal of one list must
// leave the reads still in flight their answers.
test('a teacher who may not manage activities sees why the form leaves the grading to Moodle', async ({ page, appUrl, site }) => {
  const lab = laboratoryWork(site);
  // PDF annotation is switched off here too, so that plugin cannot be why the form refuses. The
  // role is changed in this course's context alone, from editing teacher to the non-editing one,
  // who may still grade but may not manage activities.
  site.change(`UPDATE mdl_assign_plugin_config SET value = '0' WHERE assignment = ${lab.id} AND subtype = 'assignfeedback' AND plugin = 'editpdf' AND name = 'enabled';
    UPDATE mdl_role_assignments SET roleid = (SELECT id FROM mdl_role WHERE shortname = 'teacher')
    WHERE userid = ${site.teacher} AND roleid = (SELECT id FROM mdl_role WHERE shortname = 'editingteacher')
      AND contextid = (SELECT id FROM mdl_context WHERE contextlevel = 50 AND instanceid = ${site.maths})`);
  const before = gradesOf(site, lab.id);

  await signInAsTeacher(page, appUrl, site);
  await openWork(page, site, lab);
  await openForm(page);
  // The form cannot read whether advanced grading is set up, so it does not assume a simple grade:
  // it says why, keeps the draft and leaves publishing disabled.
  await expect(page.getByText('Простое оценивание не подтверждено: настройка расширенного оценивания недоступна. Черновик можно сохранить; оценивание доступно в Moodle.')).toBeVisible();
  await gradeField(page).fill('60');
  await expect(page.getByRole('status')).toHaveText(savedOnPhone);
  await expect(preview(page)).toBeDisabled();
  expect(gradesOf(site, lab.id)).toEqual(before);
});
