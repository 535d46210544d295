import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../testing/start-test-app';
import { initializeBackgroundSync, registerBackgroundSync } from '../core/services/background-sync';
import { nextClassNotificationServiceOf } from '../core/services/next-class-notification-service';
import { notificationServiceOf } from '../core/services/notification-service';
import * as account from '../features/account';
import * as timetable from '../features/timetable';
import { signOutInvalidations } from './sign-out-steps';

describe('signOutInvalidations', () => {
  it('rebuilds every account-bound provider of every subsystem, each once, the timetable before the records', () => {
    const list = signOutInvalidations();
    const bound = [...timetable.accountBoundProviders, ...account.accountBoundProviders];
    expect(new Set(list)).toEqual(new Set(bound));
    expect(list).toHaveLength(bound.length);
    expect(list.indexOf(timetable.timetableRepositoryProvider)).toBeLessThan(list.indexOf(account.accountBoundProviders[0]));
    expect(list.at(-1)).toBe(account.syncManagerProvider);
  });
});

describe('the sign-out of notifications and background work', () => {
  let h: TestApp;
  afterEach(async () => h.close());

  it('leaves no notification, alarm, monitoring owner, periodic task or waiting tap', async () => {
    h = await startTestApp({ preferences: { settings_next_class_notif_enabled: true } });
    await h.auth.login('student', 'student', true);
    const { notifications, alarms, backgroundWork, preferences } = h.platform;
    await nextClassNotificationServiceOf(h.store).syncNextClassMonitoring(81234);
    await initializeBackgroundSync(h.store);
    registerBackgroundSync(h.store);
    await notificationServiceOf(h.store).showMessengerNotification({ id: 17, tag: 'chat:17', title: 'Иван Петров', body: 'Привет', payload: 'chat:17', sound: true, vibration: true });
    notifications.launchDetails = { didLaunchApp: true, response: { id: 17, payload: 'chat:17' } };
    expect([(await alarms.pending()).length, notifications.shown.size, preferences.getInt('next_class_monitoring_owner')]).toEqual([1, 1, 81234]);

    await h.auth.logout();

    expect(await alarms.pending()).toEqual([]);
    expect(notifications.shown.size).toBe(0);
    expect(preferences.containsKey('next_class_monitoring_owner')).toBe(false);
    expect(backgroundWork.registered.size).toBe(0);
    expect(await notificationServiceOf(h.store).takeLaunchPayload(() => true)).toBeNull();
  });
});
