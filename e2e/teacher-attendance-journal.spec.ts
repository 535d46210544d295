/*
 * Drives the teacher's attendance journal in a browser and judges it from two sides: what the page
 * shows, and which calls and sessions the fake Moodle holds afterwards. The helpers sign a teacher
 * in, reach the journal of course 12 and open a session for one group. Tests then disturb that
 * state by aborting the page's requests to hostForwardPath, by injecting a fault into one web
 * service function, or by changing the fake's world directly. Marks tapped without a connection
 * wait in a queue on the device until the send button is pressed with the route restored. Call
 * lists are compared after the page has shown its result, because a count taken earlier could miss
 * a request still under way.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { hostForwardPath } from '../src/core/http/forward-protocol';
import { attendanceWorld } from '../testing/fakes/moodle-attendance-world';
import type { StartedFakes } from '../testing/fakes/index';
import { expectSignInPage } from './account-support';
import { expect, test } from './fixtures';
import { installClock } from './support/clock';
import { expectReadableContrast } from './support/readable-contrast';
import { openWithPreferences } from './support/preferences';
import { section, signInAsTeacher, workspace } from './teacher-workspace-support';

// Far from Moscow: the code's expiry and the topic's date are Moscow ones.
// No service worker: the page's requests then always meet the routes that cut the connection; once a
// worker has taken the page, some of them passed it by.
test.use({ timezoneId: 'Asia/Novosibirsk', serviceWorkers: 'block' });

/**
 * Picks the app page whose level 1 heading is the attendance one. A locator is resolved anew at
 * each use, so a test can keep the result in a constant and go on using it after moving to another
 * screen and back.
 */
const journal = (page: Page) => page.locator('.app-page').filter({ has: page.getByRole('heading', { name: 'Посещаемость', level: 1 }) });

/**
 * Takes a page from nothing to the journal of course 12. Pass afterSignIn when the test will later
 * create a local journal without a connection. Pass clock when the page's time must differ from
 * real time or be moved later.
 */
async function openCourse12Journal(page: Page, appUrl: string, { clock, afterSignIn = false }: { clock?: number; afterSignIn?: boolean } = {}) {
  // The clock goes in before the app is opened, so the app's first reading of the time already
  // comes from it.
  if (clock !== undefined) await installClock(page, clock);
  await openWithPreferences(page, appUrl, { navigation_gesture_tutorial_seen: true, teacher_advanced_tools_v1: true });
  await expectSignInPage(page);
  await signInAsTeacher(page);
  // The refresh after the sign-in stores the groups' rosters a local journal is made from.
  if (afterSignIn) await expect(workspace(page).getByRole('button', { name: /^Сохранение и отправка — автоматически/ })).toBeVisible({ timeout: 20_000 });
  await reachCourse12Journal(page);
}

/**
 * Kept apart from the sign-in so that a second tab, which opens the workspace from the account on
 * the device, can take the same steps. The caller must already be in the workspace. The last wait
 * is for the group field, which callers use next.
 */
async function reachCourse12Journal(page: Page) {
  await section(page, 'Курсы').click();
  await workspace(page).getByRole('article', { name: 'Программирование & алгоритмы' }).getByRole('heading', { name: 'Программирование & алгоритмы' }).click();
  await page.getByRole('button', { name: 'Журнал и отметка на занятии' }).click();
  await expect(journal(page).getByRole('heading', { name: 'Программирование & алгоритмы' })).toBeVisible();
  await expect(journal(page).getByRole('combobox', { name: 'Для кого занятие' })).toBeVisible();
}

/**
 * Expects the journal's list screen with its form. The group chosen here is the one the site knows
 * as id 3, as the first test checks in the recorded call. It returns once the session's own view
 * is shown, so callers may then take the last session of the fake's world as the one just opened.
 */
async function openForGroup3(page: Page) {
  await journal(page).getByRole('combobox', { name: 'Для кого занятие' }).click();
  await page.getByRole('option', { name: 'ИВТ-21/1' }).click();
  await journal(page).getByLabel('Тема занятия').fill('Лекция 7');
  await journal(page).getByRole('button', { name: 'Открыть отметку на 5 минут' }).click();
  await expect(journal(page).getByText('Журнал занятия')).toBeVisible();
}

/**
 * Gives the parameters of the recorded calls to one function, in call order. A call counts even
 * when it had no effect or its reply was lost: after an injected 503 the tests expect one
 * open_session call and no session. The prefix is added here, whereas inject takes the full
 * function name.
 */
const callsOf = (fakes: StartedFakes, name: string) => fakes.moodle.calls(`local_morrowfen_${name}`).map((call) => call.params);

test('online: a session for group 3, a check-in seen within one refresh, each quick mark one set_mark, the journal copied; a browser clock an hour fast keeps the code', async ({ page, context, appUrl, fakes }) => {
  // The journal is copied through the browser clipboard and read back with readText, which needs
  // both permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.setViewportSize({ width: 390, height: 844 });
  // The page runs 3600 seconds ahead while the code lasts 300. If the page went by its own clock,
  // it would take a fresh code as expired 55 minutes ago.
  await openCourse12Journal(page, appUrl, { clock: Date.now() + 3600_000 });
  await openForGroup3(page);
  const opens = callsOf(fakes, 'open_session');
  expect(opens).toHaveLength(1);
  // The five minutes of the button arrive as 300 seconds. Ids and numbers are recorded as strings,
  // so the comparisons in these tests use strings too.
  expect(opens[0]).toMatchObject({ courseid: '12', title: 'Лекция 7', duration: '300', groupid: '3' });
  // The request id is 32 lowercase hex digits. Later tests count distinct ids to tell a repeat of
  // one creation from a second creation.
  expect(opens[0]!.requestid).toMatch(/^[0-9a-f]{32}$/);

  const view = journal(page);
  const world = attendanceWorld(fakes.moodle.state)!;
  const opened = world.sessions.at(-1)!;
  const card = view.getByRole('region', { name: 'Занятие', exact: true });
  // The phone's clock says the code ran out an hour ago; the server's says it has five minutes.
  await expect(card).toContainText('Продиктуйте группе');
  await expect(card).toContainText(`Занятие № ${opened.id}`);
  await expect(card.getByRole('img', { name: `Код ${opened.code}` })).toBeVisible();
  await expect(view.getByText('Были на паре: 0 из 21')).toBeVisible();

  // The check-in is made in the fake, with no action on the page, so it can reach the journal only
  // through the journal's own refresh. The 12 second timeout bounds that wait.
  fakes.moodle.attendanceCheckInAs('student42', opened.id, opened.code);
  await expect(view.getByTestId('status-attendance-42')).toHaveText('Присутствует', { timeout: 12_000 });
  await expect(view.getByText('Были на паре: 1 из 21')).toBeVisible();

  // Looks the entry up again at each call, and makes it a string to match the recorded parameters.
  // It must be called before the tap: set_mark carries the revision the mark was based on, and the
  // entry may have a later one once the mark is applied.
  const revisionOf = (userId: number) => String(world.sessions.at(-1)!.entries.find((entry) => entry.userid === userId)!.revision);
  const before4003 = revisionOf(4003);
  await view.getByTestId('absent-attendance-4003').click();
  await expect(view.getByTestId('status-attendance-4003')).toHaveText('Отсутствует');
  const before4001 = revisionOf(4001);
  await view.getByTestId('partial-attendance-4001').click();
  // The minutes are asked for in a second step, and the choice ends up in the note of the call as
  // about 45 minutes.
  await page.getByTestId('partial-minutes-45').click();
  await expect(view.getByTestId('status-attendance-4001')).toHaveText('Часть пары');
  const marks = callsOf(fakes, 'set_mark');
  // Comparing the whole list proves more than the two marks: neither tap was sent twice, and the
  // student's own check-in did not make the page send a mark.
  expect(marks).toEqual([
    { sessionid: String(opened.id), userid: '4003', status: 'absent', revision: before4003, note: 'Отсутствие подтверждено преподавателем' },
    { sessionid: String(opened.id), userid: '4001', status: 'partial', revision: before4001, note: 'Был часть пары: около 45 минут — подтверждено преподавателем' },
  ]);

  await view.getByRole('button', { name: 'Копировать журнал' }).click();
  await expect(page.getByText('Журнал скопирован в формате CSV.')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Fields are quoted and split by semicolons, and rows end in CRLF. A name that begins with an
  // equals sign gets an apostrophe in front, so that a spreadsheet shows it as text and does not
  // run it as a formula.
  expect(copied.split('\r\n')).toContain('"\'=Формулов Сергей Иванович";"Часть пары";"Был часть пары: около 45 минут — подтверждено преподавателем";"4001"');
  // Quotes inside a field are doubled, as CSV requires; otherwise the name would end at its first
  // inner quote.
  expect(copied.split('\r\n')).toContain('"Кавычкин Антон ""Тоша"" Юрьевич";"Отсутствует";"Отсутствие подтверждено преподавателем";"4003"');
  // U+FEFF is the byte order mark. Copied text must not start with it, or it would be pasted as an
  // invisible character before the first cell.
  expect(copied.charCodeAt(0)).not.toBe(0xfeff);
});

/**
 * The count has a fixed space on both sides in the pattern, so 1 does not match 11. The app uses
 * the same word form for any count here, 1 included. A local journal counts as one change together
 * with the marks made in it.
 */
const offlineTile = (page: Page, count: number) => journal(page).getByRole('button', { name: new RegExp(`На телефоне: ${count} изменений ожидают отправки`) });

/**
 * The shared body of the two exactly-once tests. The optional callback arms faults just before the
 * connection returns. The import calls are handed back because their allowed number differs: one
 * on a plain run, possibly more when a reply was lost.
 */
async function marksOfflineThenSends(page: Page, appUrl: string, fakes: StartedFakes, lost?: () => void) {
  await page.setViewportSize({ width: 390, height: 844 });
  // Waiting for the refresh matters here, since the local journal made later without a connection
  // needs the group's students to be on the device already.
  await openCourse12Journal(page, appUrl, { afterSignIn: true });
  await openForGroup3(page);
  const view = journal(page);
  const opened = attendanceWorld(fakes.moodle.state)!.sessions.at(-1)!;

  // The requests are aborted in the browser, so the fake neither sees nor records them. The same
  // pattern has to be given to unroute later to restore the connection.
  await page.route(`**${hostForwardPath}`, (route) => route.abort('internetdisconnected'));
  // Each tap waits for its status before the next one. This fixes the order of the queue as 42,
  // 4001, 4003, which is the order the sent marks are compared with at the end.
  for (const [userId, mark] of [[42, 'present'], [4001, 'absent'], [4003, 'present']] as const) {
    await view.getByTestId(`${mark}-attendance-${userId}`).click();
    await expect(view.getByTestId(`status-attendance-${userId}`)).toHaveText(mark === 'present' ? 'Присутствует' : 'Отсутствует');
  }
  await expect(offlineTile(page, 3)).toBeVisible();
  await expect(view.getByText('Сохранено на телефоне. Есть отметки, ещё не подтверждённые сервером. Статус отправки — в разделе синхронизации.')).toBeVisible();

  // With the connection cut, the list screen offers a form for a local session in place of one
  // that opens check-in.
  await view.getByRole('button', { name: 'Все занятия' }).click();
  await expect(view.getByRole('heading', { name: 'Локальное занятие' })).toBeVisible();
  await view.getByRole('combobox', { name: 'Для кого занятие' }).click();
  await page.getByRole('option', { name: 'ИВТ-21/1' }).click();
  await view.getByLabel('Тема занятия').fill('Семинар без связи');
  // The sent time is in whole seconds. The lower bound is rounded down and the upper one up, so
  // that rounding cannot push a right value out: a creation between 1000.4 and 1000.9 may be
  // reported as 1000 or 1001, and both fit.
  const createdFrom = Math.floor(Date.now() / 1000);
  await view.getByRole('button', { name: 'Создать локальный журнал' }).click();
  const createdUntil = Math.ceil(Date.now() / 1000);
  const card = view.getByRole('region', { name: 'Занятие', exact: true });
  await expect(card).toContainText('Локальный журнал');
  await expect(card).toContainText('Сохранён на этом устройстве');
  // The code and the change history belong to a session on the site, which a local journal does
  // not have yet. The card is awaited first, because a count of zero would also hold on a screen
  // that has not been drawn.
  await expect(view.getByRole('button', { name: 'Показать код группе' })).toHaveCount(0);
  await expect(view.getByRole('button', { name: 'История изменений' })).toHaveCount(0);
  await view.getByTestId('present-attendance-42').click();
  await expect(view.getByTestId('status-attendance-42')).toHaveText('Присутствует');
  await view.getByTestId('absent-attendance-4003').click();
  await expect(view.getByTestId('status-attendance-4003')).toHaveText('Отсутствует');
  // Three marks on the loaded session plus one local journal make 4. The two marks just made
  // travel inside that journal and add nothing to the count.
  await expect(offlineTile(page, 4)).toBeVisible();
  // A baseline: no mark has reached the site so far, so the calls compared later all come from
  // after the connection returned.
  expect(callsOf(fakes, 'set_mark')).toEqual([]);

  // The faults are armed while requests are still aborted. Were the route restored first, a send
  // could get through before them and the loss would not be tested.
  lost?.();
  await page.unroute(`**${hostForwardPath}`);
  await offlineTile(page, 4).click();
  const send = page.getByRole('button', { name: 'Проверить связь и отправить отметки' });
  const done = page.getByRole('heading', { name: 'Ожидают подтверждения: 0' });
  await send.click();
  if (lost) {
    // A lost reply stops the run as a lost connection does; the teacher presses again.
    await expect(async () => {
      // A run may have finished after the previous attempt gave up waiting, so the button is
      // pressed only while something is still pending. Each attempt waits up to 3 seconds and the
      // whole block up to 30.
      if (!(await done.isVisible())) await send.click();
      await expect(done).toBeVisible({ timeout: 3_000 });
    }).toPass({ timeout: 30_000 });
  }
  await expect(done).toBeVisible({ timeout: 15_000 });

  const marks = callsOf(fakes, 'set_mark');
  // Holds for both callers. Even when the reply to the first mark is lost, that mark may not be
  // sent again: the app has to find that it already stands on the site and go on with the next
  // one.
  expect(marks.map(({ sessionid, userid, status }) => [sessionid, userid, status])).toEqual([
    [String(opened.id), '42', 'present'],
    [String(opened.id), '4001', 'absent'],
    [String(opened.id), '4003', 'present'],
  ]);
  const imports = callsOf(fakes, 'import_session');
  expect(imports.length).toBeGreaterThanOrEqual(1);
  // An import may be repeated after a lost reply, but under one request id. That id is what lets
  // the site answer a repeat without making a second session, which the session count below
  // confirms.
  const requestIds = new Set(imports.map((params) => params.requestid));
  expect(requestIds.size).toBe(1);
  // The time sent must be that of the journal's creation, not of the sending, which happens later.
  const occurredAt = Number(imports[0]!.occurredat);
  expect(occurredAt).toBeGreaterThanOrEqual(createdFrom);
  expect(occurredAt).toBeLessThanOrEqual(createdUntil);
  // The import carries just the students who were marked. The rest of the group is left out and
  // not sent with an unknown status.
  expect(imports[0]!.marks).toEqual([
    { userid: '42', status: 'present', note: 'Всю пару — подтверждено преподавателем' },
    { userid: '4003', status: 'absent', note: 'Отсутствие подтверждено преподавателем' },
  ]);
  expect(attendanceWorld(fakes.moodle.state)!.sessions.filter((session) => session.title === 'Семинар без связи')).toHaveLength(1);

  await page.getByRole('button', { name: 'Назад' }).click();
  await view.getByRole('button', { name: 'Все занятия' }).click();
  await expect(view.getByRole('article', { name: 'Семинар без связи' })).toHaveCount(1);
  // Together with the count of one, this shows that the row left in the list is the site's session
  // and not the local journal beside it or in its place.
  await expect(view.getByRole('article', { name: 'Семинар без связи' })).not.toContainText('На телефоне');
  return imports;
}

test('offline, exactly once: three marks on a loaded session and a local journal of two, each sent once when the server is back', async ({ page, appUrl, fakes }) => {
  const imports = await marksOfflineThenSends(page, appUrl, fakes);
  expect(imports).toHaveLength(1);
});

test('offline, exactly once, with the replies of set_mark and import_session lost after they were applied', async ({ page, appUrl, fakes }) => {
  // Each fault fires once: the fake applies the call and drops the reply, so the page cannot tell
  // success from failure. The next attempt gets a normal answer.
  await marksOfflineThenSends(page, appUrl, fakes, () => {
    fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'local_morrowfen_set_mark', times: 1 });
    fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'local_morrowfen_import_session', times: 1 });
  });
});

test('a creation whose reply was lost after it was applied: "Проверить создание занятия" gives the one session of its request id', async ({ page, appUrl, fakes }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openCourse12Journal(page, appUrl);
  fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'local_morrowfen_open_session', times: 1 });
  await journal(page).getByLabel('Тема занятия').fill('Лекция 8');
  await journal(page).getByRole('button', { name: 'Открыть отметку на 5 минут' }).click();
  const again = journal(page).getByRole('button', { name: 'Проверить создание занятия' });
  await expect(again).toBeVisible();
  // The topic is locked while the creation is unconfirmed, so the check that follows is about the
  // lesson that was sent and not about one edited since.
  await expect(journal(page).getByLabel('Тема занятия')).toBeDisabled();
  await again.click();
  await expect(journal(page).getByText('Журнал занятия')).toBeVisible();
  const world = attendanceWorld(fakes.moodle.state)!;
  expect(world.sessions.filter((session) => session.title === 'Лекция 8')).toHaveLength(1);
  // Read back in the course's sessions, not sent a second time.
  expect(callsOf(fakes, 'open_session')).toHaveLength(1);
  // One reading comes from loading the journal and one from the check. The bound is a minimum
  // because the journal may read the list at other times as well.
  expect(callsOf(fakes, 'list_sessions').length).toBeGreaterThanOrEqual(2);
  await expect(journal(page).getByRole('region', { name: 'Занятие', exact: true })).toContainText(`Занятие № ${world.sessions.at(-1)!.id}`);
});

// Each case gives the status and note the site takes on while the teacher's own mark is queued,
// and the button that settles the conflict. In the last case both sides hold the same status and
// note, so there is nothing to decide and no button.
for (const { name, server, settle } of [
  { name: '"Оставить серверную" drops the mark', server: ['absent', 'Болел'], settle: 'Оставить серверную' },
  { name: '"Подготовить мою к отправке" sends it once with the server\'s revision', server: ['absent', 'Болел'], settle: 'Подготовить мою к отправке' },
  { name: 'the same mark at a higher revision leaves the queue unsent', server: ['present', 'Всю пару — подтверждено преподавателем'], settle: undefined },
] as const) {
  test(`a mark changed on the server meanwhile: ${name}`, async ({ page, appUrl, fakes }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openCourse12Journal(page, appUrl);
    await openForGroup3(page);
    const view = journal(page);
    const opened = attendanceWorld(fakes.moodle.state)!.sessions.at(-1)!;
    await page.route(`**${hostForwardPath}`, (route) => route.abort('internetdisconnected'));
    await view.getByTestId('present-attendance-42').click();
    await expect(offlineTile(page, 1)).toBeVisible();
    // The tap has had its answer: its own try to send has failed before the server's mark changes.
    await expect(view.getByTestId('status-attendance-42')).toHaveText('Присутствует');
    await expect(view.getByLabel('Загрузка')).toHaveCount(0);
    fakes.moodle.attendanceChangeEntry(opened.id, 42, server[0], server[1]);
    // Read after the change, through the session object taken earlier, so that object must be the
    // fake's live one. This is the revision a re-prepared mark has to carry; the queued mark was
    // based on an older one.
    const serverRevision = opened.entries.find((entry) => entry.userid === 42)!.revision;

    await page.unroute(`**${hostForwardPath}`);
    await offlineTile(page, 1).click();
    const send = page.getByRole('button', { name: 'Проверить связь и отправить отметки' });
    await send.click();
    const done = page.getByRole('heading', { name: 'Ожидают подтверждения: 0' });
    if (settle === undefined) {
      await expect(done).toBeVisible();
      // The site already holds what the teacher marked. Sending would change nothing, so the queue
      // has to empty without a set_mark call.
      expect(callsOf(fakes, 'set_mark')).toEqual([]);
      return;
    }
    const conflict = page.getByRole('article').filter({ hasText: 'Студент 42' });
    await expect(conflict).toContainText('На сервере: Отсутствует');
    await conflict.getByRole('button', { name: settle }).click();
    // Preparing the mark bases it on the site's new revision but does not send it, so a second
    // press is needed. The conflict text must go first, or the press could come while the mark is
    // still blocked.
    if (settle === 'Подготовить мою к отправке') {
      await expect(conflict).not.toContainText('На сервере');
      await send.click();
    }
    await expect(done).toBeVisible();
    const marks = callsOf(fakes, 'set_mark');
    if (settle === 'Оставить серверную') {
      expect(marks).toEqual([]);
      expect(opened.entries.find((entry) => entry.userid === 42)!.status).toBe('absent');
    } else {
      // One call, with the revision read after the change on the site. A call with the revision
      // known at the time of the tap would fail this comparison.
      expect(marks).toEqual([{ sessionid: String(opened.id), userid: '42', status: 'present', revision: String(serverRevision), note: 'Всю пару — подтверждено преподавателем' }]);
    }
  });
}

/** Two tabs of the account on one session: the first opens "Лекция 7" for group 3, the second loads it. */
async function twoTabsOnLecture7(context: BrowserContext, appUrl: string, fakes: StartedFakes) {
  // Both pages come from one browser context, so they share its storage, and with it the account
  // and the queue of marks.
  const [first, second] = [await context.newPage(), await context.newPage()];
  await first.setViewportSize({ width: 390, height: 844 });
  await openCourse12Journal(first, appUrl);
  await second.setViewportSize({ width: 390, height: 844 });
  // The second tab finds the account kept on the device and opens its workspace without a sign-in.
  await second.goto(appUrl);
  await second.getByRole('button', { name: 'Рабочее пространство преподавателя' }).click();
  await expect(workspace(second).getByText('Здравствуйте, Ершова Марина Сергеевна.')).toBeVisible();
  // The second tab reaches the journal before the session exists. It therefore has to refresh its
  // list below before it can open the lesson.
  await reachCourse12Journal(second);
  await openForGroup3(first);
  const opened = attendanceWorld(fakes.moodle.state)!.sessions.at(-1)!;
  await journal(second).getByRole('button', { name: 'Обновить журнал' }).click();
  await journal(second).getByRole('article', { name: 'Лекция 7' }).click();
  await expect(journal(second).getByText('Журнал занятия')).toBeVisible();
  return { first, second, opened };
}

test('two tabs: marks made offline in both reach the site once each, also when both send together', async ({ context, appUrl, fakes }) => {
  const { first, second, opened } = await twoTabsOnLecture7(context, appUrl, fakes);

  // The route is set on the context and not on a page, so that it cuts both tabs at once.
  await context.route(`**${hostForwardPath}`, (route) => route.abort('internetdisconnected'));
  await journal(first).getByTestId('present-attendance-42').click();
  await expect(journal(first).getByTestId('status-attendance-42')).toHaveText('Присутствует');
  await journal(second).getByTestId('absent-attendance-4001').click();
  await expect(journal(second).getByTestId('status-attendance-4001')).toHaveText('Отсутствует');
  // Each tab made one mark, yet both must show 2, which proves that they read one common queue.
  for (const tab of [first, second]) await expect(offlineTile(tab, 2)).toBeVisible();

  await context.unroute(`**${hostForwardPath}`);
  for (const tab of [first, second]) await offlineTile(tab, 2).click();
  const sends = [first, second].map((tab) => tab.getByRole('button', { name: 'Проверить связь и отправить отметки' }));
  // Both runs start together over the same two marks. Without coordination between the tabs each
  // mark could go out twice.
  await Promise.all(sends.map((send) => send.click()));
  for (const tab of [first, second]) await expect(tab.getByRole('heading', { name: 'Ожидают подтверждения: 0' })).toBeVisible({ timeout: 15_000 });
  const marks = callsOf(fakes, 'set_mark').map(({ sessionid, userid, status }) => [sessionid, userid, status]);
  // Which tab sends first is not fixed, so the calls are sorted. The default sort compares rows as
  // joined text, which puts 4001 before 42 because 0 sorts before 2.
  expect(marks.sort()).toEqual([
    [String(opened.id), '4001', 'absent'],
    [String(opened.id), '42', 'present'],
  ]);
});

test('a reload with the site unreachable keeps the queued marks', async ({ page, appUrl, fakes }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openCourse12Journal(page, appUrl);
  await openForGroup3(page);
  await page.route(`**${hostForwardPath}`, (route) => route.abort('internetdisconnected'));
  await journal(page).getByTestId('present-attendance-42').click();
  await expect(offlineTile(page, 1)).toBeVisible();

  // Only the forwarded requests are aborted, so the app itself still loads. What it then shows
  // about the queue must come from the device.
  await page.reload();
  await page.getByRole('button', { name: 'Рабочее пространство преподавателя' }).click();
  // The app returns to the workspace after the reload, so the tile is looked for there;
  // offlineTile searches inside the journal page and would not find it.
  await expect(workspace(page).getByRole('button', { name: /На телефоне: 1 изменений ожидают отправки/ })).toBeVisible();
  await page.unroute(`**${hostForwardPath}`);
  await workspace(page).getByRole('button', { name: /На телефоне: 1 изменений ожидают отправки/ }).click();
  await page.getByRole('button', { name: 'Проверить связь и отправить отметки' }).click();
  await expect(page.getByRole('heading', { name: 'Ожидают подтверждения: 0' })).toBeVisible({ timeout: 15_000 });
  expect(callsOf(fakes, 'set_mark').map(({ userid, status }) => [userid, status])).toEqual([['42', 'present']]);
});

test('two tabs tap one student at the same moment: the tab whose tap did not stand says so and shows the mark that did', async ({ context, appUrl, fakes }) => {
  const { first, second, opened } = await twoTabsOnLecture7(context, appUrl, fakes);

  const tabs = [first, second];
  await Promise.all([journal(first).getByTestId('present-attendance-42').click(), journal(second).getByTestId('absent-attendance-42').click()]);
  const lost = 'Отметку этого студента только что изменили в другом окне или на другом устройстве. Показана действующая отметка; при необходимости отметьте снова.';
  // Adds up the message over both tabs. A sum of 1 means that exactly one tab was told its tap did
  // not stand; 0 would hide the loss and 2 would mean that neither tap was accepted.
  const saying = async () => (await Promise.all(tabs.map((tab) => journal(tab).getByText(lost).count()))).reduce((sum, count) => sum + count, 0);
  await expect.poll(saying, { timeout: 15_000 }).toBe(1);
  // The mark that stands may still be on its way from the other tab.
  const statusOnSite = () => opened.entries.find((entry) => entry.userid === 42)!.status;
  await expect.poll(statusOnSite, { timeout: 15_000 }).not.toBe('unknown');
  const standing = statusOnSite();
  // Either tap may win, so the test fixes no winner and requires only that both tabs and the site
  // agree on the same one.
  expect(['present', 'absent']).toContain(standing);
  for (const tab of tabs) await expect(journal(tab).getByTestId('status-attendance-42')).toHaveText(standing === 'present' ? 'Присутствует' : 'Отсутствует');
  // The losing tap must not reach the site at all, not even to be overwritten afterwards.
  expect(callsOf(fakes, 'set_mark').map(({ userid, status }) => [userid, status])).toEqual([['42', standing]]);
});

test('the code page with the site lost says it could not check the session, not that check-in ended, also when opened on a stored copy', async ({ page, appUrl }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openCourse12Journal(page, appUrl);
  await openForGroup3(page);
  await journal(page).getByRole('button', { name: 'Показать код группе' }).click();
  await expect(page.getByRole('timer')).toBeVisible();
  await page.route(`**${hostForwardPath}`, (route) => route.abort('internetdisconnected'));
  // A name given as a string matches any part of a button's name, so the journal's own refresh
  // button would fit too. The last match in the document is taken.
  await page.getByRole('button', { name: 'Обновить' }).last().click();
  await expect(page.getByText('Не удалось проверить занятие. Обновите данные.')).toBeVisible();
  // Checked after the message above is visible, so the absence is that of a drawn page. Losing the
  // connection says nothing about whether check-in has ended.
  await expect(page.getByText('Приём отметок завершён')).toHaveCount(0);

  // Opened again on the journal's stored copy, it says so from its first frame.
  await page.getByRole('button', { name: 'Назад' }).click();
  await journal(page).getByRole('button', { name: 'Обновить журнал' }).click();
  // The failed refresh leaves the journal on its stored copy, which shows no code. The code page
  // is then opened from that state.
  await expect(journal(page).getByRole('region', { name: 'Занятие', exact: true })).toContainText('Код недоступен');
  await journal(page).getByRole('button', { name: 'Показать код группе' }).click();
  await expect(page.getByText('Не удалось проверить занятие. Обновите данные.')).toBeVisible();
  await expect(page.getByText('Приём отметок завершён')).toHaveCount(0);
});

test('a local journal the site refuses for good stops being sent; its marks are copied as CSV, then it is removed', async ({ page, context, appUrl, fakes }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.setViewportSize({ width: 390, height: 844 });
  await openCourse12Journal(page, appUrl, { afterSignIn: true });
  const view = journal(page);
  await page.route(`**${hostForwardPath}`, (route) => route.abort('internetdisconnected'));
  await view.getByRole('button', { name: 'Обновить журнал' }).click();
  await expect(view.getByRole('heading', { name: 'Локальное занятие' })).toBeVisible();
  await view.getByRole('combobox', { name: 'Для кого занятие' }).click();
  await page.getByRole('option', { name: 'ИВТ-21/1' }).click();
  await view.getByLabel('Тема занятия').fill('Семинар без связи');
  await view.getByRole('button', { name: 'Создать локальный журнал' }).click();
  await view.getByTestId('present-attendance-42').click();
  await expect(view.getByTestId('status-attendance-42')).toHaveText('Присутствует');
  // The group is gone from the site meanwhile: the import can only be refused.
  const course = attendanceWorld(fakes.moodle.state)!.courses.find((candidate) => candidate.id === 12)!;
  // Changes the fake's course directly. The queued journal still names group 3, so repeating the
  // import cannot succeed.
  course.groups = course.groups.filter((group) => group.id !== 3);

  await page.unroute(`**${hostForwardPath}`);
  await offlineTile(page, 1).click();
  const send = page.getByRole('button', { name: 'Проверить связь и отправить отметки' });
  await send.click();
  await expect(page.getByText('Нет группы', { exact: true })).toBeVisible({ timeout: 15_000 });
  // A second press must leave the refused journal alone. The button being enabled again marks the
  // end of that run, and only then does a count of one import prove that nothing was repeated.
  await send.click();
  await expect(send).toBeEnabled();
  expect(callsOf(fakes, 'import_session')).toHaveLength(1);

  await page.getByRole('button', { name: 'Назад' }).click();
  await view.getByRole('button', { name: 'Все занятия' }).click();
  const refused = view.getByRole('article', { name: 'Журнал «Семинар без связи» не импортирован' });
  await expect(refused).toContainText('Moodle отклонил запись, повторная отправка её не изменит: Нет группы');
  const remove = refused.getByRole('button', { name: 'Удалить журнал с телефона' });
  // The marks exist only on the phone, so removal stays disabled until they have been copied. The
  // later click on the same button depends on the copy having enabled it.
  await expect(remove).toBeDisabled();
  await refused.getByRole('button', { name: 'Копировать отметки CSV' }).click();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.split('\r\n')).toContain('"Лаптева Алиса Викторовна";"Присутствует";"Всю пару — подтверждено преподавателем";"42"');
  await remove.click();
  await expect(refused).toHaveCount(0);
  // The name matches as a part, so this also covers the title of the refused entry: neither that
  // entry nor a plain local journal may remain.
  await expect(view.getByRole('article', { name: 'Семинар без связи' })).toHaveCount(0);
});

// Run in both colour schemes because the contrast of the notice about the lesson is measured, and
// the colours differ between them.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`a creation refused by the site's front is not made by a replay hours later; the teacher's ask makes it once (${colorScheme})`, async ({ page, appUrl, fakes }) => {
    await page.emulateMedia({ colorScheme });
    await page.setViewportSize({ width: 390, height: 844 });
    const start = Date.now();
    await openCourse12Journal(page, appUrl, { clock: start });
    const view = journal(page);
    // The 503 is answered without applying the call, unlike applyThenDrop. The page sees a failure
    // in both cases and has to treat the creation as unconfirmed.
    fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: 'local_morrowfen_open_session', times: 1 });
    await view.getByLabel('Тема занятия').fill('Лекция 9');
    await view.getByRole('button', { name: 'Открыть отметку на 5 минут' }).click();
    await expect(view.getByRole('button', { name: 'Проверить создание занятия' })).toBeVisible();

    // Three hours on, on the phone and on the site.
    await page.clock.setSystemTime(start + 3 * 3600_000);
    // The site's time moves by the same 10,800,000 milliseconds as the page's, so the two still
    // agree and the five minutes of check-in are long over for both.
    fakes.moodle.state.now += 3 * 3600_000;
    await offlineTile(page, 1).click();
    await page.getByRole('button', { name: 'Проверить связь и отправить отметки' }).click();
    await expect(page.getByRole('article').filter({ hasText: 'Лекция 9' })).toContainText('Занятие не создано · ждёт решения в журнале курса («Проверить создание занятия»)', { timeout: 15_000 });
    await expect(page.getByRole('article').filter({ hasText: 'Лекция 9' })).toContainText('Занятие не создано: время отметки прошло');
    const lesson = () => attendanceWorld(fakes.moodle.state)!.sessions.filter((session) => session.title === 'Лекция 9');
    // The one call is the refused one and there is no session. The send button therefore did not
    // repeat the creation, which would have opened check-in hours after the lesson.
    expect([callsOf(fakes, 'open_session').length, lesson().length]).toEqual([1, 0]);

    await page.getByRole('button', { name: 'Назад' }).click();
    const late = view.getByRole('article', { name: 'Занятие «Лекция 9» не создано' });
    await expect(late).toBeVisible();
    await expectReadableContrast(page, `Журнал с несозданным занятием ${colorScheme}`);
    await late.getByRole('button', { name: 'Проверить создание занятия' }).click();
    await expect(view.getByText('Журнал занятия')).toBeVisible();
    // The teacher's explicit request adds the second call, and this one makes the single session.
    expect([callsOf(fakes, 'open_session').length, lesson().length]).toEqual([2, 1]);
    await expect(view.getByRole('region', { name: 'Занятие', exact: true })).toContainText(`Занятие № ${lesson()[0].id}`);
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a creation left unconfirmed is shown when the journal is entered again, and a new start for its group asks whether it is the same lesson (${colorScheme})`, async ({ page, appUrl, fakes }) => {
    await page.emulateMedia({ colorScheme });
    await page.setViewportSize({ width: 390, height: 844 });
    await openCourse12Journal(page, appUrl);
    const view = journal(page);
    fakes.moodle.inject({ kind: 'status', status: 503 }, { wsfunction: 'local_morrowfen_open_session', times: 1 });
    await view.getByRole('combobox', { name: 'Для кого занятие' }).click();
    await page.getByRole('option', { name: 'ИВТ-21/1' }).click();
    await view.getByLabel('Тема занятия').fill('Лекция 11');
    await view.getByRole('button', { name: 'Открыть отметку на 5 минут' }).click();
    await expect(view.getByRole('button', { name: 'Проверить создание занятия' })).toBeVisible();

    // Leaving the journal and entering it again shows that the unconfirmed creation is kept
    // outside the form that started it.
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByRole('button', { name: 'Журнал и отметка на занятии' }).click();
    const queued = view.getByRole('article', { name: 'Занятие «Лекция 11» не подтверждено' });
    await expect(queued).toContainText('ИВТ-21/1 · Создание отправлено в');
    await expect(queued.getByRole('button', { name: 'Проверить создание занятия' })).toBeVisible();
    await expectReadableContrast(page, `Журнал с неподтверждённым занятием ${colorScheme}`);

    // The same group and topic are entered once more. The app cannot know whether this is a repeat
    // or a new lesson, so it must ask before sending anything.
    await view.getByRole('combobox', { name: 'Для кого занятие' }).click();
    await page.getByRole('option', { name: 'ИВТ-21/1' }).click();
    await view.getByLabel('Тема занятия').fill('Лекция 11');
    await view.getByRole('button', { name: 'Открыть отметку на 5 минут' }).click();
    const question = page.getByRole('dialog', { name: 'Это то же занятие?' });
    await expect(question).toContainText('Создание занятия «Лекция 11» (ИВТ-21/1) отправлено в');
    await expectReadableContrast(page, `Вопрос о том же занятии ${colorScheme}`);
    await question.getByRole('button', { name: 'То же занятие' }).click();
    await expect(view.getByText('Журнал занятия')).toBeVisible();
    const lesson = attendanceWorld(fakes.moodle.state)!.sessions.filter((session) => session.title === 'Лекция 11');
    const opens = callsOf(fakes, 'open_session');
    // One session from two calls under one request id. The first call got the 503, and the answer
    // that it is the same lesson repeats it with the old id in place of a new one.
    expect([lesson.length, opens.length, new Set(opens.map((params) => params.requestid)).size]).toEqual([1, 2, 1]);
    await view.getByRole('button', { name: 'Все занятия' }).click();
    await expect(view.getByRole('article', { name: 'Лекция 11' })).toBeVisible();
    await expect(queued).toHaveCount(0);
  });
}

test('a mark on a local journal that another tab has just folded into its session, made before this tab heard of it, goes to that session', async ({ context, appUrl, fakes }) => {
  const [first, second] = [await context.newPage(), await context.newPage()];
  for (const tab of [first, second]) await tab.setViewportSize({ width: 390, height: 844 });
  await openCourse12Journal(first, appUrl, { afterSignIn: true });
  const view = journal(first);
  // The site makes the session, its reply is lost; the teacher goes on offline with that lesson.
  fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'local_morrowfen_open_session', times: 1 });
  await view.getByRole('combobox', { name: 'Для кого занятие' }).click();
  await first.getByRole('option', { name: 'ИВТ-21/1' }).click();
  await view.getByLabel('Тема занятия').fill('Лекция 10');
  await view.getByRole('button', { name: 'Открыть отметку на 5 минут' }).click();
  await expect(view.getByRole('button', { name: 'Проверить создание занятия' })).toBeVisible();
  // Cuts the first tab only. The second tab gets its own route later, so the two connections can
  // be restored at different moments.
  await first.route(`**${hostForwardPath}`, (route) => route.abort('internetdisconnected'));
  await view.getByRole('button', { name: 'Обновить журнал' }).click();
  await expect(view.getByRole('heading', { name: 'Локальное занятие' })).toBeVisible();
  // Without a connection the check cannot ask the site, and the lesson goes on as a local journal.
  await view.getByRole('button', { name: 'Проверить создание занятия' }).click();
  await expect(view.getByRole('region', { name: 'Занятие', exact: true })).toContainText('Локальный журнал');
  await view.getByTestId('present-attendance-42').click();
  await expect(view.getByTestId('status-attendance-42')).toHaveText('Присутствует');

  // The second tab hears nothing from the first: it reads the store again only at its own writes.
  await second.addInitScript(() => Reflect.deleteProperty(globalThis, 'BroadcastChannel'));
  await second.route(`**${hostForwardPath}`, (route) => route.abort('internetdisconnected'));
  // The init script and the route must both be in place before this load. The script acts only on
  // documents opened after it is added, and the tab has to start from what the device holds.
  await second.goto(appUrl);
  await second.getByRole('button', { name: 'Рабочее пространство преподавателя' }).click();
  await reachCourse12Journal(second);
  await journal(second).getByRole('article', { name: 'Лекция 10' }).click();
  await expect(journal(second).getByRole('region', { name: 'Занятие', exact: true })).toContainText('Локальный журнал');

  await first.unroute(`**${hostForwardPath}`);
  await offlineTile(first, 2).click();
  const send = first.getByRole('button', { name: 'Проверить связь и отправить отметки' });
  await send.click();
  // Two changes were queued, and one press leaves one of them: the mark can go out only once the
  // journal has become a session on the site. The second press sends it, so the two presses must
  // not be merged.
  await expect(first.getByRole('heading', { name: 'Ожидают подтверждения: 1' })).toBeVisible({ timeout: 15_000 });
  await send.click();
  await expect(first.getByRole('heading', { name: 'Ожидают подтверждения: 0' })).toBeVisible({ timeout: 15_000 });
  const [lesson] = attendanceWorld(fakes.moodle.state)!.sessions.filter((session) => session.title === 'Лекция 10');

  // This tab still shows the local journal, which no longer exists in the store. Its write has to
  // find the session that replaced it, and the card then changes to that session's number.
  await journal(second).getByTestId('absent-attendance-4001').click();
  await expect(journal(second).getByTestId('status-attendance-4001')).toHaveText('Отсутствует');
  await expect(journal(second).getByRole('region', { name: 'Занятие', exact: true })).toContainText(`Занятие № ${lesson.id}`);
  await second.unroute(`**${hostForwardPath}`);
  await offlineTile(second, 1).click();
  await second.getByRole('button', { name: 'Проверить связь и отправить отметки' }).click();
  await expect(second.getByRole('heading', { name: 'Ожидают подтверждения: 0' })).toBeVisible({ timeout: 15_000 });
  // The first tab's mark comes first because its queue was emptied before the second tab tapped.
  // Both calls carry the same session id, so the late mark was neither lost nor sent to a new
  // lesson.
  expect(callsOf(fakes, 'set_mark').map(({ sessionid, userid, status }) => [sessionid, userid, status])).toEqual([
    [String(lesson.id), '42', 'present'],
    [String(lesson.id), '4001', 'absent'],
  ]);
  expect(attendanceWorld(fakes.moodle.state)!.sessions.filter((session) => session.title === 'Лекция 10')).toHaveLength(1);
});
