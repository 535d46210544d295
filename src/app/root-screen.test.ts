/*
 * Checks what the root state decides at start-up, after sign-ins and sign-outs, and for
 * notification payloads. The application, storage and server fake come from `h`, made anew for
 * each test, while the view is a stub whose frame callbacks land in `frames` and run only through
 * `runFrames`. Many tests follow one path: prepare storage or faults, build a root state, start
 * the decision, run the frames, then read the prompts, the loading flag or the navigator's pages.
 * Two groups use a real navigator with a first page instead of the `root` helper, because the
 * pages pushed on it are what they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newUserProfile } from '../data/database/user-profile';
import {
  backgroundSyncRegistrationProvider,
  messengerNotificationPollerProvider,
  nextClassMonitoringProvider,
  notificationServicesProvider,
  syncManagerBuilderProvider,
} from '../features/account/account-neighbours';
import { isReloginOpen, showMoodleRelogin } from '../features/account/show-moodle-relogin';
import { startTestApp, type TestApp } from '../../testing/start-test-app';
import { authManagerNotifierProvider } from '../features/account/auth-manager';
import { tesmorSecureKeys } from '../features/account/tesmor-secure-keys';
import { appSettingsNotifier } from '../core/settings/app-settings-provider';
import { AppNavigator } from '../core/navigation/app-navigator';
import { pendingNotificationPayloadProvider } from '../core/navigation/pending-notification-payload-provider';
import { notificationServiceOf } from '../core/services/notification-service';
import { NavigationIntentHostState } from './navigation/navigation-intent-host-state';
import { RootScreenState, type Relogin } from './root-screen';
import { markStartScreenShown, resetStartScreenForTests } from './startup-tasks';

let h: TestApp;
let frames: (() => void)[];

beforeEach(async () => {
  h = await startTestApp();
  frames = [];
});
afterEach(async () => {
  await h.close();
});

/** A root state over a stub view; each sign-in page answers with the next of `answers`. */
function root(answers: (boolean | 'signIn')[] = []) {
  // `loading` starts true, so a false value proves that the shell was opened. The error dialog
  // stays open until a test calls `retry`, which resolves its promise.
  const view = {
    mounted: true,
    loading: true,
    dialogs: 0,
    retry: undefined as (() => void) | undefined,
    isMounted: () => view.mounted,
    setLoading: (value: boolean) => (view.loading = value),
    showConnectionErrorDialog: () =>
      new Promise<void>((resolve) => {
        view.dialogs += 1;
        view.retry = resolve;
      }),
    afterNextFrame: (callback: () => void) => frames.push(callback),
  };
  const prompts: number[] = [];
  // Stands in for the sign-in page. A boolean is the page's answer with no sign-in behind it,
  // while `'signIn'` really signs in through the account code and so changes the stored session
  // too.
  const relogin: Relogin = async () => {
    prompts.push(prompts.length + 1);
    const answer = answers.shift();
    // With no answers left the view counts as unmounted, since a mounted root asks again after
    // each closed page and would never stop. The prompt is already counted by then, so `root([])`
    // can still record one.
    if (answer === undefined) {
      view.mounted = false;
      return false;
    }
    if (answer === 'signIn') return h.auth.login('student', 'student', true);
    return answer;
  };
  const state = new RootScreenState(h.store, new AppNavigator(), view, relogin);
  state.attach();
  return { state, view, prompts };
}

async function runFrames(): Promise<void> {
  // Work passes back and forth between frames and promises, so one pass is not enough. Each round
  // takes the queued callbacks out first, runs them, then waits 20 ms for what they started;
  // frames queued meanwhile run in the next round.
  for (let round = 0; round < 5; round++) {
    const queued = frames.splice(0);
    for (const callback of queued) callback();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The sign-in on the page talks to the fake server, which a loaded machine answers late; then the shell shows. */
const signedInShown = (view: { loading: boolean }) => vi.waitFor(() => expect(view.loading).toBe(false), { timeout: 10_000 });

/** Signs in with remember and forgets everything held in memory, as a restart does. */
async function storedSession(): Promise<void> {
  // The `true` asks for the sign-in to be remembered. A root state built afterwards has to work
  // from what this login left in storage.
  await h.auth.login('student', 'student', true);
  h.api.clearInMemorySession();
  h.api.rememberCredentials = true;
}

describe('RootScreenState start-up decision', () => {
  it('A: with the saved identity the shell opens at once and the session is restored in the background', async () => {
    await storedSession();
    const { state, view, prompts } = root();
    // Kept rather than awaited, so the test waits for the shell first and for the end of the
    // restore second.
    const pending = state.restoreSessionAtStartup();
    await vi.waitFor(() => expect(view.loading).toBe(false));
    await pending;
    expect(h.store.get(authManagerNotifierProvider)).toMatchObject({ status: 'authenticated', studentId: 81234 });
    expect(prompts).toEqual([]);
  });

  it('A: with the server unreachable the shell stays offline and no sign-in page opens', async () => {
    await storedSession();
    // An expiry in 2020 makes the stored token useless, and the closed server cannot renew it.
    // Only the saved identity is left to open the shell with.
    h.platform.secureStore.values.set(tesmorSecureKeys.expiresAt, '2020-01-01T00:00:00.000');
    await h.fake.close();
    const { state, view, prompts } = root();
    await state.restoreSessionAtStartup();
    await runFrames();
    expect(view.loading).toBe(false);
    expect(h.store.get(authManagerNotifierProvider)).toMatchObject({ status: 'offline', studentId: 81234 });
    expect(h.logLines).toContain('[Main] Cached offline mode: session not restored');
    expect(prompts).toEqual([]);
  });

  it('a cached profile without any stored sign-in asks for a sign-in', async () => {
    h.platform.secureStore.values.set(tesmorSecureKeys.studentId, '81234');
    h.platform.secureStore.values.set(tesmorSecureKeys.accessToken, 't');
    await h.db.userProfiles.put(newUserProfile({ id: 81234, ownerStudentId: 81234, studentNumber: '21-0345' }));
    // The identity counts only while something is stored; with nothing stored it is case D.
    h.platform.secureStore.values.delete(tesmorSecureKeys.accessToken);
    const { state, view, prompts } = root(['signIn']);
    await state.restoreSessionAtStartup();
    await runFrames();
    expect(prompts).toEqual([1]);
    await signedInShown(view);
  });

  it.each([
    ['a refused password', () => h.fake.setPassword('student', 'changed'), 1, 0],
    ['a time-out or refused connection', () => h.fake.inject({ kind: 'drop' }), 0, 1],
  ])('C: stored credentials without identity and %s', async (_name, breakServer, promptsExpected, dialogs) => {
    h.platform.secureStore.values.set(tesmorSecureKeys.userLogin, 'student');
    h.platform.secureStore.values.set(tesmorSecureKeys.userPassword, 'student');
    breakServer();
    const { state, view, prompts } = root([]);
    const decision = state.restoreSessionAtStartup();
    // The two cases show themselves differently, as a dialog, a prompt or a frame still waiting to
    // run, so the first of these ends the wait. The decision is not awaited here, because the
    // dialog stays open until the retry.
    await vi.waitFor(() => expect(view.dialogs + prompts.length + frames.length).toBeGreaterThan(0));
    await runFrames();
    expect(prompts.length).toBe(promptsExpected);
    expect(view.dialogs).toBe(dialogs);
    // Without a saved identity neither failure may open the shell, so the view is still loading.
    expect(view.loading).toBe(true);
    if (dialogs) {
      // The fault is lifted before the retry, so the second attempt reaches the server and signs
      // in with the stored credentials.
      h.fake.clearFaults();
      view.mounted = true;
      view.retry!();
      await decision;
      await vi.waitFor(() => expect(view.loading).toBe(false));
      expect(h.store.get(authManagerNotifierProvider).status).toBe('authenticated');
    }
  });

  it('D: nothing stored opens the sign-in page, again whenever it is closed without a sign-in', async () => {
    // Two closings without a sign-in are each followed by a new page, and the third page signs in,
    // which gives prompts 1, 2 and 3.
    const { state, view, prompts } = root([false, false, 'signIn']);
    await state.restoreSessionAtStartup();
    await runFrames();
    expect(prompts).toEqual([1, 2, 3]);
    await signedInShown(view);
  });
});

describe('RootScreenState after start-up', () => {
  // The first sign-out of a run loads the code of its steps, seconds on a busy machine.
  it('starts the synchroniser after a sign-in and redirects to the sign-in page after a sign-out', { timeout: 60_000 }, async () => {
    const sync = vi.fn(async () => {});
    h.store.set(syncManagerBuilderProvider, { build: () => ({ syncCurrentAccount: sync }) });
    // The first answer serves the start-up prompt, the second the redirect after the sign-out.
    // Each sign-in starts the synchroniser once, so its count goes from 1 to 2.
    const { state, prompts } = root(['signIn', 'signIn']);
    await state.restoreSessionAtStartup();
    await runFrames();
    // The sign-in on the page talks to the fake server, which a loaded machine answers late.
    await vi.waitFor(() => expect(sync).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    await h.auth.logout();
    await runFrames();
    await vi.waitFor(() => expect(sync).toHaveBeenCalledTimes(2), { timeout: 10_000 });
    expect(prompts).toEqual([1, 2]);
    expect(state.redirectScheduled).toBe(false);
  });

  it('plans the next-class notification once the start screen is shown, then only when its settings change', async () => {
    // The mark that the start screen was shown does not belong to `h`, so one left by earlier code
    // in the process would make the plan run too soon.
    resetStartScreenForTests();
    const plan = vi.fn(async () => {});
    h.store.set(nextClassMonitoringProvider, { syncNextClassMonitoring: plan, refreshNextClassMonitoring: async () => {} });
    root();
    expect(plan).not.toHaveBeenCalled();
    markStartScreenShown();
    expect(plan).toHaveBeenCalledTimes(1);
    // A theme change alters the settings but nothing the plan depends on, so the count stays at 1.
    // The changed lead time below raises it to 2.
    await appSettingsNotifier(h.store).setThemeMode('dark');
    expect(plan).toHaveBeenCalledTimes(1);
    await appSettingsNotifier(h.store).setNextClassLeadMinutes(25);
    expect(plan).toHaveBeenCalledTimes(2);
  });
});

describe('a sign-in page that a screen opened during the expiry sign-out', () => {
  /** The services a sign-in starts, counted. */
  function countServices() {
    // The counters are installed after the test's first sign-in, so they show only what the
    // sign-in on the page starts.
    const started = { sync: 0, poller: 0, backgroundSync: 0, notifications: 0 };
    h.store.set(syncManagerBuilderProvider, { build: () => ({ syncCurrentAccount: async () => void (started.sync += 1) }) });
    h.store.set(messengerNotificationPollerProvider, { start: () => void (started.poller += 1), reset() {} });
    h.store.set(backgroundSyncRegistrationProvider, { registerBackgroundSync: async () => void (started.backgroundSync += 1) });
    h.store.set(notificationServicesProvider, { startNotificationServices: async () => void (started.notifications += 1) });
    return started;
  }

  const topName = (navigator: AppNavigator) => navigator.pages[navigator.pages.length - 1].name;

  it.each([
    ['sign in', 'before'],
    ['sign in', 'after'],
    ['Back', 'before'],
    ['Back', 'after'],
  ] as const)('%s on it, the sign-out ending %s it opens', async (action, signOutEnds) => {
    await h.auth.login('student', 'student', true);
    // The sign-out stops the next-class planning first; holding that holds the whole sign-out.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    h.store.set(nextClassMonitoringProvider, {
      // A call without an owner is the one that stops the planning, and it waits for `release`.
      // Calls with an owner resolve at once, so a later sign-in is not held up.
      syncNextClassMonitoring: (owner) => (owner === undefined ? held : Promise.resolve()),
      refreshNextClassMonitoring: async () => {},
    });
    const navigator = new AppNavigator();
    navigator.setFirstPage(() => null);
    let mounted = true;
    const view = { isMounted: () => mounted, setLoading() {}, showConnectionErrorDialog: () => new Promise<void>(() => {}), afterNextFrame: (callback: () => void) => frames.push(callback) };
    // No sign-in stub is passed here, unlike in `root`, so sign-in pages become real entries of
    // the navigator and `topName` can find them.
    const state = new RootScreenState(h.store, navigator, view);
    state.attach();
    const started = countServices();

    // The screen's load met the expired session: the sign-out starts, and the screen asks for a sign-in.
    const signOut = h.auth.logout({ sessionExpired: true });
    if (signOutEnds === 'before') {
      release();
      await signOut;
    }
    // In the `before` cases the sign-out has already ended, though no frame has run since. In the
    // `after` cases it is still held at its first step when the screen asks for the page.
    const screenRelogin = showMoodleRelogin(navigator);
    if (signOutEnds === 'after') {
      release();
      await signOut;
    }
    await runFrames();
    await vi.waitFor(() => expect(topName(navigator)).toBe('/login'));

    if (action === 'sign in') {
      expect(await h.auth.login('student', 'student', true)).toBe(true);
      // The page is not rendered. `build()` returns its element, and calling `onLoggedIn` from the
      // props reports the sign-in as the page would.
      const page = navigator.pages[navigator.pages.length - 1].build() as { props: { onLoggedIn: () => void } };
      page.props.onLoggedIn();
      await screenRelogin;
      await runFrames();
      // Only the first page may remain. A second `/login` here would mean that the screen and the
      // root state had each opened their own.
      expect(navigator.pages.map((entry) => entry.name)).toEqual(['/']);
      // Exactly one start of each service is expected, although both the screen and the root state
      // were waiting for this sign-in.
      await vi.waitFor(() => expect(started).toEqual({ sync: 1, poller: 1, backgroundSync: 1, notifications: 1 }));
    } else {
      // Going back answers the screen with false, but the account is still signed out, so the root
      // state brings up a sign-in page again and starts no synchroniser.
      navigator.pop();
      expect(await screenRelogin).toBe(false);
      await runFrames();
      await vi.waitFor(() => expect(topName(navigator)).toBe('/login'));
      expect(started.sync).toBe(0);
    }
    // After Back the redirect is still waiting on its new page; after a sign-in it is over and the
    // flag is cleared.
    await vi.waitFor(() => expect(state.redirectScheduled).toBe(action === 'Back'));
    // Leave no sign-in page open for the next test: the page is one per process.
    mounted = false;
    // The view has to count as unmounted before the pages close, because a mounted root answers a
    // closed sign-in page with another one, as the Back cases show.
    navigator.popToFirst();
    await runFrames();
    await vi.waitFor(() => expect(isReloginOpen()).toBe(false));
    state.dispose();
  });
});

describe('RootScreenState notification routing', () => {
  /** A root state over a navigator that shows the root page, its frames run by the test. */
  function routingRoot(firstPage = true) {
    const navigator = new AppNavigator();
    if (firstPage) navigator.setFirstPage(() => null);
    const view = { isMounted: () => true, setLoading() {}, showConnectionErrorDialog: () => new Promise<void>(() => {}), afterNextFrame: (callback: () => void) => frames.push(callback) };
    // The state is returned unattached, so a test can set a payload or a spy before `attach()`
    // runs.
    const state = new RootScreenState(h.store, navigator, view, async () => false);
    return { state, navigator };
  }

  // Skips the root page, then reads the component name and props from each page's element without
  // rendering it.
  const pushed = (navigator: AppNavigator) =>
    navigator.pages.slice(1).map((page) => {
      const element = page.build() as { type: { name: string }; props: Record<string, unknown> };
      return [element.type.name, element.props];
    });

  // Only plain digits count as a conversation id. The refused forms are ones a loose conversion
  // would let through: `parseInt` reads `17abc` as 17, and `Number` reads `1e3` as 1000 and an
  // empty string as 0.
  it.each<[string, unknown[]]>([
    ['messenger', [['MessengerScreen', {}]]],
    ['chat:17', [['ConversationScreen', { conversationId: 17 }]]],
    ['chat:abc', []],
    ['chat:17abc', []],
    ['chat:1e3', []],
    ['chat:1:2', []],
    ['chat:', []],
    ['timetable:today', []],
  ])('"%s" opens %j and is cleared a frame later', async (payload, pages) => {
    const { state, navigator } = routingRoot();
    state.attach();
    h.store.set(pendingNotificationPayloadProvider, payload);
    // Read with no await in between, so the routing has to happen as soon as the payload is set.
    // The clearing waits for a frame, and it also happens to payloads that open no page.
    expect(pushed(navigator)).toEqual(pages);
    expect(h.store.get(pendingNotificationPayloadProvider)).toBe(payload);
    await runFrames();
    expect(h.store.get(pendingNotificationPayloadProvider)).toBeNull();
    state.dispose();
  });

  it('routes "messenger" that came before the root state started, and keeps it while no page is shown', async () => {
    h.store.set(pendingNotificationPayloadProvider, 'messenger');
    // This navigator has no first page yet, so there is nothing to push onto. The payload must
    // outlast the frames and the disposed state, for the next root state to route it on
    // `attach()`.
    const early = routingRoot(false);
    early.state.attach();
    await runFrames();
    expect(h.store.get(pendingNotificationPayloadProvider)).toBe('messenger');
    early.state.dispose();

    const { state, navigator } = routingRoot();
    state.attach();
    expect(pushed(navigator)).toEqual([['MessengerScreen', {}]]);
    state.dispose();
  });

  it('adds one tap listener however often the services start, and leaves a teacher launch to the teacher pages', async () => {
    await h.auth.login('student', 'student', true);
    h.platform.notifications.launchDetails = { didLaunchApp: true, response: { id: 410000, payload: 'teacher:timetable:v1:123:2025-03-03' } };
    const service = notificationServiceOf(h.store);
    // The spy goes in before `attach()`, so that a listener added there would be counted as well
    // as those added by the two starts.
    const added = vi.spyOn(service, 'addPayloadListener');
    const { state } = routingRoot();
    state.attach();
    state.startSignedInServices();
    state.startSignedInServices();
    // Waiting for the second initialisation makes sure that both starts got that far before the
    // listeners are counted.
    await vi.waitFor(() => expect(h.platform.alarms.initializeCalls).toBe(2));
    expect(added).toHaveBeenCalledTimes(1);
    expect(h.store.get(pendingNotificationPayloadProvider)).toBeNull();
    // The teacher launch was neither routed nor used up: the service still hands it out to the
    // next taker that accepts it.
    expect(await service.takeLaunchPayload(() => true)).toBe('teacher:timetable:v1:123:2025-03-03');
    h.platform.notifications.tap({ id: 0x20000001, payload: 'timetable:today' });
    expect(h.store.get(pendingNotificationPayloadProvider)).toBe('timetable:today');
    state.dispose();
    // The earlier tap left its payload in the provider. Clearing it lets the null below prove that
    // the tap after `dispose()` was not heard.
    h.store.set(pendingNotificationPayloadProvider, null);
    h.platform.notifications.tap({ id: 1, payload: 'chat:5' });
    expect(h.store.get(pendingNotificationPayloadProvider)).toBeNull();
  });

  it('launched from a teacher reminder, restores only after the teacher entry page was left', async () => {
    h.platform.notifications.launchDetails = { didLaunchApp: true, response: { id: 410000, payload: 'teacher:timetable:v1:123:2025-03-03' } };
    const navigator = new AppNavigator();
    navigator.setFirstPage(() => null);
    // The host shares the store, the navigator and the `frames` queue with the root state, so
    // `runFrames` moves both forward. It starts first, which makes its hub busy before the restore
    // is asked for.
    const host = new NavigationIntentHostState(h.store, navigator, { isMounted: () => true, afterNextFrame: (callback) => frames.push(callback), buildEntryPage: () => null });
    host.start();
    const prompts: string[] = [];
    const view = { isMounted: () => true, setLoading() {}, showConnectionErrorDialog: () => new Promise<void>(() => {}), afterNextFrame: (callback: () => void) => frames.push(callback) };
    const state = new RootScreenState(h.store, navigator, view, async () => {
      prompts.push('sign-in');
      // The sign-in never answers, so the prompt is recorded once and the root state cannot go
      // round and ask again.
      await new Promise(() => {});
      return false;
    });
    state.attach();
    state.attachHub(host.hub);
    await state.restoreSessionAtStartup();
    await runFrames();
    expect(navigator.pages.map((page) => page.name)).toEqual(['/', '/teacher/entry']);
    // Nothing is stored, which would normally ask for a sign-in at once. While the teacher page is
    // open the restore is only marked as deferred.
    expect([prompts, state.deferred]).toEqual([[], true]);

    // Leaving the page makes the host drop its intent, and only then does the deferred restore run
    // and ask for the sign-in. The stub pushes no page, so the root page is the only one left.
    navigator.pop();
    await runFrames();
    expect(prompts).toEqual(['sign-in']);
    expect(navigator.pages.map((page) => page.name)).toEqual(['/']);
    state.dispose();
    host.dispose();
  });
});
