/*
 * Signs a second student in over the first, with no sign-out in between, and checks that nothing
 * of the first account's Moodle survives. Both tests start an application with a fake Moodle and
 * leave it in `h`, which `afterEach` closes. One lets the first token arrive and be stored, the
 * other holds the token request until the account has changed. `moodleLeftovers` then looks in the
 * three storage places for the first student's id.
 */
import { afterEach, expect, it } from 'vitest';
import { StaleSessionException } from '../core/session/account-session';
import { moodleServiceProvider } from '../moodle/student';
import { startTestApp, type TestApp } from '../../testing/start-test-app';

let h: TestApp<'moodle'>;
afterEach(() => h.close());

async function moodleLeftovers(studentId: number) {
  return {
    secureToken: await h.platform.secureStore.read('moodle_wstoken'),
    preferences: h.platform.preferences.keys().filter((key) => key.startsWith('moodle_')),
    records: await h.platform.files.exists('documents', `moodle_metadata_v1/${studentId}`),
  };
}

it('another student signing in leaves nothing of the first one\'s Moodle, and the next token is asked for the new login', async () => {
  h = await startTestApp({ fakes: { moodle: true } });
  await h.auth.login('student', 'student', true);
  const first = h.session.studentId!;
  const before = h.store.get(moodleServiceProvider);
  expect(await before.getUserId()).toBe(1001);
  expect((await moodleLeftovers(first)).secureToken).toBe(h.fakes.moodle.issueToken('student'));

  await h.auth.login('student2', 'student2', true);

  expect(h.session.studentId).not.toBe(first);
  expect(await moodleLeftovers(first)).toEqual({ secureToken: null, preferences: [], records: false });
  const after = h.store.get(moodleServiceProvider);
  expect(after).not.toBe(before);
  expect(await after.getUserId()).toBe(1002);
  expect(h.fakes.moodle.tokenRequests().map((request) => request.username)).toEqual(['student', 'student2']);
  // Only the last call is compared, because the list also holds the first student's call, which
  // rightly carried the first token.
  expect(new Set(h.fakes.moodle.calls().slice(-1).map((call) => call.wstoken))).toEqual(new Set([h.fakes.moodle.issueToken('student2')]));
});

it('a token of the first student still on its way when the second signs in is never kept', async () => {
  h = await startTestApp({ fakes: { moodle: true } });
  await h.auth.login('student', 'student', true);
  const first = h.session.studentId!;
  const hold = h.fakes.moodle.hold({ path: '/login/token.php' });
  const calling = h.store
    .get(moodleServiceProvider)
    .callMoodleFunction('core_webservice_get_site_info')
    .catch((error: unknown) => error);
  // The token request must be caught before the second sign-in. Otherwise it might not have left
  // yet, and nothing would be in flight when the account changes.
  await hold.caught();

  await h.auth.login('student2', 'student2', true);
  hold.release();

  expect(await calling).toBeInstanceOf(StaleSessionException);
  // The released token is not used either: the function call that was waiting for it never reaches
  // Moodle.
  expect(h.fakes.moodle.calls()).toHaveLength(0);
  expect(await moodleLeftovers(first)).toEqual({ secureToken: null, preferences: [], records: false });
  await h.store.get(moodleServiceProvider).callMoodleFunction('core_webservice_get_site_info');
  expect(h.fakes.moodle.tokenRequests().map((request) => request.username)).toEqual(['student', 'student2']);
});
