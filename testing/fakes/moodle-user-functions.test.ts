/*
 * Checks the user-related web services of the fake Moodle site over real HTTP: user lookup, the
 * private file area and refused tokens. One server is started for all tests and reset before each,
 * and each test gets its own token before it calls a function. Files reach the private area in two
 * steps: an upload creates a draft, whose id is then passed to the function that moves it. Several
 * tests change the site's settings or scenario and leave the undoing to the reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMoodleFake, type MoodleFake } from './moodle-fake';
import { callFunction, requestToken } from './moodle-test-requests';

let fake: MoodleFake;
beforeAll(async () => {
  fake = await startMoodleFake();
});
afterAll(() => fake.close());
// Tests below set `maxbytes`, `refuseTokens` and a scenario without restoring them, so without
// this reset they would affect the tests after them.
beforeEach(() => fake.reset());

/**
 * Ids are sent in PHP's array form: 2001 and 2002 become `values[0]=2001` and `values[1]=2002`.
 */
const usersById = (token: string, ...ids: number[]) =>
  callFunction(fake, token, 'core_user_get_users_by_field', { field: 'id', ...Object.fromEntries(ids.map((id, i) => [`values[${i}]`, String(id)])) }).then((reply) => reply.json());

describe('core_user_get_users_by_field', () => {
  it('gives teachers with their own picture or the theme’s, and nobody one shares nothing with', async () => {
    // Four ids are asked for and two come back; the others are left out without an error.
    const users = await usersById(fake.issueToken('student'), 2001, 2002, 3099, 9999);
    expect(users.map((user: any) => [user.id, user.fullname])).toEqual([
      [2001, 'Смирнов Алексей Петрович'],
      [2002, 'Кузнецова Ольга Игоревна'],
    ]);
    // `toEqual` on the key list also fixes the order of the fields.
    expect(Object.keys(users[0])).toEqual(['id', 'fullname', 'email', 'firstaccess', 'lastaccess', 'description', 'descriptionformat', 'profileimageurlsmall', 'profileimageurl']);
    expect(users[0].profileimageurl).toMatch(/^https:\/\/eos\.tesmor\.example\/pluginfile\.php\/5101\/user\/icon\/boost\/f1\?rev=\d+$/);
    expect(users[0].profileimageurlsmall).toMatch(/\/user\/icon\/boost\/f2\?rev=\d+$/);
    // The second teacher has no own picture, so the address points to the theme's image, not to a
    // user's icon file.
    expect(users[1].profileimageurl).toMatch(/\/theme\/image\.php\/boost\/core\/\d+\/u\/f1$/);
    // Addresses in replies carry the site's public host, while the fake listens at `fake.origin`;
    // only the path is taken over.
    expect((await fetch(`${fake.origin}${new URL(users[0].profileimageurl).pathname}`)).headers.get('content-type')).toBe('image/png');
  });

  it('gives one’s own record with the login, the names and the preferences', async () => {
    const [self] = await usersById(fake.issueToken('student'), 1001);
    // `toMatchObject` lets the record have further fields, but the `preferences` array must have
    // exactly this one entry.
    expect(self).toMatchObject({ id: 1001, username: 'student', firstname: 'Иван Сергеевич', lastname: 'Петров', preferences: [{ name: 'block_myoverview_hidden_course_48', value: '1' }] });
  });

  it('refuses a field Moodle does not search by', async () => {
    const reply = await callFunction(fake, fake.issueToken('student'), 'core_user_get_users_by_field', { field: 'fullname', 'values[0]': 'x' });
    expect(reply.json().errorcode).toBe('invalidparameter');
  });
});

const privateListing = (token: string, contextid: number) =>
  callFunction(fake, token, 'core_files_get_files', { contextid: String(contextid), component: 'user', filearea: 'private', itemid: '0', filepath: '/', filename: '' }).then((reply) => reply.json());
const info = (token: string) => callFunction(fake, token, 'core_user_get_private_files_info').then((reply) => reply.json());

/**
 * Item id 0 asks for a new draft area, and the id the server chose is read from the first entry of
 * the reply. The content is zero bytes, since only name and size matter to the tests.
 */
async function uploadDraft(token: string, name: string, bytes: number): Promise<number> {
  const form = new FormData();
  form.set('token', token);
  form.set('itemid', '0');
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  const reply = await fetch(`${fake.origin}/webservice/upload.php`, { method: 'POST', body: form });
  return (await reply.json())[0].itemid;
}

describe('the private file area', () => {
  it('lists the first student’s files after the folder’s "." entry, addressed for the token pluginfile', async () => {
    const token = fake.issueToken('student');
    const { files } = await privateListing(token, 5001);
    // The "." entry stands for the folder and has no `filesize`, hence `undefined`.
    expect(files.map((file: any) => [file.filename, file.isdir, file.filesize])).toEqual([
      ['.', true, undefined],
      ['Конспект лекции.pdf', false, 1536],
      ['Реферат.docx', false, expect.any(Number)],
      ['Рисунок.svg', false, expect.any(Number)],
      ['Страница.html', false, expect.any(Number)],
      ['Схема.png', false, expect.any(Number)],
    ]);
    expect(files[1].url).toBe(`https://eos.tesmor.example/webservice/pluginfile.php/5001/user/private/${encodeURIComponent('Конспект лекции.pdf')}`);
    // The listed address carries no token, so it is added to the query here.
    const docx = await fetch(`${fake.origin}${new URL(files[2].url).pathname}?token=${token}`);
    expect(docx.headers.get('content-type')).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    // A docx is a zip archive, so its first two bytes are "PK".
    expect(Buffer.from(await docx.arrayBuffer()).subarray(0, 2).toString('latin1')).toBe('PK');
    // An empty area lists nothing, not even the "." entry; that appears once a file is there, as
    // the draft test below shows.
    expect((await privateListing(fake.issueToken('student2'), 5002)).files).toEqual([]);
  });

  it('tells the usage of the area', async () => {
    const reply = await info(fake.issueToken('student'));
    expect(Object.keys(reply)).toEqual(['filecount', 'foldercount', 'filesize', 'filesizewithoutreferences', 'warnings']);
    // The count is 5 for the five listed files: the "." entry is neither a file nor a counted
    // folder.
    expect(reply).toMatchObject({ filecount: 5, foldercount: 0, warnings: [] });
    expect(reply.filesize).toBe(reply.filesizewithoutreferences);
    expect(await info(fake.issueToken('student2'))).toEqual({ filecount: 0, foldercount: 0, filesize: 0, filesizewithoutreferences: 0, warnings: [] });
  });

  it('moves a draft’s files into the area, answering null', async () => {
    const token = fake.issueToken('student2');
    const draftid = await uploadDraft(token, 'Эссе.pdf', 300);
    const added = await callFunction(fake, token, 'core_user_add_user_private_files', { draftid: String(draftid) });
    // Compared as raw text, to make sure the body is the JSON word null and not an empty reply.
    expect(added.text).toBe('null');
    expect((await privateListing(token, 5002)).files.map((file: any) => file.filename)).toEqual(['.', 'Эссе.pdf']);
    expect(await info(token)).toMatchObject({ filecount: 1, filesize: 300 });
  });

  it('shows 99 MiB in use in its scenario and refuses a draft past the quota; a user without a quota is not held', async () => {
    fake.useScenario('privateAreaNearlyFull');
    const token = fake.issueToken('student');
    expect((await info(token)).filesize).toBe(99 * 1024 * 1024);
    // 99 MiB in use plus 2 MiB makes 101 MiB, which the area refuses; the upload itself succeeds,
    // as the quota is checked when the draft is moved.
    const draftid = await uploadDraft(token, 'big.bin', 2 * 1024 * 1024);
    const refused = (await callFunction(fake, token, 'core_user_add_user_private_files', { draftid: String(draftid) })).json();
    expect(refused).toEqual({ exception: 'moodle_exception', errorcode: 'maxareabytes', message: 'The file is larger than the space remaining in this area.' });

    // The site's upload limit is raised first so that the 101 MiB file can get into a draft; the
    // move then tests the quota alone.
    fake.state.site.maxbytes = 400 * 1024 * 1024;
    const other = fake.issueToken('student2');
    const big = await uploadDraft(other, 'big.bin', 101 * 1024 * 1024);
    expect((await callFunction(fake, other, 'core_user_add_user_private_files', { draftid: String(big) })).text).toBe('null');
  });
});

describe('tokens refused everywhere', () => {
  it.each([
    ['en', 'Invalid token - token not found'],
    ['ru', 'Неверный токен - токен не найден'],
  ] as const)('answers every call with invalidtoken in %s, even with a fresh token', async (lang, message) => {
    fake.state.site.refuseTokens = lang;
    // Logging in still works here: `tokenForUser` does not look at `refuseTokens`, while
    // `authenticateToken` throws before it even looks the token up.
    const token = (await requestToken(fake, 'student')).json().token;
    for (const wsfunction of ['core_webservice_get_site_info', 'core_course_get_contents']) {
      expect((await callFunction(fake, token, wsfunction, { courseid: '42' })).json()).toEqual({ exception: 'moodle_exception', errorcode: 'invalidtoken', message });
    }
  });
});
