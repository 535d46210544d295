/*
 * Runs uploads, reply checks and copies against a test app with a fake Moodle, so what arrived in
 * a draft item can be read back from the fake's state. A test first starts the app, then bends the
 * fake (an error, a changed reply, a held request) and last compares the outcome with what the
 * fake recorded. Counting recorded requests and calls proves how early a refusal comes: before an
 * upload, before a listing, or before anything was sent. The copy tests mostly begin with one
 * service call, because copying works only with a token that is already held.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { httpClientProvider } from '../../core/http/http-client-provider';
import { StaleSessionException } from '../../core/session/account-session';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { moodleServiceProvider } from '../student';
import { copyFailedMessage, copyFileToDraft, uploadFile, type MoodleUploadDeps } from './moodle-uploads';
import { draftMessages, verifyDraftUpload } from './verify-draft-upload';

/**
 * The app of the running test. `start` must have assigned it before the helpers below are used,
 * and the hook closes it after each test, so a test that skips `start` would close the previous
 * app again.
 */
let h: TestApp<'moodle'>;
afterEach(() => h.close());

const site = 'https://eos.tesmor.example';
/**
 * The name and the content hold Cyrillic letters on purpose: the content is 14 characters but 19
 * bytes in UTF-8, so a size taken from characters would not pass the size check.
 */
const localFile = { dir: 'temporary' as const, path: 'file_picker/1/0/отчёт.pdf' };
const content = new TextEncoder().encode('%PDF-1.4 отчёт');

/**
 * Starts a signed-in app with the local file already written. The service, HTTP client and files
 * all come from that one app, so a session ended through `h.session` is the one the upload checks.
 */
async function start(): Promise<MoodleUploadDeps> {
  h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
  await h.platform.files.writeBytes(localFile.dir, localFile.path, content);
  return { host: h.store.get(moodleServiceProvider), httpClient: h.store.get(httpClientProvider), files: h.platform.files };
}

/**
 * A function, not a constant, because `h` is replaced by each test's own app.
 */
const moodle = () => h.fakes.moodle;
/**
 * Turns a rejection into a value. A promise that fulfils gives undefined, so an expectation about
 * the error then fails instead of passing unnoticed.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);
const uploads = () => moodle().requestsTo('POST', '/webservice/upload.php').length;

describe('uploadFile', () => {
  it('uploads into a new draft item, proves the size through one listing and reports send progress', async () => {
    const deps = await start();
    const progress: [number, number][] = [];
    const itemId = await uploadFile(deps, localFile, 0, { onProgress: (sent, total) => progress.push([sent, total]) });

    expect(itemId).toBeGreaterThan(0);
    expect(moodle().draftFiles('student', itemId).map((file) => [file.filename, Buffer.from(file.bytes).equals(Buffer.from(content))])).toEqual([['отчёт.pdf', true]]);
    // The default reply of the fake carries no size, which forces the one listing; the table below
    // has the case where a size in the reply makes it needless.
    expect(moodle().calls('core_files_get_files')).toHaveLength(1);
    expect(progress.length).toBeGreaterThan(0);
    const [sent, total] = progress[progress.length - 1]!;
    expect(sent).toBe(total);
    // Progress counts the whole form, not the file alone: its total is above the 19 bytes of the
    // content because the form's own parts are sent too.
    expect(total).toBeGreaterThan(content.byteLength);
  });

  it('a token that ran out before the upload ("accessexception") asks the student to sign in again', async () => {
    const deps = await start();
    // Makes the service hold a token first, so that the upload goes out with one that has since
    // expired and the refusal comes from Moodle's upload reply.
    await h.store.get(moodleServiceProvider).callMoodleFunction('core_webservice_get_site_info');
    moodle().expireTokens();
    expect(await failureOf(uploadFile(deps, localFile, 0))).toMatchObject({ message: 'Войдите в электронный курс заново.' });
  });

  it('finds a path written with backslashes and sends its last segment as the name', async () => {
    const deps = await start();
    // Each doubled backslash is one character of the path. `uploadFile` turns them into slashes
    // before it looks for the file, and the name is what follows the last slash.
    const itemId = await uploadFile(deps, { dir: 'temporary', path: 'file_picker\\1\\0\\отчёт.pdf' }, 0);
    expect(moodle().draftFiles('student', itemId).map((file) => file.filename)).toEqual(['отчёт.pdf']);
  });

  it('adds to the draft item it was given', async () => {
    const deps = await start();
    const itemId = await uploadFile(deps, localFile, 0);
    await deps.files.writeBytes('temporary', 'file_picker/2/0/приложение.png', new Uint8Array([1, 2, 3]));
    // With an id other than 0 the reply must name the same draft item, so getting `itemId` back
    // shows that no second draft was made.
    expect(await uploadFile(deps, { dir: 'temporary', path: 'file_picker/2/0/приложение.png' }, itemId)).toBe(itemId);
    expect(moodle().draftFiles('student', itemId)).toHaveLength(2);
  });

  // Columns: the case, the change made to the fake, the expected message (null when the upload is
  // accepted) and the number of listings. A 0 beside a message means the upload reply alone
  // decided; the last two rows pass that stage and fail on the listing itself.
  it.each([
    ['a right size in the reply: no listing', (m: ReturnType<typeof moodle>) => (m.state.upload.filesize = 'right'), null, 0],
    ['a size a byte too large', (m: ReturnType<typeof moodle>) => (m.state.upload.filesize = 'wrong'), draftMessages.sizeMismatch, 0],
    ['a renamed file', (m: ReturnType<typeof moodle>) => (m.state.upload.renameTo = 'отчёт (1).pdf'), draftMessages.renamed, 0],
    ['the quota error without an error type', (m: ReturnType<typeof moodle>) => (m.state.upload.error = { errorcode: 'userquotalimit', error: 'You have reached your file quota limit.' }), 'В Moodle исчерпан лимит места для файлов.', 0],
    ['a partial upload', (m: ReturnType<typeof moodle>) => (m.state.upload.error = { errorcode: 'upload_error_partial', error: 'The file was only partially uploaded' }), 'Moodle получил только часть файла. Повторите загрузку.', 0],
    ['an unknown error', (m: ReturnType<typeof moodle>) => (m.state.upload.error = { errorcode: 'nopermissions', error: 'Sorry' }), 'Moodle отклонил загрузку файла. Проверьте ограничения задания.', 0],
    ['a file too large for the site', (m: ReturnType<typeof moodle>) => (m.state.site.maxbytes = 4), 'Файл превышает разрешённый Moodle размер.', 0],
    [
      'a listing with the name twice',
      (m: ReturnType<typeof moodle>) => m.reshapeReply('core_files_get_files', (reply) => ({ ...reply, files: [...reply.files, ...reply.files] })),
      draftMessages.notInDraft,
      1,
    ],
    ['a listing with warnings', (m: ReturnType<typeof moodle>) => m.reshapeReply('core_files_get_files', (reply) => ({ ...reply, warnings: [{ item: 'x', warningcode: '1', message: 'w' }] })), draftMessages.noListing, 1],
  ])('checks %s', async (_case, change, message, listings) => {
    const deps = await start();
    change(moodle());
    // Both outcomes become plain objects, so a rejection where an id was expected shows up as a
    // failed comparison with the error in it.
    const result = await uploadFile(deps, localFile, 0).then(
      (itemId) => ({ itemId }),
      (error: unknown) => ({ error }),
    );
    if (message === null) expect(result).toEqual({ itemId: expect.any(Number) });
    else expect(result).toEqual({ error: new ApiFailure(ApiFailureKind.validation, message) });
    expect(moodle().calls('core_files_get_files')).toHaveLength(message === null ? 0 : listings);
  });

  // Counts uploads, not all requests: `uploadFile` takes its token before it looks for the file,
  // so a token request may already have gone out. The path is in the cause, because a plain error
  // is wrapped into an `ApiFailure`.
  it('fails without a request for a file that does not exist, naming the path', async () => {
    const deps = await start();
    const failure = await failureOf(uploadFile(deps, { dir: 'temporary', path: 'file_picker/нет.pdf' }, 0));
    expect(failure).toMatchObject({ kind: ApiFailureKind.contract, cause: new Error('Файл не найден по пути: file_picker/нет.pdf') });
    expect(uploads()).toBe(0);
  });

  it('ends stale when the account changes while the draft is listed, and reports no draft', async () => {
    const deps = await start();
    // Holding the listing fixes the moment of the account change: the file has already been
    // uploaded, and the check after the listing has not yet run. Without waiting for `caught`, the
    // session could end at an earlier step.
    const held = moodle().hold({ wsfunction: 'core_files_get_files' });
    const uploading = failureOf(uploadFile(deps, localFile, 0));
    await held.caught();
    h.session.endSession();
    held.release();
    expect(await uploading).toBeInstanceOf(StaleSessionException);
  });
});

describe('verifyDraftUpload', () => {
  // Columns: the draft item asked for, the reply and the message; the file is taken to be `a.pdf`
  // with 4 bytes. A missing `contextid` becomes NaN and fails the test for a positive number.
  // Location fields left out pass as defaults in the first check, but must be spelled out once a
  // listing is needed. In the row with two codes, `errortype` wins over `errorcode`.
  it.each([
    ['another draft item than the one asked for', 42, [{ itemid: 43, filename: 'a.pdf', filesize: 4 }], draftMessages.wrongDraft],
    ['a draft item that is not positive', 0, [{ itemid: '0', filename: 'a.pdf', filesize: 4 }], draftMessages.wrongDraft],
    ['another file area', 0, [{ itemid: 7, filearea: 'private', filename: 'a.pdf', filesize: 4 }], draftMessages.wrongDraft],
    ['an object instead of a list', 0, { itemid: 7, filename: 'a.pdf', filesize: 4 }, draftMessages.noDescription],
    ['a list of two', 0, [{ itemid: 7 }, { itemid: 7 }], draftMessages.noDescription],
    ['no size and no context to list', 0, [{ itemid: 7, filename: 'a.pdf', component: 'user', filearea: 'draft', filepath: '/' }], draftMessages.noSizeData],
    ['no size and the location only by default', 0, [{ itemid: 7, contextid: 5001, filename: 'a.pdf' }], draftMessages.noSizeData],
    ['an error type before the error code', 0, [{ errortype: 'filenameexist', errorcode: 'userquotalimit' }], 'Файл с таким именем уже есть в черновике Moodle.'],
    ['an invalid token', 0, { error: 'Invalid token', errorcode: 'invalidtoken' }, 'Войдите в электронный курс заново.'],
  ])('refuses %s', async (_case, itemId, reply, message) => {
    await start();
    const service = h.store.get(moodleServiceProvider);
    // The reply goes in as text here, as `uploadFile` passes it, while the next test hands over a
    // parsed list; both forms are accepted.
    const failure = await failureOf(
      verifyDraftUpload((fn, params, options) => service.callMoodleFunction(fn, params, options), () => {}, itemId, 4, 'a.pdf', JSON.stringify(reply)),
    );
    expect(failure).toEqual(new ApiFailure(ApiFailureKind.validation, message));
    // These refusals are settled from the reply alone, before any call to Moodle.
    expect(moodle().calls()).toEqual([]);
  });

  it('accepts the size as a number or a text, into the item asked for', async () => {
    await start();
    const service = h.store.get(moodleServiceProvider);
    // Rejects when called, so the ids below can come back only if the size in the reply was
    // enough.
    const call = () => Promise.reject(new Error('no listing'));
    expect(await verifyDraftUpload(call, () => {}, 42, 4, 'a.pdf', [{ itemid: '42', filename: 'a.pdf', filesize: '4' }])).toBe(42);
    expect(await verifyDraftUpload(call, () => {}, 0, 4, 'a.pdf', [{ itemid: 9, filename: 'a.pdf', filesize: 4 }])).toBe(9);
    expect(service.hasToken).toBe(false);
  });
});

describe('copyFileToDraft', () => {
  // Describes a file as Moodle lists it. The name is encoded in the address but kept raw in
  // `filename`, so `a/b.png` is refused for its name, not for an extra path segment.
  const privateFile = (name: string, size: number) => ({
    filename: name,
    filesize: size,
    fileurl: `${site}/webservice/pluginfile.php/5001/user/private/${encodeURIComponent(name)}`,
  });
  // Reads the size from the running fake, so it must be called after the start.
  const pngSize = () => moodle().state.files.find((file) => file.filename === 'Схема.png')!.bytes.length;

  // The service call leaves a token in the service; `copyFileToDraft` reads `heldToken` and
  // requests none itself.
  async function startWithToken(): Promise<MoodleUploadDeps> {
    const deps = await start();
    await h.store.get(moodleServiceProvider).callMoodleFunction('core_webservice_get_site_info');
    return deps;
  }

  it('downloads the file with the held token and uploads it whole into the draft item', async () => {
    const deps = await startWithToken();
    const itemId = await copyFileToDraft(deps, privateFile('Схема.png', pngSize()), 0, () => {});
    const [copied] = moodle().draftFiles('student', itemId);
    const original = moodle().state.files.find((file) => file.filename === 'Схема.png' && file.filearea === 'private')!;
    expect([copied?.filename, Buffer.from(copied!.bytes).equals(Buffer.from(original.bytes))]).toEqual(['Схема.png', true]);
  });

  // The listed size is also the body limit of the download, so the extra byte ends it before the
  // form is posted.
  it('fails before any upload when the download brings one byte more than listed', async () => {
    const deps = await startWithToken();
    moodle().state.courses.switches.fileFaults.set('Схема.png', 'pastSize');
    expect(await failureOf(copyFileToDraft(deps, privateFile('Схема.png', pngSize()), 0, () => {}))).toEqual(
      new ApiFailure(ApiFailureKind.validation, copyFailedMessage),
    );
    expect(uploads()).toBe(0);
  });

  it('fails when the download is shorter than listed', async () => {
    const deps = await startWithToken();
    // One byte more is listed than the file has: the body limit is not reached, and the comparison
    // of lengths after the download refuses it.
    expect(await failureOf(copyFileToDraft(deps, privateFile('Схема.png', pngSize() + 1), 0, () => {}))).toMatchObject({ message: copyFailedMessage });
    expect(uploads()).toBe(0);
  });

  // Each row is turned down by `fileToCopy` before the download is opened. The size as text is
  // refused here, although `verifyDraftUpload` accepts such a size in a reply.
  it.each([
    ['another host', { ...privateFile('a.png', 3), fileurl: 'https://evil.example/webservice/pluginfile.php/5001/user/private/a.png' }],
    ['an address outside pluginfile.php', { ...privateFile('a.png', 3), fileurl: `${site}/draftfile.php/5001/user/draft/1/a.png` }],
    ['a name with a slash', privateFile('a/b.png', 3)],
    ['an empty name', privateFile('', 3)],
    ['a size that is no whole number', { ...privateFile('a.png', 3), filesize: 2.5 }],
    ['a size as text', { ...privateFile('a.png', 3), filesize: '3' }],
  ])('refuses %s without any request', async (_case, description) => {
    const deps = await startWithToken();
    // Counted after the start, since getting the token sends requests of its own.
    const before = moodle().requests.length;
    expect(await failureOf(copyFileToDraft(deps, description, 0, () => {}))).toMatchObject({ kind: ApiFailureKind.validation, message: copyFailedMessage });
    expect(moodle().requests.length).toBe(before);
  });

  it('asks for no token when none is held', async () => {
    const deps = await start();
    expect(await failureOf(copyFileToDraft(deps, privateFile('Схема.png', 3), 0, () => {}))).toMatchObject({ message: copyFailedMessage });
    expect(moodle().tokenRequests()).toEqual([]);
  });

  it('lets the account change through as itself', async () => {
    const deps = await startWithToken();
    // Stands in for an account change noticed during the download. The error must keep its type:
    // wrapped into the copy message, it would look like an ordinary failed copy.
    const stale = () => {
      throw new StaleSessionException();
    };
    expect(await failureOf(copyFileToDraft(deps, privateFile('Схема.png', pngSize()), 0, stale))).toBeInstanceOf(StaleSessionException);
  });
});
