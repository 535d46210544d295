/*
 * Drives the assignment page in a browser against a fake Moodle, whose state and faults the tests
 * set up to reach a given case. A test signs in with `openSignedIn`, reaches the page through
 * `openAssignment`, acts as a student, then compares what the page shows with the web service
 * calls the fake has recorded. The order matters: faults and holds are armed before the click that
 * must meet them, and `clearRequests` comes after the page has loaded, so that the counts below it
 * cover the tested action alone.
 */
import { readFile } from 'node:fs/promises';
import { expectSignInPage, signIn } from './account-support';
import { openAssignment } from './assignments-support';
import { returnToForeground } from './courses-support';
import { expect, test } from './fixtures';

const profileStart = { preferences: { settings_start_tab: 'profile' } };
/**
 * The number of calls to this function tells the tests whether the page has read the submission
 * again, after a save or as a reload.
 */
const status = 'mod_assign_get_submission_status';

test('a typed text without drafts goes escaped, one "<br>" a line; a status still "draft" after it is reported, without a reload', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(profileStart);
  // Makes the fake leave the submission at "draft" after the save. On this assignment the page
  // expects a save to count as sending, and that disagreement is what the alert reports.
  fakes.moodle.state.assign.assignments.find((assignment) => assignment.id === 602)!.saveStaysDraft = true;
  await openAssignment(page, { assignId: 602, title: 'Реферат' });
  const main = page.getByRole('main');
  // With nothing typed there is no save button; the typing below brings it out.
  await expect(main.getByRole('button', { name: 'Сохранить ответ' })).toHaveCount(0);
  const field = main.getByRole('textbox', { name: 'Текстовый ответ' });
  await field.pressSequentially('a & b');
  await field.press('Enter');
  await field.pressSequentially('c');
  // Drops the calls of the page load, its own status read among them. Without this the counts of
  // one and zero below would not hold.
  fakes.moodle.clearRequests();
  await main.getByRole('button', { name: 'Сохранить ответ' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Сохранить и отправить ответ?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Сервер не подтвердил статус «отправлено». Статус Moodle: draft' })).toBeVisible();
  // The typed value is "a & b", a line break, "c". The ampersand becomes "&amp;amp;" in no case:
  // it is escaped once, before "<br>" is put in front of the line break, so the tag itself stays a
  // tag.
  expect(fakes.moodle.calls('mod_assign_save_submission').map((call) => call.params)).toEqual([
    { assignmentid: '602', plugindata: { onlinetext_editor: { text: 'a &amp; b<br>\nc', format: '1', itemid: '0' } } },
  ]);
  // One status read after the save is how the page learns of "draft". A reload would also ask for
  // the list of assignments, which the next check rules out.
  expect(fakes.moodle.calls(status)).toHaveLength(1);
  expect(fakes.moodle.calls('mod_assign_get_assignments')).toHaveLength(0);
  await expect(field).toHaveValue('a & b\nc');
});

test('an answer of text alone, once sent, is not told as missing; without text or file it is', async ({ page, openSignedIn }) => {
  await openSignedIn(profileStart);
  await openAssignment(page, { assignId: 602, title: 'Реферат' });
  const main = page.getByRole('main');
  // A locator is looked up anew at each use, so the same one finds the notice before the send and
  // its absence afterwards.
  const missing = main.getByText('Вы еще не загрузили решение');
  await expect(missing).toBeVisible();
  await main.getByRole('textbox', { name: 'Текстовый ответ' }).fill('Мой реферат');
  await main.getByRole('button', { name: 'Сохранить ответ' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Отправить' }).click();
  // The sent state is awaited first, so the absence checked next belongs to the page after the
  // send and not to a moment in between.
  await expect(main.getByText('Ответ отправлен. Его можно изменить до срока сдачи.')).toBeVisible();
  await expect(missing).toHaveCount(0);
});

test('a draft save Moodle applied whose reply is lost: the status is read again and shows "Черновик", the typed text stays', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(profileStart);
  // Entries with user id 0 are passed over, so this is a submission that belongs to a user. It is
  // the fake's own object: changing its status changes what the page will read, and the check
  // further down sees what the save did to it.
  const answer = fakes.moodle.state.assign.submissions.find((submission) => submission.assignment === 601 && submission.userid !== 0)!;
  answer.status = 'new';
  await openAssignment(page, { assignId: 601, title: 'Лабораторная работа №1' });
  const main = page.getByRole('main');
  await expect(main.getByText('Не сдано', { exact: true })).toBeVisible();
  const field = main.getByRole('textbox', { name: 'Текстовый ответ' });
  await field.pressSequentially('Мой ответ');
  // The fake carries out the save and then drops the connection. The fault is tied to this
  // function and to one call, so the status read that follows gets its answer.
  fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'mod_assign_save_submission', times: 1 });
  fakes.moodle.clearRequests();
  await main.getByRole('button', { name: 'Сохранить черновик' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(main.getByText('Черновик', { exact: true })).toBeVisible();
  await expect(main.getByText('Не сдано', { exact: true })).toHaveCount(0);
  expect(answer.status).toBe('draft');
  // The page must not send the save again by itself when the reply is lost. Its one status read is
  // what turns "Не сдано" into "Черновик".
  expect(fakes.moodle.calls('mod_assign_save_submission')).toHaveLength(1);
  expect(fakes.moodle.calls(status)).toHaveLength(1);
  await expect(field).toHaveValue('Мой ответ');
});

test('a submit Moodle applied whose reply is lost: the status is read again and shows "На проверке"', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(profileStart);
  await openAssignment(page, { assignId: 601, title: 'Лабораторная работа №1' });
  const main = page.getByRole('main');
  await expect(main.getByText('Черновик', { exact: true })).toBeVisible();
  // The submit takes effect in the fake, but the page gets no reply. "На проверке" can then come
  // from reading the status again, not from the submit's answer.
  fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'mod_assign_submit_for_grading', times: 1 });
  await main.getByRole('button', { name: 'Отправить на оценивание' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(main.getByText('На проверке', { exact: true })).toBeVisible();
  // Nothing before the click submits, so this count needs no `clearRequests`. A second call would
  // mean that the page repeated a submit already applied.
  expect(fakes.moodle.calls('mod_assign_submit_for_grading')).toHaveLength(1);
});

test('a submitted file served longer than Moodle lists it is refused, and nothing is opened', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(profileStart);
  await openAssignment(page, { assignId: 601, title: 'Лабораторная работа №1' });
  fakes.moodle.state.courses.switches.fileFaults.set('report.pdf', 'pastSize');
  let downloads = 0;
  // Listens from before the click, so that a download started at any point of the attempt is
  // counted.
  page.on('download', () => downloads++);
  await page.getByRole('main').getByRole('button', { name: 'report.pdf', exact: true }).click();
  await page.getByRole('presentation').filter({ hasText: 'Выбрать место сохранения' }).getByText('Открыть', { exact: true }).click();
  // The count below is read once, without retries, so the alert has to be awaited first: it marks
  // the end of the attempt.
  await expect(page.getByRole('alert').filter({ hasText: 'Не удалось скачать файл.' })).toBeVisible();
  expect(downloads).toBe(0);
});

test('a submit that Moodle answers with a warning shows it and does not reload', async ({ page, fakes, openSignedIn }) => {
  await openSignedIn(profileStart);
  await openAssignment(page, { assignId: 601, title: 'Лабораторная работа №1' });
  // The text "X" given here comes back at the end of the alert, which shows that the page passes
  // on Moodle's own warning.
  fakes.moodle.warnFunction('mod_assign_submit_for_grading', 'X');
  fakes.moodle.clearRequests();
  await page.getByRole('main').getByRole('button', { name: 'Отправить на оценивание' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByRole('alert').filter({ hasText: 'Сервер не подтвердил статус «отправлено». X' })).toBeVisible();
  // The status is not read after a warning, so the "Черновик" checked next is still the one from
  // the first load.
  expect(fakes.moodle.calls(status)).toHaveLength(0);
  await expect(page.getByRole('main').getByText('Черновик', { exact: true })).toBeVisible();
});

test('downloads: progress, one transfer for quick taps, the cache, a cancelled save, a replaced file’s new bytes, no token in the page', async ({ page, fakes, openSignedIn }) => {
  // Sign-in, hub, course page and assignment page, then a reload and the way back: some fifty steps,
  // past the default limit when each step of a loaded machine takes a second or two.
  test.slow();
  // An init script runs before the page's own scripts on each navigation, the later reload
  // included. The stub rejects with `AbortError`, as the browser does when the user closes the
  // save dialog.
  await page.addInitScript(() => {
    Object.assign(window, { showSaveFilePicker: () => Promise.reject(new DOMException('cancelled', 'AbortError')) });
  });
  await openSignedIn(profileStart);
  await openAssignment(page, { assignId: 601, title: 'Лабораторная работа №1' });
  const main = page.getByRole('main');
  const row = main.getByRole('button', { name: 'report.pdf', exact: true });
  const sheet = page.getByRole('presentation').filter({ hasText: 'Выбрать место сохранения' });
  // A function and not a value, since the fake's log grows during the test. The path's ending
  // leaves out transfers of other files.
  const transfers = () => fakes.moodle.requestsTo('GET', '/webservice/pluginfile.php/*').filter((request) => request.path.endsWith('/report.pdf'));

  // Keeps the transfer unanswered, so that the progress bar and the disabled row last long enough
  // to be checked.
  const hold = fakes.moodle.hold({ path: '/webservice/pluginfile.php/*', times: 1 });
  await row.click();
  await sheet.getByText('Открыть', { exact: true }).click();
  await hold.caught();
  await expect(main.getByRole('progressbar', { name: 'Загрузка report.pdf' })).toBeVisible();
  // The disabled row is what keeps a second quick tap from starting another transfer.
  await expect(row).toBeDisabled();
  // The wait is set up before the release; otherwise the download could start before anything
  // listens for it.
  const opened = page.waitForEvent('download');
  hold.release();
  expect((await opened).suggestedFilename()).toBe('report.pdf');
  await expect(row).toBeEnabled();

  await row.click();
  const again = page.waitForEvent('download');
  await sheet.getByText('Открыть', { exact: true }).click();
  await again;
  // Two downloads have reached the browser for one request to the site: the second came from the
  // cache.
  expect(transfers()).toHaveLength(1);

  let downloads = 0;
  const count = () => downloads++;
  page.on('download', count);
  await row.click();
  await sheet.getByText('Скачать', { exact: true }).click();
  await expect(row).toBeEnabled();
  // Something that must not happen cannot be awaited, so a short pause gives a wrong message or
  // download time to appear.
  await page.waitForTimeout(300);
  await expect(page.getByText(/^Сохранено/)).toHaveCount(0);
  expect(downloads).toBe(0);
  page.off('download', count);

  // Replaced on the site under the same name: a new time and size.
  const stored = fakes.moodle.state.files.find((file) => file.component === 'assignsubmission_file' && file.filename === 'report.pdf')!;
  stored.bytes = new TextEncoder().encode('%PDF-1.4 новая версия отчёта');
  stored.timemodified += 60;
  // The page has to list the file again to learn its new time and size.
  await page.reload();
  await openAssignment(page, { assignId: 601, title: 'Лабораторная работа №1' });
  await row.click();
  const fresh = page.waitForEvent('download');
  await sheet.getByText('Открыть', { exact: true }).click();
  expect(await readFile((await (await fresh).path())!)).toEqual(Buffer.from(stored.bytes));
  // One transfer from before the replacement and one after it: the stored copy was not used for
  // the new version, though the name is the same.
  expect(transfers()).toHaveLength(2);

  const html = await page.content();
  expect(html).not.toMatch(/token=/i);
});

test('the site’s edit page opens without a token; the return reloads once, and not with a typed text pending', async ({ page, context, fakes, openSignedIn }) => {
  // Sign-in, hub, course page and assignment page, two trips to the site and three returns: past the
  // default limit when each step of a loaded machine takes a second or two.
  test.slow();
  // The route is set on the context because the site's page opens as a new page, which a route on
  // `page` would not cover.
  await context.route('https://eos.tesmor.example/mod/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>ЭОС</title>' }));
  await openSignedIn(profileStart);
  await openAssignment(page, { assignId: 601, title: 'Лабораторная работа №1' });
  const main = page.getByRole('main');
  const popup = context.waitForEvent('page');
  await main.getByRole('button', { name: 'Изменить' }).click();
  await page.getByRole('presentation').filter({ hasText: 'Изменить файлы' }).getByText('Открыть редактор ЭОС').click();
  const site = await popup;
  await site.waitForLoadState();
  expect(site.url()).toBe('https://eos.tesmor.example/mod/assign/view.php?id=601&action=editsubmission');
  await site.close();
  await expect(main.getByRole('button', { name: 'Проверить изменения в ЭОС' })).toBeVisible();

  fakes.moodle.clearRequests();
  // The first return finds a trip to the site pending, reads the status once and clears the
  // reminder button. The second return, below, then has nothing to check, and the count stays at
  // one.
  await returnToForeground(page);
  await expect(main).toHaveAttribute('aria-busy', 'false');
  await expect(main.getByRole('button', { name: 'Проверить изменения в ЭОС' })).toHaveCount(0);
  await returnToForeground(page);
  await expect.poll(() => fakes.moodle.calls(status).length).toBe(1);

  const next = context.waitForEvent('page');
  await main.getByRole('button', { name: 'Изменить' }).click();
  await page.getByRole('presentation').filter({ hasText: 'Изменить файлы' }).getByText('Открыть редактор ЭОС').click();
  await (await next).close();
  // A reload at this point could replace text that has not been saved, so typing has to hold it
  // back.
  await main.getByRole('textbox', { name: 'Текстовый ответ' }).fill('Пишу');
  await returnToForeground(page);
  await page.waitForTimeout(300);
  // Still the one read from the first trip, as the log has not been cleared since.
  expect(fakes.moodle.calls(status)).toHaveLength(1);
  await expect(main.getByRole('textbox', { name: 'Текстовый ответ' })).toHaveValue('Пишу');
});

test.describe('under a browser zone far from Moscow', () => {
  // Los Angeles is ten or eleven hours behind Moscow: 12:00 in Moscow is 01:00 or 02:00 there. A
  // date formatted in the browser's own zone would therefore fail the check.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('two accounts on one assignment each see only their own answer, also after a switch; dates are Moscow time', async ({ page, fakes, openSignedIn }) => {
    // Two sign-ins, each followed by the hub, the course page and the assignment page, and a sign-out
    // between: past the default limit when each step of a loaded machine takes a second or two.
    test.slow();
    // The settings hold the sign-out row, so starting there puts it at hand after the reload.
    await openSignedIn({ preferences: { settings_start_tab: 'settings' } });
    await openAssignment(page, { assignId: 608, title: 'Общее задание' });
    const main = page.getByRole('main');
    await expect(main.getByRole('button', { name: 'петров.pdf', exact: true })).toBeVisible();
    await expect(main.getByRole('textbox', { name: 'Текстовый ответ' })).toHaveValue('Ответ Петрова');
    const due = fakes.moodle.state.assign.assignments.find((assignment) => assignment.id === 608)!.duedate;
    // The due date is in seconds, hence the factor of 1000. The month is left out here, and `\\S+`
    // in the pattern below accepts whatever word stands in its place. With `h23` midnight is hour
    // 00.
    const parts = new Intl.DateTimeFormat('ru-RU', { timeZone: 'Europe/Moscow', day: 'numeric', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(due * 1000);
    const part = (type: string) => parts.find((entry) => entry.type === type)!.value;
    await expect(main.getByText(new RegExp(`^${part('day')} \\S+ ${part('year')}, ${part('hour')}:${part('minute')}$`))).toBeVisible();

    // Started again on its start page, the settings.
    await page.reload();
    await page.getByText('Выйти из личного кабинета').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
    await expectSignInPage(page);
    await signIn(page, 'student2');
    await openAssignment(page, { assignId: 608, title: 'Общее задание' });
    await expect(main.getByRole('button', { name: 'смирнова.pdf', exact: true })).toBeVisible();
    await expect(main.getByRole('textbox', { name: 'Текстовый ответ' })).toHaveValue('Ответ Смирновой');
    // The second account uses the same browser page, so anything kept from the first one would
    // show up here.
    await expect(main.getByText('петров.pdf')).toHaveCount(0);
    await expect(main.getByText('На проверке', { exact: true })).toBeVisible();
  });
});
