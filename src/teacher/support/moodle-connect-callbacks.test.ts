// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { teacherWorld } from '../../../testing/fakes/moodle-teacher-world';
import { startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import { moodleConnectCallbacks } from './moodle-connect-callbacks';
import { MoodleConnectState } from './moodle-connect-state';
import { webMoodleAuthChannel } from './moodle-auth-channel';

/**
 * Reassigned before each test, so a setting changed on the fakes by one test does not reach the
 * next.
 */
let w: RepositoryWorld;
beforeEach(async () => {
  w = await startRepositoryWorld();
});
afterEach(() => w.close());

/** A workspace whose Moodle connection was refused at the sign-in, and the connect page's state over it. */
async function disconnectedPage() {
  // Changed before the workspace is opened, because the connection is attempted during that
  // sign-in; the assertion below proves it was refused.
  const world = teacherWorld(w.fakes.moodle.state)!;
  world.publicConfig.enablemobilewebservice = false;
  const repository = await w.openSignedIn();
  expect(repository.hasMoodleConnection).toBe(false);
  let finished = 0;
  // Real callbacks and the real web channel are used here, so a press runs through the repository
  // and its client down to the fakes.
  const page = new MoodleConnectState({ ...moodleConnectCallbacks(repository), channel: webMoodleAuthChannel, changed: () => undefined, finish: () => (finished += 1) });
  return { world, repository, page, finished: () => finished };
}

describe('the connect page’s password sign-in over the fakes', () => {
  it('the mobile service off: the page tells so, asks no token and keeps the password', async () => {
    const { repository, page, finished } = await disconnectedPage();
    // Forgets the requests made while the workspace was opened, so the empty token list asserted
    // below speaks for this press alone.
    w.fakes.moodle.clearRequests();
    Object.assign(page, { login: 'teacher', password: 'teacher' });
    await page.passwordSignIn();
    expect(page.error).toBe('Мобильный сервис ЭОС сейчас недоступен. Откройте ЭОС в браузере или повторите позже.');
    // The password survives because the failure came before a token was returned; the state clears
    // it after that point.
    expect([page.busy, page.password, finished()]).toEqual([false, 'teacher', 0]);
    expect(w.fakes.moodle.tokenRequests()).toEqual([]);
    repository.dispose();
  });

  it('back on: the token connects the workspace, the password is cleared and the page closes', async () => {
    const { world, repository, page, finished } = await disconnectedPage();
    // The callback loads the public configuration on every press, so switching the flag is enough
    // and the same page can succeed.
    world.publicConfig.enablemobilewebservice = true;
    // The state checks the trimmed login but hands it on with its spaces; the recorded request
    // below holds 'teacher' without them.
    Object.assign(page, { login: ' teacher ', password: 'teacher' });
    await page.passwordSignIn();
    expect([page.error, page.password, finished()]).toEqual([undefined, '', 1]);
    expect(repository.hasMoodleConnection).toBe(true);
    expect(w.fakes.moodle.tokenRequests().at(-1)).toEqual({ username: 'teacher', service: 'moodle_mobile_app' });
    repository.dispose();
  });

  it('a wrong password is refused with Moodle’s refusal and the password stays', async () => {
    const { world, repository, page } = await disconnectedPage();
    world.publicConfig.enablemobilewebservice = true;
    // The configuration check passes here, so the refusal comes from the token request itself.
    Object.assign(page, { login: 'teacher', password: 'wrong' });
    await page.passwordSignIn();
    expect(page.error).toBe('Moodle не принял логин и пароль. Проверьте данные учётной записи ЭОС.');
    expect([page.password, page.busy, repository.hasMoodleConnection]).toEqual(['wrong', false, false]);
    repository.dispose();
  });
});
