/**
 * The file endpoints of the fake Moodle site: draft uploads ("/webservice/upload.php"), files by
 * token ("/webservice/pluginfile.php/…"), files by browser session ("/pluginfile.php/…", which
 * without a session sends to the login page) and that login page.
 */
import type { FakeReply, FakeRequest, FakeRoute } from './harness';
import { MoodleException, moodleErrors, moodleException } from './moodle-exception';
import { resolveModuleFile, type ServedFile } from './moodle-course-files';
import { cleanFileName, findFile, storeFile, unusedDraftItemId } from './moodle-file-store';
import { activityPluginfile } from './moodle-module-pluginfile';
import { ajaxError, ajaxJson } from './moodle-replies';
import { defaultUserPicture } from './moodle-seed-files';
import type { MoodleFakeState, MoodleStoredFile, MoodleUserSeed } from './moodle-state';
import { authenticateToken } from './moodle-tokens';

/**
 * Query parameters go in first and form fields overwrite them, so a body's "token" beats one in
 * the address. A body of another content type is not parsed, which leaves just the query. Any form
 * entry that is a file is collected whatever its field name, in the order sent.
 */
async function uploadFields(request: FakeRequest): Promise<{ fields: Map<string, string>; files: File[] }> {
  const fields = new Map<string, string>(request.query);
  const files: File[] = [];
  const type = String(request.headers['content-type'] ?? '');
  if (!type.startsWith('multipart/form-data') && !type.startsWith('application/x-www-form-urlencoded')) return { fields, files };
  for (const [name, value] of await request.formData()) {
    if (typeof value === 'string') fields.set(name, value);
    else files.push(value);
  }
  return { fields, files };
}

/**
 * Reads leading digits as PHP's integer cast would, so "12abc" gives 12, and a missing or
 * non-numeric value gives 0, which upload() takes as a request for a new draft item.
 */
function phpInt(text: string | undefined): number {
  const parsed = Number.parseInt(text ?? '', 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

/** PHP's serialize() of the upload's source record. */
function serializedSource(filename: string): string {
  return `O:8:"stdClass":1:{s:6:"source";s:${Buffer.byteLength(filename)}:"${filename}";}`;
}

/**
 * Moodle errors thrown inside the try become an error reply through fail(); other exceptions go on
 * to the caller. The token is checked before the error forced by a test, so a bad token is
 * reported even while that switch is set.
 */
async function upload(request: FakeRequest, state: MoodleFakeState): Promise<FakeReply> {
  const { fields, files } = await uploadFields(request);
  const withFiles = files.length > 0;
  const fail = (error: MoodleException) => ajaxError(error, state.site, { withFiles });
  const filepath = fields.get('filepath') ?? '/';
  let itemid = phpInt(fields.get('itemid'));
  const token = fields.get('token');
  if (!token) return fail(moodleErrors.missingParam('token'));
  try {
    const { user } = authenticateToken(state, token);
    const forced = state.upload.error;
    if (forced) return fail(new MoodleException('moodle_exception', forced.errorcode, forced.error));
    // The folder must begin and end with a slash: "/" and "/a/b/" pass, "/a" and "a/" do not.
    if (!/^\/(.*\/)?$/.test(filepath)) throw moodleException('storedfileproblem', 'Unknown exception related to local files (Invalid file path)');

    // Checked first, all of them; then stored in order, each refused file keeping its place in the reply.
    let totalsize = 0;
    // One entry for each uploaded file, in order. A refused one carries its finished reply record,
    // so the second loop can copy it out at the right position.
    const checked: ({ refused: Record<string, unknown> } | { filename: string; bytes: Uint8Array })[] = [];
    for (const file of files) {
      const filename = state.upload.renameTo ?? cleanFileName(file.name);
      // An oversized file is left out of the total as well. With a limit of 5 and files of 2, 6
      // and 1 bytes, the second is refused and the total is 3, so the other two are still stored.
      if (file.size > state.site.maxbytes) {
        checked.push({ refused: { filename, errortype: 'fileoversized', error: 'This file is bigger than the maximum size' } });
        continue;
      }
      totalsize += file.size;
      checked.push({ filename, bytes: new Uint8Array(await file.arrayBuffer()) });
    }
    // Zero, negative and missing ids all end here. The id is chosen once, before the storing loop,
    // so the files of one request share a draft item.
    if (itemid <= 0) itemid = unusedDraftItemId(state, user);
    // Must stay before the storing loop: two 4-byte files under a limit of 6 pass one by one, but
    // their total of 8 fails the request with nothing stored.
    if (totalsize > state.site.maxbytes) throw moodleException('userquotalimit', 'You have reached your file quota limit.');

    const area = { contextid: user.contextid, component: 'user', filearea: 'draft', itemid };
    const results: Record<string, unknown>[] = [];
    for (const entry of checked) {
      if ('refused' in entry) {
        results.push(entry.refused);
        continue;
      }
      const { filename, bytes } = entry;
      // cleanFileName leaves an empty name for ".", ".." or a name made up of removed characters
      // only.
      if (filename === '') throw moodleException('storedfileproblem', 'Unknown exception related to local files (Invalid file name)');
      // storeFile would replace a file of the same path, so the clash has to be found before it is
      // called. Files stored earlier in this loop count too, so two files of one name in a single
      // request give one record and one "filenameexist".
      if (findFile(state, area, filepath, filename)) {
        const tmp = `/tmp/php${Math.random().toString(36).slice(2, 8)}`;
        results.push({ filename, filepath: tmp, size: bytes.length, errortype: 'filenameexist', error: `File name already exists: ${filename}` });
        continue;
      }
      results.push(uploadRecord(state, user, storeFile(state, user, area, filepath, filename, bytes)));
    }
    return ajaxJson(results, state.site, { withFiles });
  } catch (error) {
    if (error instanceof MoodleException) return fail(error);
    throw error;
  }
}

/**
 * The key order is part of the reply, since the tests compare the list of keys.
 */
function uploadRecord(state: MoodleFakeState, user: MoodleUserSeed, file: MoodleStoredFile): Record<string, unknown> {
  const record: Record<string, unknown> = {
    component: file.component,
    contextid: file.contextid,
    // The user id comes from a database row, so PHP has it as text.
    userid: String(user.id),
    filearea: file.filearea,
    filename: file.filename,
    filepath: file.filepath,
    itemid: file.itemid,
    license: file.license,
    author: file.author,
    source: serializedSource(file.filename),
  };
  // By default no size is reported. The "wrong" setting adds one byte, so a 4-byte file is
  // reported as 5, which lets a test see how a client treats a mismatch.
  if (state.upload.filesize !== 'none') record.filesize = file.bytes.length + (state.upload.filesize === 'wrong' ? 1 : 0);
  return record;
}

/**
 * What file_pluginfile does with "/{contextid}/{component}/{filearea}/…": user pictures for anyone,
 * the private area only for its owner, course module files for the students of the course and
 * submission and forum files for those who may read them (a session is needed first), anything
 * else not found.
 */
function resolvePluginfile(state: MoodleFakeState, viewer: MoodleUserSeed | null, relative: string): ServedFile | 'notFound' | 'login' {
  const segments = relative.replace(/^\/+/, '').split('/');
  const [contextText, component, filearea, ...rest] = segments;
  // Activity files are asked for first and course module files only if that gives nothing. A
  // "notFound" or "login" from either is final; null means that neither claims the context, and
  // the user areas below are tried.
  const moduleFile = /^\d+$/.test(contextText)
    ? (activityPluginfile(state, viewer, segments) ?? resolveModuleFile(state, viewer, Number(contextText), component, filearea, rest))
    : null;
  if (moduleFile !== null) return moduleFile;
  const owner = state.users.find((user) => String(user.contextid) === contextText);
  if (!owner || component !== 'user') return 'notFound';
  if (filearea === 'icon') {
    // The last segment is the size and the ones before it, such as a theme name, are ignored:
    // "/5001/user/icon/boost/f1" looks for "f1.png", then "f1.jpg". Size "f3" also falls back to
    // the "f1" pictures.
    const size = rest[rest.length - 1] ?? 'f1';
    const icons = [`${size}.png`, `${size}.jpg`, ...(size === 'f3' ? ['f1.png', 'f1.jpg'] : [])];
    for (const name of icons) {
      const icon = findFile(state, { contextid: owner.contextid, component: 'user', filearea: 'icon', itemid: 0 }, '/', name);
      if (icon) return icon;
    }
    return { bytes: defaultUserPicture, mimetype: 'image/png', filename: `${size}.png`, timemodified: 0 };
  }
  if (filearea !== 'private') return 'notFound';
  // Comes before the owner check, so a request without a viewer gets "login" whether or not the
  // file exists.
  if (!viewer) return 'login';
  if (viewer.id !== owner.id) return 'notFound';
  // pop() takes the name off, leaving only folders in rest for the next line: "a/b.txt" becomes
  // the name "b.txt" in "/a/".
  const filename = rest.pop() ?? '';
  const filepath = rest.length === 0 ? '/' : `/${rest.join('/')}/`;
  const file = findFile(state, { contextid: owner.contextid, component: 'user', filearea: 'private', itemid: 0 }, filepath, filename);
  return file ?? 'notFound';
}

function fileReply(file: ServedFile, request: FakeRequest, webservice: boolean): FakeReply {
  const disposition = request.query.get('forcedownload') === '1' ? 'attachment' : 'inline';
  // Moodle writes the name's UTF-8 bytes into the header as they are.
  const headerName = Buffer.from(file.filename, 'utf8').toString('latin1');
  const headers: Record<string, string> = {
    'content-type': file.mimetype === 'text/plain' ? 'text/plain; charset=utf-8' : file.mimetype,
    'content-disposition': `${disposition}; filename="${headerName}"`,
    'cache-control': 'private, max-age=86400, no-transform',
    'last-modified': new Date(file.timemodified * 1000).toUTCString(),
    'accept-ranges': 'bytes',
  };
  if (webservice) headers['access-control-allow-origin'] = '*';
  return { headers, bytes: file.bytes };
}

/**
 * A "file" query parameter wins over the rest of the path. With neither, the result is "/", which
 * resolves to "notFound".
 */
function relativePath(request: FakeRequest): string {
  return request.query.get('file') ?? `/${request.params['*'] ?? ''}`;
}

function webservicePluginfile(request: FakeRequest, state: MoodleFakeState): FakeReply {
  const token = request.query.get('token');
  if (!token) return ajaxError(moodleErrors.missingParam('token'), state.site);
  let viewer: MoodleUserSeed;
  try {
    viewer = authenticateToken(state, token).user;
  } catch (error) {
    if (error instanceof MoodleException) return ajaxError(error, state.site);
    throw error;
  }
  const served = resolvePluginfile(state, viewer, relativePath(request));
  // Either string result becomes the same 404, while token errors above keep the default status.
  if (typeof served === 'string') return ajaxError(moodleException('filenotfound'), state.site, { status: 404 });
  // Faults are looked up by file name and only once the file has resolved, so they cannot hide a
  // missing file or a refused viewer.
  const fault = state.courses.switches.fileFaults.get(served.filename);
  if (fault === 'loginPage') return loginPage(request, state);
  // Sends one byte more than is stored. The bytes are joined into a new buffer, so the stored file
  // stays as it was.
  if (fault === 'pastSize') return fileReply({ ...served, bytes: Buffer.concat([served.bytes, Buffer.from('\n')]) }, request, true);
  return fileReply(served, request, true);
}

function htmlPage(title: string, body: string): string {
  return `<!DOCTYPE html><html dir="ltr" lang="ru" xml:lang="ru"><head><title>${title}</title><meta charset="utf-8" /></head><body>${body}</body></html>`;
}

const html = (status: number, text: string, headers: Record<string, string> = {}): FakeReply => ({
  status,
  headers: { 'content-type': 'text/html; charset=utf-8', ...headers },
  text,
});

/**
 * The viewer is null here, so a token in the address has no effect. User pictures are still
 * served, and private files lead to the login redirect.
 */
function browserPluginfile(request: FakeRequest, state: MoodleFakeState): FakeReply {
  const served = resolvePluginfile(state, null, relativePath(request));
  if (served === 'notFound') return html(404, htmlPage('Ошибка', '<p>Sorry, the requested file could not be found</p>'));
  if (served === 'login') {
    // require_login() without a session: Moodle's redirect() answers 303 with a short page.
    const location = `${state.site.url}/login/index.php`;
    return html(
      303,
      `<!DOCTYPE html><html><head><title>Redirect</title><meta http-equiv="refresh" content="0;url=${location}" /></head><body>` +
        `<div style="margin-top: 3em; margin-left:auto; margin-right:auto; text-align:center;">This page should automatically redirect. ` +
        `If nothing is happening please use the continue link below.<br /><a href="${location}">Continue</a></div></body></html>`,
      { location },
    );
  }
  return fileReply(served, request, false);
}

/**
 * Serves as a route of its own and as the "loginPage" fault, where a client asking for a file gets
 * HTML with status 200.
 */
function loginPage(_request: FakeRequest, state: MoodleFakeState): FakeReply {
  return html(
    200,
    htmlPage(
      `${state.site.sitename}: Вход на сайт`,
      `<form action="${state.site.url}/login/index.php" method="post" id="login"><input type="hidden" name="logintoken" value="x" />` +
        '<input type="text" name="username" id="username" /><input type="password" name="password" id="password" />' +
        '<button type="submit" id="loginbtn">Вход</button></form>',
    ),
  );
}

/**
 * The paths without "*" serve addresses that name the file in the "file" query parameter.
 */
export const moodleFileRoutes: FakeRoute<MoodleFakeState>[] = [
  { method: 'POST', path: '/webservice/upload.php', handle: upload },
  { method: 'GET', path: '/webservice/pluginfile.php/*', handle: webservicePluginfile },
  { method: 'GET', path: '/webservice/pluginfile.php', handle: webservicePluginfile },
  { method: 'GET', path: '/pluginfile.php/*', handle: browserPluginfile },
  { method: 'GET', path: '/pluginfile.php', handle: browserPluginfile },
  { method: 'GET', path: '/login/index.php', handle: loginPage },
];
