/**
 * The teacher world's own addresses: the public configuration the mobile app reads before it signs
 * in ("/lib/ajax/service.php"), and the token file script for the course materials of course 12,
 * with the switches of `TeacherWorld.fileFaults`. Other files go on to the site's file routes.
 */
import type { FakeReply, FakeRequest, FakeRoute } from './harness';
import { moodleErrors, moodleException, MoodleException } from './moodle-exception';
import { moodleFileRoutes } from './moodle-file-routes';
import { ajaxError, ajaxJson } from './moodle-replies';
import type { MoodleFakeState } from './moodle-state';
import { teacherWorld } from './moodle-teacher-world';
import { authenticateToken } from './moodle-tokens';

/**
 * The reply is a one-element array in each case, success or error, since the AJAX script answers a
 * batch of calls. The `info` name is checked before the error switch, so a call for another
 * function gets "invalidparameter" even while `config.error` is set.
 */
function publicConfig(request: FakeRequest, state: MoodleFakeState): FakeReply {
  const world = teacherWorld(state);
  // A state seeded without the teacher world has no switches to read; the fallback repeats the
  // values `seedTeacherWorld` starts with.
  const config = world?.publicConfig ?? { typeoflogin: 1, enablemobilewebservice: true, maintenanceenabled: false, error: false };
  if (request.query.get('info') !== 'tool_mobile_get_public_config') return ajaxJson([{ error: true, exception: { message: 'Invalid parameter value detected', errorcode: 'invalidparameter' } }], state.site);
  if (config.error) {
    return ajaxJson([{ error: true, exception: { message: 'Error reading from database', errorcode: 'dmlreadexception', link: `${state.site.url}/`, moreinfourl: 'https://docs.moodle.org/405/en/error/moodle/dmlreadexception' } }], state.site);
  }
  return ajaxJson(
    [
      {
        error: false,
        data: {
          wwwroot: state.site.url,
          httpswwwroot: state.site.url,
          sitename: state.site.sitename,
          guestlogin: 0,
          rememberusername: 0,
          authloginviaemail: false,
          registerauth: '',
          forgottenpasswordurl: '',
          authinstructions: '',
          authnoneenabled: false,
          enablewebservices: true,
          enablemobilewebservice: config.enablemobilewebservice,
          maintenanceenabled: config.maintenanceenabled,
          maintenancemessage: '',
          typeoflogin: config.typeoflogin,
          launchurl: `${state.site.url}/admin/tool/mobile/launch.php`,
          mobilecssurl: '',
          tool_mobile_disabledfeatures: '',
          country: 'RU',
          autolang: 1,
          lang: 'ru',
          langmenu: 1,
          langlist: 'ru,en',
          locale: 'ru_RU.UTF-8',
          warnings: [],
        },
      },
    ],
    state.site,
  );
}

/**
 * The status is 200, so a client cannot tell this page from a file by status alone; it has to look
 * at the content type or the bytes.
 */
const loginPage = (state: MoodleFakeState): FakeReply => ({
  status: 200,
  headers: { 'content-type': 'text/html; charset=utf-8' },
  text: `<!DOCTYPE html><html lang="ru"><head><title>Вход</title></head><body><form id="login" action="${state.site.url}/login/index.php" method="post"><input type="text" name="username"><input type="password" name="password"></form></body></html>`,
});

/**
 * Looked up once, when the module loads, by its exact path. The `!` relies on `moodleFileRoutes`
 * having that path: without it, `teacherFile` would throw at the first file it hands over.
 */
const siteFiles = moodleFileRoutes.find((route) => route.path === '/webservice/pluginfile.php/*')!;

function teacherFile(request: FakeRequest, state: MoodleFakeState): FakeReply | Promise<FakeReply> {
  const world = teacherWorld(state);
  // Keys of `world.files` start with a slash, so "9202/mod_resource/content/0/lab.pdf" is looked
  // up as "/9202/mod_resource/content/0/lab.pdf".
  const path = `/${request.params['*'] ?? ''}`;
  const file = world?.files.get(path);
  // Handing over before the token is read leaves the token checks for other files to the site's
  // own route.
  if (!world || !file) return siteFiles.handle(request, state);
  const token = request.query.get('token');
  if (!token) return ajaxError(moodleErrors.missingParam('token'), state.site);
  try {
    const { user } = authenticateToken(state, token);
    // A valid token is not enough: a user outside `teacherIds` (77 and 78) gets a 404, as if the
    // file did not exist.
    if (!world.teacherIds.has(user.id)) return ajaxError(moodleException('filenotfound'), state.site, { status: 404 });
  } catch (error) {
    // `authenticateToken` throws a MoodleException for a refused token, which becomes a reply; any
    // other error is rethrown so that a bug in the fake is not dressed up as Moodle's answer.
    if (error instanceof MoodleException) return ajaxError(error, state.site);
    throw error;
  }
  // Faults go by the bare filename, not the path, so one set for "index.html" hits every page and
  // book chapter in `files`. They apply only after the token checks have passed.
  switch (world.fileFaults.get(file.filename)) {
    case 'loginPage':
      return loginPage(state);
    case 'jsonError':
      return ajaxError(moodleException('nopermissions'), state.site);
    case 'forbidden':
      return { status: 403, headers: { 'content-type': 'text/html; charset=utf-8' }, text: '<p>Forbidden</p>' };
    case 'pastSize':
      // One byte more than the stored file: "lab.pdf" of 3145728 bytes goes out as 3145729, past
      // the size a client would expect.
      return { headers: { 'content-type': file.mimetype }, bytes: Buffer.concat([file.bytes, Buffer.from('\n')]) };
    default:
      return { headers: { 'content-type': file.mimetype, 'content-disposition': 'inline' }, bytes: file.bytes };
  }
}

export const moodleTeacherRoutes: readonly FakeRoute<MoodleFakeState>[] = [
  { method: '*', path: '/lib/ajax/service.php', handle: publicConfig },
  { method: 'GET', path: '/webservice/pluginfile.php/*', handle: teacherFile },
];
