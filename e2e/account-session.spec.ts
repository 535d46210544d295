/*
 * Drives the whole application in a browser against a fake tesmor API and checks how a stored
 * session is restored, renewed, refused and ended. A common start leaves every test on the sign-in
 * page; the test then signs in, changes the fake server or the browser's storage, and reloads or
 * presses a control so that the application has to react. The outcome is read from the page, from
 * the fake's request log and from the storage helpers. Faults that would also break the first
 * sign-in are set only after the student shell is visible.
 */
import { expect, test } from './fixtures';
import {
  appPathExists,
  cacheImage,
  cacheNames,
  dropSecureKey,
  expectSignInPage,
  holdOwnerTable,
  ownerRowCount,
  secureKeyNames,
  seedOwnerRows,
  submitSignIn,
  writeAppFile,
} from './account-support';
import { openWithPreferences, readPreference } from './support/preferences';

/**
 * Must be the id the fake serves for the login "student": it keys the seeded rows, the folders and
 * image caches, and the record book looked up in the last test.
 */
const student = 81234;
/**
 * Never signs in. Its rows, folder and image cache are the control that shows a sign-out deletes
 * by owner instead of emptying whole stores.
 */
const otherStudent = 99;

test.beforeEach(async ({ page, appUrl }) => {
  await openWithPreferences(page, appUrl, { navigation_gesture_tutorial_seen: true, settings_start_tab: 'settings' });
  await expectSignInPage(page);
});

/**
 * Waiting for the shell matters: the callers go on to revoke tokens, stop the server or edit
 * storage, which must not hit a sign-in still under way.
 */
async function signInAsStudent(page: import('@playwright/test').Page): Promise<void> {
  await submitSignIn(page, 'student', 'student');
  await expect(page.getByTestId('student-shell')).toBeVisible();
}

test('a restart with the stored identity and the server stopped opens the shell at once, offline', async ({ page, fakes }) => {
  // Tokens that are always about to expire make the restore ask the server.
  fakes.tesmorApi.state.tokenLifetimeSeconds = 30;
  await signInAsStudent(page);
  // Stopped only after the sign-in, so the reload has nothing but stored data to open from.
  await fakes.tesmorApi.close();
  await page.reload();
  await expect(page.getByTestId('student-shell')).toBeVisible();
  // The next check is for something absent, which would pass at once after a reload. The pause
  // gives a failing restore time to bring up the sign-in form.
  await page.waitForTimeout(1500);
  await expect(page.getByRole('button', { name: 'Войти', exact: true })).toHaveCount(0);
  await expect(page.getByTestId('student-shell')).toBeVisible();
});

test('a 401 leads to one renewal and one repeat of the request', async ({ page, fakes, appUrl }) => {
  // Without a person id the restore asks for the profiles, with a token the server no longer takes.
  fakes.tesmorApi.account('student').studentProfiles = [{ StudentId: student, PersonId: 0, Group: 'ИВТ-21' }];
  await signInAsStudent(page);
  // Leave the page and let its last requests land, so that none of them renews the token meanwhile.
  await page.goto('about:blank');
  // Counts the requests that arrive within 300 ms and measures again until a window adds none: 12
  // before and 14 after gives 2, so another window follows.
  await expect.poll(async () => {
    const before = fakes.tesmorApi.requests.length;
    await new Promise((resolve) => setTimeout(resolve, 300));
    return fakes.tesmorApi.requests.length - before;
  }).toBe(0);
  // Expiring comes before clearing, and both before the page opens, so the log starts with the
  // first request of the new load.
  fakes.tesmorApi.expireAccessTokens();
  fakes.tesmorApi.clearRequests();
  await page.goto(appUrl);
  await expect(page.getByTestId('student-shell')).toBeVisible();
  // The second profile request is the repeat after the renewal; reading the log before it arrives
  // would find the sequence cut short.
  await expect.poll(() => fakes.tesmorApi.requestsTo('GET', '/api/Student/GetProfiles').length).toBeGreaterThanOrEqual(2);
  // Only the session's own requests: the sections load their data meanwhile.
  const authPaths = ['/api/Student/GetProfiles', '/api/Auth/RefreshToken', '/api/Auth/GetToken'];
  const log = fakes.tesmorApi.requests
    .filter((request) => authPaths.includes(request.path))
    .map((request) => `${request.method} ${request.path}`);
  expect(log.slice(0, 3)).toEqual(['GET /api/Student/GetProfiles', 'POST /api/Auth/RefreshToken', 'GET /api/Student/GetProfiles']);
  // The slice above fixes the order of the first three; these counts cover the whole log, so a
  // later second renewal or a password login would fail here.
  expect(log.filter((line) => line === 'POST /api/Auth/RefreshToken')).toHaveLength(1);
  expect(log.filter((line) => line === 'POST /api/Auth/GetToken')).toHaveLength(0);
  expect(fakes.tesmorApi.state.reusedRefreshTokenCount).toBe(0);
});

test('renewal and re-login both refused: the session expires and the account data is gone', async ({ page, fakes }) => {
  fakes.tesmorApi.state.tokenLifetimeSeconds = 30;
  await signInAsStudent(page);
  await seedOwnerRows(page, [student, otherStudent]);
  // Both ways back are closed: the revoked refresh tokens refuse the renewal, and the changed
  // password refuses a login with the stored one. With either left open the session would recover.
  fakes.tesmorApi.revokeRefreshTokens();
  fakes.tesmorApi.setPassword('student', 'changed');
  await page.reload();
  // The start, a refused renewal, a refused re-login and the sign-out all come before the page.
  await expect(page.getByRole('button', { name: 'Войти', exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('alert')).toContainText('Сессия истекла. Войдите снова.');
  // Polled because the sign-in page can show before the deletion has finished.
  await expect.poll(() => ownerRowCount(page, student)).toBe(0);
  // Two is what seedOwnerRows wrote per owner: one TimetableDay row and one StudyPlanItem row.
  expect(await ownerRowCount(page, otherStudent)).toBe(2);
  expect((await secureKeyNames(page)).filter((key) => key.startsWith('tesmor_'))).toEqual([]);
});

test('"Ошибка соединения" with "Повторить" when the stored sign-in cannot be restored for lack of a connection', async ({ page, fakes }) => {
  await signInAsStudent(page);
  // No saved identity: the application waits for the restore instead of opening offline.
  await dropSecureKey(page, 'tesmor_student_id');
  // No path and no count narrow this fault; it is lifted by clearFaults before "Повторить" is
  // pressed, so that the retry can succeed.
  fakes.tesmorApi.inject({ kind: 'drop' });
  await page.reload();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Ошибка соединения');
  await expect(dialog).toContainText('Возможно отсутствует интернет-соединение. Повторите попытку позднее, либо отключите VPN.');
  // The dialog has to outlast Escape: closing it would leave the student without the retry.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  fakes.tesmorApi.clearFaults();
  await dialog.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByTestId('student-shell')).toBeVisible();
});

test('sign-out leaves none of the account keys, rows, folders or images; another account keeps its own', async ({ page }) => {
  await signInAsStudent(page);
  await seedOwnerRows(page, [student, otherStudent]);
  await writeAppFile(page, 'documents', `moodle_courses_v2/${student}/course.json`);
  await writeAppFile(page, 'documents', `moodle_metadata_v1/${student}/site.json`);
  await writeAppFile(page, 'documents', `moodle_courses_v2/${otherStudent}/course.json`);
  await cacheImage(page, `moodle_images_v1/${student}`);
  await cacheImage(page, `moodle_images_v1/${otherStudent}`);
  // Opens the application again with a pending quiz draft stored. No second sign-in is needed,
  // since the remembered session brings the shell back.
  await openWithPreferences(page, page.url(), { moodle_quiz_pending_drafts: '[]' });
  await expect(page.getByTestId('student-shell')).toBeVisible();

  await page.getByText('Выйти из личного кабинета').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
  await expectSignInPage(page);

  await expect.poll(() => ownerRowCount(page, student)).toBe(0);
  expect(await ownerRowCount(page, otherStudent)).toBe(2);
  expect((await secureKeyNames(page)).filter((key) => key.startsWith('tesmor_'))).toEqual([]);
  expect(await appPathExists(page, 'documents', `moodle_courses_v2/${student}`)).toBe(false);
  expect(await appPathExists(page, 'documents', `moodle_metadata_v1/${student}`)).toBe(false);
  expect(await appPathExists(page, 'documents', `moodle_courses_v2/${otherStudent}`)).toBe(true);
  // Comparing the full list checks both sides at once: the student's image cache is gone and the
  // other one is still there.
  expect(await cacheNames(page)).toEqual([`moodle_images_v1/${otherStudent}`]);
  expect(await readPreference(page, 'moodle_quiz_pending_drafts')).toBeUndefined();
});

for (const action of ['signs in', 'goes Back'] as const) {
  test(`the record book meets an expired session and opens the sign-in page before the sign-out ends; the student ${action}`, async ({ page, appUrl, fakes }) => {
    await openWithPreferences(page, appUrl, { navigation_gesture_tutorial_seen: true, settings_start_tab: 'grades' });
    await expectSignInPage(page);
    await signInAsStudent(page);
    await expect(page.getByTestId('subject-card').first()).toBeVisible();
    // The synchronisation after the sign-in ends with the exams; let it write before the table is held.
    await expect.poll(() => fakes.tesmorApi.requestsTo('GET', '/api/Exams/:id/:semester').length).toBe(1);
    await page.waitForTimeout(500);
    // The sign-out deletes the account's rows in one transaction: holding a table holds the sign-out there.
    const release = await holdOwnerTable(page, 'StudyPlanItem');
    // All three are needed: expired access tokens make the next request fail, and the other two
    // refuse the renewal and the silent re-login that would hide it.
    fakes.tesmorApi.revokeRefreshTokens();
    fakes.tesmorApi.setPassword('student', 'changed');
    fakes.tesmorApi.expireAccessTokens();
    await page.getByRole('button', { name: 'Семестр 5, курс 3' }).click();
    // The table is still held here, so the sign-in page is seen while the sign-out cannot have
    // completed.
    await expectSignInPage(page);
    await release();
    // Empty secure storage marks the end of the old session's clean-up; going on earlier could mix
    // it with the keys of the next sign-in.
    await expect.poll(() => secureKeyNames(page)).toEqual([]);

    if (action === 'signs in') {
      // The fake still expects "changed", so the old password has to be put back first.
      fakes.tesmorApi.setPassword('student', 'student');
      fakes.tesmorApi.clearRequests();
      await signInAsStudent(page);
      await expect(page.getByRole('button', { name: 'Войти', exact: true })).toHaveCount(0);
      // The synchronisation of the new session runs, as after any sign-in.
      await expect.poll(() => fakes.tesmorApi.requestsTo('GET', '/api/Student/GetInfo/:id').length).toBe(1);
      await expect(page.getByTestId('subject-card').first()).toBeVisible();
    } else {
      await page.goBack();
      await expectSignInPage(page);
      // Looks twice, half a second apart, so that a sign-in page which shows briefly and then
      // closes is caught.
      await page.waitForTimeout(500);
      await expectSignInPage(page);
    }
  });
}

test('without "Запомнить вход", a dropped profile request during the silent re-login costs one load, not the session', async ({ page, appUrl, fakes }) => {
  // Starting on semester 6 makes the later press on semester 5 a real change that needs a load.
  await openWithPreferences(page, appUrl, { navigation_gesture_tutorial_seen: true, settings_start_tab: 'grades', settings_last_selected_semester: 6 });
  await expectSignInPage(page);
  // With the box cleared no tesmor_ key is stored, so the re-login can draw only on what the
  // running page holds. A reload in this test would lose it.
  await submitSignIn(page, 'student', 'student', false);
  const cards = page.getByTestId('subject-card');
  await expect(cards.first()).toBeVisible();
  // The renewal is refused; the re-login's profile request then drops once.
  fakes.tesmorApi.revokeRefreshTokens();
  fakes.tesmorApi.expireAccessTokens();
  fakes.tesmorApi.inject({ kind: 'drop' }, { path: '/api/Student/GetProfiles', times: 1 });
  await page.getByRole('button', { name: 'Семестр 5, курс 3' }).click();
  // The log was not cleared: the sign-in made the first profile request, and the second is the
  // re-login's, which drops. Only then is the next semester pressed.
  await expect.poll(() => fakes.tesmorApi.requestsTo('GET', '/api/Student/GetProfiles').length).toBeGreaterThanOrEqual(2);

  // Taken from the fake's own record book, so the card found below proves that semester 4 was
  // really loaded after the failed attempt.
  const semesterFour = String(fakes.tesmorApi.records.student(student).recordBook[4][0].SubjectName);
  await page.getByRole('button', { name: 'Семестр 4, курс 2' }).click();
  await expect(cards.filter({ hasText: semesterFour })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Войти', exact: true })).toHaveCount(0);
});
