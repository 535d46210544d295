/*
 * Tests notifications from three sides: the next-class countdown that the page shows, taps
 * delivered through the service worker with or without an open page, and the periodic background
 * run that announces new messages. The fakes supply timetable, sign-in and Moodle data, while
 * results are read out of the browser: shown notifications, IndexedDB records, preferences and
 * secure keys. Where a test needs permission or a fixed clock, these are set before the sign-in.
 * Checks that something did not happen compare a count taken beforehand or wait a fixed time
 * first.
 */
import type { Page } from '@playwright/test';
import { firstStudentId } from '../testing/fakes/tesmor-records-routes';
import { lessonEvent, moscowToday } from '../testing/fakes/tesmor-calendar-routes';
import type { StartedFakes } from '../testing/fakes/index';
import { dropSecureKey, expectSignInPage, secureKeyNames } from './account-support';
import { expect, test } from './fixtures';
import { openMessenger, profileStart } from './messenger-support';
import { withIndexedDb, countIndexedDbRecords } from './support/app-storage';
import { installClock, moscowTimeToday } from './support/clock';
import { readPreference } from './support/preferences';
import { dispatchPeriodicSync, sharedRecord, shownNotifications, showAsApplication, tapNotification } from './support/service-worker';

// Far from Moscow: the lesson times, "today" and the monitoring hours are Moscow ones.
test.use({ timezoneId: 'Asia/Tokyo' });

/** Today's only lesson for the first student: physics from 10:00 to 11:30 Moscow time. */
function seedTodaysLesson(fakes: StartedFakes): void {
  // Replaces the student's whole event list, so no other lesson can be the next one.
  fakes.tesmorApi.calendar.state.events[firstStudentId] = [
    lessonEvent(moscowToday(), { start: [10, 0], end: [11, 30], subject: 'Физика', type: 'Лекция', room: '214', teacher: 'Кузнецова О. И.' }),
  ];
}

/** Every `showNotification` the pages make, recorded before the application starts. */
async function recordShownNotifications(page: Page): Promise<void> {
  // Init scripts run before the page's own on each load, so no early call slips past, and a reload
  // starts with an empty list.
  await page.addInitScript(() => {
    const calls: string[] = [];
    Object.assign(globalThis, { shownTitles: calls });
    const show = ServiceWorkerRegistration.prototype.showNotification;
    // The original is called with the registration as `this`; notifications still appear, and the
    // tests can read them as well as the list.
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      calls.push(title);
      return show.call(this, title, options);
    };
  });
}

// The first notification work of a page waits for its registration of the worker, which fetches
// sw.js to look for an update; on a loaded test machine that takes seconds.
const slowStart = 15_000;

const shownTitles = (page: Page) => page.evaluate(() => (globalThis as unknown as { shownTitles: string[] }).shownTitles);
const storedConversations = (page: Page) => countIndexedDbRecords(page, 'default', 'OfflineConversation');
/**
 * A page opened over the shell adds a second `.app-page`, so this tells the depth of the stack.
 */
const pageCount = (page: Page) => page.locator('.app-page').count();

test.describe('the next-class notification', () => {
  // Set before the test signs in: the application finds the permission, the lesson and the 09:00
  // clock in place when it starts.
  test.beforeEach(async ({ page, context, fakes }) => {
    await context.grantPermissions(['notifications']);
    seedTodaysLesson(fakes);
    await installClock(page, moscowTimeToday(9, 0));
    await recordShownNotifications(page);
  });

  test('switched on at 09:00 announces the 10:00 lesson; a tap on "Оценки" opens today\'s timetable; at 10:05 it is gone', async ({ page, openSignedIn }) => {
    // The notification switches are among the advanced settings.
    await openSignedIn({ preferences: { settings_start_tab: 'settings', settings_advanced_enabled: true } });
    await page.getByRole('switch', { name: 'Обратный отсчёт до пары' }).click();
    await expect.poll(() => shownNotifications(page), { timeout: slowStart }).toEqual([
      { tag: expect.stringMatching(/^\d+$/), title: '📚 Физика через 1 ч', body: '10:00 - 11:30 | 214, Корпус 1', data: expect.objectContaining({ payload: 'timetable:today' }) },
    ]);
    // A repeat under the same tag would replace the notification and still leave one on show; the
    // recorded calls prove that it was made once.
    expect(await shownTitles(page)).toEqual(['📚 Физика через 1 ч']);

    await page.getByTestId('bar_grades').click();
    await expect(page.locator('[data-section="grades"]')).toBeVisible();
    const [{ tag }] = await shownNotifications(page);
    await tapNotification(page.context(), tag);
    await expect(page.locator('[data-section="timetable"]')).toBeVisible();
    await expect(page.getByRole('heading', { name: /· сегодня$/ })).toBeVisible();
    await expect(page.locator('[data-lesson-card]').first()).toContainText('Физика');

    // 09:00 plus 61 minutes is 10:01: the lesson has begun and the countdown gives way to the
    // current lesson. Another four and a half minutes pass 10:05, when it is removed.
    await page.clock.fastForward(61 * 60_000);
    await expect.poll(async () => (await shownNotifications(page)).map((shown) => shown.title)).toEqual(['📖 Сейчас: Физика']);
    await page.clock.fastForward(4 * 60_000 + 30_000);
    await expect.poll(() => shownNotifications(page)).toEqual([]);
  });

  test('a sign-out leaves no notification, stored alarm or monitoring owner', async ({ page, openSignedIn }) => {
    await openSignedIn({ preferences: { settings_start_tab: 'settings', settings_next_class_notif_enabled: true } });
    await expect.poll(async () => (await shownNotifications(page)).length, { timeout: slowStart }).toBe(1);
    // Counts the alarms stored in IndexedDB, which shows whether a schedule would outlive the
    // page.
    const alarms = () =>
      withIndexedDb(
        page,
        'morrofen_alarms',
        (db) =>
          new Promise<number>((resolve, reject) => {
            const request = db.transaction('records').objectStore('records').count();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          }),
        undefined,
      );
    // The alarm and the owner are confirmed to exist first; otherwise their absence after the
    // sign-out would prove nothing.
    await expect.poll(alarms).toBe(1);
    expect(await readPreference(page, 'next_class_monitoring_owner')).toBe(firstStudentId);

    await page.getByText('Выйти из личного кабинета').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
    await expectSignInPage(page);
    await expect.poll(() => shownNotifications(page)).toEqual([]);
    expect(await alarms()).toBe(0);
    expect(await readPreference(page, 'next_class_monitoring_owner')).toBeUndefined();
  });
});

test.describe('tapped notifications', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['notifications']);
  });

  test('with no page open, a tap reaches the next page once: its payload opens today\'s timetable, a reload does not', async ({ page, context, appUrl, openSignedIn }) => {
    await openSignedIn({ preferences: { settings_start_tab: 'grades' } });
    const tag = await showAsApplication(page, { id: 536870919, title: '📚 Физика через 1 ч', payload: 'timetable:today' });
    // With no page left to receive the tap, its payload has to wait until the next one starts.
    await page.close();
    await tapNotification(context, tag);

    const next = await context.newPage();
    await next.goto(appUrl);
    await expect(next.locator('[data-section="timetable"]')).toBeVisible({ timeout: slowStart });
    // The timetable came from the payload and not from the start tab, which is the grades; once
    // used up, the payload must not route the reloaded page again.
    await next.reload();
    await expect(next.locator('[data-section="grades"]')).toBeVisible();
    // Long enough for the start of the notification services, which would route a launch payload.
    await next.waitForTimeout(5000);
    await expect(next.locator('[data-section="grades"]')).toBeVisible();
  });

  test('launched by a teacher reminder, the entry page comes before any restore; Back leaves it for good, then the sign-in page', async ({ page, context, appUrl, fakes, openSignedIn }) => {
    await openSignedIn();
    const tag = await showAsApplication(page, { id: 410000, title: 'Через 15 минут · Физика', payload: 'teacher:timetable:v1:123:2025-03-03' });
    // Only the login and password stay stored, and the server no longer takes them: a restore ends on the sign-in page.
    for (const key of ['tesmor_access_token', 'tesmor_refresh_token', 'tesmor_student_id']) await dropSecureKey(page, key);
    fakes.tesmorApi.setPassword('student', 'changed');
    await page.close();
    await tapNotification(context, tag);
    const signIns = () => fakes.tesmorApi.requestsTo('POST', '/api/Auth/GetToken').length;
    // Taken after the first sign-in and before the launch, so a difference means a restore was
    // tried.
    const before = signIns();

    const app = await context.newPage();
    await app.goto(appUrl);
    const entry = app.locator('[data-route="/teacher/entry"]');
    await expect(entry.getByRole('heading', { name: 'Вход в кабинет' })).toBeVisible();
    // Time for a restore that started too early to reach the fake.
    await app.waitForTimeout(500);
    expect(signIns()).toBe(before);
    await expect(app.locator('[data-route="/login"]')).toHaveCount(0);

    await app.goBack();
    await expectSignInPage(app);
    // Leaving the entry page lets the restore go ahead: one attempt with the stored login, refused
    // because the password has changed.
    expect(signIns()).toBe(before + 1);
    await app.waitForTimeout(1000);
    await expect(entry).toHaveCount(0);
  });

  test('"chat:17" opens the conversation over the shell; "chat:abc" opens nothing', async ({ page, context, openSignedIn }) => {
    await openSignedIn();
    await tapNotification(context, await showAsApplication(page, { id: 17, tag: 'chat:17', title: 'Иван Петров', payload: 'chat:17' }));
    await expect(page.getByRole('banner').getByRole('heading', { name: 'Диалог' })).toBeVisible({ timeout: slowStart });
    expect(await pageCount(page)).toBe(2);
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByTestId('student-shell')).toBeVisible();

    await tapNotification(context, await showAsApplication(page, { id: 1, tag: 'chat:abc', title: 'Иван Петров', payload: 'chat:abc' }));
    // The tap closes the notification even when its payload leads nowhere, so its disappearance
    // shows that the tap was handled; the pause then leaves room for a page to open.
    await expect.poll(() => shownNotifications(page)).toEqual([]);
    await page.waitForTimeout(500);
    expect(await pageCount(page)).toBe(1);
  });
});

test.describe('the periodic background task', () => {
  const lease = 'background_sync_execution_lease_v1';
  // Null both when the task is not stored yet and when it has not run, so callers can poll without
  // telling the two apart.
  const lastRun = (page: Page) =>
    sharedRecord(page, 'tasks', 'sync_data').then((task) => (task as { lastRun: { ok: boolean; startedAtMs: number } | null } | null)?.lastRun ?? null);

  // Writes a lease as if another run held it, straight into the preference store, and returns the
  // exact text so that a test can tell whether it was touched.
  async function storeLease(page: Page, expiresAt: number): Promise<string> {
    const text = JSON.stringify({ token: '1-other-run', expiresAt });
    // The key and the text travel as an argument, since the callback runs in the page and can't
    // see this file's constants.
    await withIndexedDb(
      page,
      'morrofen_preferences',
      async (db, value) => {
        const tx = db.transaction('values', 'readwrite');
        tx.objectStore('values').put({ t: 'string', v: value.text }, value.key);
        // Waits for the transaction to complete, not just for the put, so the worker is sure to
        // find the lease.
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      },
      { key: lease, text },
    );
    return text;
  }

  test('a periodicsync of Chromium replaces an expired lease and removes it after the run; a held one is left alone', async ({ page, openSignedIn }) => {
    // Each run syncs the messenger.
    test.setTimeout(60_000);
    await openSignedIn({ preferences: profileStart });
    // The background task's code is loaded after the first frame, on its own.
    await expect.poll(() => sharedRecord(page, 'tasks', 'sync_data'), { timeout: slowStart }).toMatchObject({ taskName: 'simplePeriodicTask', frequencyMs: 900_000 });
    // The run checks the messenger with the Moodle token the pages stored.
    await openMessenger(page);
    // Without the stored token a run has nothing to ask Moodle with, so the event must not be sent
    // earlier.
    await expect.poll(() => secureKeyNames(page)).toContain('moodle_wstoken');

    // A minute past its expiry: the run may take it over, and clears it when done.
    await storeLease(page, Date.now() - 60_000);
    await dispatchPeriodicSync(page, 'sync_data');
    // The run syncs the messenger's 60 conversations with the stored Moodle token.
    await expect.poll(() => lastRun(page), { timeout: 30_000 }).toMatchObject({ ok: true });
    expect(await readPreference(page, lease)).toBeUndefined();

    // The start time tells the second run's record from the first's, as both end with `ok`.
    const first = (await lastRun(page))!.startedAtMs;
    const held = await storeLease(page, Date.now() + 10 * 60_000);
    await dispatchPeriodicSync(page, 'sync_data');
    await expect.poll(async () => (await lastRun(page))?.startedAtMs).toBeGreaterThan(first);
    expect(await lastRun(page)).toMatchObject({ ok: true });
    // The lease had ten minutes to go, so the run finishes as ok but neither replaces nor deletes
    // it; the text is compared whole.
    expect(await readPreference(page, lease)).toBe(held);
  });

  test('a run with the application closed announces a new message with the stored Moodle token, which the next start uses as it is', async ({ page, context, appUrl, fakes, openSignedIn }) => {
    // The messenger is synced three times: by the pages, by the run and by the next start.
    test.setTimeout(60_000);
    await context.grantPermissions(['notifications']);
    await openSignedIn({ preferences: { ...profileStart, settings_notifications_enabled: true } });
    await expect.poll(() => sharedRecord(page, 'tasks', 'sync_data'), { timeout: slowStart }).toMatchObject({ taskName: 'simplePeriodicTask' });
    // Every conversation is stored with its unread count.
    await openMessenger(page);
    // The new message must come after the conversations are stored, so that it stands out against
    // the unread counts kept here.
    await expect.poll(() => storedConversations(page), { timeout: slowStart }).toBe(60);
    await expect.poll(() => secureKeyNames(page)).toContain('moodle_wstoken');

    // The application is closed: a page of its origin stays, through which the browser's event is sent.
    await page.goto(new URL('/sw.js', appUrl).href);
    fakes.moodle.deliverMessage({ from: 'student2', conversationid: 9, text: 'Ты тут?' });
    // Compared at the very end, after both the run and the next start: neither may ask for a new
    // token.
    const tokenRequests = fakes.moodle.tokenRequests().length;
    await dispatchPeriodicSync(page, 'sync_data');
    await expect.poll(() => lastRun(page), { timeout: slowStart }).toMatchObject({ ok: true });
    const summary = (await shownNotifications(page)).filter((shown) => shown.tag === '9999');
    expect(summary.map(({ title, body }) => ({ title, body }))).toEqual([{ title: 'Новые сообщения (1)', body: 'Отправитель: Смирнова Мария Андреевна' }]);
    expect(await secureKeyNames(page)).toContain('moodle_wstoken');

    const polls = fakes.moodle.calls('core_message_get_conversations').length;
    await page.goto(appUrl);
    await expect(page.getByTestId('student-shell')).toBeVisible();
    // Waits until the new start has asked for conversations, for until then an unchanged token
    // count would say nothing.
    await expect.poll(() => fakes.moodle.calls('core_message_get_conversations').length, { timeout: slowStart }).toBeGreaterThan(polls);
    expect(fakes.moodle.tokenRequests()).toHaveLength(tokenRequests);
  });
});
