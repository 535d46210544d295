// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBroadcastChannels } from '../../platform/broadcast/broadcast-channels';
import type { MemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import type { JsonObject } from '../../core/json/json-object';
import { StateError } from '../../data/database/database-errors';
import { failureOf } from '../../../testing/teacher-client-fakes';
import { TeacherProfile } from '../backend';
import { teacherOfflineLatestKey, teacherOfflineStoreKey } from '../store/teacher-offline-keys';
import { checkSameMoodleAccount, otherMoodleAccountMessage } from './check-same-moodle-account';
import { accountChangedMessage, openTeacherRepository, otherMoodleUserMessage, restoreTeacherRepository } from './open-teacher-repository';
import { settled, startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import { TeacherRepository } from './teacher-repository';

let w: RepositoryWorld;
// Storage, locks and fake servers start anew for each test; several tests replace methods on them
// and do not put them back.
beforeEach(async () => {
  w = await startRepositoryWorld();
});
afterEach(() => w.close());

/**
 * The account's document lives under a key made from its login; the tests below read and damage
 * the entry directly.
 */
const key = teacherOfflineStoreKey('teacher');

async function storedDocument(): Promise<JsonObject> {
  // A missing entry reads as an empty document, so expectations on its fields fail plainly instead
  // of on a parse error.
  return JSON.parse((await w.platform.secureStore.read(key)) ?? '{}') as JsonObject;
}

async function writeDocument(document: JsonObject, latest = true) {
  // The given document is spread after `version: 1`, so a test can override the version.
  await w.platform.secureStore.write(key, JSON.stringify({ version: 1, ...document }));
  // The latest key names the account that a restore opens. With `latest` false the document exists
  // but is not the one to restore.
  if (latest) await w.platform.secureStore.write(teacherOfflineLatestKey, key);
}

const profile = (personId: number) => new TeacherProfile(personId, 'teacher');

describe('opening the repository after a sign-in', () => {
  it('stores the account, its sorted profile ids, the Moodle user and the session record, and makes it the one restored next', async () => {
    const repository = await w.openSignedIn();
    const document = await storedDocument();
    // The ids are stored sorted while the profiles keep the order of the sign-in: [5, 12] beside
    // 12 and then 5. `storedProfiles` below follows the latter.
    expect(document.meta).toMatchObject({
      profileids: [5, 12],
      profiles: [
        { PersonId: 12, Login: 'teacher' },
        { PersonId: 5, Login: 'Преподаватель' },
      ],
      name: 'Ершова Марина Сергеевна',
      moodleid: 77,
      account: 'teacher',
      demo: false,
    });
    const functions = (document.meta as JsonObject).functions as string[];
    // The first name of `teacherFunctionList` also comes first in the stored list.
    expect(functions[0]).toBe('core_group_get_course_groups');
    expect(functions).toContain('core_course_get_contents');
    expect((document.auth as JsonObject).moodleid).toBe(77);
    expect(await w.platform.secureStore.read(teacherOfflineLatestKey)).toBe(key);
    expect(repository.storedProfiles.map((each) => each.personId)).toEqual([12, 5]);
    expect([repository.needsSignIn, repository.canReachServer]).toEqual([false, true]);
    repository.dispose();
  });

  // The set of profile ids identifies the account, whatever their order; a subset counts as a
  // changed account.
  it.each([
    ['the same two profiles in the other order', [5, 12], undefined],
    ['only one of the two profiles', [5], accountChangedMessage],
  ])('a later sign-in with %s', async (_case, ids, refusal) => {
    // The first session creates the stored document and is closed before the later sign-in.
    (await w.openSignedIn()).dispose();
    const before = await w.platform.secureStore.read(key);
    const client = w.newClient();
    await client.signIn('teacher', 'teacher');
    const opening = openTeacherRepository(w.platform, client, ids.map(profile), 'teacher');
    if (refusal === undefined) {
      (await opening).dispose();
      // The ids were handed over as [5, 12] and are still stored sorted.
      expect(((await storedDocument()).meta as JsonObject).profileids).toEqual([5, 12]);
    } else {
      const error = await failureOf(opening);
      expect(error).toBeInstanceOf(StateError);
      expect((error as Error).message).toBe(refusal);
      // A refusal leaves the document unchanged to the last character, so the earlier data stay
      // usable.
      expect(await w.platform.secureStore.read(key)).toBe(before);
      // The opening failed, so no repository took over the client and the test disposes it.
      client.dispose();
    }
  });

  it('refuses a client that confirmed another Moodle user than the stored one, and keeps the stored one when Moodle is not connected', async () => {
    // Moodle user 78 is stored while the fake signs in user 77. The latest key is left out, so
    // that its absence below shows the refused opening did not set it.
    await writeDocument({ meta: { profileids: [5, 12], moodleid: 78, functions: ['mod_assign_get_assignments'] } }, false);
    const connected = w.newClient();
    const profiles = await connected.signIn('teacher', 'teacher');
    expect((await failureOf(openTeacherRepository(w.platform, connected, profiles, 'teacher')) as Error).message).toBe(otherMoodleUserMessage);
    expect(await w.platform.secureStore.read(teacherOfflineLatestKey)).toBeNull();
    connected.dispose();

    // Moodle's token page fails while the other sign-in succeeds, which gives a client that has
    // profiles but no Moodle user to compare.
    w.fakes.moodle.inject({ kind: 'status', status: 503 }, { path: '/login/token.php' });
    const withoutMoodle = w.newClient();
    const repository = await openTeacherRepository(w.platform, withoutMoodle, await withoutMoodle.signIn('teacher', 'teacher'), 'teacher');
    const meta = (await storedDocument()).meta as JsonObject;
    // The values stored before are kept: a session without Moodle must not wipe the user id that
    // later sessions are checked against.
    expect([meta.moodleid, meta.functions]).toEqual([78, ['mod_assign_get_assignments']]);
    repository.dispose();
  });

  it('keeps no password in any stored entry', async () => {
    // A distinctive text is needed: the usual password equals the login 'teacher', which is stored
    // on purpose and would be found by the search.
    const password = 'Vesna-2025!x';
    // The password is changed in both fakes, because one sign-in uses it for both services.
    w.fakes.tesmorApi.state.accounts.find((account) => account.login === 'teacher')!.password = password;
    w.fakes.moodle.state.users.find((user) => user.username === 'teacher')!.password = password;
    const client = w.newClient();
    const repository = await openTeacherRepository(w.platform, client, await client.signIn('teacher', password), 'teacher');
    // Makes sure the password was really used for Moodle too, before its absence from storage is
    // tested.
    expect(repository.hasMoodleConnection).toBe(true);
    for (const entry of await w.platform.secureStore.keys()) {
      const text = (await w.platform.secureStore.read(entry)) ?? '';
      expect(text).not.toContain(password);
      // The field name is looked for as well, in any letter case, which would catch a password
      // stored in a changed form under its own name.
      expect(text.toLowerCase()).not.toContain('password');
    }
    repository.dispose();
  });
});

describe('restoring the account used last', () => {
  // In these cases there is no account to restore. The answer is undefined and not an error, which
  // lets the login page tell an empty device from data that cannot be opened.
  it.each([
    ['no latest key', async () => {}],
    ['a document without meta', () => writeDocument({ cache: {} })],
    ['a null meta', () => writeDocument({ meta: null })],
  ])('gives none with %s', async (_case, arrange) => {
    await arrange();
    expect(await restoreTeacherRepository(w.platform)).toBeUndefined();
  });

  it('without a stored session record opens without a client, works offline and needs a sign-in; connecting Moodle is refused', async () => {
    // No `auth` record is written, so there is nothing to build a client from.
    await writeDocument({ meta: { profileids: [5, 12], profiles: [{ PersonId: 12, Login: 'teacher' }], name: 'Кузнецова', moodleid: 77 } });
    const repository = (await restoreTeacherRepository(w.platform))!;
    // Without a client the repository puts itself into offline mode, although nobody chose it and
    // the network is not marked as lost.
    expect([repository.client, repository.workOffline, repository.needsSignIn, repository.canReachServer]).toEqual([undefined, true, true, false]);
    expect(repository.displayName).toBe('Кузнецова');
    expect(repository.storedProfiles).toEqual([new TeacherProfile(12, 'teacher')]);
    expect((await failureOf(repository.connectMoodle('a'.repeat(32))) as Error).message).toBe('Сначала войдите в аккаунт ЖРТУ.');
    // The connection is refused before any request, so the token given is not sent anywhere.
    expect(w.fakes.moodle.requests).toEqual([]);
    repository.dispose();
  });

  it('with a stored session record rebuilds the client and reads without signing in again', async () => {
    (await w.openSignedIn()).dispose();
    // Forgets the requests of the first sign-in, so that a token request found below could come
    // from the restore alone.
    w.fakes.tesmorApi.clearRequests();
    const repository = (await restoreTeacherRepository(w.platform))!;
    expect([repository.workOffline, repository.needsSignIn, repository.hasMoodleConnection]).toEqual([false, false, true]);
    expect((await repository.loadCourses()).map((course) => course.id)).toEqual([12, 13]);
    expect(w.fakes.tesmorApi.requestsTo('POST', '/api/Auth/GetToken')).toEqual([]);
    repository.dispose();
  });
});

describe('change notification and disposal', () => {
  it('tells the listeners once for any number of changes in one turn, and never after dispose', async () => {
    const repository = await w.openSignedIn();
    let told = 0;
    repository.addListener(() => (told += 1));
    // Ten switches from offline at i = 0 to online at i = 9, made without an await between them.
    for (let i = 0; i < 10; i++) repository.setOfflineMode(i % 2 === 0);
    // Listeners are not called from within the change itself; the notice waits for the end of the
    // turn.
    expect(told).toBe(0);
    await settled();
    expect(told).toBe(1);
    // This notice is scheduled but not yet delivered when the repository is disposed, and has to
    // be dropped. The one scheduled after disposal must come to nothing as well.
    repository.scheduleNotify();
    repository.dispose();
    await settled();
    repository.scheduleNotify();
    await settled();
    expect(told).toBe(1);
  });

  it('disposes its client once, and refuses further operations', async () => {
    const repository = await w.openSignedIn();
    let disposals = 0;
    // The original method is bound first, because the counting wrapper replaces it on the same
    // object and still has to release the client.
    const dispose = repository.client!.dispose.bind(repository.client);
    repository.client!.dispose = () => {
      disposals += 1;
      dispose();
    };
    repository.dispose();
    // A second call must be harmless, as a page and an action may both let go of the same session.
    repository.dispose();
    expect(disposals).toBe(1);
    expect(() => repository.ensureOpen()).toThrow('Аккаунт закрыт или удаляется.');
    // An asynchronous operation rejects with the same message that `ensureOpen` throws.
    expect((await failureOf(repository.connectMoodle('a'.repeat(32))) as Error).message).toBe('Аккаунт закрыт или удаляется.');
  });

  /** The turns of the account's lock taken while a later session stores one answer. */
  async function lockTurnsOfALaterWrite(): Promise<string[]> {
    const later = await w.openSignedIn();
    // A real pause of 60 ms, giving lock turns still queued from the opening time to finish before
    // the recording starts and again before it is read.
    const lockFree = () => new Promise((resolve) => setTimeout(resolve, 60));
    await lockFree();
    const turns: string[] = [];
    // Taken off the object without its receiver, so the wrapper passes `w.platform.locks` back in
    // with `call`.
    const { withLock } = w.platform.locks;
    w.platform.locks.withLock = <T>(name: string, work: () => Promise<T>) => (turns.push(name), withLock.call(w.platform.locks, name, work) as Promise<T>);
    await later.loadCourses();
    await lockFree();
    later.dispose();
    return turns;
  }

  it("takes no more turns of the account's lock once disposed, when a later session of the account writes", async () => {
    const earlier = await w.openSignedIn();
    earlier.dispose();
    // One write, one turn. A second entry would mean that the disposed session's store still
    // answers the news of a change by taking the lock.
    expect(await lockTurnsOfALaterWrite()).toEqual([`teacher-store:${key}`]);
  });

  it("leaves no store behind when its opening fails, to take the lock at a later session's writes", async () => {
    // Version 3 overrides the 1 written by the helper and makes the opening fail after a store has
    // been made.
    await writeDocument({ version: 3 });
    await expect(w.openSignedIn()).rejects.toThrow('Неизвестная версия офлайн-хранилища.');
    // The unreadable document has to go, or the later session could not open either.
    await w.platform.secureStore.delete(key);
    expect(await lockTurnsOfALaterWrite()).toEqual([`teacher-store:${key}`]);
  });
});

describe('checkSameMoodleAccount', () => {
  // Each row gives the stored meta, the session record and whether they go together. An id already
  // stored may be missing from a session without Moodle, but a session that has a token needs a
  // valid numeric id.
  it.each<[string, JsonObject | undefined, JsonObject, boolean]>([
    ['the same Moodle user', { moodleid: 77 }, { moodle: 't', moodleid: 77 }, true],
    ['no Moodle user on either side', {}, { moodle: null, moodleid: null }, true],
    ['a first Moodle user', {}, { moodle: 't', moodleid: 77 }, true],
    ['a session without Moodle keeps the stored user', { moodleid: 77 }, { moodle: null, moodleid: null }, true],
    ['another Moodle user', { moodleid: 77 }, { moodle: 't', moodleid: 78 }, false],
    ['a Moodle token without a user', { moodleid: 77 }, { moodle: 't', moodleid: null }, false],
    ['a Moodle token without a user, nothing stored', undefined, { moodle: 't' }, false],
    ['a user id of 0', {}, { moodle: 't', moodleid: 0 }, false],
    ['a user id that is text', {}, { moodleid: '77' }, false],
  ])('%s', (_case, meta, session, accepted) => {
    const check = () => checkSameMoodleAccount(meta, session);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(new ApiFailure(ApiFailureKind.unauthorized, otherMoodleAccountMessage));
  });

  it('leaves the stored document unchanged when the client reports a session of another Moodle account', async () => {
    const repository = await w.openSignedIn();
    const before = await w.platform.secureStore.read(key);
    // A real session record with just the user id changed from 77 to 78, so the id alone causes
    // the refusal.
    const error = await failureOf(repository.persistSession({ ...repository.client!.toSessionJson(), moodleid: 78 }));
    expect(error).toMatchObject({ kind: ApiFailureKind.unauthorized, message: otherMoodleAccountMessage });
    expect(await w.platform.secureStore.read(key)).toBe(before);
    repository.dispose();
  });
});

describe('session changes and the Moodle connection', () => {
  it('stores the record the client reports when Moodle revokes its token, and serves the stored copy meanwhile', async () => {
    const repository = await w.openSignedIn();
    // Fills the stored copy that the next read falls back on once the token is revoked.
    await repository.loadCourses();
    w.fakes.moodle.revokeTokens('teacher');
    expect((await repository.loadCourses()).map((course) => course.id)).toEqual([12, 13]);
    expect(repository.cache.readRecord('courses')?.fromCache).toBe(true);
    // The changed session record is written in the background, so the document is read after that
    // work has settled.
    await settled();
    const document = await storedDocument();
    // The token is gone but the user id stays, so a later connection can still be checked against
    // user 77.
    expect(document.auth).toMatchObject({ moodle: null, moodleid: 77, moodleIssue: 'expired' });
    expect((document.meta as JsonObject).moodleid).toBe(77);
    repository.dispose();
  });

  it('refuses a second connection while one runs, and clears the flag and advances the generation also on failure', async () => {
    const repository = await w.openSignedIn();
    // A token of another user: the connection is accepted for work and fails when the user is
    // compared.
    const token = w.fakes.moodle.issueToken('teacher2');
    const hold = w.fakes.moodle.hold({ wsfunction: 'core_webservice_get_site_info' });
    // `failureOf` is attached at once, so the rejection has a handler while the test waits for the
    // held request.
    const first = failureOf(repository.connectMoodle(token));
    // Waits until the request has reached the fake, which guarantees that the first connection is
    // still running when the second is tried.
    await hold.caught(1);
    expect(repository.connectingMoodle).toBe(true);
    expect((await failureOf(repository.connectMoodle(token)) as Error).message).toBe('Подключение Moodle уже выполняется.');
    hold.release();
    const error = await first;
    expect(error).toMatchObject({ kind: ApiFailureKind.unauthorized });
    // The generation is 2 here and also in the test of the lost reply below, where no second
    // attempt is made: a call refused at the door does not advance it.
    expect([repository.connectingMoodle, repository.connectionGeneration]).toEqual([false, 2]);
    expect(((await storedDocument()).meta as JsonObject).moodleid).toBe(77);
    repository.dispose();
  });

  it('reconnects the same Moodle user and serves Moodle again after a source failure', async () => {
    const repository = await w.openSignedIn();
    const token = w.fakes.moodle.issueToken('teacher');
    // The failure marks are planted by hand; a successful connection has to clear them, or Moodle
    // would go on being passed over.
    repository.state.failedSources.add('moodle');
    repository.networkUnavailable = true;
    await repository.connectMoodle(token);
    expect([repository.failedSources.size, repository.networkUnavailable, repository.connectingMoodle]).toEqual([0, false, false]);
    expect(((await storedDocument()).auth as JsonObject).moodle).toBe(token);
    repository.dispose();
  });

  it('clears the flag and stores nothing when the site information was answered but the reply was lost', async () => {
    const repository = await w.openSignedIn();
    const before = await w.platform.secureStore.read(key);
    // The fake handles the request and then drops the reply, once. The client cannot know the
    // user, so the new token must not be stored.
    w.fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'core_webservice_get_site_info', times: 1 });
    const error = await failureOf(repository.connectMoodle(w.fakes.moodle.issueToken('teacher')));
    expect(error).toBeInstanceOf(ApiFailure);
    expect([repository.connectingMoodle, repository.connectionGeneration]).toEqual([false, 2]);
    expect(await w.platform.secureStore.read(key)).toBe(before);
    repository.dispose();
  });

  it('keeps the new record in memory and says so when it cannot be stored', async () => {
    const repository = await w.openSignedIn();
    const write = w.platform.secureStore.write.bind(w.platform.secureStore);
    // Just the account's document fails to be written; other entries go through as usual.
    w.platform.secureStore.write = async (entry, text) => {
      if (entry === key) throw new Error('disk full');
      return write(entry, text);
    };
    // Resolves instead of rejecting: the session goes on working, and the status message tells the
    // teacher what is lost at a restart.
    await repository.persistSession(repository.client!.toSessionJson());
    expect(repository.statusMessage).toBe('Обновлённый вход не удалось сохранить. После перезапуска может потребоваться вход.');
    repository.dispose();
  });
});

describe('a repository is a TeacherRepository only for a real account', () => {
  // A demo sign-in on the login page passes the bare client to the workspace, so `instanceof`
  // tells the two kinds of session apart.
  it('is the kind screens test before offering offline features', async () => {
    const repository = await w.openSignedIn();
    expect(repository).toBeInstanceOf(TeacherRepository);
    expect(repository.isDemo).toBe(false);
    repository.dispose();
  });
});

describe('one week of the timetable for the reminders', () => {
  // Midnight of Monday 10 March at UTC+3 is 21:00 on 9 March in UTC. The cache key below uses the
  // local date without leading zeros: 2025-3-10.
  const monday = new Date('2025-03-09T21:00:00Z');

  it('is the stored week without a request, even online, and a revoked week fails with its failure without a request', async () => {
    const repository = await w.openSignedIn();
    const fresh = await repository.loadWeek(12, monday);
    w.fakes.tesmorApi.clearRequests();
    // Compared as JSON, because the entries are built again from the stored copy and are not the
    // same objects.
    expect((await repository.cachedWeekTimetable(12, monday)).map((entry) => entry.toJson())).toEqual(fresh.map((entry) => entry.toJson()));
    const refusal = new ApiFailure(ApiFailureKind.forbidden, 'Доступ к сохранённым данным отозван. Обновите их при доступной связи.');
    // Puts a refusal on this week by hand while its stored copy remains, which shows that the
    // refusal goes before the copy.
    repository.state.revocationFailures.set('week:12:2025-3-10', refusal);
    // The very same failure object is expected, not a new one with an equal message.
    expect(await failureOf(repository.cachedWeekTimetable(12, monday))).toBe(refusal);
    expect(w.fakes.tesmorApi.requests).toEqual([]);
    repository.dispose();
  });

  it('is read through the cache when nothing is stored', async () => {
    const repository = await w.openSignedIn();
    // The sign-in makes requests of its own, which would satisfy the count below.
    w.fakes.tesmorApi.clearRequests();
    await repository.cachedWeekTimetable(12, monday);
    expect(w.fakes.tesmorApi.requests.length).toBeGreaterThan(0);
    expect(repository.cachedEntry('week:12:2025-3-10')).toBeDefined();
    repository.dispose();
  });
});

describe("removing the account's data", () => {
  const draftKey = '12:345:678:910:11:0:0';
  // Counts the document and the rows whose keys continue it with an underscore. An account whose
  // key merely starts with the same letters is not counted.
  const accountKeys = async () => (await w.platform.secureStore.keys()).filter((stored) => stored === key || stored.startsWith(`${key}_`));

  async function withDraftRow(repository: TeacherRepository) {
    // Two updates of one draft, the second over the first, leave a row and its index outside the
    // main document, so the removal has more than one entry to find.
    for (const comment of ['Иванов: хорошо', 'Иванов: отлично']) await repository.store.updateGradeDraft(draftKey, () => ({ state: 'draft', comment }));
    await repository.store.update((document) => void (document.journals = { '-1': { title: 'Лекция' } }));
  }

  // A tab that missed the notice (asleep, its channel gone) finds the document gone at its next turn.
  it.each([
    ['told on the channel', true],
    ['that missed the notice', false],
  ])('in one tab is not undone by another tab %s: that store refuses every write and its repository is removed', async (_case, told) => {
    const here = await w.openSignedIn();
    await withDraftRow(here);
    const client = w.newClient();
    // Both tabs share the storage and locks. Separate broadcast channels keep the notice from
    // arriving, as in a tab that was asleep.
    const platform = told ? w.platform : { ...w.platform, broadcast: createMemoryBroadcastChannels() };
    const there = await openTeacherRepository(platform, client, await client.signIn('teacher', 'teacher'), 'teacher');
    let notices = 0;
    there.addListener(() => (notices += 1));

    await here.deleteAccountData();
    // Awaited just for the tab that is told. The other one has nothing to wait for and learns of
    // the removal through its own writes below.
    if (told) await vi.waitFor(() => expect(there.removedElsewhere).toBe(true));
    // Three ways to write: the document, a draft row and the session record. Any of them could
    // bring the removed account back if it created the missing document anew.
    const writes = [
      there.store.update((document) => void (document.sequence = 1)),
      there.store.updateGradeDraft(draftKey, () => ({ state: 'draft', comment: 'Иванов' })),
      there.persistSession(client.toSessionJson()),
    ];
    for (const write of writes) expect(await failureOf(write)).toBeInstanceOf(StateError);
    await settled();
    // Both tabs end in the same state however they learned of it, and the listeners are told so
    // that a page can react.
    expect([there.removedElsewhere, there.deleted, notices > 0]).toEqual([true, true, true]);
    expect(await failureOf(there.loadCourses())).toBeInstanceOf(StateError);
    expect(await accountKeys()).toEqual([]);
    // The latest key goes too, otherwise the next start would look for an account that no longer
    // exists.
    expect(await w.platform.secureStore.keys()).not.toContain(teacherOfflineLatestKey);
    here.dispose();
    there.dispose();
  });

  it.each([
    ['is not JSON', (store: MemorySecureStore, index: string) => store.write(index, 'не JSON')],
    ['cannot be opened', async (store: MemorySecureStore, index: string) => void store.unreadable.add(index)],
  ])("leaves no draft row behind when the draft index %s, and keeps another account's entries", async (_case, damage) => {
    const repository = await w.openSignedIn();
    await withDraftRow(repository);
    const other = teacherOfflineStoreKey('other');
    await w.platform.secureStore.write(other, '{"version":1}');
    // The index is damaged after the rows were written, so the removal has to find them by their
    // keys and not through the index.
    await damage(w.platform.secureStore, `${key}_grade_v2_index`);
    await repository.deleteAccountData();
    expect(await accountKeys()).toEqual([]);
    // The other account's entry lies in the same store, so a removal that went too far would show
    // here.
    expect(await w.platform.secureStore.read(other)).toBe('{"version":1}');
    repository.dispose();
  });
});
