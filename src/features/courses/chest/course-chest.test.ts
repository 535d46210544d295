/*
 * Runs the chest from its provider against a fake Moodle site in a started test app. The tests
 * store moves, synchronise them and then compare three things: the pushes sent, the stored record
 * and the site's own state. Faults and lifecycle changes are injected to show when a move is kept,
 * retried or dropped. A last table covers the sign-in check used by the hub.
 */
import { RESET } from 'jotai/utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiFailureKind, ArgumentError } from '../../../core/errors';
import { moodleMetadataStoreProvider } from '../../../moodle/records';
import { moodleServiceProvider } from '../../../moodle/student';
import type { MemoryLifecycle } from '../../../platform/lifecycle/app-lifecycle';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { AuthState } from '../../account';
import { isNewSignIn } from '../hub/course-chest-session-watch';
import { courseChestProvider } from './course-chest-provider';
import { chestConflictMessage } from './reconcile-chest-intents';
import { chestWritesRefusedMessage } from './set-course-hidden';

const preferencesFunction = 'core_user_update_user_preferences';
let h: TestApp<'moodle'>;
afterEach(() => h.close());

/**
 * Reading the provider builds the chest and attaches it, so a first background check has already
 * been started when a test goes on.
 */
async function start() {
  h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
  return h.store.get(courseChestProvider);
}

const moodle = () => h.fakes.moodle;
const lifecycle = () => h.platform.lifecycle as MemoryLifecycle;
const pushes = () => moodle().calls(preferencesFunction).map((call) => call.params);
const storedIntents = async () => (await h.store.get(moodleServiceProvider).readRecord('course_chest_intents'))?.data;
/**
 * Reads the fake site's state, which shows whether a push took effect; `pushes` shows only what
 * was sent.
 */
const hiddenOnSite = (courseId: number) => moodle().state.preferences.get(1001)?.get(`block_myoverview_hidden_course_${courseId}`);

describe('the course chest against Moodle', () => {
  it('keeps a move made offline and pushes it once the application is back in the foreground', async () => {
    const chest = await start();
    await chest.syncPendingIntents();
    moodle().inject({ kind: 'drop' });
    // Storing a move touches only the local record, so it succeeds while the connection is down.
    await chest.setIntent(45, true);
    expect(await storedIntents()).toEqual({ intents: [{ id: 45, hidden: true }] });
    // After the failed push, `synchronize` still asks for the library; that call rejects too,
    // before the remaining moves are saved, so the record stays as it was.
    await expect(chest.synchronize()).rejects.toMatchObject({ kind: ApiFailureKind.network });
    expect(chest.lastFailure?.kind).toBe(ApiFailureKind.network);
    expect(await storedIntents()).toEqual({ intents: [{ id: 45, hidden: true }] });

    moodle().clearFaults();
    lifecycle().setState('paused');
    lifecycle().setState('resumed');
    // The lifecycle listener starts the retry without returning its promise, so the test has to
    // poll for the result.
    await vi.waitFor(async () => expect(await storedIntents()).toEqual({ intents: [] }));
    expect(pushes()).toEqual([{ preferences: [{ type: 'block_myoverview_hidden_course_45', value: '1' }] }]);
    expect(hiddenOnSite(45)).toBe('1');
    expect(chest.hasPendingIntents).toBe(false);
  });

  it('takes a course out of the chest with the preference name alone, and publishes the library', async () => {
    const chest = await start();
    const published: number[][] = [];
    chest.syncedLists.listen((courses) => published.push(courses.filter((course) => course.hidden).map((course) => course.id)));
    await chest.setIntent(48, false);
    const library = await chest.synchronize();
    // Taking a course out sends no `value` key, whereas putting one in sends '1'.
    expect(pushes()).toEqual([{ preferences: [{ type: 'block_myoverview_hidden_course_48' }] }]);
    expect(library.find((course) => course.id === 48)?.hidden).toBe(false);
    // One inner list means one published library; its being empty means no course in it is hidden
    // any more.
    expect(published).toEqual([[]]);
    expect(chest.lastFailure).toBeUndefined();
  });

  // The two messages arise at different steps: the conflict is found when the moves are compared
  // with the library read back, the refusal comes from the push itself.
  it.each<[string, () => void, string]>([
    ['Moodle accepts the push but nothing changes', () => (moodle().state.courses.switches.ignorePreferenceWrites = true), chestConflictMessage],
    ['the site does not allow the preference write', () => moodle().removeFunctions(preferencesFunction), chestWritesRefusedMessage],
  ])('when %s, the server state wins and the move is dropped', async (_case, arrange, message) => {
    const chest = await start();
    arrange();
    await chest.setIntent(45, true);
    // The promise resolves in both cases; the failure is reported through `lastFailure` alone, and
    // the returned library shows the server's state.
    const library = await chest.synchronize();
    expect(library.find((course) => course.id === 45)?.hidden).toBe(false);
    expect(chest.lastFailure?.message).toBe(message);
    expect(await storedIntents()).toEqual({ intents: [] });
  });

  it('drops silently a move of a course that is gone; two synchronisations run one after the other', async () => {
    const chest = await start();
    await chest.setIntent(999, true);
    // The queue makes the second run load the intents after the first has saved its result. The
    // move of course 999 is gone by then, so only one push is sent.
    await Promise.all([chest.synchronize(), chest.synchronize()]);
    expect(pushes()).toHaveLength(1);
    expect(chest.lastFailure).toBeUndefined();
    expect(await storedIntents()).toEqual({ intents: [] });
  });

  it('a damaged record counts as no moves and is written anew; a course id below 1 is refused', async () => {
    const chest = await start();
    // Written straight to the metadata store because `saveIntents` can only produce a list under
    // "intents".
    await h.store.get(moodleMetadataStoreProvider).writeTracked('course_chest_intents', { intents: { id: 42, hidden: true } }, h.session.currentSnapshot()!);
    expect(await chest.loadIntents()).toEqual(new Map());
    // The id is checked inside the queued operation, so the call rejects instead of throwing at
    // once. The next `setIntent` still runs, since the queue goes on after a failure.
    await expect(chest.setIntent(0, true)).rejects.toBeInstanceOf(ArgumentError);
    await chest.setIntent(46, true);
    expect(await storedIntents()).toEqual({ intents: [{ id: 46, hidden: true }] });
  });

  it('in the background, a successful Moodle call does not start a retry; in the foreground it does', async () => {
    const chest = await start();
    // Only the first preference write is dropped. The library can still be read, so `synchronize`
    // resolves here and the move stays pending.
    moodle().inject({ kind: 'drop' }, { wsfunction: preferencesFunction, times: 1 });
    await chest.setIntent(45, true);
    await chest.synchronize();
    expect(chest.hasPendingIntents).toBe(true);
    const tried = pushes().length;
    lifecycle().setState('paused');
    // This success reaches the chest's listener while a move is pending, but `syncPendingIntents`
    // returns early because the state is not 'resumed'.
    await h.store.get(moodleServiceProvider).callMoodleFunction('core_webservice_get_site_info');
    // A push that must not happen gives nothing to poll for, so the test waits a fixed time before
    // it compares the counts.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pushes()).toHaveLength(tried);
    lifecycle().setState('resumed');
    await vi.waitFor(() => expect(hiddenOnSite(45)).toBe('1'));
  });

  it('a replaced Moodle client gets a new chest and the old one is disposed', async () => {
    const chest = await start();
    // Keeps the provider mounted while the client under it is replaced.
    const subscription = h.store.sub(courseChestProvider, () => {});
    h.store.set(moodleServiceProvider, RESET);
    // This read finds that the kept chest belongs to another client, disposes it and builds its
    // successor.
    const next = h.store.get(courseChestProvider);
    expect(next).not.toBe(chest);
    expect(chest.isDisposed).toBe(true);
    expect(next.isDisposed).toBe(false);
    subscription();
  });
});

describe('isNewSignIn', () => {
  const state = (status: 'authenticated' | 'offline' | 'unauthenticated' | 'loading', studentId?: number) => new AuthState({ status, studentId });
  // The expected values amount to one rule: true when the next state is authenticated or offline
  // with a student id that the previous state did not already have signed in. Going from online to
  // offline as student 7 is therefore false, while 7 to 8 is true.
  it.each<[string, AuthState | undefined, AuthState, boolean]>([
    ['the start, signed in', undefined, state('authenticated', 7), true],
    ['the start, offline', undefined, state('offline', 7), true],
    ['a sign-in', state('unauthenticated'), state('authenticated', 7), true],
    ['online to offline, same student', state('authenticated', 7), state('offline', 7), false],
    ['another student', state('authenticated', 7), state('authenticated', 8), true],
    ['a sign-out', state('authenticated', 7), state('unauthenticated'), false],
    ['signed in without a student id', undefined, state('authenticated'), false],
  ])('%s: %s', (_case, previous, next, expected) => {
    expect(isNewSignIn(previous, next)).toBe(expected);
  });
});
