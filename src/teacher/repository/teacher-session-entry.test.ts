// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLifecycle } from '../../platform/lifecycle/app-lifecycle';
import { DemoMoodleClient } from '../backend/demo';
import type { MoodleClientBase, TeacherProfile } from '../backend';
import type { MoodleClient } from '../backend/real/moodle-client';
import { teacherOfflineLatestKey, teacherOfflineStoreKey } from '../store/teacher-offline-keys';
import { startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import { noSavedDataText, savedDataUnreadableText, TeacherLoginActions, type TeacherLoginHost } from './teacher-login-actions';
import { TeacherRepository } from './teacher-repository';
import { openTeacherRepository, type TeacherRepositoryPlatform } from './open-teacher-repository';
import { createWebCryptoSecureStore } from '../../platform/secure-store/web-crypto-secure-store';
import { damageSealedEntry, sealedEntries } from '../../../testing/sealed-entries';
import { TeacherWorkspaceRefresh } from './teacher-workspace-refresh';
import { createStore } from 'jotai';
import { runTeacherRemoval, type TeacherAccountPreferences } from '../store/teacher-account-work';
import { teacherFilesDirectoryKind, teacherOfflineFilesPath } from '../store/stored-files';

/**
 * Assigned anew before each test and closed after it. Tests write into its platform, and one
 * replaces `secureStore.read` without putting the original back, so a world must not be shared
 * between tests.
 */
let w: RepositoryWorld;
beforeEach(async () => {
  w = await startRepositoryWorld();
});
afterEach(() => w.close());

interface Opened {
  session: MoodleClientBase;
  profiles: readonly TeacherProfile[];
  /**
   * Resolves the promise that `openWorkspace` returned. Until it is called, the `signIn` or
   * `resumeSavedSession` that opened the workspace stays pending.
   */
  close(): void;
}

/** A login page whose workspace stays open until the test closes it; a removal is confirmed with `confirm`'s answer. */
function loginPage(platform: TeacherRepositoryPlatform = w.platform, confirm = true) {
  const opened: Opened[] = [];
  const clients: MoodleClientBase[] = [];
  const removal = { asked: 0, remindersOff: false, favouritesDeleted: [] as string[] };
  const preferences: TeacherAccountPreferences = {
    // The assignment is also the result: a call with `false` stores true in `remindersOff` and
    // resolves to true.
    setRemindersEnabled: async (enabled) => (removal.remindersOff = !enabled),
    // `push` returns the new length, which is at least 1, so one expression records the owner key
    // and reports success.
    deleteFavourites: async (ownerKey) => removal.favouritesDeleted.push(ownerKey) > 0,
  };
  let shown = true;
  // Holds the resolver of the latest `nextWorkspace` promise. It is not cleared after use, which
  // does no harm because resolving a settled promise again has no effect.
  let waiting: ((value: Opened) => void) | undefined;
  const host: TeacherLoginHost = {
    platform,
    // Keeps each client, so a test can still inspect one whose sign-in never led to a workspace.
    newClient: (demo) => {
      const client = demo ? new DemoMoodleClient() : w.newClient();
      clients.push(client);
      return client;
    },
    isShown: () => shown,
    openWorkspace: (session, profiles) =>
      new Promise<void>((close) => {
        // The promise's own resolve function becomes `close`, so the page under test waits for the
        // workspace exactly as long as the test wants.
        const page = { session, profiles, close };
        opened.push(page);
        waiting?.(page);
      }),
    changed: () => {},
    confirmRemoval: async () => {
      removal.asked += 1;
      return confirm;
    },
    // Runs the real removal against the data it is given; just the preferences are recorders, so
    // the tests can check what is left in the platform's stores.
    removeAccountData: (data) => runTeacherRemoval(createStore(), data, preferences),
  };
  return {
    actions: new TeacherLoginActions(host),
    opened,
    clients,
    removal,
    hide: () => (shown = false),
    // Must be called before the action that opens the workspace. A page opened earlier is found in
    // `opened`, but does not resolve this promise.
    nextWorkspace: () => new Promise<Opened>((resolve) => (waiting = resolve)),
  };
}

describe('signing in on the teacher login page', () => {
  // The login of the first row is two spaces, so a login of blanks has to count as empty.
  it.each([
    ['an empty login', '  ', 'teacher'],
    ['an empty password', 'teacher', ''],
  ])('with %s asks for both without a request', async (_case, login, password) => {
    const page = loginPage();
    Object.assign(page.actions, { login, password });
    await page.actions.signIn(false);
    expect(page.actions.errorText).toBe('Введите логин и пароль ЖРТУ.');
    expect(w.fakes.tesmorApi.requests).toEqual([]);
  });

  it('shows the refusal of an account without a staff profile and stores nothing', async () => {
    const page = loginPage();
    Object.assign(page.actions, { login: 'nostaff', password: 'nostaff' });
    await page.actions.signIn(false);
    expect(page.actions.errorText).toBe('У аккаунта нет профиля сотрудника ЖРТУ.');
    // `busy` must fall back to false after a refusal, otherwise the page would stay blocked for
    // another try.
    expect([page.actions.busy, page.opened.length]).toEqual([false, 0]);
    expect(await w.platform.secureStore.keys()).toEqual([]);
  });

  it('opens the workspace over a repository, clears the password, and disposes the repository when the workspace closes', async () => {
    const page = loginPage();
    // The spaces around the login must not keep the sign-in from succeeding.
    Object.assign(page.actions, { login: ' teacher ', password: 'teacher' });
    const workspace = page.nextWorkspace();
    // Not awaited here: the promise settles after `close()`, so waiting for it at this point would
    // hang the test.
    const signingIn = page.actions.signIn(false);
    const { session, profiles, close } = await workspace;
    expect(session).toBeInstanceOf(TeacherRepository);
    // The order matters as well as the ids, because `enterTeacherSession` takes the first profile
    // as the owner of the session, here person 12.
    expect(profiles.map((profile) => profile.personId)).toEqual([12, 5]);
    // While the workspace is open the password is already gone, but the page still counts as busy;
    // `busy` ends together with the workspace.
    expect([page.actions.password, page.actions.busy]).toEqual(['', true]);
    close();
    await signingIn;
    expect([(session as TeacherRepository).disposed, page.actions.busy]).toEqual([true, false]);
  });

  it('lets the client go when the page closes during the sign-in, and opens nothing', async () => {
    const page = loginPage();
    Object.assign(page.actions, { login: 'teacher', password: 'teacher' });
    // The token request is stopped midway. `caught(1)` waits until it has really been sent, then
    // the page is hidden and closed, and only then does the answer arrive, so the sign-in
    // continues on a page that is gone.
    const held = w.fakes.tesmorApi.hold({ path: '/api/Auth/GetToken' });
    const signingIn = page.actions.signIn(false);
    await held.caught(1);
    page.hide();
    page.actions.close();
    held.release();
    await signingIn;
    expect(page.opened).toEqual([]);
    expect((page.clients[0] as MoodleClient).isClosed).toBe(true);
    expect(await w.platform.secureStore.keys()).toEqual([]);
  });

  it('opens the demonstration without any request and stores nothing', async () => {
    const page = loginPage();
    // No login or password is filled in, since the demonstration has to open without them.
    const workspace = page.nextWorkspace();
    const signingIn = page.actions.signIn(true);
    const { session, close } = await workspace;
    expect(session.isDemo).toBe(true);
    close();
    await signingIn;
    expect([w.fakes.tesmorApi.requests.length, w.fakes.moodle.requests.length]).toEqual([0, 0]);
    expect(await w.platform.secureStore.keys()).toEqual([]);
  });
});

describe('continuing with the saved data', () => {
  it('says that nothing is saved yet, but not when called silently', async () => {
    // One page serves both calls: the silent one must leave `errorText` undefined, and the plain
    // one after it must set the text.
    const page = loginPage();
    await page.actions.resumeSavedSession({ silent: true });
    expect(page.actions.errorText).toBeUndefined();
    await page.actions.resumeSavedSession();
    expect(page.actions.errorText).toBe(noSavedDataText);
    expect([page.actions.busy, page.actions.restoring]).toEqual([false, false]);
  });

  it('keeps an unreadable saved copy and says so', async () => {
    // The "latest" entry holds the key of an account's document, not the document itself, so both
    // entries are needed for the resume to reach the unreadable copy.
    await w.platform.secureStore.write(teacherOfflineLatestKey, teacherOfflineStoreKey('teacher'));
    await w.platform.secureStore.write(teacherOfflineStoreKey('teacher'), '{"version": 9, "meta": {}}');
    const page = loginPage();
    await page.actions.resumeSavedSession();
    expect(page.actions.errorText).toBe(savedDataUnreadableText);
    // Compared as the exact string written above, so even a rewrite with equal content but other
    // spacing would fail.
    expect(await w.platform.secureStore.read(teacherOfflineStoreKey('teacher'))).toBe('{"version": 9, "meta": {}}');
  });

  it('refuses a sealed document that no longer opens, at the resume and at a new sign-in, and keeps it with its draft rows', async () => {
    // A random name gives the test a database of its own, so the entry damaged here cannot turn up
    // in another test.
    const databaseName = `teacher-damaged-${Math.random()}`;
    const platform = { ...w.platform, secureStore: createWebCryptoSecureStore(databaseName) };
    const client = w.newClient();
    const repository = await openTeacherRepository(platform, client, await client.signIn('teacher', 'teacher'), 'teacher');
    // Both grades go to the same draft key, 4 and then 5; each update is awaited, so they are
    // saved in that order.
    for (const grade of ['4', '5']) await repository.store.updateGradeDraft('12:345:678:910:11:0:0', () => ({ state: 'draft', gradeInput: grade }));
    // `void` makes the callback return undefined instead of the assigned journals.
    await repository.store.update((document) => void (document.journals = { '-1': { title: 'Лекция' } }));
    repository.dispose();
    await damageSealedEntry(databaseName, teacherOfflineStoreKey('teacher'));
    // Taken after the damage, so the comparison at the end also covers the damaged entry: neither
    // attempt may repair, replace or delete it.
    const before = await sealedEntries(databaseName);

    const page = loginPage(platform);
    await page.actions.resumeSavedSession();
    expect(page.actions.errorText).toBe(savedDataUnreadableText);
    // The credentials are right this time, so the refusal comes from the saved document. Opening
    // an empty store in its place would lose the drafts.
    Object.assign(page.actions, { login: 'teacher', password: 'teacher' });
    await page.actions.signIn(false);
    expect(page.actions.errorText).toBe(savedDataUnreadableText);
    expect(page.opened).toEqual([]);
    expect(await sealedEntries(databaseName)).toEqual(before);
  });

  it('opens a new repository over the same document after the workspace closed', async () => {
    (await w.openSignedIn()).dispose();
    const page = loginPage();
    const sessions: MoodleClientBase[] = [];
    // The first round shows that disposing the signed-in repository keeps the saved document, the
    // second that closing a resumed workspace keeps it too.
    for (let round = 0; round < 2; round++) {
      const workspace = page.nextWorkspace();
      const resuming = page.actions.resumeSavedSession();
      const opened = await workspace;
      sessions.push(opened.session);
      expect(opened.profiles.map((profile) => profile.personId)).toEqual([12, 5]);
      opened.close();
      await resuming;
    }
    expect(sessions[0]).not.toBe(sessions[1]);
    expect(sessions.every((session) => (session as TeacherRepository).disposed)).toBe(true);
  });

  it('drops the restored repository when a sign-in starts while the store is read', async () => {
    (await w.openSignedIn()).dispose();
    const page = loginPage();
    // Bound to the store because the replacement below calls it as a plain function, without its
    // `this`.
    const read = w.platform.secureStore.read.bind(w.platform.secureStore);
    // The `!` holds because a promise runs its executor at once, so `release` is set before the
    // next statement.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    w.platform.secureStore.read = async (entry) => {
      // Just the first step of the resume, reading the latest key, waits at the gate; reads of
      // other entries go straight through.
      if (entry === teacherOfflineLatestKey) await gate;
      return read(entry);
    };
    // Without a replacement body the spy still runs the real `dispose` and records its `this`. The
    // restored repository is never handed to the page, so this is how the test gets hold of it.
    const disposals = vi.spyOn(TeacherRepository.prototype, 'dispose');
    let restored: TeacherRepository | undefined;
    try {
      const resuming = page.actions.resumeSavedSession({ silent: true });
      // Empty fields end the sign-in without a request, yet it has started, and that alone must
      // make the pending resume outdated.
      Object.assign(page.actions, { login: '', password: '' });
      await page.actions.signIn(false);
      release();
      await resuming;
      // Read before `mockRestore`, which can discard the recorded contexts.
      restored = disposals.mock.contexts[0] as TeacherRepository | undefined;
    } finally {
      disposals.mockRestore();
    }
    expect(page.opened).toEqual([]);
    expect(restored?.disposed).toBe(true);
    expect(page.actions.restoring).toBe(false);
  });
});

describe('removing saved data that do not open, from the refusal', () => {
  const accountKeys = async (platform: TeacherRepositoryPlatform) => (await platform.secureStore.keys()).filter((key) => key.startsWith('teacher_offline_'));
  const filesDirectory = teacherOfflineFilesPath([12, 5], 77);

  /** The account saved with a draft row, a journal and a stored file, then one of its sealed entries damaged; another tab has it open. */
  async function damagedAccount(damage: 'document' | 'draft row') {
    const databaseName = `teacher-damaged-${Math.random()}`;
    const platform = { ...w.platform, secureStore: createWebCryptoSecureStore(databaseName) };
    const client = w.newClient();
    const repository = await openTeacherRepository(platform, client, await client.signIn('teacher', 'teacher'), 'teacher');
    await repository.store.updateGradeDraft('12:345:678:910:11:0:0', () => ({ state: 'draft', gradeInput: '5' }));
    await repository.store.update((document) => void (document.journals = { '-1': { title: 'Лекция' } }));
    await platform.files.writeText(teacherFilesDirectoryKind, `${filesDirectory}/lecture.pdf`, '%PDF');
    const key = teacherOfflineStoreKey('teacher');
    // A draft row's key is the document's key followed by `_grade_v2_row_`. The `!` relies on the
    // draft saved above, which leaves such a row to find.
    const damaged = damage === 'document' ? key : (await platform.secureStore.keys()).find((stored) => stored.startsWith(`${key}_grade_v2_row_`))!;
    await damageSealedEntry(databaseName, damaged);
    // The repository is returned still open to play the other tab, so the calling test has to
    // dispose it.
    return { platform, databaseName, otherTab: repository };
  }

  const signingIn = async (page: ReturnType<typeof loginPage>) => {
    Object.assign(page.actions, { login: 'teacher', password: 'teacher' });
    await page.actions.signIn(false);
  };
  const continuing = (page: ReturnType<typeof loginPage>) => page.actions.resumeSavedSession();

  // Without the document the profiles are known only from a sign-in: the favourites and the files are found by them.
  it.each([
    ['continuing with the saved data', 'document', continuing, [], ['lecture.pdf']],
    ['continuing with the saved data', 'draft row', continuing, ['person-12', 'person-5'], []],
    ['signing in again', 'document', signingIn, ['person-12', 'person-5'], []],
  ] as const)('after %s, whose %s does not open, deletes every entry and tells the other tab', async (_road, damage, road, favourites, filesLeft) => {
    // With a damaged draft row the document itself still opens, so person 12 and person 5 are
    // known without a sign-in, and their favourites and the file can be deleted.
    const { platform, otherTab } = await damagedAccount(damage);
    const page = loginPage(platform);
    await road(page);
    expect(page.actions.errorText).toBe(savedDataUnreadableText);
    expect(page.actions.unreadableAccount).toBeDefined();

    await page.actions.removeUnreadableAccount();
    expect([page.actions.errorText, page.actions.unreadableAccount, page.actions.busy]).toEqual([undefined, undefined, false]);
    expect(await accountKeys(platform)).toEqual([]);
    expect(page.removal).toEqual({ asked: 1, remindersOff: true, favouritesDeleted: favourites });
    expect((await platform.files.list(teacherFilesDirectoryKind, filesDirectory)).map((file) => file.path.split('/').at(-1))).toEqual(filesLeft);
    // The news reaches the other repository asynchronously, so the check is repeated until it
    // holds; disposing that repository earlier would end the test's view of it.
    await vi.waitFor(() => expect(otherTab.removedElsewhere).toBe(true));
    otherTab.dispose();

    // A second resume proves that the page now finds no account at all, rather than an unreadable
    // one.
    await page.actions.resumeSavedSession();
    expect(page.actions.errorText).toBe(noSavedDataText);
  });

  it('changes nothing when the question is dismissed, and still offers the removal', async () => {
    const { platform, databaseName, otherTab } = await damagedAccount('document');
    // This test needs no second tab, so the repository is disposed before the entries are captured
    // for comparison.
    otherTab.dispose();
    const before = await sealedEntries(databaseName);
    const page = loginPage(platform, false);
    await page.actions.resumeSavedSession();
    await page.actions.removeUnreadableAccount();
    expect(page.removal).toEqual({ asked: 1, remindersOff: false, favouritesDeleted: [] });
    // The error and the account both remain after the dismissal, so the user can ask for the
    // removal again.
    expect([page.actions.errorText, page.actions.unreadableAccount?.storeKey]).toEqual([savedDataUnreadableText, teacherOfflineStoreKey('teacher')]);
    expect(await sealedEntries(databaseName)).toEqual(before);
  });

  // A newer version of the application may still read it.
  it('is not offered for a saved copy that opens but is of another version', async () => {
    await w.platform.secureStore.write(teacherOfflineLatestKey, teacherOfflineStoreKey('teacher'));
    await w.platform.secureStore.write(teacherOfflineStoreKey('teacher'), '{"version": 9, "meta": {}}');
    const page = loginPage();
    await page.actions.resumeSavedSession();
    // The text is the same as for a damaged entry; the undefined `unreadableAccount` is what tells
    // the two cases apart.
    expect([page.actions.errorText, page.actions.unreadableAccount]).toEqual([savedDataUnreadableText, undefined]);
  });
});

describe('the workspace refresh in the foreground', () => {
  it('does nothing while the application is in the background, and refreshes on the return', async () => {
    const repository = await w.openSignedIn();
    // Drops the requests made while signing in, so the counts below belong to the refresh alone.
    w.fakes.moodle.clearRequests();
    const lifecycle = createMemoryLifecycle('hidden');
    let after = 0;
    // `isShown` is passed because its default looks at the timer, which only `start()` sets.
    // Calling `syncOnResume` directly would otherwise skip the callback.
    const refresh = new TeacherWorkspaceRefresh(repository, lifecycle, async () => void (after += 1), () => true);
    await refresh.syncOnResume();
    expect([w.fakes.moodle.requests.length, after]).toEqual([0, 0]);
    // `start()` was not called, so no listener reacts to this change; the explicit call below
    // makes the one refresh that is counted.
    lifecycle.setState('resumed');
    await refresh.syncOnResume();
    expect(w.fakes.moodle.calls('core_enrol_get_users_courses')).toHaveLength(1);
    expect(after).toBe(1);
    repository.dispose();
  });

  it('does nothing for the demonstration', async () => {
    let after = 0;
    // The demonstration is not a `TeacherRepository`, so the refresh returns before the callback
    // although the application is in the foreground.
    const refresh = new TeacherWorkspaceRefresh(new DemoMoodleClient(), createMemoryLifecycle('resumed'), async () => void (after += 1), () => true);
    await refresh.syncOnResume();
    expect(after).toBe(0);
  });
});
