/*
 * Drives the store of one account's offline document through its rules for size, pruning, draft
 * rows, revocations and removal, then through two tabs sharing one storage, and finally through
 * random steps checked against a plain JSON model. Two stores opened over one platform play the
 * tabs: they share stored entries, a lock and a broadcast channel. Several tests swap the
 * platform's `write`, `read` or `withLock` to fail, hold or count calls, and put the real function
 * back before storage has to work again. Results are mostly judged by the stored text or by a
 * freshly opened store.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryBroadcastChannels } from '../../platform/broadcast/broadcast-channels';
import { createMemoryLocks } from '../../platform/locks/memory-locks';
import { createWebCryptoSecureStore } from '../../platform/secure-store/web-crypto-secure-store';
import { secureText } from '../../platform/secure-store/secure-text';
import { seededRandom } from '../../../testing/seeded-mixes';
import { deleteTeacherSecureEntries } from './account-data-removal';
import { GradeDraftRowStore } from './grade-draft-row-store';
import { gradeDraftRowKey, gradeDraftRowsSuffix, revocationCountsSuffix, revocationsSuffix, teacherOfflineStoreKey } from './teacher-offline-keys';
import { formatSavedTime, offlineStoreCapacityBytes, storeFullMessage } from './teacher-offline-document';
import { accountDataDeletingMessage, openTeacherOfflineStore, TeacherOfflineStore } from './teacher-offline-store';
import { failOneRead, lockLetGo, settle, sharedStorePlatform } from './teacher-store-test-platform';

/**
 * The login is trimmed and lower-cased first, so this is the key of "ivanov":
 * teacher_offline_v1_aXZhbm92.
 */
const key = teacherOfflineStoreKey('Ivanov');
/**
 * A fixed clock (10 March 2026, 09:00 UTC) that `opened` hands to the store, so that the ages of
 * cache entries come out the same on each run.
 */
const now = Date.UTC(2026, 2, 10, 9, 0, 0);
const day = 24 * 60 * 60 * 1000;

/**
 * Without an argument this starts a fresh account on its own platform; given a platform used
 * before, it acts as a restart over the same entries. `stored` parses the entry anew at each call
 * and gives null while there is none.
 */
async function opened(platform = sharedStorePlatform()) {
  const store = openTeacherOfflineStore(platform, key, () => now);
  await store.load();
  return { store, platform, stored: () => JSON.parse(platform.secureStore.values.get(key) ?? 'null') };
}

describe('TeacherOfflineStore edge cases', () => {
  it.each([
    ['exactly 8,388,608 bytes is written', 0, true],
    ['one byte more is refused', 1, false],
  ])('%s', async (_, extra, accepted) => {
    const { store, stored } = await opened();
    // The members the store adds around `pad` are counted too: this text is 50 characters, all
    // ASCII, so characters equal bytes. A pad of 8,388,558 then gives exactly 8,388,608, and one
    // more character goes over.
    const shell = JSON.stringify({ version: 1, pad: '', revocations: [], cache: {} }).length;
    const write = store.update((document) => {
      document.pad = 'x'.repeat(offlineStoreCapacityBytes - shell + extra);
    });
    if (accepted) {
      await write;
      expect(store.documentSize).toBe(offlineStoreCapacityBytes);
      expect(stored().pad.length).toBe(offlineStoreCapacityBytes - shell);
    } else {
      // The refusal has to come before anything is stored or taken over: the account had no entry,
      // so storage still has none and memory is still the empty document.
      await expect(write).rejects.toThrow(storeFullMessage);
      expect(stored()).toBeNull();
      expect(store.document).toEqual({});
    }
  });

  it('prunes a 5 MiB cache to 4 MiB oldest first, keeping the session entry of a queued write even when it is the oldest', async () => {
    const { store, stored } = await opened();
    const mib = 1024 * 1024;
    // The key has the shape `moodleCacheKey` builds, with the id as a string, while the queued
    // write below holds it as the number 15. The pruning has to match the two all the same.
    const session = 'local_morrowfen_get_session:{"sessionid":"15"}';
    await store.update((document) => {
      document.pending = [{ key: 'a', kind: 'mark', sessionid: 15 }];
      // Together the entries come to about 5 MiB less 40,000 bytes, and none is near 30 days old,
      // so size alone decides. Dropping `courses`, the oldest one not tied to a queued write,
      // leaves 4 MiB less 30,000 bytes, and that slack covers the keys, times and punctuation.
      document.cache = {
        [session]: { saved: formatSavedTime(now - 5 * day), data: { pad: 'x'.repeat(2 * mib - 10_000) } },
        'courses': { saved: formatSavedTime(now - 4 * day), data: [{ pad: 'x'.repeat(mib - 10_000) }] },
        'contents:1': { saved: formatSavedTime(now - 3 * day), data: [{ pad: 'x'.repeat(mib - 10_000) }] },
        'contents:2': { saved: formatSavedTime(now - 2 * day), data: [{ pad: 'x'.repeat(mib - 10_000) }] },
      };
    });
    expect(Object.keys(stored().cache)).toEqual([session, 'contents:1', 'contents:2']);
    expect(JSON.stringify(stored().cache).length).toBeLessThanOrEqual(4 * mib);
  });

  it.each([
    ['30 days minus one second ago survives', -1000, true],
    ['30 days and one second ago is removed', 1000, false],
  ])('a cache entry saved %s', async (_, offset, kept) => {
    const { store, stored } = await opened();
    await store.update((document) => {
      // The offset is subtracted, so −1000 saves the entry one second later than 30 days ago, just
      // inside the age limit, and 1000 puts it one second outside.
      document.cache = { courses: { saved: formatSavedTime(now - 30 * day - offset), data: [] } };
    });
    expect('courses' in stored().cache).toBe(kept);
  });

  it('a mutator that throws leaves memory and storage unchanged, and the next update runs', async () => {
    const { store, stored } = await opened();
    await store.update((document) => {
      document.sequence = 1;
    });
    await expect(
      store.update((document) => {
        // The change is made before the throw on purpose: a mutator working directly on the live
        // document would leave 2 in memory.
        document.sequence = 2;
        throw new Error('bad');
      }),
    ).rejects.toThrow('bad');
    expect([store.document.sequence, stored().sequence]).toEqual([1, 1]);
    await store.update((document) => {
      document.sequence = 3;
    });
    expect(stored().sequence).toBe(3);
  });

  it.each([
    ['version 3', '{"version":3}', 'Неизвестная версия офлайн-хранилища.'],
    ['no version', '{"meta":{}}', 'Неизвестная версия офлайн-хранилища.'],
    ['version 2 whose index is missing', '{"version":2}', 'Не удалось прочитать список черновиков.'],
  ])('a document of %s does not load', async (_, text, message) => {
    // The first two texts are turned down by `decodeTeacherDocument`. `{"version":2}` passes it
    // and fails one step later, because a version 2 document needs its list of drafts in a
    // separate index entry.
    const platform = sharedStorePlatform();
    platform.secureStore.values.set(key, text);
    await expect(openTeacherOfflineStore(platform, key).load()).rejects.toThrow(message);
  });

  it('"{}" loads as an empty document whose first write stores version 1', async () => {
    const platform = sharedStorePlatform();
    platform.secureStore.values.set(key, '{}');
    const { store, stored } = await opened(platform);
    // The mutator changes nothing, yet the write still takes place and sets the version. "{}" is
    // also what a wipe leaves behind, so such an account can be used again after reopening.
    await store.update(() => {});
    expect(stored().version).toBe(1);
  });

  it('moves a version-1 document to draft rows on the first row write, and turns the new flag true on the second', async () => {
    const platform = sharedStorePlatform();
    platform.secureStore.values.set(key, JSON.stringify({ version: 1, gradeDrafts: { a: { state: 'draft' }, b: { state: 'confirmed' } } }));
    const { store, stored } = await opened(platform);
    // One draft write moves the whole account: the drafts `a` and `b` held in the document get
    // rows of their own along with the new `c`.
    await store.updateGradeDraft('c', () => ({ state: 'draft', grade: 1 }));
    const index = () => JSON.parse(platform.secureStore.values.get(`${key}_grade_v2_index`)!);
    expect(stored().version).toBe(2);
    expect('gradeDrafts' in stored()).toBe(false);
    // The flag tells whether a row must exist. `a` and `b` were moved and are true; `c` is new and
    // stays false until its next write, so a row lost between index and row write does not block
    // loading.
    expect(index()).toEqual({ a: true, b: true, c: false });
    expect(['a', 'b', 'c'].map((draft) => platform.secureStore.values.has(`${key}_grade_v2_${gradeDraftRowKey(draft)}`))).toEqual([true, true, true]);
    await store.updateGradeDraft('c', (old) => ({ ...old!, grade: 2 }));
    expect(index().c).toBe(true);
    // The split into rows shows in storage only: in memory the drafts are still one object under
    // `gradeDrafts`, moved and new ones alike.
    expect(store.document.gradeDrafts).toEqual({ a: { state: 'draft' }, b: { state: 'confirmed' }, c: { state: 'draft', grade: 2 } });
    // Once the drafts live in rows, a plain `update` may not replace them, since such a change
    // would belong in the rows and not in the document entry.
    await expect(store.update((document) => void (document.gradeDrafts = {}))).rejects.toThrow('Для изменения оценки используйте запись черновика.');
    const reopened = await opened(platform);
    expect(reopened.store.document.gradeDrafts).toEqual(store.document.gradeDrafts);
  });

  it('an interrupted move leaves version 1 that loads without the rows, and the next draft write rewrites them from scratch', async () => {
    const platform = sharedStorePlatform();
    platform.secureStore.values.set(key, JSON.stringify({ version: 1, gradeDrafts: { a: { n: 1 }, b: { n: 2 } } }));
    const { store } = await opened(platform);
    const write = platform.secureStore.write.bind(platform.secureStore);
    let writes = 0;
    // Only draft rows are counted, so writes of other entries pass. Three rows are due (`a`, `b`,
    // `c`), and failing the second leaves the move half done, with one row already stored.
    platform.secureStore.write = async (name, value) => {
      if (name.includes('_grade_v2_row_') && ++writes === 2) throw new Error('disk full');
      return write(name, value);
    };
    await expect(store.updateGradeDraft('c', () => ({ n: 3 }))).rejects.toThrow('disk full');
    platform.secureStore.write = write;
    const reopened = await opened(platform);
    // The document entry still says version 1 and still carries its drafts, so the load takes them
    // from there and pays no heed to the row left over from the broken move.
    expect(reopened.store.document.version).toBe(1);
    expect(reopened.store.document.gradeDrafts).toEqual({ a: { n: 1 }, b: { n: 2 } });
    // The repeated write starts the move again from the document's own drafts; the check after
    // reopening shows that the leftover row neither doubles nor replaces one of them.
    await reopened.store.updateGradeDraft('c', () => ({ n: 3 }));
    const again = await opened(platform);
    expect(again.store.document.gradeDrafts).toEqual({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 } });
  });

  it.each([
    [false, 'loads without that draft'],
    [true, 'fails'],
  ])('a version-2 document whose row is missing and flagged %s %s', async (flag) => {
    const platform = sharedStorePlatform();
    platform.secureStore.values.set(key, '{"version":2}');
    // Both drafts are listed, but only the row of `a` is stored below. A false flag allows the row
    // of `b` to be missing, as after a first write cut short; a true flag says it was there, so
    // its absence is a loss that must not pass in silence.
    platform.secureStore.values.set(`${key}_grade_v2_index`, JSON.stringify({ a: true, b: flag }));
    platform.secureStore.values.set(`${key}_grade_v2_${gradeDraftRowKey('a')}`, '{"n":1}');
    const load = openTeacherOfflineStore(platform, key).load();
    if (flag) await expect(load).rejects.toThrow('Не удалось прочитать сохранённый черновик.');
    else expect((await opened(platform)).store.document.gradeDrafts).toEqual({ a: { n: 1 } });
  });

  it('wipe empties the document, the rows and the revocations, and then refuses every change', async () => {
    const { store, platform, stored } = await opened();
    await store.updateGradeDraft('a', () => ({ n: 1 }));
    await store.revoke(['courses']);
    await store.wipe();
    // The document entry is overwritten with an empty object and not removed, and the revocations
    // become an empty list in the same way.
    expect(stored()).toEqual({});
    expect(platform.secureStore.values.get(key + revocationsSuffix)).toBe('[]');
    // The index entry shares the `_grade_v2_` part with the rows, so this also proves that the
    // list of drafts is gone.
    expect([...platform.secureStore.values.keys()].filter((name) => name.includes('_grade_v2_'))).toEqual([]);
    expect(store.revokedKeys.size).toBe(0);
    // The refusal lasts for the life of this store object: even a mutator that changes nothing is
    // turned away.
    await expect(store.update(() => {})).rejects.toThrow('Данные аккаунта удаляются.');
  });

  it.each([
    ['a new account', null, 1],
    ['an account with a document', '{"version":1}', 0],
  ])('asks the browser to keep its storage after the first write of %s', async (_, text, asked) => {
    const platform = sharedStorePlatform();
    if (text) platform.secureStore.values.set(key, text);
    let requests = 0;
    // The request counts itself and answers true, as a browser that agrees would. Two updates
    // follow, so a new account shows that it is asked once and not after each write.
    const store = openTeacherOfflineStore({ ...platform, diskSpace: { requestPersistence: async () => (requests += 1) > 0 } }, key);
    await store.load();
    await store.update(() => {});
    await store.update(() => {});
    expect(requests).toBe(asked);
  });

  it('keeps the revoked keys of either stored copy across a restart', async () => {
    const platform = sharedStorePlatform();
    platform.secureStore.values.set(key, JSON.stringify({ version: 1, revocations: ['courses'] }));
    platform.secureStore.values.set(key + revocationsSuffix, '["contents:12"]');
    const { store } = await opened(platform);
    // Revocations are found both inside the document and in an entry of their own. The load joins
    // the two, the document's first, so a key present in one copy alone is still withheld.
    expect([...store.revokedKeys]).toEqual(['courses', 'contents:12']);
  });
});

/**
 * Adds to the messages already in the document it is given, so a store working from a stale view
 * would write back a list without the other tab's entries. That is what makes a lost update
 * visible in the tests below.
 */
function addMessage(document: Record<string, unknown>, draftKey: string) {
  const messages = (document.messages ?? {}) as Record<string, unknown>;
  messages[draftKey] = { subject: draftKey };
  document.messages = messages;
}

describe('TeacherOfflineStore with two tabs', () => {
  it('two stores over one secure store interleave their updates and lose none of them', async () => {
    const platform = sharedStorePlatform();
    // Two stores over one platform act as two tabs: each has its own memory, while entries, lock
    // and channel are common.
    const [a, b] = [openTeacherOfflineStore(platform, key), openTeacherOfflineStore(platform, key)];
    await Promise.all([a.load(), b.load()]);
    // Ten rounds of four unawaited writes mix document updates and draft rows from both tabs. With
    // none lost there are 20 messages and 20 drafts, which a third store reads from storage alone.
    const writes = Array.from({ length: 10 }, (_, i) => [
      a.update((document) => addMessage(document, `a${i}`)),
      b.update((document) => addMessage(document, `b${i}`)),
      a.updateGradeDraft(`a${i}`, () => ({ state: 'draft' })),
      b.updateGradeDraft(`b${i}`, () => ({ state: 'draft' })),
    ]).flat();
    await Promise.all(writes);
    const fresh = openTeacherOfflineStore(platform, key);
    await fresh.load();
    expect(Object.keys(fresh.document.messages as object)).toHaveLength(20);
    expect(Object.keys(fresh.document.gradeDrafts as object)).toHaveLength(20);
  });

  it("refreshes a stale view with the other tab's write before its own mutator runs", async () => {
    const platform = sharedStorePlatform();
    const [a, b] = [openTeacherOfflineStore(platform, key), openTeacherOfflineStore(platform, key)];
    await Promise.all([a.load(), b.load()]);
    // The `void` keeps the arrow function from returning the assigned object, so the mutator gives
    // nothing back.
    await a.update((document) => void (document.journals = { '-1': { title: 'A' } }));
    let seen: unknown;
    await b.update((document) => {
      // Recorded before this mutator changes anything, so it shows the view the store brought up
      // to date by itself.
      seen = document.journals;
      document.sequence = 1;
    });
    expect(seen).toEqual({ '-1': { title: 'A' } });
    expect(JSON.parse(platform.secureStore.values.get(key)!)).toMatchObject({ journals: { '-1': { title: 'A' } }, sequence: 1 });
  });

  it("reads the other tab's writes when told on the channel, with one notice for a burst", async () => {
    const platform = sharedStorePlatform();
    const [a, b] = [openTeacherOfflineStore(platform, key), openTeacherOfflineStore(platform, key)];
    await Promise.all([a.load(), b.load()]);
    let notices = 0;
    b.onChangedElsewhere(() => (notices += 1));
    await a.update((document) => void (document.sequence = 1));
    await a.update((document) => void (document.sequence = 2));
    // The writing tab keeps the lock for a moment after a burst; the other reads in once it is free.
    await vi.waitFor(() => expect(notices).toBe(1));
    await settle();
    // The single notice came after the burst, so the view already holds the last value and not the
    // 1 of the first write.
    expect(b.document.sequence).toBe(2);
    expect(notices).toBe(1);
    // The burst held the lock throughout: its stamp moved once, and once was enough to tell.
    expect(platform.broadcast.posted).toEqual([{ name: key, message: '1' }]);
    expect(platform.secureStore.values.get(`${key}_stamp`)).toBe('1');
  });

  it('keeps both tabs\' revocations and a release in one does not lift a refusal the other stored', async () => {
    const platform = sharedStorePlatform();
    const [a, b] = [openTeacherOfflineStore(platform, key), openTeacherOfflineStore(platform, key)];
    await Promise.all([a.load(), b.load()]);
    // Neither tab waits for the other, so whichever comes second has to add its key to the stored
    // list instead of replacing it with its own view.
    await Promise.all([a.revoke(['courses']), b.revoke(['contents:12'])]);
    const fresh = openTeacherOfflineStore(platform, key);
    await fresh.load();
    expect(new Set(fresh.revokedKeys)).toEqual(new Set(['courses', 'contents:12']));
    // The list is sorted because the order in storage depends on which tab got its turn first.
    expect(JSON.parse(platform.secureStore.values.get(key + revocationsSuffix)!).sort()).toEqual(['contents:12', 'courses']);
  });

  it("a stamp that cannot be opened is taken as another tab's write: the store reads in and its write replaces the stamp", async () => {
    const platform = sharedStorePlatform();
    const [a, b] = [openTeacherOfflineStore(platform, key), openTeacherOfflineStore(platform, key)];
    await Promise.all([a.load(), b.load()]);
    await a.update((document) => void (document.sequence = 1));
    a.close();
    // Makes the entry unreadable while the document stays intact. The store can no longer compare
    // stamps, so it has to assume the worse case and read the document again.
    platform.secureStore.unreadable.add(`${key}_stamp`);
    let seen: unknown;
    await b.update((document) => {
      seen = document.sequence;
      document.sequence = 2;
    });
    // Seeing 1 proves the document was read again before the mutator ran; the check below it
    // proves that the stamp can be opened once more.
    expect(seen).toBe(1);
    expect(await platform.secureStore.read(`${key}_stamp`)).not.toBeNull();
    expect(JSON.parse(platform.secureStore.values.get(key)!)).toMatchObject({ sequence: 2 });
  });

  it('a store kept in memory needs no lock and no channel', async () => {
    // With nothing but the two document functions there is no place for draft rows, so the draft
    // stays inside the document and the version remains 1.
    const store = new TeacherOfflineStore({ readDocument: async () => null, writeDocument: async () => {} });
    await store.load();
    await store.updateGradeDraft('a', () => ({ n: 1 }));
    expect(store.document).toMatchObject({ version: 1, gradeDrafts: { a: { n: 1 } } });
  });

  it('a document write that fails leaves the document and its stamp as they were, and the other tab loses nothing after it', async () => {
    const platform = sharedStorePlatform();
    const [a, b] = [openTeacherOfflineStore(platform, key), openTeacherOfflineStore(platform, key)];
    await Promise.all([a.load(), b.load()]);
    await a.update((document) => void (document.sequence = 1));
    // Document and stamp are captured as a pair: a stamp moved without its document would announce
    // a write that did not happen.
    const before = [platform.secureStore.values.get(key), platform.secureStore.values.get(`${key}_stamp`)];
    const write = platform.secureStore.write.bind(platform.secureStore);
    platform.secureStore.write = async (name, value) => {
      if (name === key) throw new Error('disk full');
      return write(name, value);
    };
    await expect(a.update((document) => void (document.sequence = 2))).rejects.toThrow('disk full');
    platform.secureStore.write = write;
    expect([platform.secureStore.values.get(key), platform.secureStore.values.get(`${key}_stamp`)]).toEqual(before);
    // One post, from the first write: the failed one told nobody.
    expect(platform.broadcast.posted).toHaveLength(1);
    // Tab `b` writes between two writes of `a`. The final text holds `fromA`, `fromB` and sequence
    // 1, so each tab read the other's change in and the failed value 2 was dropped.
    await b.update((document) => void (document.fromB = true));
    await a.update((document) => void (document.fromA = true));
    expect(JSON.parse(platform.secureStore.values.get(key)!)).toMatchObject({ sequence: 1, fromA: true, fromB: true });
  });

  it('a burst whose first write failed moves the stamp with its next one, so the other tab still reads it in', async () => {
    const platform = sharedStorePlatform();
    const [a, b] = [openTeacherOfflineStore(platform, key), openTeacherOfflineStore(platform, key)];
    await Promise.all([a.load(), b.load()]);
    const write = platform.secureStore.write.bind(platform.secureStore);
    let failures = 1;
    platform.secureStore.write = async (name, value) => {
      // The counter goes down only for the document entry, because `&&` stops earlier for other
      // names. The first document write fails and later ones pass.
      if (name === key && failures-- > 0) throw new Error('disk full');
      return write(name, value);
    };
    await expect(a.update((document) => void (document.sequence = 1))).rejects.toThrow('disk full');
    // No stamp exists yet after the failure, so the next write has to make the first one; if it
    // took the stamp for already moved, `b` would miss sequence 2 and write over it.
    expect(platform.secureStore.values.has(`${key}_stamp`)).toBe(false);
    await a.update((document) => void (document.sequence = 2));
    await b.update((document) => void (document.fromB = true));
    expect(JSON.parse(platform.secureStore.values.get(key)!)).toMatchObject({ sequence: 2, fromB: true });
  });

  it('every hold of the lock that writes moves the stamp again, so a tab that read in between does not write over it', async () => {
    const platform = sharedStorePlatform();
    const [a, b] = [openTeacherOfflineStore(platform, key), openTeacherOfflineStore(platform, key)];
    await Promise.all([a.load(), b.load()]);
    // A store keeps the lock for a moment after a write so that a burst shares it. The test counts
    // on 60 ms being longer than that, so the next write begins a new hold.
    const lockFree = () => new Promise((resolve) => setTimeout(resolve, 60));
    await a.update((document) => addMessage(document, 'first'));
    await lockFree();
    // The other tab reads the first write in and takes its stamp as seen.
    await b.serialized(async () => undefined);
    expect(Object.keys(b.document.messages as object)).toEqual(['first']);
    await lockFree();
    // Tab `b` has already seen the stamp of the first write. If this second hold did not move it
    // again, `b` would think its view current and write back the messages without "second".
    await a.update((document) => addMessage(document, 'second'));
    await lockFree();
    await b.update((document) => addMessage(document, 'b'));
    expect(Object.keys(JSON.parse(platform.secureStore.values.get(key)!).messages).sort()).toEqual(['b', 'first', 'second']);
  });

  it('a store closed while its write runs keeps the lock until the write is stored', async () => {
    const platform = sharedStorePlatform();
    const [a, b] = [openTeacherOfflineStore(platform, key), openTeacherOfflineStore(platform, key)];
    await Promise.all([a.load(), b.load()]);
    let finish = () => {};
    let started = () => {};
    // The promise's executor runs at once, so `started` is the real resolver before the update
    // below can call it.
    const running = new Promise<void>((resolve) => (started = resolve));
    // The mutator is asynchronous and stops halfway: `started` reports that it runs, `finish` lets
    // it go on. `finish` is set in the same synchronous stretch as `started()`, so it is ready
    // once `running` resolves.
    const held = a.update(async (document) => {
      started();
      await new Promise<void>((resolve) => (finish = resolve));
      document.fromA = true;
    });
    await running;
    // Closing here must not give the lock away: `b` would then read the document without `fromA`,
    // and one of the two writes would be lost.
    a.close();
    const other = b.update((document) => void (document.fromB = true));
    await settle();
    finish();
    await Promise.all([held, other]);
    expect(JSON.parse(platform.secureStore.values.get(key)!)).toMatchObject({ fromA: true, fromB: true });
    // Two holds, two stamps: the closed store still told the channel about its write before the
    // second one followed.
    expect(platform.broadcast.posted.map(({ message }) => message)).toEqual(['1', '2']);
  });

  it("a fresh answer in one tab does not lift a refusal the other tab stored that this one has not read yet", async () => {
    const platform = sharedStorePlatform();
    const [a, b] = [openTeacherOfflineStore(platform, key), openTeacherOfflineStore(platform, key)];
    await Promise.all([a.load(), b.load()]);
    await b.revoke(['contents:12']);
    // Tab `a` did not withhold this key itself, so its release must not reach the refusal that `b`
    // stored; a fresh store still finds it.
    await a.clearRevocation('contents:12');
    const fresh = openTeacherOfflineStore(platform, key);
    await fresh.load();
    expect([...fresh.revokedKeys]).toEqual(['contents:12']);
  });

  it("releasing a key that is not withheld does not wait for the other tab's turn", async () => {
    const platform = sharedStorePlatform();
    const [a, b] = [openTeacherOfflineStore(platform, key), openTeacherOfflineStore(platform, key)];
    await Promise.all([a.load(), b.load()]);
    let finish = () => {};
    // The mutator does not finish until told to, so `b` stays in its turn and keeps the lock for
    // the checks that follow.
    const held = b.update(() => new Promise<void>((resolve) => (finish = resolve)));
    await settle();
    let released = false;
    const release = a.clearRevocation('courses').then(() => (released = true));
    await settle();
    // Checked while `b` still holds the lock: with nothing to release, the call must come back
    // without queueing for a turn.
    expect(released).toBe(true);
    finish();
    await Promise.all([held, release]);
  });

  it('a burst of writes takes the lock and reads the stamp once, and lets the other tab in within a short hold', async () => {
    const platform = sharedStorePlatform();
    const [a, b] = [openTeacherOfflineStore(platform, key), openTeacherOfflineStore(platform, key)];
    await Promise.all([a.load(), b.load()]);
    // Gives the holds taken for loading time to end, so that the counts below begin with the burst
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const counts = { locks: 0, stampReads: 0 };
    const { withLock } = platform.locks;
    // The comma expression counts and then passes the call on; `call` keeps `this` bound to the
    // lock object.
    platform.locks.withLock = <T>(name: string, work: () => Promise<T>) => ((counts.locks += 1), withLock.call(platform.locks, name, work) as Promise<T>);
    const read = platform.secureStore.read.bind(platform.secureStore);
    platform.secureStore.read = (name) => (name.endsWith('_stamp') && (counts.stampReads += 1), read(name));
    for (let i = 0; i < 5; i++) await a.update((document) => addMessage(document, `a${i}`));
    // Five awaited updates in a row share one hold, so the stamp is read at its start and not
    // again: no other tab can write while the lock is kept.
    expect(counts).toEqual({ locks: 1, stampReads: 1 });

    // A writer that never pauses for long still gives the lock up, and the other tab's change lands.
    let writing = true;
    // The 2 ms pauses are too short for the lock to fall idle, so what must let `b` in is a limit
    // on how long one hold may last.
    const burst = (async () => {
      for (let i = 0; writing; i++) {
        await a.update((document) => addMessage(document, `burst${i}`));
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    })();
    const started = Date.now();
    await b.update((document) => addMessage(document, 'b'));
    expect(Date.now() - started).toBeLessThan(1000);
    // The flag has to drop before `burst` is awaited, as the loop ends on nothing else.
    writing = false;
    await burst;
    const fresh = openTeacherOfflineStore(platform, key);
    await fresh.load();
    expect(Object.keys(fresh.document.messages as object)).toContain('b');
    // "a4" is the last of the five counted updates, so the change of `b` was added to the burst's
    // messages and did not replace them.
    expect(Object.keys(fresh.document.messages as object)).toContain('a4');
  });

  it('two tabs over the sealed IndexedDB store interleave their updates and lose none of them', async () => {
    // The time in the name keeps a database left by an earlier run from supplying entries to this
    // one.
    const databaseName = `teacher-two-tabs-${Date.now()}`;
    const shared = { locks: createMemoryLocks(), broadcast: createMemoryBroadcastChannels() };
    // Lock and channel are shared, but each tab gets a secure store object of its own. They meet
    // only in the IndexedDB database, as real tabs would.
    const tab = () => openTeacherOfflineStore({ ...shared, secureStore: createWebCryptoSecureStore(databaseName) }, key);
    const [a, b] = [tab(), tab()];
    await Promise.all([a.load(), b.load()]);
    await Promise.all(
      Array.from({ length: 8 }, (_, i) => [a.update((document) => addMessage(document, `a${i}`)), b.update((document) => addMessage(document, `b${i}`))]).flat(),
    );
    const reopened = tab();
    await reopened.load();
    expect(Object.keys(reopened.document.messages as object).sort()).toEqual([...Array.from({ length: 8 }, (_, i) => `a${i}`), ...Array.from({ length: 8 }, (_, i) => `b${i}`)].sort());
    // Each hold of the lock that wrote moved the stamp once; both tabs held it.
    const stamp = Number(await createWebCryptoSecureStore(databaseName).read(`${key}_stamp`));
    expect(stamp).toBeGreaterThanOrEqual(2);
    // The upper bound is the case where none of the 2 × 8 updates shares a hold.
    expect(stamp).toBeLessThanOrEqual(16);
  });
});

/** Holds every write of the document entry until the test lets it go, and counts them. */
function heldDocumentWrites(platform: ReturnType<typeof sharedStorePlatform>) {
  const write = platform.secureStore.write.bind(platform.secureStore);
  // First in, first out: one resolver for each write that has begun and not been let go. A test
  // needs one `release` for every document write it expects.
  const waiting: (() => void)[] = [];
  const held = {
    texts: [] as string[],
    /** Lets the oldest held write go on; resolves once there is one to let go. */
    async release() {
      await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      waiting.shift()!();
    },
  };
  platform.secureStore.write = async (name, value) => {
    if (name === key) {
      // The text is noted before the wait, so the length of `texts` counts writes begun, not
      // writes stored. Entries other than the document are not held.
      held.texts.push(secureText(value));
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    return write(name, value);
  };
  return held;
}

/**
 * Builds a new array instead of pushing into the old one. A test that keeps a reference to `items`
 * therefore still sees the list as it was at that moment.
 */
const pushItem = (item: string) => (document: Record<string, unknown>) => {
  document.items = [...((document.items as string[] | undefined) ?? []), item];
};

/** The update's failure, caught at once so that it is never left unhandled. */
const failureOf = (update: Promise<void>) => update.then(() => 'stored', (error: unknown) => (error as Error).message);

describe('TeacherOfflineStore updates waiting behind a write', () => {
  /** A store whose first update's write is under way and held. */
  async function writing() {
    const { store, platform } = await opened();
    const held = heldDocumentWrites(platform);
    const first = store.update(pushItem('a'));
    // Returns only when the first write is really under way, so updates made by the caller
    // afterwards have to wait behind it and can form a group.
    await vi.waitFor(() => expect(held.texts).toHaveLength(1));
    return { store, platform, held, first };
  }

  it('are stored together in one write, in order, each resolving only once that write is stored', async () => {
    const { store, platform, held, first } = await writing();
    const done = new Set<string>();
    // None is awaited here: all three queue while "a" is being written. The set fills as each
    // update reports itself stored.
    const later = ['b', 'c', 'd'].map((item) => store.update(pushItem(item)).then(() => done.add(item)));
    await held.release();
    await first;
    await vi.waitFor(() => expect(held.texts).toHaveLength(2));
    await settle();
    // The second write is under way: nobody it holds has been told yet.
    expect(done.size).toBe(0);
    // Memory follows storage: until the group's write is done, readers still see the document of
    // the last finished write.
    expect(store.document.items).toEqual(['a']);
    await held.release();
    await Promise.all(later);
    // Four updates took two writes, one for "a" and one for the three that waited.
    expect(held.texts).toHaveLength(2);
    expect(store.document.items).toEqual(['a', 'b', 'c', 'd']);
    expect((await opened(platform)).store.document.items).toEqual(['a', 'b', 'c', 'd']);
  });

  const mib = 1024 * 1024;
  // The second change is too large by itself, since the pad alone has the size of the whole bound.
  // The third fits alone, but with the 4 MiB of the update before it comes to 8 MiB plus the JSON
  // around it. The group has to be measured after each change, not just at the end.
  it.each([
    ['a change that throws', () => { throw new Error('bad'); }, 'bad'],
    ['a change past the bound', (document: Record<string, unknown>) => void (document.pad = 'x'.repeat(offlineStoreCapacityBytes)), storeFullMessage],
    ['a change that passes the bound only with the earlier ones', (document: Record<string, unknown>) => void (document.pad = 'x'.repeat(4 * mib)), storeFullMessage],
  ])('%s fails alone: the others are stored in order', async (_, failing, message) => {
    const { store, platform, held, first } = await writing();
    const before = store.update((document) => void (pushItem('b')(document), (document.earlier = 'x'.repeat(4 * mib))));
    const failed = failureOf(
      store.update((document) => {
        // The item goes in before the failure, so a change undone only in part would show up as
        // "lost" in the list.
        pushItem('lost')(document);
        failing(document);
      }),
    );
    const after = store.update(pushItem('c'));
    // One release for "a" and one for the group. Had the failure split the group into further
    // writes, the promises awaited below would stay open.
    await held.release();
    await held.release();
    expect(await failed).toBe(message);
    await Promise.all([first, before, after]);
    expect(held.texts).toHaveLength(2);
    const reopened = (await opened(platform)).store.document;
    expect([reopened.items, 'pad' in reopened]).toEqual([['a', 'b', 'c'], false]);
    expect(store.document.items).toEqual(['a', 'b', 'c']);
  });

  it('all fail when their write fails, and nothing of them is kept', async () => {
    const { store, platform, held, first } = await writing();
    const later = ['b', 'c'].map((item) => failureOf(store.update(pushItem(item))));
    await held.release();
    await first;
    await vi.waitFor(() => expect(held.texts).toHaveLength(2));
    // Set while the group's write is held: it has begun, and it meets the error once released.
    platform.secureStore.failWith = new Error('disk full');
    await held.release();
    // The updates share one write and so share its error; neither may be reported as stored.
    expect(await Promise.all(later)).toEqual(['disk full', 'disk full']);
    platform.secureStore.failWith = null;
    expect(store.document.items).toEqual(['a']);
    const next = store.update(pushItem('d'));
    // This update starts a group of its own with a write of its own, which the helper holds too.
    // Its result has no "b" or "c", so nothing of the failed group was carried over.
    await held.release();
    await next;
    expect((await opened(platform)).store.document.items).toEqual(['a', 'd']);
  });

  it('are refused once the store is wiped meanwhile', async () => {
    const { store, platform, held, first } = await writing();
    const later = failureOf(store.update(pushItem('b')));
    // Asked for while "b" still waits behind the first write, so the wipe overtakes an update that
    // was accepted earlier.
    const wiped = store.wipe();
    await held.release();
    // The second write let go is the wipe's own "{}": the waiting update is refused and does not
    // write.
    await held.release();
    expect(await later).toBe(accountDataDeletingMessage);
    await Promise.all([first, wiped]);
    expect(await failureOf(store.update(pushItem('c')))).toBe(accountDataDeletingMessage);
    expect(platform.secureStore.values.get(key)).toBe('{}');
  });

  it("read the other tab's write in before the first of them runs", async () => {
    const platform = sharedStorePlatform();
    const [a, b] = [openTeacherOfflineStore(platform, key), openTeacherOfflineStore(platform, key)];
    await Promise.all([a.load(), b.load()]);
    await a.update(pushItem('a'));
    a.close();
    const seen: unknown[] = [];
    await Promise.all(
      ['b1', 'b2'].map((item) =>
        b.update((document) => {
          seen.push(document.items);
          pushItem(item)(document);
        }),
      ),
    );
    // The first change sees the other tab's "a", and the second also sees "b1", although the two
    // are stored together. The reading in takes place once, ahead of the group.
    expect(seen).toEqual([['a'], ['a', 'b1']]);
    expect(JSON.parse(platform.secureStore.values.get(key)!).items).toEqual(['a', 'b1', 'b2']);
  });
});

/** The promise, or a failure when it has not settled within `ms`: an update left waiting for good. */
function within<T>(promise: Promise<T>, ms = 3000): Promise<T> {
  // Set inside the promise's executor, which runs at once, so the timer is known by the time
  // `finally` clears it. Clearing keeps a finished test from leaving a timer behind; the promise
  // itself is not cancelled.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('never settled')), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

type SharedPlatform = ReturnType<typeof sharedStorePlatform>;
const stampKey = `${key}_stamp`;

/** Ways a turn fails before the changes of its group run, each made for the next turn only. */
const failedTurns: [string, string, (platform: SharedPlatform) => void][] = [
  [
    'the lock cannot be taken',
    'lock refused',
    (platform) => {
      // The wrapper puts the real function back on its first call, before it rejects. Only the
      // next turn fails, and the one after it finds a working lock.
      const { withLock } = platform.locks;
      platform.locks.withLock = () => {
        platform.locks.withLock = withLock;
        return Promise.reject(new Error('lock refused'));
      };
    },
  ],
  ['the stamp cannot be read', 'stamp read failed', (platform) => failOneRead(platform.secureStore, stampKey, new Error('stamp read failed'))],
  [
    'the stale view cannot be read again',
    'document read failed',
    (platform) => {
      // A stamp that cannot be opened counts as another tab's write: the turn reads the document again.
      platform.secureStore.values.set(stampKey, platform.secureStore.values.get(stampKey) ?? '0');
      // The stamp was given a value first in case none was stored, so that there is an entry to
      // refuse opening. This makes the turn want the document, and the next line then fails
      // exactly that read.
      platform.secureStore.unreadable.add(stampKey);
      failOneRead(platform.secureStore, key, new Error('document read failed'));
    },
  ],
];

describe('TeacherOfflineStore turns that fail before their changes run', () => {
  it.each(failedTurns)('when %s, fail the updates of their own group only, and the next update starts a new group', async (_, message, failNextTurn) => {
    const { store, platform, stored } = await opened();
    await store.update(pushItem('a'));
    // Writes close together share a hold, and inside it neither the lock nor the stamp is asked
    // for again. Waiting for the lock to be free makes sure the next group is the one that meets
    // the failure.
    await lockLetGo(platform.locks, key);
    failNextTurn(platform);
    // Both are called without waiting, so they fall into one group and must fail together with the
    // same message.
    const group = [failureOf(store.update(pushItem('lost'))), failureOf(store.update(pushItem('lost too')))];
    expect(await Promise.all(group)).toEqual([message, message]);
    // An update that joined the dead group would wait for good; the time limit turns that into a
    // plain failure. The pair after it shows that grouping still works.
    await within(store.update(pushItem('b')));
    await within(Promise.all([store.update(pushItem('c')), store.update(pushItem('d'))]));
    expect([stored().items, store.document.items]).toEqual([
      ['a', 'b', 'c', 'd'],
      ['a', 'b', 'c', 'd'],
    ]);
  });

  // The first case is left out because a refused lock means there was no hold for a next turn to
  // continue.
  it.each(failedTurns.slice(1))("when %s, the next turn in the same hold of the lock still reads the other tab's write in before writing", async (_, message, failNextTurn) => {
    const platform = sharedStorePlatform();
    const [a, b] = [openTeacherOfflineStore(platform, key), openTeacherOfflineStore(platform, key)];
    await Promise.all([a.load(), b.load()]);
    // The other tab writes without telling: only the stamp shows it.
    b.close();
    await b.update(pushItem('b'));
    await lockLetGo(platform.locks, key);
    failNextTurn(platform);
    expect(await failureOf(a.update(pushItem('lost')))).toBe(message);
    // The failed turn must not count the stamp as seen: if it did, this update would write from a
    // view without "b". The stored order, "b" before "a", shows that the other tab's document was
    // read first.
    await a.update(pushItem('a'));
    expect(JSON.parse(platform.secureStore.values.get(key)!).items).toEqual(['b', 'a']);
  });
});

describe('TeacherOfflineStore revocation counts that cannot be opened', () => {
  const countsKey = key + revocationCountsSuffix;
  const storedCounts = (platform: SharedPlatform) => JSON.parse(platform.secureStore.values.get(countsKey)!) as Record<string, number>;

  it.each([
    [
      'at the load',
      async (platform: SharedPlatform) => {
        const store = openTeacherOfflineStore(platform, key);
        // Taken before the load, the way a read started early would take them; the generations
        // must differ afterwards.
        const counts = [store.revocationGeneration('courses'), store.revocationGeneration('contents:12')];
        await store.load();
        return { store, counts };
      },
    ],
    [
      "when another tab's write is read in",
      async (platform: SharedPlatform) => {
        const [a, b] = [openTeacherOfflineStore(platform, key), openTeacherOfflineStore(platform, key)];
        await Promise.all([a.load(), b.load()]);
        const counts = [b.revocationGeneration('courses'), b.revocationGeneration('contents:12')];
        // This write moves the stamp, which makes `b` read everything in again at its next update.
        await a.update((document) => void (document.sequence = 2));
        a.close();
        // Marked again because the load may already have replaced the entry set up as unreadable.
        // The counts of `b` were taken in between, while they could be read.
        platform.secureStore.unreadable.add(countsKey);
        await b.update((document) => void (document.fromB = true));
        return { store: b, counts };
      },
    ],
  ])("count %s as another tab's refusal of every key, and are replaced", async (_, readIn) => {
    const platform = sharedStorePlatform();
    platform.secureStore.values.set(key, '{"version":1,"sequence":1}');
    platform.secureStore.values.set(countsKey, '{"courses":3}');
    platform.secureStore.unreadable.add(countsKey);
    const { store, counts } = await readIn(platform);
    // A read that took its count before cannot tell what the lost counts held: it drops its answer.
    expect(store.revocationGeneration('courses')).not.toBe(counts[0]);
    // This key does not appear in the lost counts, but nobody can tell that from an entry that
    // will not open, so its generation has to change too.
    expect(store.revocationGeneration('contents:12')).not.toBe(counts[1]);
    // The test waits here because the replacement may come after the load or update has already
    // returned.
    await vi.waitFor(() => expect(platform.secureStore.unreadable.has(countsKey)).toBe(false));
    expect(storedCounts(platform)).toBeTypeOf('object');
    const fresh = openTeacherOfflineStore(platform, key);
    await fresh.load();
    // The document survives the loss of the counts: sequence is 1 in the first case and 2 in the
    // second.
    expect(fresh.document.sequence).toBeGreaterThanOrEqual(1);
  });

  it('are written over by the next refusal, which every tab then counts', async () => {
    const { store, platform } = await opened();
    platform.secureStore.values.set(countsKey, '{"courses":3}');
    platform.secureStore.unreadable.add(countsKey);
    expect(await store.revoke(['courses'])).toBe(true);
    // The old 3 cannot be known any more, so the test asks just for a positive number; what
    // matters is that the other tab reads the same one below.
    expect(storedCounts(platform).courses).toBeGreaterThanOrEqual(1);
    const other = openTeacherOfflineStore(platform, key);
    await other.load();
    expect(other.revocationGeneration('courses')).toBe(storedCounts(platform).courses);
  });
});

describe('TeacherOfflineStore removal across tabs', () => {
  /** Removes the account's entries in tab `a` as the repository does; `meanwhile` runs once the removal holds the lock. */
  const removeAll = (a: TeacherOfflineStore, platform: SharedPlatform, meanwhile = () => {}) =>
    a.removeEntries(() => {
      meanwhile();
      return deleteTeacherSecureEntries(platform.secureStore, key, {
        clearDraftRows: () => new GradeDraftRowStore(platform.secureStore, key + gradeDraftRowsSuffix).clear(),
        // Answers that no account was opened last, so the removal has no such entry of this
        // account to deal with.
        readLatestStoreKey: async () => null,
      });
    });
  // The suffixed entries (rows, index, revocations, counts, stamp) begin with the store key, so an
  // empty list means the whole account is gone.
  const accountKeys = (platform: SharedPlatform) => [...platform.secureStore.values.keys()].filter((name) => name.startsWith(key));

  it("made in the hold of a tab's first write, while the other tab waits to save, leaves no entry: that save is refused", async () => {
    const platform = sharedStorePlatform();
    const [a, b] = [openTeacherOfflineStore(platform, key), openTeacherOfflineStore(platform, key)];
    await Promise.all([a.load(), b.load()]);
    let began = () => {};
    const running = new Promise<void>((resolve) => (began = resolve));
    const first = a.update((document) => (began(), pushItem('a')(document)));
    // Waits until the mutator of `a` runs, and so until `a` has the lock; the save of `b` below
    // can then do nothing but wait.
    await running;
    const waiting = failureOf(b.update(pushItem('b')));
    // Asked for during the hold of `a`, so it runs ahead of the waiting `b`. Otherwise `b` would
    // save after the removal and bring the account's document back.
    const removed = removeAll(a, platform);
    await Promise.all([first, removed]);
    expect(await waiting).toBe(accountDataDeletingMessage);
    expect(accountKeys(platform)).toEqual([]);
    // The refusal is not limited to the save that was waiting: the tab has learnt of the removal
    // and keeps turning changes away.
    expect(await failureOf(b.update(pushItem('later')))).toBe(accountDataDeletingMessage);
  });

  it('is told to the other tabs before the lock is let go, also by a store closed while it removes', async () => {
    const platform = sharedStorePlatform();
    const [a, b] = [openTeacherOfflineStore(platform, key), openTeacherOfflineStore(platform, key)];
    await Promise.all([a.load(), b.load()]);
    const toldAtGrant: string[][] = [];
    const { withLock } = platform.locks;
    // Notes, at the moment each lock is granted and before its work starts, which messages had
    // been posted by then. This catches a notice sent after the lock was let go.
    platform.locks.withLock = <T>(name: string, work: () => Promise<T>) =>
      withLock.call(platform.locks, name, () => (toldAtGrant.push(platform.broadcast.posted.map(({ message }) => message)), work())) as Promise<T>;
    await a.update(pushItem('a'));
    await lockLetGo(platform.locks, key);
    // Forgets the grants up to here, so that index 0 is the removal by `a` and index 1 the turn of
    // `b`.
    toldAtGrant.length = 0;
    // Closes `a` in the middle of its removal, to show that a closed store still sends the notice.
    const removed = removeAll(a, platform, () => a.close());
    const waiting = failureOf(b.update(pushItem('b')));
    await removed;
    await waiting;
    // The second grant is the other tab's: the notice was out before it.
    expect(toldAtGrant[1]).toContain('removed');
    await vi.waitFor(() => expect(b.deleting).toBe(true));
  });
});

describe('TeacherOfflineStore numbers JSON cannot write', () => {
  it('keep in memory what was stored for NaN, ±Infinity and −0 at the top two levels', async () => {
    const { store, platform } = await opened();
    await store.update((document) => {
      // JSON writes NaN and the infinities as null and −0 as 0. Without a correction, memory would
      // keep the odd numbers while a restart gave the stored ones. The array in `journals.d` puts
      // two of them one level deeper.
      Object.assign(document, { sequence: NaN, up: Infinity, down: -Infinity, zero: -0, journals: { a: NaN, b: -0, c: -Infinity, d: [NaN, -0] } });
    });
    const stored: unknown = JSON.parse(platform.secureStore.values.get(key)!);
    expect(stored).toMatchObject({ sequence: null, up: null, down: null, zero: 0, journals: { a: null, b: 0, c: null, d: [null, 0] } });
    // `toEqual` tells −0 from 0, so this holds only if memory was brought in line with the stored
    // text.
    expect(store.document).toEqual(stored);
    // Changes an unrelated member, to show that memory and storage still agree after a write that
    // left the odd numbers' members alone.
    await store.update((document) => void (document.more = 1));
    expect(store.document).toEqual(JSON.parse(platform.secureStore.values.get(key)!));
  });

  it('keep in memory what was stored for them in a grade draft row', async () => {
    const { store, platform } = await opened();
    // Draft rows are stored by a path of their own, apart from the document, so the same agreement
    // has to be checked there.
    await store.updateGradeDraft('a', () => ({ grade: NaN, least: -Infinity, zero: -0 }));
    const row = JSON.parse(platform.secureStore.values.get(`${key}_grade_v2_${gradeDraftRowKey('a')}`)!);
    expect(row).toEqual({ grade: null, least: null, zero: 0 });
    expect((store.document.gradeDrafts as Record<string, unknown>).a).toEqual(row);
  });
});

/**
 * Random grouped updates of one tab, with another tab's writes, changes that throw, turns that fail
 * before their changes run, failing puts and reopenings, against the plain JSON model of the
 * update: copy by JSON, set `version`, change, set `revocations`, prune the cache, stringify.
 */
describe('TeacherOfflineStore against a plain JSON model', () => {
  type Change = (document: Record<string, unknown>) => void;
  // A maker and not a value: a change is run once on the store and once on the model, and each
  // must get fresh objects. Shared ones could hide a difference between the two.
  type Make = () => unknown;
  // A short list, so that steps often hit the same member. It holds names that are easy to get
  // wrong: `__proto__`, the empty name, a line separator, and "12", which JavaScript orders ahead
  // of other names.
  const names = ['__proto__', 'messages', 'journals', 'x', 'ключ 😀', '\u2028', '', '12'];
  // The two halves of a surrogate pair are separate pieces. Alone they are written by JSON as
  // escapes, but side by side they join into one character, so text must not be handled piece by
  // piece.
  const pieces = ['a', 'я', '😀', '\ud800', '\udc00', '\u2028', '\u0000', '\u001f', '"', '\\', ' ', '__proto__'];
  const numbers = [0, -0, 1.5, -7, 1e21, NaN, Infinity, -Infinity, Number.MAX_SAFE_INTEGER];
  const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
  // Plain assignment to `__proto__` would set the object's prototype; defining the property makes
  // an ordinary member that JSON writes.
  const own = (object: object, name: string, value: unknown) => void Object.defineProperty(object, name, { value, writable: true, enumerable: true, configurable: true });
  // The own-property check stops `__proto__` or another inherited name from being read off the
  // prototype as though it were a stored member.
  const ownMember = (object: Record<string, unknown>, name: string) => (Object.hasOwn(object, name) ? object[name] : undefined);
  const containerIn = (parent: Record<string, unknown>, name: string): Record<string, unknown> => {
    const found = ownMember(parent, name);
    // A value that is missing, an array or a plain scalar is replaced by a new object, so the
    // nested steps have somewhere to write whatever an earlier step left there.
    if (isObject(found)) return found;
    const fresh = {};
    own(parent, name, fresh);
    return fresh;
  };

  function randomValue(next: (below: number) => number, depth: number): Make {
    const pick = <T>(list: readonly T[]) => list[Math.floor(next(list.length))]!;
    // At depth 0 the draw covers cases 0 to 4, which build no containers, and that ends the
    // recursion.
    switch (Math.floor(next(depth > 0 ? 7 : 5))) {
      case 0: {
        const text = Array.from({ length: Math.floor(next(6)) }, () => pick(pieces)).join('');
        return () => text;
      }
      case 1: {
        const number = pick(numbers);
        return () => number;
      }
      case 2: {
        // `undefined` is included because JSON leaves out such a member but writes null for it
        // inside an array.
        const value = pick([true, false, null, undefined]);
        return () => value;
      }
      case 3:
      case 4: {
        const text = pick(pieces) + pick(pieces);
        return () => text;
      }
      case 5: {
        const items = Array.from({ length: Math.floor(next(4)) }, () => randomValue(next, depth - 1));
        return () => items.map((make) => make());
      }
      default: {
        const members = Array.from({ length: Math.floor(next(4)) }, () => [pick(names), randomValue(next, depth - 1)] as const);
        return () => {
          const object = {};
          // The same name can be drawn twice; the later value then wins.
          for (const [name, make] of members) own(object, name, make());
          return object;
        };
      }
    }
  }

  function randomChange(next: (below: number) => number): Change {
    const pick = <T>(list: readonly T[]) => list[Math.floor(next(list.length))]!;
    // Everything random is drawn here, before the change is returned. Running it again repeats the
    // same one to three steps, so store and model get equal changes.
    const steps = Array.from({ length: 1 + Math.floor(next(3)) }, (): Change => {
      const [name, entry, inner] = [pick(names), pick(names), pick(names)];
      const make = randomValue(next, 2);
      switch (Math.floor(next(5))) {
        case 0:
          return (document) => own(document, name, make());
        case 1:
          return (document) => void delete document[name];
        case 2:
          return (document) => own(containerIn(document, name), entry, make());
        case 3:
          return (document) => {
            // Removes a nested member just where the container exists; unlike the writing steps,
            // it creates nothing.
            const container = ownMember(document, name);
            if (isObject(container)) delete container[entry];
          };
        default:
          return (document) => own(containerIn(containerIn(document, name), entry), inner, make());
      }
    });
    return (document) => steps.forEach((step) => step(document));
  }

  const failures: typeof failedTurns = [
    ...failedTurns,
    [
      'a put fails',
      'disk full',
      (platform) => {
        // The store writes the document alone or with the stamp, whose writes go through `write` one by one.
        const { write } = platform.secureStore;
        platform.secureStore.write = async (name, value) => {
          if (name !== key) return write(name, value);
          // Put back on the first document write, so that one put fails and the next turn finds
          // storage working.
          platform.secureStore.write = write;
          throw new Error('disk full');
        };
      },
    ],
  ];

  const modelWrite = (text: string | null, change: Change): string => {
    const copy = (text === null ? {} : JSON.parse(text)) as Record<string, unknown>;
    // Setting the version before the change and the two members after it fixes their place in the
    // text. The comparison is made on whole strings, so a different order of members would count
    // as an error.
    copy.version = 1;
    change(copy);
    copy.revocations = [];
    copy.cache = {};
    return JSON.stringify(copy);
  };

  async function run(seed: number, steps: number): Promise<void> {
    // Each choice in the run comes from this one generator, so the seed in a failure message is
    // enough to repeat it.
    const next = seededRandom(seed);
    const platform = sharedStorePlatform();
    let a = openTeacherOfflineStore(platform, key);
    const b = openTeacherOfflineStore(platform, key);
    await Promise.all([a.load(), b.load()]);
    let model: string | null = null;
    const stored = () => platform.secureStore.values.get(key) ?? null;
    const context = (step: number, kind: string) => `seed ${seed}, step ${step} (${kind})`;
    for (let step = 0; step < steps; step++) {
      const roll = next(100);
      // The roll is shared out as 50 for a group of updates, 15 for a write by the other tab, 20
      // for a failing turn and 15 for closing and reopening.
      if (roll < 50) {
        const changes = Array.from({ length: 1 + Math.floor(next(4)) }, () => ({ change: randomChange(next), throws: next(100) < 15 }));
        const outcomes = await within(
          Promise.all(
            changes.map(({ change, throws }) =>
              failureOf(
                a.update((document) => {
                  // The change comes before the throw, so a throwing update leaves partial work
                  // that the store has to take back.
                  change(document);
                  if (throws) throw new Error('bad');
                }),
              ),
            ),
          ),
        );
        expect(outcomes, context(step, 'group')).toEqual(changes.map(({ throws }) => (throws ? 'bad' : 'stored')));
        // The model applies the surviving changes one by one, each through a full round of JSON,
        // although the store may write them together. The two texts must still be equal.
        for (const { change, throws } of changes) if (!throws) model = modelWrite(model, change);
        expect(stored(), context(step, 'group')).toBe(model);
        // The model is still null when no update has succeeded so far, and there is then no stored
        // document to compare with.
        if (model !== null) expect(a.document, context(step, 'group')).toEqual(JSON.parse(model));
      } else if (roll < 65) {
        const change = randomChange(next);
        await within(b.update(change));
        model = modelWrite(model, change);
        expect(stored(), context(step, 'other tab')).toBe(model);
      } else if (roll < 85) {
        // Only this tab works meanwhile: the failure is its next turn's.
        const [kind, message, failNextTurn] = failures[Math.floor(next(failures.length))]!;
        // As in the tests of failing turns, the lock has to be free first, or the turn could run
        // in a hold that takes no lock and reads no stamp.
        await lockLetGo(platform.locks, key);
        failNextTurn(platform);
        // Kept because the view of `a` may lag behind storage when `b` wrote last; after the
        // failure this older view is as valid as the stored one.
        const before = a.document;
        const changes = Array.from({ length: 1 + Math.floor(next(3)) }, () => randomChange(next));
        const outcomes = await within(Promise.all(changes.map((change) => failureOf(a.update(change)))));
        expect(outcomes, context(step, kind)).toEqual(changes.map(() => message));
        expect(stored(), context(step, kind)).toBe(model);
        // Memory is as it was, or as stored when the failing put's turn first read the other tab's write in.
        expect([before, model === null ? {} : JSON.parse(model)], context(step, kind)).toContainEqual(a.document);
      } else {
        // The old store is closed before its successor loads, so tab `a` is not open twice.
        a.close();
        a = openTeacherOfflineStore(platform, key);
        await within(a.load());
        expect(a.document, context(step, 'reopened')).toEqual(model === null ? {} : JSON.parse(model));
      }
    }
    const reopened = openTeacherOfflineStore(platform, key);
    await reopened.load();
    // A last restart compares storage with the model once more, whatever kind of step the run
    // ended on.
    expect(reopened.document, `seed ${seed}, reopened at the end`).toEqual(model === null ? {} : JSON.parse(model));
    a.close();
    b.close();
  }

  it('stores what the model stringifies and keeps in memory what it stored, over 40 seeds of 60 steps', { timeout: 120_000 }, async () => {
    // The 40 runs go on side by side, 2,400 steps in all. They do not disturb one another, because
    // each makes a platform of its own.
    await Promise.all(Array.from({ length: 40 }, (_, seed) => run(seed + 1, 60)));
  });
});
