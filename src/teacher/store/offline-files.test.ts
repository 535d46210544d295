/*
 * Exercises stored files at three levels: the directory helpers alone, the download against a fake
 * Moodle server, and the whole class over in-memory files. A download looks for a registered copy,
 * transfers the file, checks that nothing changed meanwhile, registers the stored name and then
 * prunes. The tests therefore compare two things after an action, the host's name map and the
 * directory listing, since a failure must leave neither an entry nor a file behind. Faults are
 * made by swapping the host's download, moving its generation counters or replacing a method of
 * the files object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { httpClientProvider } from '../../core/http/http-client-provider';
import { StateError } from '../../data/database/database-errors';
import { moodleFetchStep } from '../../moodle/files';
import { authorizeFileUrl } from '../../moodle/wire';
import { createMemoryDiskSpace } from '../../platform/disk-space/disk-space';
import { createMemoryFiles } from '../../platform/files/memory-files';
import type { AppFiles } from '../../platform/types';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { offlineFileKey, type OfflineFileEntry } from './offline-file-name';
import { TeacherOfflineFiles, storedFilesLimitBytes, type FileLookup } from './offline-files';
import { TestFilesHost } from './offline-files-test-host';
import { downloadIntoDirectory, resolveStoredFile, type ProtectedFileDownload } from './stored-files';

/**
 * Turns a rejection into a value. A promise that unexpectedly succeeds gives undefined, so the
 * expectation on the error then fails instead of passing unnoticed.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);
const directory = 'teacher_offline_files/101_moodle_5';
/**
 * Cuts the directory and its slash off the paths, which leaves names in the form the host's map
 * stores them.
 */
const listed = async (files: AppFiles) => (await files.list('support', directory)).map((entry) => entry.path.slice(directory.length + 1));
/**
 * The fixed modification time matters because time, size and address are all part of the file key:
 * two entries with the same name and size get the same key.
 */
const entry = (filename: string, filesize: number, fileurl = `https://eos.tesmor.example/pluginfile.php/5/mod_resource/content/0/${filename}`): OfflineFileEntry => ({
  filename,
  fileurl,
  filesize,
  timemodified: 1_700_000_000,
});
const bytes = (length: number) => new Uint8Array(length).fill(7);
/** A download that writes the given bytes, as a complete transfer of that many would. */
const writing =
  (files: AppFiles, length: number): ProtectedFileDownload =>
  (_file, target) =>
    files.writeBytes(target.dir, target.path, bytes(length));

describe('resolveStoredFile', () => {
  // The third column is the expected size, where 0 means unknown and switches off the comparison.
  // An empty file is refused even then.
  it.each([
    ['a stored name of the right size', 'a.pdf', 3, true],
    ['any size when none is expected', 'a.pdf', 0, true],
    ['another size than expected', 'a.pdf', 4, false],
    ['an empty file', 'empty.pdf', 0, false],
    ['a directory', 'sub', 0, false],
    ['a missing file', 'gone.pdf', 0, false],
    ['a name with a slash', 'sub/inner.pdf', 0, false],
    ['a name with a backslash', 'sub\\inner.pdf', 0, false],
    ['a name that climbs out', '../outside.pdf', 0, false],
    ['a single dot', '.', 0, false],
    ['two dots', '..', 0, false],
    ['no name', null, 0, false],
  ])('%s', async (_case, name, expectedSize, found) => {
    const files = createMemoryFiles();
    await files.writeBytes('support', `${directory}/a.pdf`, bytes(3));
    await files.writeBytes('support', `${directory}/empty.pdf`, new Uint8Array(0));
    await files.writeBytes('support', `${directory}/sub/inner.pdf`, bytes(3));
    // This file sits one level above the directory, so the climbing name has a real target and its
    // null result is a refusal rather than a plain miss.
    await files.writeBytes('support', 'teacher_offline_files/outside.pdf', bytes(3));
    const result = await resolveStoredFile(files, directory, name, expectedSize);
    expect(result).toEqual(found ? { dir: 'support', path: `${directory}/${name}` } : null);
  });
});

describe('downloadIntoDirectory', () => {
  // The moment is passed in rather than read from the clock, so the stored name can be written out
  // in advance.
  const at = new Date(Date.UTC(2026, 0, 1));
  const storedName = `12_340_0_${at.getTime() * 1000}_a.pdf`;

  it('moves a complete download into place and leaves no ".part"', async () => {
    const files = createMemoryFiles();
    const stored = await downloadIntoDirectory(files, directory, 12, 340, entry('a.pdf', 5), writing(files, 5), at);
    expect(stored).toEqual({ file: { dir: 'support', path: `${directory}/${storedName}` }, size: 5 });
    expect(await listed(files)).toEqual([storedName]);
  });

  // The entry promises 5 bytes. The rows deliver 2 bytes and an error, 4 bytes, and none. The
  // transfer's own error must come through unchanged, while a transfer that ends normally with the
  // wrong length becomes a StateError.
  it.each([
    ['a body cut off mid-transfer', async (files: AppFiles, target: { path: string }) => {
      await files.writeBytes('support', target.path, bytes(2));
      throw new ApiFailure(ApiFailureKind.network, 'cut');
    }, ApiFailure],
    ['a shorter file than its size', async (files: AppFiles, target: { path: string }) => files.writeBytes('support', target.path, bytes(4)), StateError],
    ['an empty file', async (files: AppFiles, target: { path: string }) => files.writeBytes('support', target.path, new Uint8Array(0)), StateError],
  ])('keeps nothing of %s', async (_case, write, kind) => {
    const files = createMemoryFiles();
    // Creating the directory first means the final listing looks at an existing directory that
    // must have stayed empty.
    await files.makeDirectory('support', directory);
    const failure = await failureOf(downloadIntoDirectory(files, directory, 12, 340, entry('a.pdf', 5), (_file, target) => write(files, target), at));
    expect(failure).toBeInstanceOf(kind);
    if (kind === StateError) expect(failure).toMatchObject({ message: 'Не удалось проверить файл.' });
    expect(await listed(files)).toEqual([]);
  });
});

describe('teacher file downloads over the fake Moodle', () => {
  // Assigned by start(), which a test has to call first: the fault callbacks and the closing hook
  // below read this variable when they run.
  let h: TestApp<'moodle'>;
  afterEach(() => h.close());

  const privateFile = `https://eos.tesmor.example/pluginfile.php/5001/user/private/${encodeURIComponent('Конспект лекции.pdf')}`;

  async function start(withToken = true) {
    h = await startTestApp({ fakes: { moodle: true } });
    const token = withToken ? h.fakes.moodle.issueToken('student') : undefined;
    const host = new TestFilesHost(directory);
    const files = h.platform.files;
    // The protected download as the Moodle client makes it: the token added, the reply checked.
    host.download = (file, target) =>
      moodleFetchStep({ httpClient: h.store.get(httpClientProvider), files, authorizedUrl: authorizeFileUrl(file.fileurl, token) })(target, new AbortController().signal, file.filesize);
    // The size comes from the fake server's own copy of the file, because the stored length is
    // compared with it. A number written by hand would break whenever that sample file changed.
    const size = h.fakes.moodle.state.files.find((file) => file.filename === 'Конспект лекции.pdf' && file.filearea === 'private')!.bytes.length;
    return { host, offline: new TeacherOfflineFiles(files, host), lookup: { courseId: 12, moduleId: 340, file: entry('Конспект лекции.pdf', size, privateFile) } };
  }

  it('stores the file, registers it and finds it again without a request', async () => {
    const { host, offline, lookup } = await start();
    const stored = await offline.downloadFile(lookup);
    expect(host.names).toEqual({ [offlineFileKey(12, 340, lookup.file)]: stored.path.slice(directory.length + 1) });
    expect(new TextDecoder().decode((await h.platform.files.readBytes('support', stored.path)).subarray(0, 5))).toBe('%PDF-');
    // The count is taken after the first transfer. Both later calls must be answered from the
    // registered copy, before a download is even asked for, so the count may not move.
    const gets = h.fakes.moodle.requests.length;
    expect(await offline.downloadFile(lookup)).toEqual(stored);
    expect(await offline.findStoredFile(lookup)).toEqual(stored);
    expect(h.fakes.moodle.requests.length).toBe(gets);
  });

  it.each([
    ['a body cut off by the network', () => h.fakes.moodle.inject({ kind: 'cutBody', afterBytes: 100 }, { method: 'GET' }), 'known'],
    ['a body cut off by the network, its size unknown', () => h.fakes.moodle.inject({ kind: 'cutBody', afterBytes: 100 }, { method: 'GET' }), 'unknown'],
    ["Moodle's JSON error for a refused token", () => h.fakes.moodle.revokeTokens(), 'known'],
    ['a redirect to another address', () => h.fakes.moodle.inject({ kind: 'redirect', location: 'https://eos.tesmor.example/login/index.php' }, { method: 'GET' }), 'known'],
  ])('stores and registers nothing for %s', async (_case, fault, size) => {
    // The app starts before the fault is set, so the fault hits the file request and not the
    // setup.
    const { host, offline, lookup } = await start();
    fault();
    // A size of 0 stands for unknown. In that row the length comparison cannot notice the missing
    // bytes, so the cut transfer itself has to be reported as a failure.
    const failure = await failureOf(offline.downloadFile(size === 'known' ? lookup : { ...lookup, file: { ...lookup.file, filesize: 0 } }));
    expect(failure).toBeInstanceOf(Error);
    expect(host.names).toEqual({});
    expect(await listed(h.platform.files)).toEqual([]);
  });

  it("stores no login page: a browser-session address without the token", async () => {
    const { host, offline, lookup } = await start(false);
    // Without a token the failure must be of the unauthorized kind. A forbidden one would make the
    // class revoke access to the course, as a later test shows.
    expect(await failureOf(offline.downloadFile(lookup))).toMatchObject({ kind: ApiFailureKind.unauthorized });
    expect(host.names).toEqual({});
    expect(await listed(h.platform.files)).toEqual([]);
  });
});

describe('TeacherOfflineFiles', () => {
  function setUp() {
    const files = createMemoryFiles();
    const host = new TestFilesHost(directory);
    host.download = writing(files, 5);
    const disk = createMemoryDiskSpace();
    // Counts the persistence requests. The replacement resolves to true, as a browser that grants
    // the request would.
    let asked = 0;
    disk.requestPersistence = async () => {
      asked += 1;
      return true;
    };
    // The clock moves one millisecond per reading. Stored names contain the time, so two downloads
    // of the same file get different names, 1000 microseconds apart.
    let tick = Date.UTC(2026, 0, 1);
    const offline = new TeacherOfflineFiles(files, host, disk, () => new Date(tick++));
    return { files, host, offline, asked: () => asked };
  }
  // The size of 5 equals what the default download writes, so a plain lookup downloads and is
  // found again without further setup.
  const lookup = (name: string, courseId = 12, scope?: string): FileLookup => ({ courseId, moduleId: 340, file: entry(name, 5), scope });

  it('asks the browser to keep the data once, when the first file is stored', async () => {
    const { offline, asked } = setUp();
    await offline.downloadFile(lookup('a.pdf'));
    // By now the name map holds one entry, so this download no longer counts as the first file and
    // does not ask again.
    await offline.downloadFile(lookup('b.pdf'));
    expect(asked()).toBe(1);
  });

  it('downloads again a stored file whose length differs from its size', async () => {
    const { files, host, offline } = setUp();
    const first = await offline.downloadFile(lookup('a.pdf'));
    // Overwrites the stored copy with 4 bytes while its entry still expects 5, which makes the
    // look-up treat it as missing. The next download puts its new name under the same key, and
    // that leaves the old file without a reference.
    await files.writeBytes(first.dir, first.path, bytes(4));
    expect(await offline.findStoredFile(lookup('a.pdf'))).toBeNull();
    const second = await offline.downloadFile(lookup('a.pdf'));
    expect(second.path).not.toBe(first.path);
    expect(Object.values(host.names)).toEqual([second.path.slice(directory.length + 1)]);
    // The pruning after the download removed the unreferenced old copy.
    expect(await listed(files)).toEqual([second.path.slice(directory.length + 1)]);
  });

  it('never returns a registered name with a slash', async () => {
    const { files, host, offline } = setUp();
    // The file exists with the right 5 bytes, so the null result can come only from the slash in
    // the registered name.
    await files.writeBytes('support', `${directory}/sub/a.pdf`, bytes(5));
    host.names[offlineFileKey(12, 340, entry('a.pdf', 5))] = 'sub/a.pdf';
    expect(await offline.findStoredFile(lookup('a.pdf'))).toBeNull();
  });

  it('fails at once without a download to run', async () => {
    const { host, offline } = setUp();
    host.download = null;
    expect(await failureOf(offline.downloadFile(lookup('a.pdf')))).toMatchObject({ message: 'Для загрузки файла нужен интернет и вход Moodle.' });
  });

  it.each([
    ['a course file', undefined, 'contents:12'],
    ['a submission file', 'submission:7:99:user:5:group:0:attempt:0', 'submissions:7'],
  ])('revokes the covering key when the download of %s is refused', async (_case, scope, key) => {
    const { files, host, offline } = setUp();
    host.download = async () => {
      throw new ApiFailure(ApiFailureKind.forbidden, 'Доступ к ресурсу запрещён.');
    };
    // The refusal is passed on to the caller after the key is revoked. For the scoped row the
    // second part of the scope, 7, gives "submissions:7"; without a scope the course id gives
    // "contents:12".
    expect(await failureOf(offline.downloadFile(lookup('a.pdf', 12, scope)))).toMatchObject({ kind: ApiFailureKind.forbidden });
    expect(host.revoked).toEqual([key]);
    expect(await listed(files)).toEqual([]);
  });

  it.each([
    ['the saved copies cleared during the transfer', (host: TestFilesHost) => (host.data += 1), 'Кэш очищен во время загрузки.'],
    ['the Moodle sign-in changed during the transfer', (host: TestFilesHost) => (host.connection += 1), 'Вход Moodle изменился во время загрузки. Обновите данные.'],
    ['the course revoked during the transfer', (host: TestFilesHost) => host.revoked.push('contents:12'), 'Доступ к сохранённым данным отозван. Обновите их при доступной связи.'],
  ])('deletes the new file and registers nothing after %s', async (_case, change, message) => {
    const { files, host, offline } = setUp();
    // The change happens after the bytes are written but before the transfer returns. The
    // generations were read before the transfer, so the checks that follow it see the difference,
    // and the finished file is deleted.
    host.download = async (_file, target) => {
      await files.writeBytes(target.dir, target.path, bytes(5));
      change(host);
    };
    expect(await failureOf(offline.downloadFile(lookup('a.pdf')))).toMatchObject({ message });
    expect(host.names).toEqual({});
    expect(await listed(files)).toEqual([]);
  });

  it('fails a download queued before the copies were cleared', async () => {
    const { host, offline } = setUp();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Occupies the queue until the gate opens, so the download behind it is accepted but cannot
    // start.
    const blocker = offline.runFileTask(() => gate);
    const queued = failureOf(offline.downloadFile(lookup('a.pdf')));
    // The download noted generation 0 when it was requested. Moving it to 1 before the gate opens
    // makes the task fail on its first comparison, with no transfer begun.
    host.data += 1;
    release();
    await blocker;
    expect(await queued).toMatchObject({ message: 'Кэш очищен во время загрузки.' });
  });

  it('deletes the file when its registration fails', async () => {
    const { files, host, offline } = setUp();
    // The transfer succeeds here and the failure comes from the update of the map, so the file is
    // already in place and has to be removed again.
    host.failUpdateWith = new StateError('Недостаточно места');
    expect(await failureOf(offline.downloadFile(lookup('a.pdf')))).toMatchObject({ message: 'Недостаточно места' });
    expect(await listed(files)).toEqual([]);
  });

  it('refuses a single file above 500 MB', async () => {
    const { files, host, offline } = setUp();
    // The original method is kept, bound to its object, because the replacement below calls it;
    // calling files.stat there would call the replacement itself without end.
    const stat = files.stat.bind(files);
    // Reports one byte above the limit, 524,288,001, for the stored file whose name ends in
    // "_big.bin", so the limit is tested without writing 500 MB.
    files.stat = async (dir, path) => {
      const found = await stat(dir, path);
      return found && path.includes('_big.bin') ? { ...found, size: storedFilesLimitBytes + 1 } : found;
    };
    host.download = writing(files, 5);
    // The entry's size is unknown, so the check of the complete file passes any length.
    const big = { courseId: 12, moduleId: 340, file: entry('big.bin', 0) };
    expect(await failureOf(offline.downloadFile(big))).toMatchObject({ message: 'Файл превышает лимит офлайн-хранилища 500 МБ.' });
    expect(host.names).toEqual({});
    expect(await listed(files)).toEqual([]);
  });

  it('prunes 600 MB of referenced files to 500 MB, oldest first, and every unreferenced file', async () => {
    const { files, host, offline } = setUp();
    const MB = 104_857_600;
    // Six files of 100 MiB each, in the listing only: the contents are a byte long.
    for (let i = 1; i <= 6; i++) {
      await files.writeBytes('support', `${directory}/f${i}`, bytes(1));
      // The dates run backwards: f1 is from 9 January and f6 from 4 January. Deletion by age
      // therefore has to take the last file written, which tells it apart from deletion in listing
      // order.
      files.setModified('support', `${directory}/f${i}`, Date.UTC(2026, 0, 10 - i));
      host.names[`key${i}`] = `f${i}`;
    }
    // No entry names this file, so it goes whatever the total is, and its size is not counted
    // towards the limit.
    await files.writeBytes('support', `${directory}/leftover.part`, bytes(1));
    const list = files.list.bind(files);
    // Six times 104,857,600 is 629,145,600 bytes. The pattern matches f1 to f6 and leaves the
    // leftover file at its real size.
    files.list = async (dir, path) => (await list(dir, path)).map((stat) => (/\/f\d$/.test(stat.path) ? { ...stat, size: MB } : stat));

    await offline.pruneOfflineFiles();
    // f6 is the oldest: without it exactly 524,288,000 bytes remain, which is within the limit.
    expect((await listed(files)).sort()).toEqual(['f1', 'f2', 'f3', 'f4', 'f5']);
    expect(host.names).toEqual({ key1: 'f1', key2: 'f2', key3: 'f3', key4: 'f4', key5: 'f5' });
  });

  it('keeps exactly 500 MB', async () => {
    const { files, host, offline } = setUp();
    await files.writeBytes('support', `${directory}/whole`, bytes(1));
    host.names.key = 'whole';
    const list = files.list.bind(files);
    // The total equals the limit exactly. Pruning stops as soon as the total is no longer above
    // the limit, so the file stays.
    files.list = async (dir, path) => (await list(dir, path)).map((stat) => ({ ...stat, size: storedFilesLimitBytes }));
    await offline.pruneOfflineFiles();
    expect(await listed(files)).toEqual(['whole']);
  });

  it('deletes the files a revoked key covers and their entries, and keeps the rest', async () => {
    const { files, host, offline } = setUp();
    const course12 = await offline.downloadFile(lookup('a.pdf', 12));
    const course13 = await offline.downloadFile(lookup('b.pdf', 13));
    // Keys without a scope begin with the course id, so the colon in "12:" keeps a course such as
    // 120 out of the match.
    await offline.deleteMatchingFiles((key) => key.startsWith('12:'));
    expect(await listed(files)).toEqual([course13.path.slice(directory.length + 1)]);
    expect(Object.values(host.names)).toEqual([course13.path.slice(directory.length + 1)]);
    // Asks for the deleted path directly as well, in addition to the listing and the map, which
    // both show just the file of course 13.
    expect(await files.exists(course12.dir, course12.path)).toBe(false);
  });
});
