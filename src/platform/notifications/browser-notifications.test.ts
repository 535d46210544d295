/*
 * Tests browser notifications against a fake service worker registration that holds what is on
 * screen in an array. Most tests build an instance through `notificationsOver`, call it, and
 * compare that array with the expected tags, bodies and options. Scheduled notifications go
 * through IndexedDB and real timers, so those tests wait for the result to appear. Log lines are
 * captured as well, because a notification that cannot be shown is reported there and not by a
 * rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppLogSink } from '../../core/log';
import { createMemoryLocks } from '../locks/memory-locks';
import { noNotificationTaps } from '../service-worker/page-notification-taps';
import type { ShownNotificationOptions, WorkerRegistrationLike } from '../service-worker/service-worker-types';
import { createIndexedDbTimedRecordStore } from '../timed/indexeddb-timed-record-store';
import { createBrowserNotifications } from './browser-notifications';
import { toScheduledRecord, type ScheduledNotificationRecord } from './scheduled-notification';
import type { NotificationChannel, NotificationDetails } from './local-notifications';

/** A registration that keeps what it shows, as the browser lists it through `getNotifications`. */
function fakeRegistration(options: { refuse?: Error } = {}) {
  // Returned beside the registration, so a test sees exactly what is still displayed after shows
  // and closes.
  const shown: Array<{ title: string; options: ShownNotificationOptions }> = [];
  const registration: WorkerRegistrationLike = {
    scope: 'http://127.0.0.1:4173/',
    active: null,
    async showNotification(title, shownOptions) {
      // Thrown inside an async method, so the caller gets a rejected promise, as from a browser
      // that refuses.
      if (options.refuse) throw options.refuse;
      // A notification with a tag already on display replaces the old one and moves to the end of
      // the list.
      const index = shown.findIndex((item) => item.options.tag === shownOptions.tag);
      if (index >= 0) shown.splice(index, 1);
      shown.push({ title, options: shownOptions });
    },
    async getNotifications(filter) {
      // Without a tag filter everything shown is listed. `close` looks up the item's position when
      // it is called, since earlier closes may have shifted it.
      return shown
        .filter((item) => filter?.tag === undefined || item.options.tag === filter.tag)
        .map((item) => ({ tag: item.options.tag ?? '', close: () => void shown.splice(shown.indexOf(item), 1) }));
    },
  };
  return { registration, shown };
}

const nextClass: NotificationChannel = { id: 'next_class_channel', name: 'Следующая пара', description: 'd', importance: 'default', playSound: false, enableVibration: false };
const messenger: NotificationChannel = { id: 'messenger_channel_sv', name: 'Сообщения', description: 'd', importance: 'high', playSound: true, enableVibration: true };
/**
 * Numbers the databases, so records scheduled in one test cannot turn up in another.
 */
let databases = 0;

function notificationsOver(registration: WorkerRegistrationLike | null, permission: NotificationPermission = 'granted') {
  return createBrowserNotifications({
    databaseName: `notifications-test-${++databases}`,
    // Null here plays the part of a page that has no service worker.
    registration: async () => registration,
    taps: noNotificationTaps,
    permission: () => permission,
    locks: createMemoryLocks(),
  });
}

describe('createBrowserNotifications', () => {
  const log: string[] = [];
  beforeEach(() => setAppLogSink((line) => log.push(line)));
  afterEach(() => {
    // Emptied in place, because the sink and the tests hold this same array.
    log.length = 0;
    setAppLogSink((line) => console.debug(line));
  });

  // Each row gives a channel setup and only the options it decides. A silent notification with a
  // vibration pattern is a TypeError in the Notifications standard, hence `vibrate: undefined` in
  // the silent rows.
  it.each<[string, NotificationDetails, Partial<ShownNotificationOptions>]>([
    ['a quiet channel, alerting once', { channel: nextClass, onlyAlertOnce: true, autoCancel: true }, { silent: true, renotify: false, requireInteraction: false }],
    ['a channel with sound and vibration', { channel: messenger, autoCancel: true }, { silent: false, vibrate: [200, 100, 200], renotify: true }],
    ['vibration without sound (a silent one may not vibrate)', { channel: { ...messenger, playSound: false } }, { silent: true, vibrate: undefined }],
    ['a low-importance channel', { channel: { ...messenger, importance: 'low' } }, { silent: true, vibrate: undefined }],
    ['an ongoing countdown', { channel: nextClass, ongoing: true, showWhen: false }, { requireInteraction: true, timestamp: undefined }],
  ])('shows through the registration with the channel as options: %s', async (_case, details, expected) => {
    const { registration, shown } = fakeRegistration();
    const notifications = notificationsOver(registration);
    await notifications.show({ id: 536870913, title: '📚 Физика через 1 ч', body: '10:00 - 11:30 | 101', payload: 'timetable:today', details });
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe('📚 Физика через 1 ч');
    // An untagged notification uses its id as the tag, and the icon address starts with the
    // registration's scope.
    const wanted = { tag: '536870913', body: '10:00 - 11:30 | 101', icon: 'http://127.0.0.1:4173/icons/icon-light.svg', ...expected };
    const options = shown[0].options as Record<string, unknown>;
    // Picks out only the wanted keys. Keys whose wanted value is undefined are included, so an
    // unexpected `vibrate` or `timestamp` fails the comparison.
    expect(Object.fromEntries(Object.keys(wanted).map((key) => [key, options[key]]))).toEqual(wanted);
    // Leaving `autoCancel` out counts as true, as in the low-importance row; the ongoing row
    // expects false.
    expect(shown[0].options.data).toEqual({ v: 1, id: 536870913, payload: 'timetable:today', autoCancel: details.ongoing !== true && details.autoCancel !== false });
  });

  it('keeps a tagged notification apart from the one of the same id, and cancels each on its own', async () => {
    const { registration, shown } = fakeRegistration();
    const notifications = notificationsOver(registration);
    await notifications.show({ id: 42, title: 'Пара', body: 'b', payload: 'timetable:today', details: { channel: nextClass } });
    await notifications.show({ id: 42, tag: 'chat:42', title: 'Иван', body: 'Привет', payload: 'chat:42', details: { channel: messenger } });
    // Same tag as the previous call, so it replaces that one: three shows leave two notifications.
    await notifications.show({ id: 42, tag: 'chat:42', title: 'Иван', body: 'Ещё', payload: 'chat:42', details: { channel: messenger } });
    expect(shown.map((item) => [item.options.tag, item.options.body])).toEqual([['42', 'b'], ['chat:42', 'Ещё']]);
    await notifications.cancel(42, 'chat:42');
    expect(shown.map((item) => item.options.tag)).toEqual(['42']);
    // Shown again so that the cancel without a tag has a tagged notification of the same id to
    // leave alone.
    await notifications.show({ id: 42, tag: 'chat:42', title: 'Иван', body: 'Снова', payload: 'chat:42', details: { channel: messenger } });
    await notifications.cancel(42);
    expect(shown.map((item) => item.options.tag)).toEqual(['chat:42']);
  });

  it('looks the list up for a cancel only once a show under way has ended, which the browser would otherwise forget', async () => {
    const { registration, shown } = fakeRegistration();
    const calls: string[] = [];
    // Replaced when the slow show begins; calling it then lets that show complete.
    let finishShow = () => {};
    const slow: WorkerRegistrationLike = {
      ...registration,
      async showNotification(title, options) {
        calls.push('show');
        await new Promise<void>((resolve) => (finishShow = resolve));
        await registration.showNotification(title, options);
        calls.push('shown');
      },
      async getNotifications(filter) {
        calls.push('lookup');
        return registration.getNotifications(filter);
      },
    };
    const notifications = notificationsOver(slow);
    const showing = notifications.show({ id: 17, tag: 'chat:17', title: 'Иван', body: 'Привет', payload: 'chat:17', details: { channel: messenger } });
    // The cancel must be issued while the show is under way, so the test first waits for the show
    // to start.
    await vi.waitFor(() => expect(calls).toEqual(['show']));
    // A different id from the one being shown: even an unrelated cancel has to wait.
    const cancelling = notifications.cancel(42);
    // Gives a premature lookup 20 ms to reveal itself; without the pause the next check could pass
    // too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(calls).toEqual(['show']);
    finishShow();
    await Promise.all([showing, cancelling]);
    expect(calls).toEqual(['show', 'shown', 'lookup']);
    expect(shown.map((item) => item.options.tag)).toEqual(['chat:17']);
  });

  // The last value is the reason expected in the log. For a refusal that is the error's name, not
  // its message.
  it.each<[string, WorkerRegistrationLike | null, NotificationPermission, string]>([
    ['without the permission', fakeRegistration().registration, 'denied', 'no permission'],
    ['without a service worker', null, 'granted', 'no service worker'],
    ['when the browser refuses it', fakeRegistration({ refuse: new TypeError('No notification permission has been granted for this origin.') }).registration, 'granted', 'TypeError'],
  ])('shows nothing %s, and says so in the log instead of failing', async (_case, registration, permission, reason) => {
    const notifications = notificationsOver(registration, permission);
    await expect(notifications.show({ id: 7, title: 't', body: 'b', details: { channel: nextClass } })).resolves.toBeUndefined();
    // Comparing the whole array also proves that one failed show writes exactly one line.
    expect(log).toEqual([`[Notifications] notification 7 not shown: ${reason}`]);
  });

  it('shows a scheduled notification through the registration when due, and cancels shown and scheduled ones all at once', async () => {
    const { registration, shown } = fakeRegistration();
    const notifications = notificationsOver(registration);
    await notifications.initialize({ onTap: () => undefined, icon: '@mipmap/ic_launcher' });
    await notifications.zonedSchedule({ id: 410000, title: 'Через 15 минут · Физика', body: 'b', payload: 'teacher:timetable', details: { channel: messenger }, at: new Date(Date.now() + 50), timeZone: 'Europe/Moscow' });
    // Due in an hour, so it is still pending when the 50 ms one has been shown.
    await notifications.zonedSchedule({ id: 410001, title: 'Позже', body: 'b', details: { channel: messenger }, at: new Date(Date.now() + 3_600_000), timeZone: 'Europe/Moscow' });
    await vi.waitFor(() => expect(shown.map((item) => item.options.tag)).toEqual(['410000']));
    // The notification already shown has left the pending list.
    expect((await notifications.pendingNotifications()).map((pending) => pending.id)).toEqual([410001]);
    await notifications.cancelAll();
    expect(shown).toEqual([]);
    expect(await notifications.pendingNotifications()).toEqual([]);
  });

  it('re-arms its timers when the page comes back on screen, for what another page scheduled', async () => {
    const { registration, shown } = fakeRegistration();
    // An event target with a visibility state is enough of a document for this test.
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' }) as unknown as Document;
    // Kept in a variable because the instance and the separate store below must open the same
    // database.
    const databaseName = `notifications-test-${++databases}`;
    const here = createBrowserNotifications({ databaseName, registration: async () => registration, taps: noNotificationTaps, permission: () => 'granted', page, locks: createMemoryLocks() });
    // Runs before the record exists, so this instance has no timer for it.
    await here.initialize({ onTap: () => undefined });
    // Another page scheduled it and closed before it was due.
    await createIndexedDbTimedRecordStore<ScheduledNotificationRecord>(databaseName).put(
      toScheduledRecord({ id: 410002, title: 'Скоро', body: 'b', details: { channel: messenger }, at: new Date(Date.now() + 20), timeZone: 'UTC' }),
    );
    // The record falls due after 20 ms, so after 60 ms it is overdue when the page reports itself
    // visible.
    await new Promise((resolve) => setTimeout(resolve, 60));
    page.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(shown.map((item) => item.options.tag)).toEqual(['410002']));
  });

  it('asks for the permission only while the user has not decided', async () => {
    const asked: string[] = [];
    // `askPermission` notes the state in which it was asked, then gives the prepared answer.
    const over = (permission: NotificationPermission, answer: NotificationPermission) =>
      createBrowserNotifications({ databaseName: 'x', registration: async () => null, taps: noNotificationTaps, permission: () => permission, askPermission: async () => (asked.push(permission), answer) });
    // The prepared answers contradict the settled states, so a needless question would flip the
    // result here and in the denied case.
    expect(await over('granted', 'denied').requestPermission()).toBe(true);
    expect(await over('denied', 'granted').requestPermission()).toBe(false);
    expect(await over('default', 'granted').requestPermission()).toBe(true);
    expect(asked).toEqual(['default']);
  });
});
