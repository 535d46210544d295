/*
 * Checks how a teacher's saved data is cleared or removed for good, and which running work holds
 * the removal back. setUp joins an in-memory document, in-memory files and an owner whose flags
 * the tests set directly; an event list records the order of the owner's callbacks. Clearing keeps
 * unsent work, while removal marks the account as deleting, wipes the store, the files and the
 * secure entries, and marks it deleted only once the secure entries are gone as well.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../data/database/database-errors';
import type { JsonObject } from '../../data/database/reply-fields';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { createMemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { runGradePublication } from './grade-publications';
import {
  clearTeacherSavedCopies,
  deleteTeacherAccountData,
  deleteTeacherSecureEntries,
  type TeacherDataOwner,
  type TeacherStorageSource,
} from './account-data-removal';
import { TeacherOfflineFiles } from './offline-files';
import { teacherOfflineLatestKey } from './teacher-offline-keys';
import { TestFilesHost } from './offline-files-test-host';

/**
 * Resolves to the error, or to undefined on success, so an unexpected success fails the
 * comparison. It also handles the rejection from the start, which matters where a removal is
 * awaited only later.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);
const directory = 'teacher_offline_files/101_moodle_5';
const sessionKey = 'local_morrowfen_get_session:{"sessionid":"15"}';

/** The store's side: a document in memory whose drop-all prune keeps the sessions with pending writes. */
class TestSource implements TeacherStorageSource {
  wiped = 0;
  constructor(public document: JsonObject) {}
  documentView() {
    return this.document;
  }
  async gradeDraftRows() {
    return [];
  }
  /**
   * The change runs on a copy that then replaces the document, so a reference taken earlier keeps
   * the old content and a throwing `mutate` leaves the document as it was.
   */
  async update(mutate: (document: JsonObject) => void) {
    const copy = structuredClone(this.document);
    mutate(copy);
    this.document = copy;
  }
  dropCachedAnswers(document: JsonObject) {
    const cache = document.cache as JsonObject;
    document.cache = Object.fromEntries(Object.entries(cache).filter(([key]) => key === sessionKey));
  }
  async wipe() {
    this.wiped += 1;
    this.document = {};
  }
}

/**
 * Drops readonly from the owner's fields, so the tests can set the flags directly.
 */
type TestOwner = { -readonly [K in keyof TeacherDataOwner]: TeacherDataOwner[K] };

function setUp(storeKey = 'teacher_offline_v1_dGVhY2hlcg==') {
  const files = createMemoryFiles();
  const host = new TestFilesHost(directory);
  const offlineFiles = new TeacherOfflineFiles(files, host);
  const source = new TestSource({
    version: 1,
    cache: { courses: { saved: '2026-12-01T10:00:00.000', data: [] }, [sessionKey]: { saved: '2026-12-01T10:00:00.000', data: {} } },
    files: { k: 'a.pdf' },
    pending: [{ key: 'p', kind: 'mark', sessionid: 15 }],
    journals: { '-1': { id: -1 } },
    gradeDrafts: { d: { state: 'draft' } },
    messages: { m: { subject: 'Тема' } },
    meta: { account: 'teacher' },
  });
  const events: string[] = [];
  const owner: TestOwner = {
    source,
    offlineFiles,
    storeKey,
    deleting: false,
    deleted: false,
    syncing: false,
    preparingOffline: false,
    backgroundSyncRunning: false,
    connectingMoodle: false,
    dropReadsInFlight: () => {
      host.data += 1;
      events.push('generation');
    },
    clearShownStatus: () => events.push('status cleared'),
    // The flag is set through `this`, so it must be called as a method of the owner; a detached
    // call would miss the object.
    markDeleting() {
      this.deleting = true;
    },
    markDeleted() {
      this.deleted = true;
    },
    notifyListeners: () => events.push('notified'),
  };
  return { files, host, offlineFiles, source, owner, events };
}

describe('clearTeacherSavedCopies', () => {
  it('drops the cached answers and the stored files, and keeps pending writes, journals, drafts and the protected session answer', async () => {
    const { files, source, owner, events } = setUp();
    await files.writeBytes('support', `${directory}/a.pdf`, new Uint8Array(5));
    const before = source.document;
    await clearTeacherSavedCopies(owner);
    // `before` still holds the old document. Of its two cached answers only the protected session
    // answer remains, `files` becomes empty, and the other parts are unchanged.
    expect(source.document).toEqual({ ...before, cache: { [sessionKey]: (before.cache as JsonObject)[sessionKey] }, files: {} });
    expect(await files.list('support', directory)).toEqual([]);
    expect(events).toEqual(['generation', 'status cleared', 'notified']);
  });

  it('refuses while the account is being removed', async () => {
    const { owner } = setUp();
    owner.markDeleting();
    expect(await failureOf(clearTeacherSavedCopies(owner))).toEqual(new StateError('Данные аккаунта удаляются.'));
  });

  it('leaves the files in place when the store write fails', async () => {
    const { files, source, owner } = setUp();
    await files.writeBytes('support', `${directory}/a.pdf`, new Uint8Array(5));
    // The store write fails first, and the file is still there: files may go only after the
    // document has stopped listing them.
    source.update = async () => {
      throw new StateError('Не удалось сохранить.');
    };
    expect(await failureOf(clearTeacherSavedCopies(owner))).toMatchObject({ message: 'Не удалось сохранить.' });
    expect(await files.list('support', directory)).toHaveLength(1);
  });
});

describe('deleteTeacherAccountData', () => {
  const refusal = 'Дождитесь завершения подключения, синхронизации, публикации оценки или подготовки курса.';

  it.each(['syncing', 'preparingOffline', 'backgroundSyncRunning', 'connectingMoodle'] as const)('refuses while %s is set and deletes nothing', async (flag) => {
    const { files, source, owner } = setUp();
    await files.writeBytes('support', `${directory}/a.pdf`, new Uint8Array(5));
    const before = source.document;
    owner[flag] = true;
    expect(await failureOf(deleteTeacherAccountData(owner))).toEqual(new StateError(refusal));
    // The same object, not just equal content, shows that no update or wipe ran. `deleting` must
    // stay false, or the account would remain blocked after a mere refusal.
    expect(source.document).toBe(before);
    expect(owner.deleting).toBe(false);
    expect(await files.list('support', directory)).toHaveLength(1);
  });

  it('refuses while a grade publication of the same account is in flight, and not after it', async () => {
    const { source, owner } = setUp();
    const other = setUp('teacher_offline_v1_b3RoZXI=');
    let finish!: () => void;
    // Stays in flight until `finish` is called. Publications are tracked per store key, so only an
    // account with the same key has to wait.
    const publishing = runGradePublication({ storeKey: owner.storeKey, isClosedOrDeleting: () => false, notifyListeners: () => undefined }, () => new Promise<void>((resolve) => (finish = resolve)));
    expect(await failureOf(deleteTeacherAccountData(owner))).toEqual(new StateError(refusal));
    expect(source.wiped).toBe(0);
    // Another account's publication does not hold this one.
    await deleteTeacherAccountData(other.owner);
    expect(other.owner.deleted).toBe(true);
    finish();
    await publishing;
    await deleteTeacherAccountData(owner);
    expect(owner.deleted).toBe(true);
  });

  it('counts a failed publication out again', async () => {
    const { owner } = setUp();
    const failing = runGradePublication({ storeKey: owner.storeKey, isClosedOrDeleting: () => false, notifyListeners: () => undefined }, async () => {
      throw new Error('Moodle не ответил');
    });
    await expect(failing).rejects.toThrow('Moodle не ответил');
    // The failed publication must no longer count as running, otherwise the account could not be
    // removed in this session.
    await deleteTeacherAccountData(owner);
    expect(owner.deleted).toBe(true);
  });

  it('refuses a publication once the account is being removed', async () => {
    await expect(runGradePublication({ storeKey: 'k', isClosedOrDeleting: () => true, notifyListeners: () => undefined }, async () => 1)).rejects.toEqual(
      new StateError('Аккаунт закрыт или удаляется.'),
    );
  });

  it('wipes the store after the file tasks end, deletes the files and the secure entries, and runs again after a failure', async () => {
    const { files, source, owner, offlineFiles } = setUp();
    await files.writeBytes('support', `${directory}/a.pdf`, new Uint8Array(5));
    const order: string[] = [];
    let finishTask!: () => void;
    const task = offlineFiles.runFileTask(() => new Promise<void>((resolve) => (finishTask = resolve)).then(() => void order.push('file task')));
    let entriesFail = true;
    // Object.assign returns the same owner, so the flags set through `withEntries` are also
    // visible on `owner`.
    const withEntries: TeacherDataOwner = Object.assign(owner, {
      deleteSecureEntries: async () => {
        order.push('secure entries');
        if (entriesFail) throw new Error('secure store refused');
      },
    });
    // Started while the file task is still pending; the recorded order shows that the secure
    // entries wait for it.
    const removing = failureOf(deleteTeacherAccountData(withEntries));
    await Promise.resolve();
    finishTask();
    await task;
    expect(await removing).toMatchObject({ message: 'secure store refused' });
    // A failed removal leaves `deleting` set, which keeps the account blocked, but a second call
    // is still accepted.
    expect(owner.deleting).toBe(true);
    expect(owner.deleted).toBe(false);
    expect(order).toEqual(['file task', 'secure entries']);
    expect(await files.list('support', directory)).toEqual([]);

    entriesFail = false;
    await deleteTeacherAccountData(withEntries);
    expect(owner.deleted).toBe(true);
    // The first attempt had wiped the store before the secure entries failed and the retry wipes
    // again, giving 2. A call after `deleted` is set returns without a third wipe.
    expect(source.wiped).toBe(2);
    await deleteTeacherAccountData(withEntries);
    expect(source.wiped).toBe(2);
  });
});

describe('deleteTeacherSecureEntries', () => {
  const storeKey = 'teacher_offline_v1_dGVhY2hlcg==';

  it.each([
    ['names this account', storeKey, null],
    ['names another account', 'teacher_offline_v1_b3RoZXI=', 'teacher_offline_v1_b3RoZXI='],
  ])('deletes the entries of the account; the latest-account pointer goes only when it %s', async (_case, latest, left) => {
    const secure = createMemorySecureStore();
    // Four entries belong to the account and one to another, which must survive in both cases.
    for (const key of [storeKey, `${storeKey}_revocations`, `${storeKey}_grade_v2_index`, `${storeKey}_stamp`, 'teacher_offline_v1_b3RoZXI=']) await secure.write(key, '{}');
    await secure.write(teacherOfflineLatestKey, latest);
    await deleteTeacherSecureEntries(secure, storeKey, {
      // The draft rows are removed by the caller's callback; here that is just the index entry.
      clearDraftRows: () => secure.delete(`${storeKey}_grade_v2_index`),
      readLatestStoreKey: () => secure.read(teacherOfflineLatestKey),
    });
    // When the pointer names another account it stays, so two entries are left; otherwise only the
    // other account's entry is.
    expect((await secure.keys()).sort()).toEqual(['teacher_offline_v1_b3RoZXI=', ...(left ? [teacherOfflineLatestKey] : [])].sort());
    expect(await secure.read(teacherOfflineLatestKey)).toBe(left);
  });
});
