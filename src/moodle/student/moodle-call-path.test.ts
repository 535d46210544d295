/*
 * Drives the student's Moodle client, taken from its provider, against a fake Moodle site, and
 * checks how it gets, renews, stores and drops its token and how replies become results or
 * failures. Tests sign in, make calls, then compare the results with what the fake recorded: the
 * calls with their tokens, and the token requests. The app under test lives in the shared variable
 * `h`, which a new start overwrites, so the helpers read it at the time of use and one app must be
 * closed before the next replaces it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { StaleSessionException } from '../../core/session/account-session';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import type { FakeReply } from '../../../testing/fakes/harness';
import { moodleServiceProvider, type MoodleService } from './index';

let h: TestApp<'moodle'>;
afterEach(() => h.close());

/**
 * Signs in and begins the student session before the provider is read, so the client is built with
 * an account in place. Signing in asks for no Moodle token: the tests count their first token
 * request only after a web-service call.
 */
async function start(options: { remember?: boolean } = {}): Promise<MoodleService> {
  h = await startTestApp({ fakes: { moodle: true } });
  await h.api.login('student', 'student', options.remember ?? true);
  h.session.beginStudentSession(h.api.studentId!);
  return h.store.get(moodleServiceProvider);
}

/**
 * A function rather than a constant, because `h` is assigned anew by each test.
 */
const moodle = () => h.fakes.moodle;
/**
 * Turns a rejection into a value to inspect. A promise that fulfils gives undefined, so a call
 * that unexpectedly succeeds fails the matcher that follows.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);

/**
 * Collects the preferences by prefix rather than by a fixed list, so a leftover key under any
 * `moodle_` name shows up in the comparison.
 */
async function storedMoodleKeys() {
  return {
    secure: await h.platform.secureStore.read('moodle_wstoken'),
    preferences: h.platform.preferences.keys().filter((key) => key.startsWith('moodle_')),
  };
}

/**
 * Plants leftovers in the preferences. Without them, a later check that no such keys remain would
 * pass even if nothing had been deleted.
 */
async function fillStoredMoodleKeys() {
  await h.platform.preferences.setInt('moodle_contextid', 5001);
  await h.platform.preferences.setInt('moodle_userid', 1001);
  await h.platform.preferences.setString('moodle_wstoken', 'old');
}

describe('the web-service call and its token', () => {
  it('shares one token request between two calls and sends the form Moodle expects', async () => {
    const service = await start();
    // Both calls start before either has a token, so both find none held and must join one
    // request. Awaiting them in turn would not test the sharing.
    const [first, second] = await Promise.all([
      service.callMoodleFunction('core_webservice_get_site_info'),
      service.callMoodleFunction('core_files_get_files', { contextid: 5001, component: 'user', filearea: 'private', itemid: 0, filepath: '/', filename: '' }),
    ]);
    expect(first.userid).toBe(1001);
    expect(Array.isArray(second.files)).toBe(true);
    expect(moodle().tokenRequests()).toEqual([{ username: 'student', service: 'moodle_mobile_app' }]);
    const calls = moodle().calls();
    // Two calls reduced to a set of one token: both were sent with the same one.
    expect(new Set(calls.map((call) => call.wstoken))).toEqual(new Set([moodle().issueToken('student')]));
    // Parameters travel as text: 5001 arrives as '5001', and the zero is sent as '0' rather than
    // left out.
    expect(calls.find((call) => call.wsfunction === 'core_files_get_files')?.params).toMatchObject({ contextid: '5001', itemid: '0' });
  });

  it('after "invalidtoken" forgets the token and its stored keys, asks once for a new one and repeats the call once', async () => {
    const service = await start();
    await service.callMoodleFunction('core_webservice_get_site_info');
    // Read before the revocation, because afterwards the same helper gives the token issued by the
    // renewal.
    const revoked = moodle().issueToken('student');
    moodle().revokeTokens();
    // Filled after the first call has settled, so it is the renewal that has to clear these keys.
    // The planted 'old' token must not be picked up either, which the list of sent tokens below
    // confirms.
    await fillStoredMoodleKeys();

    const info = await service.callMoodleFunction('core_webservice_get_site_info');

    expect(info.userid).toBe(1001);
    expect(moodle().tokenRequests()).toHaveLength(2);
    // One send before the revocation, one refused with the same token, and one repeat with the new
    // token.
    expect(moodle().calls().map((call) => call.wstoken)).toEqual([revoked, revoked, moodle().issueToken('student')]);
    const stored = await storedMoodleKeys();
    expect(stored.secure).toBe(moodle().issueToken('student'));
    expect(stored.preferences).toEqual([]);
  });

  it('when the repeat is refused too, fails as unauthorized with Moodle\'s message after two sends, nothing stored', async () => {
    const service = await start();
    await service.callMoodleFunction('core_webservice_get_site_info');
    // From here the site refuses a freshly issued token as well, so the renewal cannot help.
    moodle().state.site.refuseTokens = 'ru';
    await fillStoredMoodleKeys();

    const failure = await failureOf(service.callMoodleFunction('core_webservice_get_site_info'));

    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ kind: ApiFailureKind.unauthorized, message: 'Неверный токен - токен не найден' });
    // The successful first call plus two sends of the refused one make three; the first token and
    // one renewal make two requests. There is no second renewal.
    expect(moodle().calls()).toHaveLength(3);
    expect(moodle().tokenRequests()).toHaveLength(2);
    // The renewed token is dropped too, since "invalidtoken" after a renewal leaves nothing worth
    // keeping.
    expect(await storedMoodleKeys()).toEqual({ secure: null, preferences: [] });
  });

  // The kind is looked up by the lower-cased code, but renewal needs an exact match.
  // 'InvalidToken' therefore fails as unauthorized without a new token request, and a code absent
  // from the map, such as 'requireloginerror', falls back to contract.
  it.each([
    ['nopermissions', ApiFailureKind.forbidden],
    ['accessdenied', ApiFailureKind.forbidden],
    ['invalidparameter', ApiFailureKind.validation],
    ['invalidparameterexception', ApiFailureKind.validation],
    ['invalidrecord', ApiFailureKind.notFound],
    ['InvalidToken', ApiFailureKind.unauthorized],
    ['requireloginerror', ApiFailureKind.contract],
  ])('a Moodle exception "%s" fails as kind %s with its message, without a retry', async (errorcode, kind) => {
    const service = await start();
    moodle().failFunction('core_webservice_get_site_info', errorcode, `Сообщение ${errorcode}`);
    const failure = await failureOf(service.callMoodleFunction('core_webservice_get_site_info'));
    expect(failure).toMatchObject({ kind, message: `Сообщение ${errorcode}` });
    expect(moodle().calls()).toHaveLength(1);
    expect(moodle().tokenRequests()).toHaveLength(1);
  });

  // The two refusals take different paths. The unknown function fails at once and costs no
  // renewal; the removed one is answered with "accessexception", which could also mean an expired
  // token, so it is sent twice with a renewal in between.
  it('a function the site does not have is notFound; one outside the mobile service is contract once a new token gets "accessexception" too, and that token stays', async () => {
    const service = await start();
    expect(await failureOf(service.callMoodleFunction('local_unknown_function'))).toMatchObject({ kind: ApiFailureKind.notFound });
    moodle().removeFunctions('core_files_get_files');
    expect(await failureOf(service.callMoodleFunction('core_files_get_files'))).toMatchObject({ kind: ApiFailureKind.contract, message: 'Access control exception' });
    expect(moodle().calls('core_files_get_files')).toHaveLength(2);
    expect(moodle().tokenRequests()).toHaveLength(2);
    // "accessexception" after a renewal is thrown before the token would be dropped, so the new
    // token stays stored. The next call reuses it, and the count of token requests remains two.
    expect((await storedMoodleKeys()).secure).toBe(moodle().issueToken('student'));
    expect((await service.callMoodleFunction('core_webservice_get_site_info')).userid).toBe(1001);
    expect(moodle().tokenRequests()).toHaveLength(2);
  });

  it.each<[string, (reply: unknown) => unknown, unknown]>([
    ['a list', () => [{ id: 1 }], { data: [{ id: 1 }] }],
    ['"null"', () => null, {}],
    ['an object', () => ({ a: 'б' }), { a: 'б' }],
  ])('a reply that is %s comes back as an object', async (_name, reshape, expected) => {
    const service = await start();
    moodle().reshapeReply('core_webservice_get_site_info', reshape);
    expect(await service.callMoodleFunction('core_webservice_get_site_info')).toEqual(expected);
  });

  // These values are valid JSON and carry no Moodle exception, so they pass the error check and
  // fail only when the reply is turned into an object.
  it.each([42, 'текст', true])('a bare %j fails with "Moodle вернул неожиданный формат ответа."', async (value) => {
    const service = await start();
    moodle().reshapeReply('core_webservice_get_site_info', () => value);
    expect(await failureOf(service.callMoodleFunction('core_webservice_get_site_info'))).toMatchObject({
      kind: ApiFailureKind.contract,
      message: 'Moodle вернул неожиданный формат ответа.',
    });
  });

  it('reads a reply without a charset as UTF-8', async () => {
    const service = await start();
    // The name is Cyrillic, so decoding the bytes with a single-byte charset would garble it.
    moodle().state.site.rawUnicode = true;
    const info = await service.callMoodleFunction('core_webservice_get_site_info');
    expect(info.fullname).toBe('Петров Иван Сергеевич');
  });

  // Runs with debugging off and on, because the decision to renew rests on the error code alone
  // and must not change with the other details of the reply.
  it.each([false, true])('a token past its "validuntil" ("accessexception") is renewed once and the call sent again with the new one (debugging shown: %s)', async (debug) => {
    const service = await start();
    moodle().state.site.debug = debug;
    await service.callMoodleFunction('core_webservice_get_site_info');
    const expired = moodle().issueToken('student');
    moodle().expireTokens();
    expect((await service.callMoodleFunction('core_webservice_get_site_info')).userid).toBe(1001);
    const renewed = moodle().issueToken('student');
    expect(renewed).not.toBe(expired);
    expect(moodle().calls().map((call) => call.wstoken)).toEqual([expired, expired, renewed]);
    expect(moodle().tokenRequests()).toHaveLength(2);
    expect((await storedMoodleKeys()).secure).toBe(renewed);
  });

  // The first sign-out of a run loads the code of its steps, seconds on a busy machine.
  it('a sign-out while the reply is on its way ends the call stale, even for a success', { timeout: 60_000 }, async () => {
    const service = await start();
    await service.callMoodleFunction('core_webservice_get_site_info');
    // The earlier call already obtained the token, so this hold catches the second
    // site-information request and no token request gets in the way.
    const hold = moodle().hold({ wsfunction: 'core_webservice_get_site_info' });
    const calling = failureOf(service.callMoodleFunction('core_webservice_get_site_info'));
    // Waits until the request has reached the fake. Otherwise the sign-out could overtake it, and
    // the test would cover a call that was never sent.
    await hold.caught();
    await h.auth.logout();
    // Released only after the sign-out has finished, so a good reply arrives for an account that
    // has gone.
    hold.release();
    expect(await calling).toBeInstanceOf(StaleSessionException);
  });

  it.each<[string, FakeReply | { status: number }, ApiFailureKind, string]>([
    ['an error object', { json: { error: 'Неверный логин', errorcode: 'invalidlogin' } }, ApiFailureKind.unauthorized, 'Moodle отклонил данные авторизации.'],
    ['a list', { json: [] }, ApiFailureKind.contract, 'Moodle вернул неожиданный ответ авторизации.'],
    ['an object without token or error', { json: { privatetoken: 'x' } }, ApiFailureKind.contract, 'Moodle вернул неожиданный ответ авторизации.'],
    ['HTTP 503', { status: 503 }, ApiFailureKind.server, ''],
  ])('token.php answering %s fails the call with its failure', async (_name, reply, kind, message) => {
    const service = await start();
    // Replaces the token answer after sign-in, which leaves the login itself unaffected.
    moodle().route({ method: '*', path: '/login/token.php', handle: () => reply });
    const failure = await failureOf(service.callMoodleFunction('core_webservice_get_site_info'));
    expect(failure).toMatchObject({ kind });
    if (message) expect(failure).toMatchObject({ message });
    // Without a token the call fails while being authorized, so no web-service request goes out.
    expect(moodle().calls()).toHaveLength(0);
  });

  it('a refused login fails with "Moodle отклонил данные авторизации." and keeps no token', async () => {
    const service = await start();
    // The password changes on the site after sign-in, so the client asks for its token with one
    // that is no longer right.
    moodle().user('student').password = 'другой';
    expect(await failureOf(service.callMoodleFunction('core_webservice_get_site_info'))).toMatchObject({
      kind: ApiFailureKind.unauthorized,
      message: 'Moodle отклонил данные авторизации.',
    });
    expect(service.hasToken).toBe(false);
  });

  it('keeps the token in the secure store only with "Запомнить вход"', async () => {
    const remembered = await start({ remember: true });
    await remembered.callMoodleFunction('core_webservice_get_site_info');
    expect((await storedMoodleKeys()).secure).toBe(moodle().issueToken('student'));
    // Closed by hand because the next start overwrites `h`, and `afterEach` closes only the app
    // held there last.
    await h.close();

    const forgotten = await start({ remember: false });
    await fillStoredMoodleKeys();
    await forgotten.callMoodleFunction('core_webservice_get_site_info');
    // Not remembering affects storage only: the token is still held in memory for this run, while
    // the planted preferences are gone.
    expect(forgotten.hasToken).toBe(true);
    expect(await storedMoodleKeys()).toEqual({ secure: null, preferences: [] });
  });
});

describe('the token at start', () => {
  it('moves a token of an older version from the preferences into the secure store', async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    const token = moodle().issueToken('student');
    // Written before the provider is read, so the token is already there for the client's start-up
    // restore.
    await h.platform.preferences.setString('moodle_wstoken', token);
    const service = h.store.get(moodleServiceProvider);
    await service.callMoodleFunction('core_webservice_get_site_info');
    expect(await h.platform.secureStore.read('moodle_wstoken')).toBe(token);
    expect(h.platform.preferences.getString('moodle_wstoken')).toBeUndefined();
    // No token request means that the call used the moved token.
    expect(moodle().tokenRequests()).toHaveLength(0);
  });

  it('for an account that is not remembered deletes what is stored and asks for a new token', async () => {
    h = await startTestApp({ fakes: { moodle: true } });
    await h.api.login('student', 'student', false);
    h.session.beginStudentSession(h.api.studentId!);
    // This token is one the site would accept, so the single token request below shows that it was
    // discarded for want of the remember flag, not because it was refused.
    await h.platform.secureStore.write('moodle_wstoken', moodle().issueToken('student'));
    await fillStoredMoodleKeys();
    const service = h.store.get(moodleServiceProvider);
    await service.callMoodleFunction('core_webservice_get_site_info');
    expect(moodle().tokenRequests()).toHaveLength(1);
    expect(await storedMoodleKeys()).toEqual({ secure: null, preferences: [] });
  });
});

describe('whether a result still belongs', () => {
  // In the last case the same student signs in again. The student id is equal, but the session
  // generation differs, so the earlier result no longer belongs.
  it.each([
    ['nothing happened', async () => undefined, true],
    ['the client was reset by a sign-out', async (service: MoodleService) => service.resetForSignOut(), false],
    ['the account session began again', async () => void h.session.beginStudentSession(h.api.studentId!), false],
  ])('after %s: %s', async (_case, between, current) => {
    const service = await start();
    // Lets the start-up restore finish first, so that only the step under test lies between the
    // snapshot and the check.
    await service.ready();
    const asked = service.snapshot();
    await between(service);
    expect(service.isCurrent(asked)).toBe(current);
  });
});
