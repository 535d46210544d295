import type { Page } from '@playwright/test';
import { expectSignInPage } from '../account-support';
import { openWithPreferences } from '../support/preferences';
import { expect, test } from './real-moodle-fixtures';

const teacherEntry = (page: Page) => page.locator('[data-route="/teacher/entry"]');
const storage = (page: Page) => page.locator('[data-route="/teacher/storage"]');

/**
 * The files of the teacher's courses the refresh keeps, as the site holds them: every file of a
 * page, a resource, a folder or a book's chapter (a page's own text, and each chapter's, arrives as
 * one more file, "index.html").
 */
function storedCourseFiles(site: { query(sql: string): Record<string, unknown>[] }, teacher: string): number {
  const [row] = site.query(`SELECT
      (SELECT count(*) FROM mdl_files f JOIN mdl_context x ON x.id = f.contextid AND x.contextlevel = 70
         JOIN mdl_course_modules cm ON cm.id = x.instanceid JOIN mdl_modules m ON m.id = cm.module
         WHERE f.filename <> '.' AND f.component = 'mod_' || m.name
           AND ((f.filearea = 'content' AND m.name IN ('page', 'resource', 'folder')) OR (f.filearea = 'chapter' AND m.name = 'book'))
           AND cm.course IN (SELECT e.courseid FROM mdl_enrol e JOIN mdl_user_enrolments ue ON ue.enrolid = e.id JOIN mdl_user u ON u.id = ue.userid WHERE u.username = '${teacher}'))
    + (SELECT count(*) FROM mdl_course_modules cm JOIN mdl_modules m ON m.id = cm.module WHERE m.name = 'page'
           AND cm.course IN (SELECT e.courseid FROM mdl_enrol e JOIN mdl_user_enrolments ue ON ue.enrolid = e.id JOIN mdl_user u ON u.id = ue.userid WHERE u.username = '${teacher}'))
    + (SELECT count(*) FROM mdl_book_chapters ch JOIN mdl_course_modules cm ON cm.instance = ch.bookid JOIN mdl_modules m ON m.id = cm.module
           WHERE m.name = 'book' AND ch.hidden = 0
           AND cm.course IN (SELECT e.courseid FROM mdl_enrol e JOIN mdl_user_enrolments ue ON ue.enrolid = e.id JOIN mdl_user u ON u.id = ue.userid WHERE u.username = '${teacher}'))
    AS files`);
  return Number(row!.files);
}

test("the staff sign-in greets with the site's Moodle name, and the refresh keeps the real course's files", async ({ page, appUrl, site }) => {
  const [teacher] = site.query(`SELECT firstname || ' ' || lastname AS name FROM mdl_user WHERE username = 'a.smirnov'`) as { name: string }[];
  const files = storedCourseFiles(site, 'a.smirnov');
  expect(files).toBeGreaterThan(0);

  await openWithPreferences(page, appUrl, { navigation_gesture_tutorial_seen: true });
  await expectSignInPage(page);
  await page.getByRole('button', { name: 'Рабочее пространство преподавателя' }).click();
  const entry = teacherEntry(page);
  await entry.getByLabel('Логин ЖРТУ').fill('a.smirnov');
  await entry.getByLabel('Пароль').fill('a.smirnov');
  await entry.getByRole('button', { name: 'Войти', exact: true }).click();

  // Only the greeting: the page around it is the workspace's, whichever it is.
  await expect(page.getByText(`Здравствуйте, ${teacher!.name}`)).toBeVisible({ timeout: 20_000 });

  await page.getByRole('button', { name: 'Настройки', exact: true }).click();
  // The summary is read when the page opens: it is opened again until the refresh is through.
  await expect(async () => {
    if ((await storage(page).count()) > 0) await page.goBack();
    await page.getByRole('button', { name: 'Данные на телефоне' }).click();
    await expect(storage(page).getByRole('heading', { name: 'Память' })).toBeVisible({ timeout: 2000 });
    await expect(storage(page).getByText(`Документы: ${files}`, { exact: true })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 40_000 });
  await expect(storage(page).getByText('Журналы: 0')).toBeVisible();
});
