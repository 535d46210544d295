/*
 * Exercises reads that go to the network, fall back to a stored copy or fail, together with the
 * storage, key and size-limit helpers they rely on. Most tests open a host, fill its document
 * through the store, set flags or counters on the host, then call the cache with a fake fetch.
 * They check both the returned value and what is left behind: the read record, failed sources,
 * revoked keys and stored text. The last group opens two hosts on one platform, so that a refusal
 * in one has to reach a read still waiting in the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { limitSubmissionContent } from './limit-submission-content';
import { storeKey, TestCacheHost } from './teacher-cache-test-host';
import { formatSavedTime } from './teacher-offline-document';
import { moodleCacheKey } from './teacher-offline-keys';

const week = 'week:5:2026-3-9';
const failure = (kind: ApiFailureKind) => new ApiFailure(kind, 'Сбой.');

/**
 * Gives three keys a copy saved one minute ago, far inside the 30-day limit tested below. The
 * copied data differs from what the fake fetches return, so a test can tell which of the two it
 * received.
 */
async function seeded() {
  const opened = await TestCacheHost.open();
  const { host } = opened;
  await host.store.update((document) => {
    document.meta = { account: 'petrov' };
    document.cache = {
      courses: { saved: formatSavedTime(Date.now() - 60_000), data: [{ id: 1, fullname: 'Копия' }] },
      [week]: { saved: formatSavedTime(Date.now() - 60_000), data: [{ subject: 'Копия' }] },
      'grading:1:2:3:4:5:0:1': { saved: formatSavedTime(Date.now() - 60_000), data: { fingerprint: 'old' } },
    };
  });
  return opened;
}

/**
 * "revoked" is a rethrow that also leaves the key in the store's revoked set; "rethrow" requires
 * the key to be absent from it.
 */
type Outcome = 'network' | 'copy' | 'rethrow' | 'revoked';

describe('readThrough', () => {
  // Each row gives a key, the conditions and the expected outcome. A failed source diverts only
  // its own keys: with the university failed, the week key gets the copy while "courses" still
  // asks the network. A forced read ignores the failed mark, so the grading key with Moodle failed
  // uses the network.
  it.each<[string, string, { fresh?: boolean; failedSource?: 'moodle' | 'university'; connecting?: boolean; fails?: ApiFailureKind }, Outcome]>([
    ['a Moodle read while connecting Moodle is served from the copy', 'courses', { connecting: true }, 'copy'],
    ['a university read while connecting Moodle uses the network', week, { connecting: true }, 'network'],
    ['a read of a failed source is served from the copy', week, { failedSource: 'university' }, 'copy'],
    ['a Moodle read after the university failed uses the network', 'courses', { failedSource: 'university' }, 'network'],
    ['a time-out serves the copy', 'courses', { fails: ApiFailureKind.timeout }, 'copy'],
    ['an unauthorized failure serves the copy', 'courses', { fails: ApiFailureKind.unauthorized }, 'copy'],
    ['notFound is rethrown', 'courses', { fails: ApiFailureKind.notFound }, 'rethrow'],
    ['contract is rethrown', 'courses', { fails: ApiFailureKind.contract }, 'rethrow'],
    ['validation is rethrown', 'courses', { fails: ApiFailureKind.validation }, 'rethrow'],
    ['forbidden revokes and is rethrown', 'courses', { fails: ApiFailureKind.forbidden }, 'revoked'],
    ['a forced read that times out is rethrown', 'grading:1:2:3:4:5:0:1', { fresh: true, fails: ApiFailureKind.timeout }, 'rethrow'],
    ['a forced read of a failed source uses the network', 'grading:1:2:3:4:5:0:1', { fresh: true, failedSource: 'moodle' }, 'network'],
  ])('%s', async (_, key, { fresh, failedSource, connecting, fails }, outcome) => {
    const { host } = await seeded();
    if (failedSource) host.state.failedSources.add(failedSource);
    host.connectingMoodle = connecting ?? false;
    // The network case compares by identity, so it passes only if the caller gets this very object
    // and not a stored or cloned version.
    const answer = { fresh: true };
    const fetch = vi.fn(async () => {
      if (fails) throw failure(fails);
      return answer;
    });
    // Left unawaited because the branches below treat the same promise differently: two await its
    // value and the last expects a rejection.
    const read = host.cache.readThrough(key, fetch, { fresh });
    if (outcome === 'network') {
      expect(await read).toBe(answer);
      expect(host.cache.readRecord(key)).toMatchObject({ fromCache: false, hasStoredCopy: true });
    } else if (outcome === 'copy') {
      expect(await read).not.toEqual(answer);
      expect(host.cache.readRecord(key)).toMatchObject({ fromCache: true, hasStoredCopy: true });
    } else {
      await expect(read).rejects.toMatchObject({ kind: fails });
      // A rethrown failure leaves no read record, even though a stored copy of the key was seeded.
      expect(host.cache.readRecord(key)).toBeUndefined();
      expect(host.store.revokedKeys.has(key)).toBe(outcome === 'revoked');
    }
    // Zero calls are expected where the copy is chosen up front: "courses" while Moodle is
    // connecting, or the week key with its source failed. A read that times out also ends with the
    // copy, but counts one call because the network was tried first.
    expect(fetch).toHaveBeenCalledTimes(connecting && key === 'courses' ? 0 : failedSource && !fresh && key === week ? 0 : 1);
  });

  it('marks a source failed on a transient failure only, and a forced grading read that succeeds clears Moodle', async () => {
    const { host } = await seeded();
    // This read must resolve, since the copy answers for it, yet an unauthorized failure leaves
    // the source unmarked.
    await host.cache.readThrough('courses', async () => Promise.reject(failure(ApiFailureKind.unauthorized)));
    expect(host.state.failedSources.size).toBe(0);
    await host.cache.readThrough(week, async () => Promise.reject(failure(ApiFailureKind.timeout)));
    const grading = 'grading:1:2:3:4:5:0:1';
    // The forced read rejects instead of using the seeded copy, but the server failure still marks
    // Moodle as failed.
    await expect(host.cache.readThrough(grading, async () => Promise.reject(failure(ApiFailureKind.server)), { fresh: true })).rejects.toThrow('Сбой.');
    expect([...host.state.failedSources].sort()).toEqual(['moodle', 'university']);
    expect(host.state.networkUnavailable).toBe(true);
    // The read has to be forced: an ordinary one would be answered from the copy while Moodle is
    // marked failed, and so could not clear the mark. The university mark stays.
    await host.cache.readThrough(grading, async () => ({ fingerprint: 'new' }), { fresh: true });
    expect([...host.state.failedSources]).toEqual(['university']);
  });

  // A copy of the grading key exists in every case, so the rejection shows that a forced read does
  // not fall back to it.
  it.each([
    ['without a client', { hasClient: false }],
    ['in work-offline mode', { workOffline: true }],
    ['when sign-in is needed', { needsSignIn: true }],
    ['while connecting Moodle', { connectingMoodle: true }],
  ])('a forced read %s fails without asking', async (_, flags) => {
    const { host } = await seeded();
    Object.assign(host, flags);
    const fetch = vi.fn(async () => ({}));
    await expect(host.cache.readThrough('grading:1:2:3:4:5:0:1', fetch, { fresh: true })).rejects.toThrow('Свежие данные Moodle сейчас недоступны.');
    expect(fetch).not.toHaveBeenCalled();
  });

  // Each case raises a different generation counter, and the distinct messages show which change
  // was noticed.
  it.each([
    ['the cache is cleared', (host: TestCacheHost) => (host.dataGeneration += 1), 'Кэш очищен во время загрузки.'],
    ['Moodle is reconnected', (host: TestCacheHost) => (host.connectionGeneration += 1), 'Вход Moodle изменился во время загрузки. Обновите данные.'],
    ['a Moodle key is revoked', (host: TestCacheHost) => (host.state.accessGeneration += 1), 'Доступ к сохранённым данным отозван. Обновите их при доступной связи.'],
  ])('drops the answer and stores nothing when %s while the read waits for the network', async (_, change, message) => {
    const { host } = await seeded();
    // Kept as text so that a later change inside the same cache object would still show up in the
    // comparison.
    const before = JSON.stringify(host.store.document.cache);
    await expect(
      host.cache.readThrough('courses', async () => {
        // Runs inside the fetch, after the read has begun and before its answer arrives, which is
        // the interval the counters must cover.
        change(host);
        return [{ id: 2 }];
      }),
    ).rejects.toThrow(message);
    expect(JSON.stringify(host.store.document.cache)).toBe(before);
  });

  it('serves a stored copy as a deep copy and keeps the oldest save time shown', async () => {
    const { host } = await seeded();
    host.workOffline = true;
    const first = (await host.cache.readThrough('courses', async () => [])) as { fullname: string }[];
    // Alters the returned object; the next read must still give the original name, or callers
    // could corrupt the cache through their results.
    first[0]!.fullname = 'changed';
    expect(await host.cache.readThrough('courses', async () => [])).toEqual([{ id: 1, fullname: 'Копия' }]);
    expect(host.state.oldestShownSavedAt).toBe(host.cache.readRecord('courses')!.savedAt);
    await expect(host.cache.readThrough('contents:9', async () => [])).rejects.toThrow('Эти данные ещё не сохранены на телефоне. Загрузите их при доступном интернете.');
  });

  it('returns the answer with a warning when it cannot be stored', async () => {
    const { host, platform } = await seeded();
    // Set after seeding, because the seed itself has to be written successfully.
    platform.secureStore.failWith = new Error('quota');
    expect(await host.cache.readThrough('contents:3', async () => [{ name: 'Раздел' }])).toEqual([{ name: 'Раздел' }]);
    expect(host.state.statusMessage).toBe('Данные загружены, но сохранить их для офлайн не удалось.');
    expect(host.cache.readRecord('contents:3')).toEqual({ fromCache: false, savedAt: undefined, hasStoredCopy: false });
  });

  // The entry is 31 days old when written, and that same write already drops it.
  it('a week older than 30 days is gone by the next write and is then not served', async () => {
    const { host } = await seeded();
    await host.store.update((document) => {
      (document.cache as Record<string, unknown>)[week] = { saved: formatSavedTime(Date.now() - 31 * 24 * 3600_000), data: [] };
    });
    // Forces the read towards the copy; otherwise the empty network answer would succeed and hide
    // the missing entry.
    host.state.failedSources.add('university');
    await expect(host.cache.readThrough(week, async () => [])).rejects.toThrow('Эти данные ещё не сохранены на телефоне.');
  });

  it('records the calendar function in the meta once', async () => {
    const { host } = await seeded();
    await host.cache.readThrough('calendar:1,2:100:200', async () => []);
    // The key differs only in its last part, so a second entry is cached while the function name
    // must not be added again.
    await host.cache.readThrough('calendar:1,2:100:300', async () => []);
    expect((host.store.document.meta as { functions: string[] }).functions).toEqual(['core_calendar_get_calendar_events']);
  });
});

describe('storeResponse', () => {
  // The answer collects values that JSON changes. Keys 1 and 2 move ahead of "b"; -0 becomes 0;
  // NaN, undefined and the function in the array become null; the skipped property vanishes; the
  // two holes become nulls. The toJSON object sits at index 7, so it must receive "7" and yield
  // "ключ 7".
  it('stores an answer byte for byte as the encoding of its JSON copy, and shows that copy', async () => {
    const now = Date.UTC(2026, 2, 10, 9, 0, 0);
    // A function, so that each host works on its own object and neither can affect the other's
    // input.
    const answer = () => ({
      b: 1,
      2: 'два',
      1: [-0, NaN, undefined, () => 1, new Date(0), '\ud800😀', 1e21, { toJSON: (key: string) => `ключ ${key}` }],
      nested: { skipped: undefined, kept: null, list: new Array(2) },
    });
    // Both hosts share a fixed clock, since differing save times would make the stored texts
    // unequal.
    const stores = await Promise.all([TestCacheHost.open(undefined, undefined, () => now), TestCacheHost.open(undefined, undefined, () => now)]);
    const [ours, copied] = stores;
    await ours.host.cache.storeResponse('submissions:7', answer());
    await copied.host.store.update((document) => {
      document.cache = { 'submissions:7': { saved: formatSavedTime(now), data: JSON.parse(JSON.stringify(answer())) } };
    });
    const [text, expected] = stores.map(({ platform }) => platform.secureStore.values.get(storeKey)!);
    expect(text).toBe(expected);
    // The in-memory document must match the parsed text too, so readers see null where the raw
    // answer held NaN, just as they would after a reload.
    expect(ours.host.store.document).toEqual(JSON.parse(expected!));
    await ours.host.store.update((document) => {
      document.sequence = 2;
    });
    // A later write that touches another field must encode the earlier answer in exactly the same
    // way.
    expect(ours.platform.secureStore.values.get(storeKey)).toBe(JSON.stringify({ ...JSON.parse(expected!), sequence: 2 }));
  });
});

describe('moodleCacheKey', () => {
  it('gives one key for the same parameters in any order', () => {
    // The key is the function name, a colon and the parameters as JSON; sorting the names is what
    // makes the two orders below equal.
    expect(moodleCacheKey('local_morrowfen_get_session', { sessionid: '15' })).toBe('local_morrowfen_get_session:{"sessionid":"15"}');
    expect(moodleCacheKey('f', { b: '2', a: '1' })).toBe(moodleCacheKey('f', { a: '1', b: '2' }));
  });
});

describe('limitSubmissionContent', () => {
  it('evicts the older list\'s contents until all of them take at most 1 MiB, not counting missing or evicted ones', () => {
    const content = (size: number) => ({ version: 1, state: 'available', text: 'x'.repeat(size) });
    // Two such texts take 1,048,376 characters, 200 below 1 MiB, and three exceed it. Evicting
    // item 1 therefore suffices; if the missing item's text counted, item 4 would have to go as
    // well. The older list stands second in the object, so evicting in property order would fail.
    const half = 512 * 1024 - 100;
    const cache = {
      'submissions:2': { saved: '2026-03-02T10:00:00.000', data: [{ id: 3, content: content(half) }] },
      'submissions:1': {
        saved: '2026-03-01T10:00:00.000',
        data: [{ id: 1, content: content(half) }, { id: 2, content: { version: 1, state: 'missing', text: 'x'.repeat(half) } }, { id: 4, content: content(half) }],
      },
    };
    const limited = limitSubmissionContent(cache) as typeof cache;
    expect(limited['submissions:1'].data.map((item) => item.content.state)).toEqual(['evicted', 'missing', 'available']);
    expect(limited['submissions:1'].data[0]).toEqual({ id: 1, content: { version: 1, state: 'evicted' } });
    expect(limited['submissions:2'].data[0]!.content.state).toBe('available');
    // The input keeps its content: the limit is applied to a copy.
    expect(cache['submissions:1'].data[0]!.content.state).toBe('available');
  });
});

describe('readThrough with two tabs', () => {
  const refused = new ApiFailure(ApiFailureKind.forbidden, 'Доступ к ресурсу запрещён.');
  const answer = [{ id: 7, status: 'submitted' }];

  it.each([
    ['the same key, not withheld here', 'submissions:7', 'submissions:7', false],
    ['the same key, withheld here already', 'submissions:7', 'submissions:7', true],
    ['"courses", which puts every Moodle key in doubt, also one not stored yet', 'contents:12', 'courses', false],
  ])("drops the answer of a read that began before the other tab's refusal of %s", async (_case, readKey, refusedKey, withheldHere) => {
    const { host: a, platform } = await TestCacheHost.open();
    // Opened on the first host's platform, so the two share storage but keep separate memory, like
    // two tabs.
    const { host: b } = await TestCacheHost.open(platform);
    // Here the key is already revoked in the first tab before its read starts, so the later
    // refusal adds no new key there. The read must be dropped all the same.
    if (withheldHere) {
      await a.revocation.revokeAccess(readKey, refused);
      await b.store.update(() => {});
    }
    // The promise executor runs at once, so the function is assigned before it is used, which the
    // compiler cannot see.
    let answerNow!: () => void;
    const reply = new Promise<void>((resolve) => (answerNow = resolve));
    const reading = a.cache.readThrough(readKey, async () => {
      await reply;
      return answer;
    });
    // Must finish before the answer is released, so that the refusal falls between the start and
    // the end of the first tab's read.
    await expect(b.cache.readThrough(refusedKey, async () => Promise.reject(refused))).rejects.toBe(refused);
    answerNow();
    // The fetch itself succeeded; the rejection comes from the refusal recorded by the other tab.
    await expect(reading).rejects.toMatchObject({ kind: ApiFailureKind.forbidden });
    expect(a.cache.cachedEntry(readKey)).toBeUndefined();
    // A third host starts from storage alone, which shows that the revocation was saved and not
    // just held in the memory of the open tabs.
    const fresh = await TestCacheHost.open(platform);
    expect([a.store.revokedKeys.has(refusedKey), fresh.host.store.revokedKeys.has(refusedKey)]).toEqual([true, true]);
  });
});
