/*
 * Runs the periodic task against a second jotai store that is given the signed-in app's platform
 * and HTTP client but none of its provider state. The helper signs a student in, has the pages'
 * store obtain a Moodle token, and only then wires the second store. The tests judge a run by its
 * return value, the notifications shown, the token left in storage and the requests the fake
 * Moodle received.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../testing/start-test-app';
import { httpClientProvider } from '../core/http/http-client-provider';
import { runBackgroundTask } from '../core/services/background-sync';
import { syncConversationsInBackground } from '../features/forums/messenger/sync-conversations-in-background';
import { moodleServiceProvider } from '../moodle/student';
import { installPlatform } from '../platform/platform';
import { wireBackgroundRun } from './background-run-wiring';

describe('the periodic task in a process wired as the service worker is', () => {
  let h: TestApp<'moodle'>;
  afterEach(async () => h.close());

  /** Signed in with "Запомнить вход" in the pages, which hold a stored Moodle token; the worker shares only storage. */
  async function start() {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student', preferences: { settings_notifications_enabled: true } });
    // Were the token undefined, the later checks of the stored value would also hold for a storage
    // with no token in it.
    const token = await h.store.get(moodleServiceProvider).tokenForFiles();
    expect(token).toBeDefined();
    const worker = createStore();
    installPlatform(h.platform, worker);
    worker.set(httpClientProvider, h.store.get(httpClientProvider));
    wireBackgroundRun(worker, (run) => syncConversationsInBackground(worker, run));
    // Counted before the run, so that a token the run itself requested would show as a higher
    // number.
    return { worker, token, tokenRequests: h.fakes.moodle.tokenRequests().length };
  }

  it('checks the messenger with the stored token, posts the summary and leaves the token stored', async () => {
    const { worker, token, tokenRequests } = await start();
    expect(await runBackgroundTask('simplePeriodicTask', null, worker)).toBe(true);
    expect(h.platform.notifications.history.map((shown) => shown.title)).toEqual(['Новые сообщения (8)']);
    expect(h.platform.secureStore.values.get('moodle_wstoken')).toBe(token);
    expect(h.fakes.moodle.tokenRequests()).toHaveLength(tokenRequests);
    expect(h.fakes.moodle.calls('core_message_get_conversations').at(-1)?.wstoken).toBe(token);
  });

  it('reports a run that could not reach Moodle as failed', async () => {
    const { worker, token } = await start();
    // Injected after the sign-in and the first token request, which need a Moodle that answers.
    h.fakes.moodle.inject({ kind: 'status', status: 503 });
    expect(await runBackgroundTask('simplePeriodicTask', null, worker)).toBe(false);
    expect(h.platform.notifications.history).toEqual([]);
    expect(h.platform.secureStore.values.get('moodle_wstoken')).toBe(token);
  });
});
