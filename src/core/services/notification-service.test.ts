/*
 * Runs NotificationService against the in-memory facility, which counts initialisations, keeps
 * what was shown and which channels were deleted, and lets a test inject failures, launch details
 * and taps. The cases cover shared initialisation, the launch payload that is handed out once, the
 * fan-out of taps, the messenger channels and the clearing of everything.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryNotifications } from '../../platform/notifications/memory-notifications';
import { NotificationService } from './notification-service';

/**
 * Sets the launch details before the service is built, as for a process started by a tap on a
 * notification with this payload.
 */
function launchedBy(payload: string | null) {
  const facility = createMemoryNotifications();
  facility.launchDetails = { didLaunchApp: true, response: { id: 1, payload } };
  return { facility, service: new NotificationService(facility) };
}

describe('NotificationService', () => {
  it('shares one initialisation among concurrent callers and tries a failed one again', async () => {
    const facility = createMemoryNotifications();
    const service = new NotificationService(facility);
    facility.failInitializeWith = new Error('refused');
    // Neither call is awaited before the other starts, so the second meets an initialisation in
    // progress: both reject, yet the facility counts one call.
    const both = [service.ensureInitialized(), service.ensureInitialized()];
    await expect(Promise.all(both)).rejects.toThrow('refused');
    expect(facility.initializeCalls).toBe(1);
    facility.failInitializeWith = null;
    await Promise.all([service.ensureInitialized(), service.ensureInitialized()]);
    await service.ensureInitialized();
    // One failed and one successful initialisation make 2; the call after the success adds none.
    expect(facility.initializeCalls).toBe(2);
  });

  it('hands the launch payload to complementary tests, each its kind, once', async () => {
    const { service } = launchedBy('timetable:today');
    const teacherOnly = (payload: string | null) => payload?.startsWith('teacher:') === true;
    // A refusal does not use the payload up, so the opposite test still receives it; only that
    // acceptance makes the third call answer null.
    expect(await service.takeLaunchPayload(teacherOnly)).toBeNull();
    expect(await service.takeLaunchPayload((payload) => !teacherOnly(payload))).toBe('timetable:today');
    expect(await service.takeLaunchPayload(() => true)).toBeNull();
  });

  it('asks for the launch details again after the query failed', async () => {
    const { facility, service } = launchedBy('messenger');
    const answer = facility.getLaunchDetails;
    facility.getLaunchDetails = async () => Promise.reject(new Error('not ready'));
    await expect(service.takeLaunchPayload(() => true)).rejects.toThrow('not ready');
    // With the original query restored, the second attempt succeeds only if the service did not
    // keep the rejected promise.
    facility.getLaunchDetails = answer;
    expect(await service.takeLaunchPayload(() => true)).toBe('messenger');
  });

  it('calls every tap listener in turn, past one that throws; a removed one no more', async () => {
    const facility = createMemoryNotifications();
    const service = new NotificationService(facility);
    const seen: (string | null)[] = [];
    service.addPayloadListener(() => {
      throw new Error('broken');
    });
    const listener = (payload: string | null) => void seen.push(payload);
    service.addPayloadListener(listener);
    // The same function is added twice but held once in the set, so tap 5 is seen once and this
    // single removal is enough to silence it.
    const remove = service.addPayloadListener(listener);
    // The facility gets its tap handler during initialisation; a tap before that would reach no
    // listener.
    await service.ensureInitialized();
    facility.tap({ id: 5, payload: 'chat:5' });
    remove();
    facility.tap({ id: 6, payload: 'chat:6' });
    expect(seen).toEqual(['chat:5']);
  });

  it('posts a messenger notification on the channel of its flags after deleting the other three', async () => {
    const facility = createMemoryNotifications();
    const service = new NotificationService(facility);
    await service.showMessengerNotification({ id: 42, tag: 'chat:42', title: 'Иван Петров', body: 'Привет', payload: 'chat:42', sound: true, vibration: false });
    // Sound without vibration selects the suffix "sn"; the others are deleted in the order of the
    // service's list.
    expect(facility.deletedChannels).toEqual(['messenger_channel_sv', 'messenger_channel_nv', 'messenger_channel_nn']);
    const shown = facility.shown.get('chat:42');
    expect(shown?.details.channel).toMatchObject({ id: 'messenger_channel_sn', importance: 'high', playSound: true, enableVibration: false });
    // A conversation's tag keeps it apart from next-class notification 42.
    expect(facility.shown.has('42')).toBe(false);
  });

  it('cancels everything and drops a launch payload not yet taken', async () => {
    const { facility, service } = launchedBy('chat:17');
    // 536870913 is 0x20000000 + 1, the next-class notification of revision 1, so the clearing is
    // shown to reach beyond messenger notifications.
    await facility.show({ id: 536870913, title: 'Пара', body: 'b', payload: 'timetable:today', details: { channel: { id: 'c', name: 'n', description: 'd', importance: 'default', playSound: false, enableVibration: false } } });
    await service.cancelAll();
    expect(facility.shown.size).toBe(0);
    expect(await service.takeLaunchPayload(() => true)).toBeNull();
  });
});
