/*
 * Runs the fake Moodle site as a real HTTP server and checks its upload and file endpoints from
 * outside, comparing replies with the files held in the fake's state. One server serves the whole
 * file and its state is reset before each test, so tests may change switches, limits and tokens
 * directly. Uploads go through a local helper that sends a multipart form, and what was stored is
 * then read from a draft listing or from the state. The download tests add a second student's
 * private file first, to check access between users.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMoodleFake, type MoodleFake } from './moodle-fake';
import { storeFile } from './moodle-file-store';
import { samplePdf } from './moodle-seed-files';
import type { MoodleUploadSwitches } from './moodle-state';
import { draftListing, getPath, type PlainReply } from './moodle-test-requests';

let fake: MoodleFake;
beforeAll(async () => {
  fake = await startMoodleFake();
});
afterAll(() => fake.close());
// Tests set upload switches and the size limit on the shared state and do not put them back, so
// they depend on this reset. It runs before the nested beforeEach of the pluginfile group, whose
// file would otherwise be wiped.
beforeEach(() => fake.reset());

/**
 * Item id 0 asks the site for a new draft item; a later call with the returned id adds to it.
 * Without a filepath the field is left out, which exercises the endpoint's default of "/". The
 * body is read once as text, so json() can be called repeatedly.
 */
async function upload(token: string, itemid: number, files: Record<string, string | Uint8Array<ArrayBuffer>>, filepath?: string): Promise<PlainReply> {
  const form = new FormData();
  form.set('token', token);
  form.set('itemid', String(itemid));
  if (filepath) form.set('filepath', filepath);
  for (const [name, content] of Object.entries(files)) form.append('file', new Blob([content]), name);
  // No content type is set by hand: fetch writes it with the multipart boundary, without which the
  // form could not be parsed.
  const response = await fetch(`${fake.origin}/webservice/upload.php`, { method: 'POST', body: form });
  const text = await response.text();
  return { status: response.status, headers: response.headers, text, json: () => JSON.parse(text) };
}

describe('upload.php', () => {
  it('stores into a new draft item and answers as Moodle does, without "filesize"; the listing has the size', async () => {
    const token = fake.issueToken('student');
    const reply = await upload(token, 0, { 'отчёт.pdf': 'PDF-байты' });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    const [record] = reply.json();
    // Compares the exact keys in order, which also proves that "filesize" is absent by default.
    expect(Object.keys(record)).toEqual(['component', 'contextid', 'userid', 'filearea', 'filename', 'filepath', 'itemid', 'license', 'author', 'source']);
    expect(record).toMatchObject({ component: 'user', contextid: 5001, userid: '1001', filearea: 'draft', filename: 'отчёт.pdf', filepath: '/', author: 'Петров Иван Сергеевич' });
    // The length counts bytes, not characters: five Cyrillic letters of two bytes each plus ".pdf"
    // make 14, though the name has 9 characters.
    expect(record.source).toBe('O:8:"stdClass":1:{s:6:"source";s:14:"отчёт.pdf";}');
    expect(record.itemid).toBeGreaterThan(0);

    await upload(token, record.itemid, { 'appendix.png': new Uint8Array([1, 2, 3]) });
    const listing = (await draftListing(fake, token, 5001, record.itemid)).json();
    // The file uploaded second comes first, so the listing does not follow upload order.
    expect(listing.files.map((file: Record<string, unknown>) => [file.filename, file.filesize, file.isdir])).toEqual([
      ['appendix.png', 3, false],
      ['отчёт.pdf', Buffer.byteLength('PDF-байты'), false],
    ]);
    expect(Object.keys(listing.files[0])).toEqual([
      'contextid', 'component', 'filearea', 'itemid', 'filepath', 'filename', 'isdir', 'url', 'timemodified', 'timecreated', 'filesize', 'author', 'license',
    ]);
    expect(listing.files[0].url).toBe(`https://eos.tesmor.example/draftfile.php/5001/user/draft/${record.itemid}/appendix.png`);
    expect(listing.parents.map((parent: Record<string, unknown>) => parent.contextid)).toEqual([1, 5001]);

    // Another student sees nothing of this draft.
    expect((await draftListing(fake, fake.issueToken('student2'), 5001, record.itemid)).json()).toEqual({ parents: [], files: [] });
  });

  it('lists a sub-folder as a folder entry and refuses a second file of the same name', async () => {
    const token = fake.issueToken('student');
    const itemid = (await upload(token, 0, { 'a.txt': 'a' })).json()[0].itemid;
    await upload(token, itemid, { 'b.txt': 'b' }, '/папка/');
    const again = (await upload(token, itemid, { 'a.txt': 'new' })).json();
    // The size 3 is that of the refused content "new", not of the stored one-byte file.
    expect(again).toEqual([
      { filename: 'a.txt', filepath: expect.stringMatching(/^\/tmp\/php/), size: 3, errortype: 'filenameexist', error: 'File name already exists: a.txt' },
    ]);
    const files = (await draftListing(fake, token, 5001, itemid)).json().files;
    // "b.txt" must not appear here: the listing of the root shows its folder, not what the folder
    // holds.
    expect(files.map((file: Record<string, unknown>) => [file.filename, file.filepath, file.isdir, file.url])).toEqual([
      ['a.txt', '/', false, expect.any(String)],
      ['папка', '/папка/', true, null],
    ]);
    // The stored content is still "a", so the refused upload did not overwrite it.
    expect(fake.draftFiles('student', itemid).find((file) => file.filename === 'a.txt')?.bytes).toEqual(new TextEncoder().encode('a'));
  });

  // Just the last row gives its own file name; the others use the default "x.pdf". In "x:|.pdf"
  // the colon and the bar are removed, leaving "x.pdf". The content "abcd" has 4 bytes, hence 4
  // for the right size and 5 for the wrong one.
  it.each([
    ['a right "filesize"', { filesize: 'right' }, { filename: 'x.pdf', filesize: 4 }],
    ['a wrong "filesize"', { filesize: 'wrong' }, { filename: 'x.pdf', filesize: 5 }],
    ['a renamed file', { renameTo: 'x (1).pdf' }, { filename: 'x (1).pdf' }],
    ['a name cleaned as Moodle does', {}, { filename: 'x.pdf' }, 'x:|.pdf'],
  ] as const)('reports %s', async (_case, switches: Partial<MoodleUploadSwitches>, expected, name: string = 'x.pdf') => {
    Object.assign(fake.state.upload, switches);
    const [record] = (await upload(fake.issueToken('student'), 0, { [name]: 'abcd' })).json();
    expect(record).toMatchObject(expected);
    // toMatchObject ignores extra keys, so the absence of a size needs its own check.
    if (!('filesize' in expected)) expect(record).not.toHaveProperty('filesize');
    // The reply must give the name the file was really stored under, also after renaming or
    // cleaning.
    expect(fake.draftFiles('student', record.itemid).map((file) => file.filename)).toEqual([record.filename]);
  });

  // The changes are functions because this table is built before beforeAll has started the fake.
  // In the last row each 4-byte file fits the limit of 6, but together they make 8.
  it.each([
    ['an error set by the test', () => (fake.state.upload.error = { errorcode: 'upload_error_partial', error: 'The file was only partially uploaded' }), 'upload_error_partial', 'The file was only partially uploaded'],
    ['an unknown token', () => fake.revokeTokens(), 'invalidtoken', 'Invalid token - token not found'],
    ['a total over the limit', () => (fake.state.site.maxbytes = 6), 'userquotalimit', 'You have reached your file quota limit.'],
  ])('answers %s with HTTP 200 and the error page, storing nothing', async (_case, change, errorcode, error) => {
    const token = fake.issueToken('student');
    // Comes after the token is issued, so that revoking tokens hits the very token the upload
    // sends.
    change();
    const reply = await upload(token, 0, { 'one.txt': 'abcd', 'two.txt': 'abcd' });
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ error, errorcode, stacktrace: null, debuginfo: null, reproductionlink: null });
    expect(fake.state.files.filter((file) => file.filearea === 'draft')).toEqual([]);
  });

  it('leaves an oversized file out with its own error and keeps the others', async () => {
    // The files have 2, 6 and 1 bytes. Only the second exceeds 5, and because it is not counted
    // the total of 3 stays within the limit.
    fake.state.site.maxbytes = 5;
    const reply = (await upload(fake.issueToken('student'), 0, { 'small.bin': '12', 'big.bin': '123456', 'last.bin': '3' })).json();
    expect(reply[0]).toMatchObject({ filename: 'small.bin', filearea: 'draft' });
    expect(reply[1]).toEqual({ filename: 'big.bin', errortype: 'fileoversized', error: 'This file is bigger than the maximum size' });
    expect(reply[2]).toMatchObject({ filename: 'last.bin', filearea: 'draft' });
  });
});

describe('pluginfile', () => {
  // Context 5001 belongs to "student" and 5002 to "student2". Names are encoded because they
  // contain spaces and Cyrillic letters.
  const own = (name: string) => `/webservice/pluginfile.php/5001/user/private/${encodeURIComponent(name)}`;
  beforeEach(() => {
    const other = fake.user('student2');
    storeFile(fake.state, other, { contextid: other.contextid, component: 'user', filearea: 'private', itemid: 0 }, '/', 'Отчёт.pdf', samplePdf('Report'));
  });

  it.each([
    ['Конспект лекции.pdf', 'application/pdf', '%PDF-1.4'],
    ['Схема.png', 'image/png', '\u0089PNG'],
    ['Страница.html', 'text/html', '<!DOCTYPE html>'],
    ['Рисунок.svg', 'image/svg+xml', '<svg'],
  ])('serves the owner’s %s by token', async (name, type, start) => {
    const response = await fetch(`${fake.origin}${own(name)}?token=${fake.issueToken('student')}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.toString('latin1').startsWith(start)).toBe(true);
    const file = fake.state.files.find((stored) => stored.filename === name);
    expect(bytes.equals(Buffer.from(file!.bytes))).toBe(true);
    // The file name goes into the header as raw UTF-8 bytes.
    expect(Buffer.from(response.headers.get('content-disposition')!, 'latin1').toString('utf8')).toBe(`inline; filename="${name}"`);
  });

  // Paths are functions because tokens can be issued only once the fake runs. Another student's
  // file gives the same answer as a missing one, so the reply does not reveal that it exists.
  // Token problems answer 200 with the error in the body, so a client cannot go by the status
  // alone.
  it.each([
    ['another student’s file', () => `/webservice/pluginfile.php/5002/user/private/${encodeURIComponent('Отчёт.pdf')}?token=${fake.issueToken('student')}`, 404, 'filenotfound'],
    ['a missing file', () => `${own('нет.pdf')}?token=${fake.issueToken('student')}`, 404, 'filenotfound'],
    ['an unknown context', () => `/webservice/pluginfile.php/9999/user/private/x.pdf?token=${fake.issueToken('student')}`, 404, 'filenotfound'],
    ['an unknown token', () => `${own('Схема.png')}?token=${'0'.repeat(32)}`, 200, 'invalidtoken'],
    ['an expired token', () => `${own('Схема.png')}?token=${(() => { const token = fake.issueToken('student'); fake.expireTokens(); return token; })()}`, 200, 'accessexception'],
    ['no token', () => own('Схема.png'), 200, 'missingparam'],
  ])('answers %s with Moodle’s JSON error', async (_case, path, status, errorcode) => {
    const reply = await getPath(fake, path());
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(reply.json()).toMatchObject({ errorcode, stacktrace: null, debuginfo: null, reproductionlink: null });
  });

  it('lets the owner of the other file read it, and forces a download when asked', async () => {
    const response = await fetch(`${fake.origin}/webservice/pluginfile.php/5002/user/private/${encodeURIComponent('Отчёт.pdf')}?forcedownload=1&token=${fake.issueToken('student2')}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-disposition')).toMatch(/^attachment; /);
  });

  it('sends "/pluginfile.php/" without a session to the login page, which is HTML', async () => {
    // The token is valid and the file is the student's own, yet the redirect still comes, because
    // this endpoint ignores tokens.
    const reply = await getPath(fake, `/pluginfile.php/5001/user/private/${encodeURIComponent('Схема.png')}?token=${fake.issueToken('student')}`);
    expect(reply.status).toBe(303);
    // The address uses the site's configured URL rather than the fake's origin, so the login page
    // is requested below by its path.
    expect(reply.headers.get('location')).toBe('https://eos.tesmor.example/login/index.php');
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const login = await getPath(fake, '/login/index.php');
    expect(login.status).toBe(200);
    expect(login.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(login.text).toContain('<form');
  });

  // The first request has neither session nor token; the second asks for another student's
  // picture.
  it('serves user pictures to anyone, the theme’s for a user without one', async () => {
    const own = await fetch(`${fake.origin}/pluginfile.php/5001/user/icon/boost/f1?rev=1`);
    const theme = await fetch(`${fake.origin}/webservice/pluginfile.php/5002/user/icon/boost/f1?token=${fake.issueToken('student')}`);
    expect([own.status, own.headers.get('content-type'), theme.status, theme.headers.get('content-type')]).toEqual([200, 'image/png', 200, 'image/png']);
    // Both replies have the same status and type, so only the differing bytes show that one is the
    // student's own picture and the other the default.
    expect(Buffer.from(await own.arrayBuffer()).equals(Buffer.from(await theme.arrayBuffer()))).toBe(false);
  });
});
