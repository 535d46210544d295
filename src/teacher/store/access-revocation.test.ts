/*
 * Checks which stored answers and files become unavailable after Moodle refuses a key, and when
 * they return. Two tables exercise the pure key rules; the remaining tests run revokeAccess on a
 * host whose cache is seeded with the same keys and whose file double records deletions. A host
 * opened again on the same platform stands for a restart, since only what was stored there carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { affectedCacheKeys, isRevokedForFile } from './access-revocation';
import { TestCacheHost, TestRevokedFiles } from './teacher-cache-test-host';
import { formatSavedTime } from './teacher-offline-document';
import { sharedStorePlatform } from './teacher-store-test-platform';

const refused = new ApiFailure(ApiFailureKind.forbidden, 'Доступ к ресурсу запрещён.');
const cachedKeys = [
  'courses',
  'contents:12',
  'contents:13',
  'assignments:12',
  'submissions:7',
  'grading:12:3:7:1:5:0:1',
  'gradingDefinition:12:3:7',
  'calendar:12,13:100:200',
  'calendar:12:300:400',
  'local_morrowfen_get_session:{"sessionid":"15"}',
  'week:5:2026-3-9',
  'exams:5:2025',
];
/**
 * Weeks and exams are not Moodle answers, so a refusal that covers the Moodle part leaves them
 * out.
 */
const moodleKeys = cachedKeys.filter((key) => !key.startsWith('week:') && !key.startsWith('exams:'));
const document = { cache: Object.fromEntries(cachedKeys.map((key) => [key, { saved: formatSavedTime(Date.now()), data: [] }])) };

/**
 * The course id comes after the attempt: for submission(7, 12) the scope pattern strips everything
 * through `attempt:0:` and the rest starts with `12:`.
 */
const submission = (assignment: number, course: number) => `submission:${assignment}:40:user:5:group:0:attempt:0:${course}:3:https://moodle/f.pdf:1:10`;
const storedFiles = () =>
  new TestRevokedFiles({
    '12:3:https://moodle/a.pdf:1:10': 'a.pdf',
    '13:3:https://moodle/b.pdf:1:10': 'b.pdf',
    [submission(7, 12)]: 's7.pdf',
    [submission(8, 13)]: 's8.pdf',
  });

describe('affectedCacheKeys', () => {
  // The refused key is in the result even when it is not cached, as with the participants key. A
  // calendar refusal reaches the other calendar ranges but nothing else, whereas `courses` takes
  // in the calendars too.
  it.each([
    ['contents:12', moodleKeys],
    ['courses', moodleKeys],
    ['grading:12:3:7:1:5:0:1', moodleKeys],
    ['participants:12:group:3', ['participants:12:group:3', ...moodleKeys]],
    ['calendar:12:300:400', ['calendar:12:300:400', 'calendar:12,13:100:200']],
    ['submissions:7', ['submissions:7']],
    ['gradingDefinition:12:3:7', ['gradingDefinition:12:3:7']],
    ['week:5:2026-3-9', ['week:5:2026-3-9']],
  ])('%s', (key, expected) => {
    expect(new Set(affectedCacheKeys(document, key))).toEqual(new Set(expected));
  });
});

describe('isRevokedForFile', () => {
  // The colon after the id is part of the comparison, so course 12 does not match `120:` and
  // assignment 7 does not match `submission:70:`. Quiz, grading and calendar keys cover no files,
  // although a refusal of them can withhold cached answers.
  it.each([
    ['courses', '99:1:x', true],
    ['contents:12', '12:3:x', true],
    ['contents:12', '120:3:x', false],
    ['participants:12:group:3', '12:0:', true],
    ['assignments:12', submission(7, 12), true],
    ['contents:12', submission(8, 13), false],
    ['submissions:7', submission(7, 12), true],
    ['submissions:7', submission(70, 12), false],
    ['submissions:7', '12:3:x', false],
    ['quizzes:12', '12:3:x', false],
    ['grading:12:3:7:1:5:0:1', '12:3:x', false],
    ['calendar:12:1:2', '12:3:x', false],
  ])('%s covers %s: %s', (revoked, prefix, covered) => {
    expect(isRevokedForFile(prefix, revoked)).toBe(covered);
  });
});

async function seededHost(platform = sharedStorePlatform(), files = storedFiles()) {
  const { host } = await TestCacheHost.open(platform, files);
  // The cache is cloned because the tests share `document`, and a change in one host must not
  // reach the next.
  await host.store.update((stored) => {
    stored.meta = {};
    stored.cache = structuredClone(document.cache);
  });
  return { host, platform, files };
}

describe('revokeAccess', () => {
  it('a refused "contents:12" withholds the Moodle part, keeps weeks and exams, deletes course 12\'s files, survives a restart and lifts on a fresh read', async () => {
    const { host, platform, files } = await seededHost();
    await host.revocation.revokeAccess('contents:12', refused);
    expect(Object.keys(host.store.document.cache as object).sort()).toEqual(['exams:5:2025', 'week:5:2026-3-9']);
    // Files are matched against the refused key alone. `courses` is revoked along with it and
    // would match every file, yet course 13's files stay.
    expect(files.deleted.sort()).toEqual(['12:3:https://moodle/a.pdf:1:10', submission(7, 12)].sort());
    expect(host.state.accessGeneration).toBe(1);

    const restarted = (await TestCacheHost.open(platform)).host;
    restarted.workOffline = true;
    // The refusal object lived in the first host's memory, so after a restart the general
    // stored-data message is thrown instead.
    await expect(restarted.cache.readThrough('courses', async () => [])).rejects.toThrow('Доступ к сохранённым данным отозван. Обновите их при доступной связи.');
    expect(() => restarted.revocation.guardFileAccess(12)).toThrow('Доступ к сохранённым данным отозван.');
    expect(await restarted.cache.readThrough('week:5:2026-3-9', async () => [])).toEqual([]);

    restarted.workOffline = false;
    await restarted.cache.readThrough('courses', async () => [{ id: 12 }]);
    expect(restarted.store.revokedKeys.has('courses')).toBe(false);
    // A third host shows that both the lifted revocation and the fresh answer were stored.
    const again = (await TestCacheHost.open(platform)).host;
    again.workOffline = true;
    expect(await again.cache.readThrough('courses', async () => [])).toEqual([{ id: 12 }]);
  });

  it('in the same session a revoked key fails offline with the refusal it got', async () => {
    const { host } = await seededHost();
    await expect(host.cache.readThrough('submissions:7', async () => Promise.reject(refused))).rejects.toBe(refused);
    host.workOffline = true;
    await expect(host.cache.readThrough('submissions:7', async () => [])).rejects.toBe(refused);
  });

  it('a refused "submissions:7" withholds that key only and deletes the files of submissions of assignment 7', async () => {
    const { host, files } = await seededHost();
    await host.revocation.revokeAccess('submissions:7', refused);
    expect([...host.store.revokedKeys]).toEqual(['submissions:7']);
    expect(files.deleted).toEqual([submission(7, 12)]);
  });

  it('a refused grading key withholds the Moodle part and deletes no files', async () => {
    const { host, files } = await seededHost();
    await host.revocation.revokeAccess('grading:12:3:7:1:5:0:1', refused);
    // A grading key covers the Moodle cache but matches none of the file patterns.
    expect(new Set(host.store.revokedKeys)).toEqual(new Set(moodleKeys));
    expect(files.deleted).toEqual([]);
  });

  it('a second refusal while a release waits in the queue keeps the key revoked', async () => {
    const { host } = await seededHost();
    await host.revocation.revokeAccess('submissions:7', refused);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Occupies the revocation queue, so the release and the second refusal are both requested
    // before either can finish. If the earlier release won, the key would be readable again
    // despite the newer refusal.
    void host.store.runRevocationTask(() => gate);
    const releasing = host.store.clearRevocation('submissions:7');
    const again = host.revocation.revokeAccess('submissions:7', refused);
    release();
    await Promise.all([releasing, again]);
    expect(host.store.revokedKeys.has('submissions:7')).toBe(true);
  });

  it('guards the stored files of course 12 while "participants:12:group:3" is revoked', async () => {
    const { host } = await seededHost();
    await host.revocation.revokeAccess('participants:12:group:3', refused);
    expect(() => host.revocation.guardFileAccess(12)).toThrow('Доступ к сохранённым данным отозван.');
    expect(() => host.revocation.guardFileAccess(12, 'submission:7:40:user:5:group:0:attempt:0')).toThrow('Доступ к сохранённым данным отозван.');
    // Course 13 is covered too, because `courses` was revoked with the participants key; the
    // deletion message shows that this check comes first.
    host.deleting = true;
    expect(() => host.revocation.guardFileAccess(13)).toThrow('Данные аккаунта удаляются.');
  });

  it.each([
    ['both stored copies fail', true, false, 'Доступ заблокирован в этой сессии, но сохранить запрет не удалось. После перезапуска защита не гарантируется. Освободите память и повторите обновление.', 1],
    ['a file cannot be deleted', false, true, 'Доступ отозван. Часть файлов не удалось удалить; повторите очистку сохранённых данных.', 0],
  ])('when %s the block holds in memory and the teacher is told', async (_, storageFails, filesFail, message, failures) => {
    const { host, platform, files } = await seededHost();
    // Set after seeding, so that the failure hits the revocation and not the setup.
    if (storageFails) platform.secureStore.failWith = new Error('quota');
    if (filesFail) files.failWith = new Error('busy');
    // revokeAccess resolves in both cases: failures end up in the status message, and only an
    // unsaved revocation raises the save failure count.
    await host.revocation.revokeAccess('contents:12', refused);
    expect(host.store.revokedKeys.has('contents:12')).toBe(true);
    expect(host.state.statusMessage).toBe(message);
    expect(host.state.saveFailureCount).toBe(failures);
    expect(host.notifications).toBeGreaterThan(0);
  });
});
