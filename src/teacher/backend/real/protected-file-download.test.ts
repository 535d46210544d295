// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailureKind } from '../../../core/errors';
import { createMemoryFiles } from '../../../platform/files/memory-files';
import { MoodleFileEntry } from '../teacher-course-content';
import { failureOf, startTeacherClientFakes, type TeacherClientFakes } from '../../../../testing/teacher-client-fakes';
import { teacherWorld, type TeacherFileFault } from '../../../../testing/fakes/moodle-teacher-world';

/**
 * Each test gets its own fakes, so the request log and injected faults of one case can't leak into
 * the next. The tests read the log from its first entry, so signedIn() must leave no request
 * there.
 */
let t: TeacherClientFakes;
beforeEach(async () => {
  t = await startTeacherClientFakes();
});
afterEach(() => t.close());

const site = 'https://eos.tesmor.example';
/**
 * Takes a path with its query, and the size Moodle would announce; 0 means that no size is known.
 */
const entry = (path: string, filename: string, filesize: number) => new MoodleFileEntry(filename, `${site}${path}`, filesize, 0, '', '/');
/**
 * The size is exactly 3,145,728 bytes, because a non-zero size is compared with the number of
 * bytes received.
 */
const lab = () => entry('/webservice/pluginfile.php/9202/mod_resource/content/0/lab.pdf?forcedownload=1', 'lab.pdf', 3 * 1024 * 1024);
/**
 * Size 0, the name index.html and the mod_page path are all needed for the entry to be handled as
 * a page; changing one turns it into a plain file.
 */
const page = () => entry('/pluginfile.php/9203/mod_page/content/index.html?forcedownload=1', 'index.html', 0);

/**
 * New in-memory storage for each call, so a file read back can only come from the download under
 * test.
 */
function target() {
  const files = createMemoryFiles();
  return { files, dir: 'support' as const, path: 'teacher_offline_files/x.part' };
}

describe('the protected download of a course file', () => {
  it('streams the file into the target with the token on the web-service script only', async () => {
    const client = await t.signedIn();
    const into = target();
    await client.downloadProtectedFile(lab(), into);

    expect((await into.files.readBytes(into.dir, into.path)).byteLength).toBe(3 * 1024 * 1024);
    const [request] = t.fakes.moodle.requests;
    expect(request!.path).toBe('/webservice/pluginfile.php/9202/mod_resource/content/0/lab.pdf');
    // The token is asked for again after the sign-in, which works only while the fake gives a user
    // the same token each time.
    expect(request!.query.get('token')).toBe(t.fakes.moodle.issueToken('teacher'));
    expect(request!.query.get('forcedownload')).toBe('1');
  });

  // Pages are collected in memory, checked and sanitised before anything is written, unlike other
  // files, which stream straight into the target.
  it('keeps a page of filesize 0 as sanitised HTML, moved onto the web-service script', async () => {
    const client = await t.signedIn();
    const into = target();
    await client.downloadProtectedFile(page(), into);

    expect(await into.files.readText(into.dir, into.path)).toContain('<h3>Введение</h3>');
    expect(t.fakes.moodle.requests[0]!.path).toBe('/webservice/pluginfile.php/9203/mod_page/content/index.html');
  });

  // The entry has size 0 like a page, but its name and path don't match one, so it streams as a
  // plain file. Its own query parameter must survive the move to the other script.
  it('moves a user picture on the session script onto the web-service script, where the token belongs', async () => {
    const client = await t.signedIn();
    const into = target();
    await client.downloadProtectedFile(entry('/pluginfile.php/5001/user/icon/boost/f1?rev=7', 'f1.png', 0), into);

    expect((await into.files.readBytes(into.dir, into.path)).byteLength).toBeGreaterThan(0);
    const [request] = t.fakes.moodle.requests;
    expect([request!.path, request!.query.get('rev'), request!.query.get('token')]).toEqual(['/webservice/pluginfile.php/5001/user/icon/boost/f1', '7', t.fakes.moodle.issueToken('teacher')]);
  });

  // The sesskey is caught by the parameter check and the view.php path by the script prefix check.
  // The port, user name and host cases have an acceptable path and no credential parameter, so
  // they rest on parseTrustedMoodleUri returning null.
  it.each([
    ['another port', `${site}:8443/webservice/pluginfile.php/9202/mod_resource/content/0/lab.pdf`],
    ['a user name', 'https://me@eos.tesmor.example/webservice/pluginfile.php/9202/mod_resource/content/0/lab.pdf'],
    ['a sesskey', `${site}/webservice/pluginfile.php/9202/mod_resource/content/0/lab.pdf?sesskey=abc`],
    ['a path outside the file scripts', `${site}/mod/resource/view.php?id=9202`],
    ['another host', 'https://files.tesmor.example/webservice/pluginfile.php/9202/mod_resource/content/0/lab.pdf'],
  ])('refuses an address with %s before any request', async (_case, url) => {
    const client = await t.signedIn();
    const failure = await failureOf(client.downloadProtectedFile(new MoodleFileEntry('lab.pdf', url, 0, 0, '', '/'), target()));
    expect(failure).toMatchObject({ kind: ApiFailureKind.forbidden, message: 'Файл недоступен для защищённой загрузки Moodle.' });
    // An empty log proves that the address was refused before the token could leave the client.
    expect(t.fakes.moodle.requests).toHaveLength(0);
  });

  // A pdf is refused by its content type alone. HTML is a valid type for a page, so a login page
  // there is found only by parsing the body, hence the different message. The size case names no
  // kind because the download throws a StateError: 3,145,729 bytes received against 3,145,728
  // announced.
  it.each<[string, TeacherFileFault, string, object]>([
    ['the login page for a pdf', 'loginPage', 'lab.pdf', { kind: ApiFailureKind.contract, message: 'Moodle вернул страницу или ошибку вместо файла.' }],
    ['a JSON error for a pdf', 'jsonError', 'lab.pdf', { kind: ApiFailureKind.contract, message: 'Moodle вернул страницу или ошибку вместо файла.' }],
    ['a 403', 'forbidden', 'lab.pdf', { kind: ApiFailureKind.forbidden, message: 'Доступ к ресурсу запрещён.' }],
    ['a byte more than the size', 'pastSize', 'lab.pdf', { message: 'Файл загружен не полностью.' }],
    ['the login page for a page', 'loginPage', 'index.html', { kind: ApiFailureKind.contract, message: 'Moodle вернул ошибку или форму входа вместо материала.' }],
    ['a JSON error for a page', 'jsonError', 'index.html', { kind: ApiFailureKind.contract, message: 'Moodle вернул страницу или ошибку вместо файла.' }],
  ])('refuses %s', async (_case, fault, filename, expected) => {
    // Faults are keyed by file name and must be set before the download asks for that file.
    teacherWorld(t.fakes.moodle.state)!.fileFaults.set(filename, fault);
    const client = await t.signedIn();
    expect(await failureOf(client.downloadProtectedFile(filename === 'lab.pdf' ? lab() : page(), target()))).toMatchObject(expected);
  });

  // With size 0 the exact comparison is skipped and only an empty body would fail, so these 70
  // bytes pass.
  it('accepts any non-empty body when the entry names no size', async () => {
    const client = await t.signedIn();
    const into = target();
    await client.downloadProtectedFile(entry('/webservice/pluginfile.php/9203/mod_page/content/3/picture.png', 'picture.png', 0), into);
    expect((await into.files.readBytes(into.dir, into.path)).byteLength).toBe(70);
  });

  it('fails a transfer cut off midway', async () => {
    const client = await t.signedIn();
    // The body ends after 1 MiB of 3. The test asks only for some Error, so it doesn't fix which
    // check notices the cut.
    t.fakes.moodle.inject({ kind: 'cutBody', afterBytes: 1024 * 1024 }, { path: '/webservice/pluginfile.php/9202/mod_resource/content/0/lab.pdf' });
    expect(await failureOf(client.downloadProtectedFile(lab(), target()))).toBeInstanceOf(Error);
  });

  it('refuses an entry above 100 MiB before streaming', async () => {
    const client = await t.signedIn();
    // One byte over the limit, 104,857,601; an entry of exactly 104,857,600 would pass this check.
    const big = entry('/webservice/pluginfile.php/9202/mod_resource/content/0/lab.pdf', 'lab.pdf', 100 * 1024 * 1024 + 1);
    expect(await failureOf(client.downloadProtectedFile(big, target()))).toMatchObject({ message: 'Файл больше 100 МБ.' });
  });

  it('stops at the next chunk when the client is disposed during the transfer', async () => {
    const client = await t.signedIn();
    // The body is held back for 300 ms and the client is disposed after about 100 ms, so the
    // closing falls between the headers and the first chunk. Bringing the two times close together
    // would make the test unreliable.
    t.fakes.moodle.inject({ kind: 'stallAfterHeaders', ms: 300 }, { path: '/webservice/pluginfile.php/9202/mod_resource/content/0/lab.pdf' });
    const into = target();
    const transfer = failureOf(client.downloadProtectedFile(lab(), into));
    await new Promise((resolve) => setTimeout(resolve, 100));
    client.dispose();
    const failure = await transfer;
    expect(failure).toBeInstanceOf(Error);
    // The address carries the token in its query, so an error that quotes the address would expose
    // it.
    expect(String(failure)).not.toContain(t.fakes.moodle.issueToken('teacher'));
  });

  it('fails without a token', async () => {
    // This client hasn't signed in. A missing token is refused in the same way as an unsuitable
    // address.
    const client = t.newClient();
    expect(await failureOf(client.downloadProtectedFile(lab(), target()))).toMatchObject({ kind: ApiFailureKind.forbidden });
  });
});
