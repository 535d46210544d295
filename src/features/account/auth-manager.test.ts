/*
 * Runs the account manager against a started test app whose information system is a local fake,
 * and checks what each sign-in, restore and sign-out leaves behind. Tests break the fake first, by
 * injected failures, changed passwords or revoked tokens, then call the manager and read the
 * result from the store, the secure storage, the database, the files and the preferences. The
 * fake's `student` has the id 81234 and `student2` has 81235, which is why these numbers return in
 * the expectations. Each test gets its own app, so the order of the tests does not matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextClassMonitoringProvider } from './account-neighbours';
import { accountSessionProvider } from '../../core/session/account-session';
import { addWhoAmIRoute } from '../../../testing/fakes/tesmor-api-fake';
import { ownerRowCount, seedOwnerRows } from '../../../testing/account-rows';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { authManagerNotifierProvider, cleanupIncompleteMessage } from './auth-manager';
import { logoutListenersProvider } from './logout-listener-registry';
import { accountBoundProviders } from './account-bound-providers';
import { embeddedDatabaseStateProvider } from '../../data/database/embedded-database-provider';
import { embeddedDatabaseProvider } from '../../data/database/embedded-database-provider';
import { AuthState } from './auth-state';
import { allTesmorSecureKeys, tesmorSecureKeys } from './tesmor-secure-keys';

let h: TestApp;
beforeEach(async () => {
  h = await startTestApp();
});
afterEach(async () => {
  await h.close();
});

/**
 * Both helpers read the store at the moment of the call, so an assertion after an `await` sees the
 * current value and not one captured earlier.
 */
const state = () => h.store.get(authManagerNotifierProvider);
const session = () => h.store.get(accountSessionProvider);

describe('AuthState', () => {
  it('asLoading keeps the account and drops the message', () => {
    const offline = new AuthState({ status: 'offline', studentId: 7, login: 'student', group: 'ИВТ-21', message: 'нет сети' });
    // `toEqual` skips undefined fields, so the check holds whether `message` is absent or set to
    // undefined.
    expect({ ...offline.asLoading() }).toEqual({ status: 'loading', studentId: 7, login: 'student', group: 'ИВТ-21' });
  });
});

describe('AuthManager.login', () => {
  it('signs in: authenticated with the student, the session begun', async () => {
    expect(state().status).toBe('unknown');
    expect(await h.auth.login('student', 'student', true)).toBe(true);
    // Spreading the state compares its own fields, and the exact match also shows that no message
    // or failure kind is left after a success.
    expect({ ...state() }).toEqual({ status: 'authenticated', studentId: 81234, login: 'student', group: 'ИВТ-21' });
    expect(session().currentSnapshot()).toMatchObject({ studentId: 81234, scope: 'student:81234' });
  });

  // The columns are the case name, the way the server is broken, the password sent, the start of
  // the expected message and whether it counts as a refusal. Only the wrong password does; a
  // dropped, failing or garbled reply says nothing about the credentials.
  it.each([
    ['a wrong password', () => {}, 'wrong', 'Неверный логин или пароль', true],
    ['an unreachable server', () => h.fake.inject({ kind: 'drop' }, { path: '/api/Auth/GetToken' }), 'student', 'Не удалось подключиться к api.tesmor.example во время авторизации.', false],
    ['a server error', () => h.fake.inject({ kind: 'status', status: 500 }, { path: '/api/Auth/GetToken' }), 'student', 'Ошибка подключения к серверу', false],
    ['a malformed reply', () => h.fake.inject({ kind: 'malformedJson' }, { path: '/api/Auth/GetToken' }), 'student', 'Ошибка подключения к серверу', false],
  ])('fails with %s: unauthenticated with its message, nobody signed in', async (_name, breakServer, password, message, refused) => {
    // A successful sign-in comes first, so that the failing one has a session to lose. The manager
    // ends the old session before it asks the server, hence no snapshot at the end.
    await h.auth.login('student', 'student', true);
    breakServer();
    expect(await h.auth.login('student', password, true)).toBe(false);
    expect(state().status).toBe('unauthenticated');
    // Only the beginning is compared, which leaves room for details after it.
    expect(state().message?.startsWith(message)).toBe(true);
    expect(state().studentId).toBeUndefined();
    expect(h.auth.lastSignInRefused).toBe(refused);
    expect(session().currentSnapshot()).toBeUndefined();
  });

  // The kind is wider than the refusal flag. A dropped request gives `connection` whether it was
  // for the token or for the profiles, while a status 500 on either gives no kind at all.
  it.each([
    ['a refused password', () => h.fake.setPassword('student', 'changed'), 'refused'],
    ['a dropped connection', () => h.fake.inject({ kind: 'drop' }, { path: '/api/Auth/GetToken' }), 'connection'],
    ['a dropped profile request', () => h.fake.inject({ kind: 'drop' }, { path: '/api/Student/GetProfiles' }), 'connection'],
    ['a server error', () => h.fake.inject({ kind: 'status', status: 500 }, { path: '/api/Auth/GetToken' }), undefined],
    ['a profile list the server fails', () => h.fake.inject({ kind: 'status', status: 500 }, { path: '/api/Student/GetProfiles' }), undefined],
  ] as const)('names the kind of a failed sign-in after %s', async (_name, breakServer, kind) => {
    breakServer();
    expect(await h.auth.login('student', 'student', true)).toBe(false);
    expect(state().failureKind).toBe(kind);
  });

  // The first sign-out of a run loads the code of its steps, seconds on a busy machine.
  it('signs the previous account out completely before another student is stored', { timeout: 60_000 }, async () => {
    await h.auth.login('student', 'student', true);
    const db = h.db;
    // Rows, a preference and a folder stand for the three places outside the secure store where
    // the old account leaves data.
    await seedOwnerRows(db, 81234);
    await h.platform.preferences.setString('moodle_wstoken', 'token-of-81234');
    await h.platform.files.writeText('documents', 'moodle_metadata_v1/81234/site.json', '{}');
    expect(await h.auth.login('student2', 'student2', true)).toBe(true);
    expect(await ownerRowCount(db, 81234)).toBe(0);
    expect(h.platform.preferences.keys()).not.toContain('moodle_wstoken');
    expect(await h.platform.files.exists('documents', 'moodle_metadata_v1/81234')).toBe(false);
    // The new credentials being present shows the order: the clean-up of 81234 ran before 81235
    // was stored. Run afterwards, it would have deleted these keys too.
    expect(h.platform.secureStore.values.get(tesmorSecureKeys.studentId)).toBe('81235');
    expect(h.platform.secureStore.values.get(tesmorSecureKeys.userLogin)).toBe('student2');
    expect(state()).toMatchObject({ status: 'authenticated', studentId: 81235 });
  });

  it('keeps the data of the same student signing in again', async () => {
    await h.auth.login('student', 'student', true);
    await seedOwnerRows(h.db, 81234);
    // The id returned equals the previous one, so `beforeCommit` skips the clean-up and the three
    // seeded rows stay.
    await h.auth.login('student', 'student', true);
    expect(await ownerRowCount(h.db, 81234)).toBe(3);
  });
});

describe('AuthManager restore', () => {
  it('opens offline with the stored identity and then restores online', async () => {
    await h.auth.login('student', 'student', true);
    // Dropping the session in memory while the secure store keeps its values imitates a fresh
    // start of the app.
    h.api.clearInMemorySession();
    session().endSession();
    expect(await h.auth.restoreOfflineIdentity()).toBe(81234);
    expect({ ...state() }).toEqual({ status: 'offline', studentId: 81234, login: 'student', group: 'ИВТ-21' });
    const offlineSnapshot = session().currentSnapshot()!;
    expect(await h.auth.restoreSession()).toBe(true);
    expect(state()).toMatchObject({ status: 'authenticated', studentId: 81234 });
    // Restoring online begins a new session even for the same student, so work that holds the
    // offline snapshot can tell that it is out of date.
    expect(session().isSnapshotCurrent(offlineSnapshot)).toBe(false);
  });

  it('stays offline with the same student and the client message when the restore fails', async () => {
    await h.auth.login('student', 'student', true);
    // With both tokens gone the restore has to sign in again with the stored login and password.
    // That leads it to the token request, where the injected drop waits.
    h.platform.secureStore.values.delete(tesmorSecureKeys.accessToken);
    h.platform.secureStore.values.delete(tesmorSecureKeys.refreshToken);
    await h.auth.restoreOfflineIdentity();
    h.fake.inject({ kind: 'drop' }, { path: '/api/Auth/GetToken' });
    expect(await h.auth.restoreSession()).toBe(false);
    expect(state().status).toBe('offline');
    expect(state().studentId).toBe(81234);
    expect(state().message).toMatch(/^Не удалось подключиться к api\.tesmor\.example во время авторизации/);
    expect(state().failureKind).toBe('connection');
  });

  // Nothing was stored, so no session begins and the failed restore has no identity to fall back
  // on. This is the other branch of the case above, which ends `offline`.
  it('without a stored identity a failed restore is unauthenticated', async () => {
    expect(await h.auth.restoreOfflineIdentity()).toBeUndefined();
    expect(await h.auth.restoreSession()).toBe(false);
    expect({ ...state() }).toEqual({ status: 'unauthenticated', message: 'Сохраненные данные для входа отсутствуют. Войдите снова.' });
  });
});

describe('AuthManager.logout', () => {
  it('a sign-in submitted while the sign-out still runs waits for it: nothing of the new session is cleaned away', async () => {
    await h.auth.login('student', 'student', true);
    // The `!` is needed because the compiler does not see that the promise executor runs at once
    // and assigns `release`.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    h.store.set(nextClassMonitoringProvider, {
      // Only the call without an owner is held, which is the one the sign-out makes. A call for a
      // signed-in student resolves at once, so the new sign-in cannot hang on it.
      syncNextClassMonitoring: (owner) => (owner === undefined ? held : Promise.resolve()),
      refreshNextClassMonitoring: async () => {},
    });
    const signOut = h.auth.logout({ sessionExpired: true });
    const signIn = h.auth.login('student', 'student', true);
    // The pause gives the sign-in time to get ahead if it did not wait. Without it the sign-out
    // could finish first by chance and the test would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await signOut;
    expect(await signIn).toBe(true);
    expect(state()).toMatchObject({ status: 'authenticated', studentId: 81234 });
    expect(session().currentSnapshot()?.studentId).toBe(81234);
    expect(h.api.hasAccessToken()).toBe(true);
    // The held token is the stored one: a request carries it.
    addWhoAmIRoute(h.fake);
    await h.api.get('/api/Test/WhoAmI');
    const [request] = h.fake.requestsTo('GET', '/api/Test/WhoAmI');
    expect(request.headers.authorization).toBe(`Bearer ${h.platform.secureStore.values.get(tesmorSecureKeys.accessToken)}`);
  });

  it('leaves none of the account keys, rows, folders or preferences; another account keeps its rows', async () => {
    await h.auth.login('student', 'student', true);
    const db = h.db;
    // Owner 99 is the control: its rows and its folder must survive, which shows that the deletion
    // goes by owner and does not empty whole tables or directories.
    await seedOwnerRows(db, 81234, 99);
    const { files, preferences } = h.platform;
    await files.writeText('documents', 'moodle_courses_v2/81234/course.json', '{}');
    await files.writeText('documents', 'moodle_courses_v2/99/course.json', '{}');
    await files.writeText('support', 'course_exports/81234/a.zip', 'zip');
    await files.writeText('temporary', 'moodle_downloads_v1/81234/a.pdf', 'pdf');
    await files.writeText('documents', 'slk_cabinet_v1/81234/cache.json', '{}');
    for (const key of ['moodle_quiz_draft_5', 'moodle_quiz_pending_drafts', 'api_token', 'current_user_id']) await preferences.setString(key, 'x');
    // A setting of the app rather than of the account, so it must still be there at the end.
    await preferences.setString('settings_theme_mode', 'dark');

    await h.auth.logout();

    expect({ ...state() }).toEqual({ status: 'unauthenticated' });
    // Filtering for the keys still present makes a failure name the leftovers.
    expect(allTesmorSecureKeys.filter((key) => h.platform.secureStore.values.has(key))).toEqual([]);
    expect(await ownerRowCount(db, 81234)).toBe(0);
    expect(await ownerRowCount(db, 99)).toBe(3);
    expect(await files.exists('documents', 'moodle_courses_v2/81234')).toBe(false);
    expect(await files.exists('documents', 'moodle_courses_v2/99/course.json')).toBe(true);
    expect(await files.exists('support', 'course_exports/81234')).toBe(false);
    expect(await files.exists('temporary', 'moodle_downloads_v1/81234')).toBe(false);
    expect(await files.exists('documents', 'slk_cabinet_v1/81234')).toBe(false);
    // The next-class revision only ever grows, so that no alarm of an earlier monitor fires again.
    expect(preferences.keys().sort()).toEqual(['next_class_monitoring_revision', 'settings_theme_mode']);
    expect([session().active, session().studentId]).toEqual([false, undefined]);
    expect(h.api.hasAccessToken()).toBe(false);
  });

  it('rebuilds every account-bound provider, so nothing of the old account is reused', async () => {
    await h.auth.login('student', 'student', true);
    // The record repositories are built over the opened database.
    h.store.get(embeddedDatabaseStateProvider);
    await h.store.get(embeddedDatabaseProvider);
    // The promise of the database and the state provider settle separately. Reading the
    // repositories before the state is `hasData` would record them as they are without an opened
    // database.
    await vi.waitFor(() => expect(h.store.get(embeddedDatabaseStateProvider).state).toBe('hasData'));
    const before = accountBoundProviders.map((provider) => h.store.get(provider));
    await h.auth.logout();
    const after = accountBoundProviders.map((provider) => h.store.get(provider));
    // The comparison is by identity: a rebuilt provider may well hold an equal value, yet it must
    // not be the old object.
    after.forEach((value, index) => expect(value).not.toBe(before[index]));
  });

  it('runs once for two requests at the same time', async () => {
    await h.auth.login('student', 'student', true);
    let stops = 0;
    h.store.get(logoutListenersProvider).add(() => (stops += 1));
    const first = h.auth.logout();
    const second = h.auth.logout({ sessionExpired: true });
    // Both calls get the same promise, so the second starts no run of its own, and its
    // `sessionExpired` option has no effect.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    // The listener counts the runs of the stopping phase; a second run would show here as 2.
    expect(stops).toBe(1);
  });

  // The first column is `sessionExpired`. An expired session keeps its own message even when a
  // step failed, because that message takes precedence over the one about incomplete cleaning.
  it.each([
    [false, cleanupIncompleteMessage],
    [true, 'Сессия истекла. Войдите снова.'],
  ])('with a failing step (expired: %s) says %s, and the later steps still run', async (sessionExpired, message) => {
    await h.auth.login('student', 'student', true);
    // The listener is called in the first phase, so the empty secure store below shows that the
    // last phases ran after the error.
    h.store.get(logoutListenersProvider).add(() => {
      throw new Error('listener failed');
    });
    await h.auth.logout({ sessionExpired });
    expect(state().message).toBe(message);
    expect(h.api.hasAccessToken()).toBe(false);
    expect(h.platform.secureStore.values.size).toBe(0);
  });

  it('without a known account skips the stored data but still deletes the credentials', async () => {
    // Nobody is signed in here, so the sign-out has no owner whose rows it could select, and all
    // three must remain. The credentials belong to no owner number and go in any case.
    await seedOwnerRows(h.db, 81234);
    h.platform.secureStore.values.set(tesmorSecureKeys.userLogin, 'student');
    h.platform.secureStore.values.set(tesmorSecureKeys.userPassword, 'student');
    await h.auth.logout();
    expect(h.platform.secureStore.values.size).toBe(0);
    expect(await ownerRowCount(h.db, 81234)).toBe(3);
  });

  it('stops background work and cancels every notification', async () => {
    await h.auth.login('student', 'student', true);
    const channel = { id: 'lessons', name: 'Пары', description: '', importance: 'high', playSound: true, enableVibration: true } as const;
    // One notification already on screen and one planned an hour ahead, since the platform keeps
    // the two apart and each must be cancelled.
    await h.platform.notifications.show({ id: 1, title: 'Пара', body: 'Физика', details: { channel } });
    await h.platform.notifications.zonedSchedule({
      id: 2,
      title: 'Пара',
      body: 'Химия',
      details: { channel },
      at: new Date(Date.now() + 3600_000),
      timeZone: 'Europe/Moscow',
    });
    await h.auth.logout();
    expect(h.platform.notifications.shown.size).toBe(0);
    expect(await h.platform.notifications.pendingNotifications()).toEqual([]);
    // The name is that of the periodic task which a signed-in account registers.
    expect(h.platform.backgroundWork.cancelledNames).toEqual(['sync_data']);
  });

  it('is started by an expired session: the server refused both the renewal and the re-login', async () => {
    await h.auth.login('student', 'student', true);
    await seedOwnerRows(h.db, 81234);
    addWhoAmIRoute(h.fake);
    // All three ways back are closed in turn: the access token has expired, the refresh token is
    // revoked and the stored password no longer fits. With one of them open, the client could
    // recover and the request would not be rejected.
    h.fake.expireAccessTokens();
    h.fake.revokeRefreshTokens();
    h.fake.setPassword('student', 'changed');
    await expect(h.api.get('/api/Test/WhoAmI')).rejects.toThrow('Сессия истекла. Войдите снова.');
    // The rejected request has already started a sign-out, and this call joins it. That is why the
    // final message is the one of an expired session although no option is passed here.
    await h.auth.logout();
    expect({ ...state() }).toEqual({ status: 'unauthenticated', message: 'Сессия истекла. Войдите снова.' });
    expect(await ownerRowCount(h.db, 81234)).toBe(0);
  });
});
