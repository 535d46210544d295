/*
 * Tests downloading Moodle files into the account's cache, along with the cache name and the
 * length check. The tests go through the real fetch step against a fake Moodle, then look at three
 * things: the returned file or failure, the requests the fake saw, and the paths left in temporary
 * storage. Failure tests change the fake's reply, the HTTP client or the session before or during
 * the download. The app is shared through one variable, which a test must fill before using the
 * helpers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiFailureKind } from '../../core/errors';
import { openDownloadedFile } from '../../core/files';
import type { HttpClient } from '../../core/http/http-client';
import { httpClientProvider } from '../../core/http/http-client-provider';
import { StaleSessionException } from '../../core/session/account-session';
import { createShortBodyHttpClient } from '../../../testing/short-body-client';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { moodleServiceProvider } from '../student';
import { downloadCacheName } from './download-cache-name';
import { downloadMoodleFile, fileHasExpectedLength, moodleDownloadsDirectory, type DownloadFetchStep } from './moodle-download-cache';
import { moodleFetchStep } from './moodle-fetch-step';

let h: TestApp<'moodle'>;
// Real timers come back first, because one test fakes them and closing the app may need to wait on
// a timer.
afterEach(() => {
  vi.useRealTimers();
  return h.close();
});

const site = 'https://eos.tesmor.example';
const privateUrl = (name: string) => `${site}/pluginfile.php/5001/user/private/${encodeURIComponent(name)}`;
const MiB = 1024 * 1024;
/**
 * Turns a rejection into a value, and a success into undefined. A download can then run unawaited
 * without an unhandled rejection, and a test that expects a failure does not pass when the
 * download succeeds.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);

async function start() {
  h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
  const service = h.store.get(moodleServiceProvider);
  await service.callMoodleFunction('core_webservice_get_site_info');
  return service;
}

/** The screens' way: the authorised address fetched into the account's cache. */
function download(name: string, options: { url?: string; expectedSize?: number; httpClient?: HttpClient } = {}) {
  // The plain address goes on as `sourceUrl`, which names the cache entry, while only the fetch
  // step gets the authorised one.
  const source = options.url ?? privateUrl(name);
  const fetch = moodleFetchStep({
    httpClient: options.httpClient ?? h.store.get(httpClientProvider),
    files: h.platform.files,
    authorizedUrl: h.store.get(moodleServiceProvider).authorizeFileUrl(source),
  });
  return downloadMoodleFile(h.platform.files, h.session, h.session.currentSnapshot()!, {
    fetch,
    fileName: name,
    sourceUrl: source,
    downloadKey: 'private',
    expectedSize: options.expectedSize,
  });
}

/**
 * The pattern matches both "/pluginfile.php" and "/webservice/pluginfile.php", so the count holds
 * for either form of the address.
 */
const fileGets = () => h.fakes.moodle.requests.filter((request) => request.method === 'GET' && /pluginfile\.php/.test(request.path)).length;
const storedBytes = (name: string) => h.fakes.moodle.state.files.find((file) => file.filename === name && file.filearea === 'private')!.bytes;

/** Every path under the account's download cache. */
async function cacheContents(): Promise<string[]> {
  // Lists a directory before its contents. `Promise.all` keeps the order of the listing, so
  // results can be compared as plain arrays.
  const walk = async (path: string): Promise<string[]> =>
    (await Promise.all((await h.platform.files.list('temporary', path)).map(async (entry) => [entry.path, ...(entry.isDirectory ? await walk(entry.path) : [])]))).flat();
  return walk(moodleDownloadsDirectory(h.session.studentId!));
}

describe('downloadMoodleFile', () => {
  it('keeps the file under its cache name and sanitised name, and a second call makes no request', async () => {
    await start();
    const name = 'Конспект лекции.pdf';
    const file = await download(name);
    // The name is computed from the address without a token, which shows that the token plays no
    // part in where the file is kept.
    const cacheName = await downloadCacheName('private', privateUrl(name));
    expect(file).toEqual({ dir: 'temporary', path: `moodle_downloads_v1/${h.session.studentId}/${cacheName}/${name}` });
    expect(Buffer.from(await h.platform.files.readBytes(file.dir, file.path)).equals(Buffer.from(storedBytes(name)))).toBe(true);
    expect(fileGets()).toBe(1);

    // The expected size equals the stored length, so the cached copy is accepted and the request
    // count stays at 1.
    expect(await download(name, { expectedSize: storedBytes(name).length })).toEqual(file);
    expect(fileGets()).toBe(1);
    // A file of another length than expected is fetched again.
    await download(name, { expectedSize: storedBytes(name).length + 1 }).catch(() => undefined);
    // One byte more than the cached length makes the copy unfit, so a second request goes out. Its
    // outcome is ignored, as only the attempt matters here.
    expect(fileGets()).toBe(2);
    // The first copy is still in place after the refetch, and no temporary directory is left
    // beside it.
    expect(await cacheContents()).toEqual([`moodle_downloads_v1/${h.session.studentId}/${cacheName}`, file.path]);
  });

  it.each([
    ['a missing file (404)', privateUrl('нет.pdf'), ApiFailureKind.notFound],
    ["another student's file", `${site}/pluginfile.php/5002/user/private/x.pdf`, ApiFailureKind.notFound],
  ])('caches nothing for %s', async (_case, url, kind) => {
    await start();
    expect(await failureOf(download('file.pdf', { url }))).toMatchObject({ kind });
    // The directory named by the hash is created before the fetch and stays, but nothing is left
    // inside it.
    expect(await cacheContents()).toEqual([expect.stringMatching(/\/[0-9a-f]{64}$/)]);
  });

  it('caches nothing of a body that ends before its announced length, the size not known beforehand', async () => {
    await start();
    const failure = await failureOf(download('Конспект лекции.pdf', { httpClient: createShortBodyHttpClient(h.fakes.fakeOrigins, 100) }));
    expect(failure).toMatchObject({ kind: ApiFailureKind.network });
    // Directory names are hashes without an extension, so this filter finds a partly written file
    // and ignores the directories.
    expect((await cacheContents()).filter((path) => path.endsWith('.pdf'))).toEqual([]);
  });

  it("caches nothing for Moodle's JSON error sent with HTTP 200", async () => {
    await start();
    h.fakes.moodle.revokeTokens();
    expect(await failureOf(download('Схема.png'))).toMatchObject({ kind: ApiFailureKind.unauthorized, message: 'Войдите в электронный курс заново.' });
    expect((await cacheContents()).filter((path) => path.endsWith('.png'))).toEqual([]);
  });

  it.each([
    ['a small one', { items: [1, 2, 3] }],
    ['one larger than any error object, in many chunks', { errorcode: 'x'.repeat(100), rows: Array.from({ length: 5000 }, (_, i) => ({ i, text: 'строка'.repeat(4) })) }],
  ])('keeps a JSON file that is no error object whole: %s', async (_case, value) => {
    await start();
    const name = 'данные.json';
    const bytes = new TextEncoder().encode(JSON.stringify(value));
    // Cuts the body into pieces of 16,384 bytes. The small value, 17 bytes long, makes one piece;
    // the large one makes many, so its start has to be kept and joined to the rest.
    const chunks = Array.from({ length: Math.ceil(bytes.length / 16_384) }, (_, i) => bytes.subarray(i * 16_384, (i + 1) * 16_384));
    // The route is matched by path alone, so the query added by authorising the address is left
    // off.
    h.fakes.moodle.route({ method: 'GET', path: new URL(h.store.get(moodleServiceProvider).authorizeFileUrl(privateUrl(name))).pathname, handle: () => ({ headers: { 'content-type': 'application/json' }, chunks }) });
    const file = await download(name, { expectedSize: bytes.length });
    // The larger value has an `errorcode` field, yet it must come back byte for byte and not be
    // taken for an error.
    expect(Buffer.from(await h.platform.files.readBytes(file.dir, file.path)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('follows the redirect of a browser-session address to the login page and keeps no page as the file', async () => {
    await start();
    const picture = `${site}/pluginfile.php/5001/user/private/${encodeURIComponent('Схема.png')}`;
    // Without a token the address stays on "/pluginfile.php/", which sends to the login page.
    const fetch = moodleFetchStep({ httpClient: h.store.get(httpClientProvider), files: h.platform.files, authorizedUrl: picture });
    const snapshot = h.session.currentSnapshot()!;
    expect(await failureOf(downloadMoodleFile(h.platform.files, h.session, snapshot, { fetch, fileName: 'Схема.png', sourceUrl: picture, downloadKey: 'private' }))).toMatchObject({
      kind: ApiFailureKind.unauthorized,
    });
    // Paths ending in the 64 hex digits are the bare cache directories; anything else would be a
    // leftover file or temporary directory.
    expect((await cacheContents()).filter((path) => !/[0-9a-f]{64}$/.test(path))).toEqual([]);
  });

  // The first sign-out of a run loads the code of its steps, seconds on a busy machine.
  it('leaves no ".pending-" directory and no file when the student signs out mid-download', { timeout: 60_000 }, async () => {
    await start();
    // Read before the sign-out, since the path checked at the end needs the id of the student who
    // has left.
    const studentId = h.session.studentId!;
    // The headers arrive but the body does not, which keeps the download open in the middle of its
    // work.
    h.fakes.moodle.inject({ kind: 'stallAfterHeaders' }, { path: '/webservice/pluginfile.php/*' });
    const downloading = failureOf(download('Конспект лекции.pdf'));
    // Polls up to 100 times with 10 ms pauses. If the directory does not appear, the loop ends and
    // the next check fails, so the test does not hang here.
    for (let tries = 0; tries < 100 && !(await cacheContents()).some((path) => path.includes('.pending-')); tries++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect((await cacheContents()).some((path) => path.includes('/.pending-'))).toBe(true);

    await h.auth.logout();
    expect(await downloading).toBeInstanceOf(StaleSessionException);
    // The account's whole download directory must be gone, which covers the temporary directory
    // and the file together.
    expect(await h.platform.files.exists('temporary', `moodle_downloads_v1/${studentId}`)).toBe(false);
  });

  it.each([
    ['announced', (bytes: Uint8Array) => ({ headers: { 'content-type': 'application/pdf' }, bytes })],
    ['unannounced', (bytes: Uint8Array) => ({ headers: { 'content-type': 'application/pdf' }, chunks: Array.from({ length: 40 }, (_, i) => bytes.subarray(i * MiB, (i + 1) * MiB)) })],
  ])('cuts off a file served far past its expected size (%s length) without writing more than that size', async (_case, reply) => {
    await start();
    const name = 'Конспект лекции.pdf';
    const expectedSize = storedBytes(name).length;
    // At 40 MiB the body is far larger than the expected size. One case sends it as a single body,
    // the other as 40 pieces of 1 MiB without an announced length.
    const oversized = new Uint8Array(40 * MiB);
    h.fakes.moodle.route({ method: 'GET', path: new URL(h.store.get(moodleServiceProvider).authorizeFileUrl(privateUrl(name))).pathname, handle: () => reply(oversized) });
    let largestWrite = 0;
    // The platform's own functions are kept so that the wrappers can count bytes and still write
    // them. Both ways of writing are wrapped, so the limit is checked whichever one the download
    // uses.
    const { writeBytes, writeStream } = h.platform.files;
    h.platform.files.writeBytes = (dir, path, data) => {
      largestWrite = Math.max(largestWrite, data.length);
      return writeBytes(dir, path, data);
    };
    h.platform.files.writeStream = async (dir, path, chunks) => {
      // The count is a running total for one stream: two chunks of 1 MiB count as 2 MiB, so small
      // chunks cannot hide an oversized file.
      let written = 0;
      async function* counted() {
        for await (const chunk of chunks) {
          written += chunk.length;
          largestWrite = Math.max(largestWrite, written);
          yield chunk;
        }
      }
      return writeStream(dir, path, counted());
    };
    const failure = await failureOf(download(name, { expectedSize }));
    // Checked before the kind of failure: refusing the file after writing it whole would not be
    // enough.
    expect(largestWrite).toBeLessThanOrEqual(expectedSize);
    expect(failure).toMatchObject({ kind: ApiFailureKind.contract });
    expect((await cacheContents()).filter((path) => !/[0-9a-f]{64}$/.test(path))).toEqual([]);
  });

  it('gives up on a reply whose head has not come within 15 seconds', async () => {
    await start();
    // Faked after the app has started, so that its start runs on real time. Just the two timeout
    // functions are replaced; other clocks keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const hold = h.fakes.moodle.hold({ path: '/webservice/pluginfile.php/*', times: 1 });
    let outcome: unknown = 'pending';
    // Not awaited, because the download cannot finish until the test moves the clock. The variable
    // shows whether it has settled.
    void failureOf(download('Конспект лекции.pdf')).then((failure) => (outcome = failure));
    // Waits for the request to reach the fake, so the download is already under way when the clock
    // moves.
    await hold.caught();
    await vi.advanceTimersByTimeAsync(14_000);
    expect(outcome).toBe('pending');
    // Brings the total to 15,500 ms, just past the limit; at 14,000 ms the download was still
    // pending.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(outcome).toMatchObject({ kind: ApiFailureKind.timeout });
    expect((await cacheContents()).filter((path) => !/[0-9a-f]{64}$/.test(path))).toEqual([]);
    // Frees the held request once the checks are done, so that it is not left waiting when the app
    // closes.
    hold.release();
  });

  it('refuses an incomplete copy with a file-system error and leaves nothing', async () => {
    await start();
    const snapshot = h.session.currentSnapshot()!;
    // A fetch step that succeeds but writes an empty file, so the refusal must come from the
    // length check made after the fetch.
    const empty: DownloadFetchStep = (target) => h.platform.files.writeBytes(target.dir, target.path, new Uint8Array());
    // An expected size of 0 does not make an empty file acceptable, although the lengths are
    // equal.
    const failure = await failureOf(downloadMoodleFile(h.platform.files, h.session, snapshot, { fetch: empty, fileName: 'a.pdf', sourceUrl: privateUrl('a.pdf'), downloadKey: 'private', expectedSize: 0 }));
    expect(failure).toMatchObject({ name: 'FileSystemException', message: 'Загружена неполная копия файла', path: '' });
    expect((await cacheContents()).filter((path) => !/[0-9a-f]{64}$/.test(path))).toEqual([]);
  });

  it('hands the HTML and SVG files only to the platform to open', async () => {
    await start();
    for (const name of ['Страница.html', 'Рисунок.svg']) {
      const file = await download(name);
      await openDownloadedFile(h.platform.share, file, name);
    }
    expect(h.platform.share.opened.map((request) => [request.name, request.mimeType])).toEqual([
      ['Страница.html', 'text/html'],
      ['Рисунок.svg', 'image/svg+xml'],
    ]);
  });

  it('sends no token to a host outside the Moodle site', async () => {
    const service = await start();
    const foreign = 'https://evil.example/pluginfile.php/5001/user/private/a.pdf';
    // The address comes back unchanged, so no token has been added to it.
    expect(service.authorizeFileUrl(foreign)).toBe(foreign);
    expect(await failureOf(download('a.pdf', { url: foreign }))).toMatchObject({ kind: ApiFailureKind.network });
    // The fake Moodle saw no file request either, so the download was not redirected to the site.
    expect(h.fakes.moodle.requests.filter((request) => request.path.includes('pluginfile'))).toEqual([]);
  });
});

describe('the download cache name', () => {
  const base = `${site}/webservice/pluginfile.php/5001/mod_resource/content/3/a.pdf`;
  it('counts only the key, the place and the identifying parameters', async () => {
    const name = await downloadCacheName('course/42', `${base}?revision=3`);
    expect(name).toMatch(/^[0-9a-f]{64}$/);
    // These differ in the token, in `forcedownload` with another parameter order, and in an
    // upper-case host with an explicit port. The name ignores the first two; URL parsing
    // lower-cases the host, and a missing https port counts as 443.
    for (const same of [`${base}?revision=3&token=abc`, `${base}?forcedownload=1&revision=3`, `https://EOS.tesmor.example:443/webservice/pluginfile.php/5001/mod_resource/content/3/a.pdf?revision=3`]) {
      expect(await downloadCacheName('course/42', same)).toBe(name);
    }
    // Another revision, an added `itemid`, another key and another path must each give a new name,
    // or two different files would share one cache entry.
    for (const [key, other] of [['course/42', `${base}?revision=4`], ['course/42', `${base}?revision=3&itemid=1`], ['private', `${base}?revision=3`], ['course/42', `${base.replace('a.pdf', 'b.pdf')}?revision=3`]] as const) {
      expect(await downloadCacheName(key, other)).not.toBe(name);
    }
  });
});

describe('fileHasExpectedLength', () => {
  // With an expected size of 0 or -1 a non-empty file passes, but an empty one does not; a
  // positive size must match exactly.
  it.each([
    [3, 3, true],
    [3, 4, false],
    [0, 3, true],
    [0, 0, false],
    [-1, 1, true],
  ])('an expected size of %s and a file of %s bytes: %s', async (expected, length, result) => {
    h = await startTestApp();
    const file = { dir: 'temporary' as const, path: 'x/content' };
    await h.platform.files.writeBytes(file.dir, file.path, new Uint8Array(length));
    expect(await fileHasExpectedLength(h.platform.files, file, expected)).toBe(result);
    // A missing file gives false instead of an error, so a caller can ask before anything has been
    // downloaded.
    expect(await fileHasExpectedLength(h.platform.files, { ...file, path: 'x/missing' }, 0)).toBe(false);
  });
});
