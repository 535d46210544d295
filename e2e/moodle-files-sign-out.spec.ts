/*
 * Signs one account out and checks what is left in the browser's storage: the leaving account's
 * files, images and Moodle preferences must go, another account's must stay. Both owners first get
 * the same set of entries, so the owner id in the path has to decide what is deleted.
 */
import { expect, test } from './fixtures';
import { appPathExists, cacheImage, cacheNames, expectSignInPage, submitSignIn, writeAppFile } from './account-support';
import { openWithPreferences, readPreference } from './support/preferences';

const student = 81234;
const otherStudent = 99;
const cacheName = 'a'.repeat(64);

test("sign-out with two accounts' Moodle records and downloads in OPFS, cached images and moodle_ keys: the account's are gone, the other's folders stay", async ({ page, appUrl }) => {
  await openWithPreferences(page, appUrl, { navigation_gesture_tutorial_seen: true, settings_start_tab: 'settings' });
  await expectSignInPage(page);
  await submitSignIn(page, 'student', 'student');
  await expect(page.getByTestId('student-shell')).toBeVisible();

  for (const owner of [student, otherStudent]) {
    await writeAppFile(page, 'documents', `moodle_metadata_v1/${owner}/site_info.json`);
    await writeAppFile(page, 'temporary', `moodle_downloads_v1/${owner}/${cacheName}/Конспект лекции.pdf`);
    await cacheImage(page, `moodle_images_v1/${owner}`);
  }
  // A download the browser was closed in the middle of.
  await writeAppFile(page, 'temporary', `moodle_downloads_v1/${student}/${cacheName}/.pending-1/content`);
  // The keys go in after the sign-in by opening the page again; the shell coming back shows that
  // the session outlived the reload.
  await openWithPreferences(page, page.url(), { moodle_userid: 1001, moodle_contextid: 5001 });
  await expect(page.getByTestId('student-shell')).toBeVisible();

  await page.getByText('Выйти из личного кабинета').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
  await expectSignInPage(page);

  // Polled, because files may still be being deleted when the sign-in page appears; the single
  // reads below follow it.
  await expect.poll(() => appPathExists(page, 'temporary', `moodle_downloads_v1/${student}`)).toBe(false);
  expect(await appPathExists(page, 'documents', `moodle_metadata_v1/${student}`)).toBe(false);
  expect(await appPathExists(page, 'temporary', `moodle_downloads_v1/${otherStudent}/${cacheName}`)).toBe(true);
  expect(await appPathExists(page, 'documents', `moodle_metadata_v1/${otherStudent}`)).toBe(true);
  // Compares the whole list, so a leftover cache under another name would fail too.
  expect(await cacheNames(page)).toEqual([`moodle_images_v1/${otherStudent}`]);
  expect([await readPreference(page, 'moodle_userid'), await readPreference(page, 'moodle_contextid')]).toEqual([undefined, undefined]);
});
