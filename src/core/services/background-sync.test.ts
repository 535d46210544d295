/*
 * Checks the background queue and whole background runs against an in-memory platform. The queue
 * tests cover shared initialisation, retry after failure, and the order of a registration and a
 * later cancellation. The run tests start an application with a signed-in student and judge a run
 * by its result, the notifications shown, the log and whether the lease was left behind. Most of
 * them replace only the messenger sync, while the last one goes through registration, the
 * platform's dispatcher and a Moodle fake.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { createStore } from 'jotai';
import { backgroundRunSourcesProvider, type MessengerBackgroundSync } from './background-run-sources';
import { backgroundLeaseKey } from './background-task-lease';
import { BackgroundTaskQueue } from './background-task-queue';
import { backgroundTaskQueueOf, cancelPeriodicSyncTask, initializeBackgroundSync, registerBackgroundSync, runBackgroundTask } from './background-sync';

describe('BackgroundTaskQueue', () => {
  it('initialises once for concurrent callers and again after a failure', async () => {
    let calls = 0;
    let fail = true;
    const queue = new BackgroundTaskQueue(async () => {
      calls += 1;
      if (fail) throw new Error('refused');
    });
    // Both callers share one attempt, so a single call of the initialiser rejects them both. That
    // failure must not be remembered, or the next attempt would be refused too.
    await expect(Promise.all([queue.ensureInitialized(), queue.ensureInitialized()])).rejects.toThrow('refused');
    fail = false;
    await Promise.all([queue.ensureInitialized(), queue.enqueue(async () => 'done')]);
    await queue.ensureInitialized();
    // One failed attempt plus one successful one: the enqueued work and the last call reuse the
    // success instead of initialising again.
    expect(calls).toBe(2);
  });

  it("lands a sign-out's cancellation after a registration queued before it", async () => {
    const platform = createMemoryPlatform();
    const store = createStore();
    installPlatform(platform, store);
    // Keeps the original function, because the replacement below must still pass the dispatcher on
    // to it after the delay.
    const initialize = platform.backgroundWork.initialize;
    // The facility is slow to start: the registration waits for it, the cancellation waits for the registration.
    platform.backgroundWork.initialize = async (dispatcher) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      return initialize(dispatcher);
    };
    // Returns before anything is registered, so the cancellation on the next line is queued while
    // the registration is still waiting for initialisation.
    registerBackgroundSync(store);
    // Waiting for the cancellation is enough, since the queue finishes the earlier registration
    // first.
    await backgroundTaskQueueOf(store).enqueue(() => cancelPeriodicSyncTask(store));
    // Had the cancellation overtaken the registration, "sync_data" would still be listed here.
    expect([...platform.backgroundWork.registered.keys()]).toEqual([]);
    expect(platform.backgroundWork.cancelledNames).toEqual(['sync_data']);
  });
});

describe('runBackgroundTask', () => {
  let h: TestApp;
  // Each test assigns its own application to `h`, directly or through `app`, and it is closed here
  // even when an expectation fails.
  afterEach(async () => h.close());

  const ivan = { id: 11, fullname: 'Иван Петров' };
  // Conversation 1 went from 2 unread to 5, giving 3 new; conversation 2 has no earlier count, so
  // its 1 is new as well, 4 in total. The user, id 7, is listed first in conversation 1 but must
  // not be named as the sender.
  const newMessages: MessengerBackgroundSync = {
    conversations: [
      { id: 1, unreadcount: 5, members: [{ id: 7, fullname: 'Я' }, ivan] },
      { id: 2, unreadcount: 1, members: [{ id: 12, fullname: 'Ольга Смирнова' }] },
    ],
    previousUnread: new Map([[1, 2]]),
    userId: 7,
  };

  /** The messenger's background sync stands in with fixed conversations (or a change of account). */
  async function app(preferences: Record<string, string | boolean> = {}, sync: () => Promise<MessengerBackgroundSync | null> = async () => newMessages) {
    h = await startTestApp({ signedIn: 'student', preferences });
    const sources = h.store.get(backgroundRunSourcesProvider);
    let syncs = 0;
    // The other sources are kept, so the run still reads its account from the test platform's
    // storage; only the sync is replaced.
    h.store.set(backgroundRunSourcesProvider, {
      ...sources,
      syncConversations: async () => {
        syncs += 1;
        return sync();
      },
    });
    // A function rather than the number, because the count is read after the runs and a plain
    // value would stay 0.
    return { syncs: () => syncs };
  }

  it('posts one summary of the new messages, with the settings\' sound, and gives the lease back', async () => {
    await app({ settings_notifications_enabled: true, settings_notification_vibrate: false });
    expect(await runBackgroundTask('simplePeriodicTask', null, h.store)).toBe(true);
    const shown = h.platform.notifications.shown.get('9999');
    expect(shown).toMatchObject({ title: 'Новые сообщения (4)', body: 'Отправитель: Иван Петров', payload: 'messenger' });
    // The sound and vibration settings are handed to the notification; this is the channel
    // expected with vibration switched off.
    expect(shown?.details.channel.id).toBe('messenger_channel_sn');
    expect(h.platform.preferences.containsKey(backgroundLeaseKey)).toBe(false);
    expect(h.logLines).toContain('Background task "simplePeriodicTask" started');
  });

  // The run posts only when the setting is exactly true, so a missing preference counts as off.
  // Posting nothing is still a successful run, hence the true result.
  it.each([
    ['with the messenger notifications not switched on, posts nothing', {}],
    ['with them switched off, posts nothing', { settings_notifications_enabled: false }],
  ])('%s', async (_case, preferences) => {
    await app(preferences);
    expect(await runBackgroundTask('simplePeriodicTask', null, h.store)).toBe(true);
    expect(h.platform.notifications.history).toEqual([]);
  });

  it('does nothing without a stored account, or while another run holds the lease', async () => {
    const { syncs } = await app({ settings_notifications_enabled: true });
    // Ends a minute from now, so the run cannot take the lease. It returns true at once and must
    // leave the other run's record untouched.
    const held = JSON.stringify({ token: 'other-run', expiresAt: Date.now() + 60_000 });
    await h.platform.preferences.setString(backgroundLeaseKey, held);
    expect(await runBackgroundTask('simplePeriodicTask', null, h.store)).toBe(true);
    expect(h.platform.preferences.getString(backgroundLeaseKey)).toBe(held);

    // With the lease out of the way, the second run gets as far as looking for an account, and
    // clearing the secure store leaves it none.
    await h.platform.preferences.remove(backgroundLeaseKey);
    h.platform.secureStore.values.clear();
    expect(await runBackgroundTask('simplePeriodicTask', null, h.store)).toBe(true);
    // Covers both runs: neither the held lease nor the missing account may reach the messenger.
    expect(syncs()).toBe(0);
    expect(h.platform.preferences.containsKey(backgroundLeaseKey)).toBe(false);
  });

  it('fails, posting nothing, when the stored account changed during the run', async () => {
    // The id changes inside the sync, after the run has loaded its identity. The check that
    // follows the sync then sees 99 instead of the run's student and throws before any
    // notification.
    await app({ settings_notifications_enabled: true }, async () => {
      // Another student signed in meanwhile.
      h.platform.secureStore.values.set('tesmor_student_id', '99');
      return newMessages;
    });
    expect(await runBackgroundTask('simplePeriodicTask', null, h.store)).toBe(false);
    expect(h.platform.notifications.history).toEqual([]);
    // The failure path gives the lease back too; otherwise the next runs would be held off until
    // it expired.
    expect(h.platform.preferences.containsKey(backgroundLeaseKey)).toBe(false);
    expect(h.logLines).toContain('Background task failed: StaleSessionException');
  });

  it('is what the registered "sync_data" runs: the messenger\'s sync, one summary of what is new since the stored counts', async () => {
    // Does not go through `app`, so the application's own messenger sync runs, against the Moodle
    // fake.
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student', preferences: { settings_notifications_enabled: true } });
    await initializeBackgroundSync(h.store);
    registerBackgroundSync(h.store);
    // Registration returns at once, so an empty piece of work is queued behind it and awaited to
    // know that it has finished.
    await backgroundTaskQueueOf(h.store).enqueue(async () => undefined);
    // 15 minutes of 60,000 ms make 900,000.
    expect(h.platform.backgroundWork.registered.get('sync_data')).toMatchObject({ taskName: 'simplePeriodicTask', frequencyMs: 900_000, existingWorkPolicy: 'keep', requiresNetwork: true });
    expect(await h.platform.backgroundWork.runTask('sync_data')).toBe(true);
    expect(h.logLines).toContain('Background task "simplePeriodicTask" started');
    // Nothing was stored before: every unread message is new.
    expect(h.platform.notifications.history.map((shown) => [shown.title, shown.body, shown.payload])).toEqual([
      ['Новые сообщения (8)', 'Отправитель: Смирнова Мария Андреевна', 'messenger'],
    ]);
    (h.fakes as unknown as { moodle: { deliverMessage(message: object): unknown } }).moodle.deliverMessage({ from: 'student2', to: 'student', text: 'ещё' });
    expect(await h.platform.backgroundWork.runTask('sync_data')).toBe(true);
    // The first run stored its unread counts, so only the message delivered since is new: 1, not
    // 9.
    expect(h.platform.notifications.history.at(-1)?.title).toBe('Новые сообщения (1)');
  });
});
