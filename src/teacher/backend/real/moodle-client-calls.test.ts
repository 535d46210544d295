// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import type { FakeRequest } from '../../../../testing/fakes/harness';
import { failureOf, startTeacherClientFakes, type TeacherClientFakes } from '../../../../testing/teacher-client-fakes';

/**
 * Replaced before each test, so request lists and session records start empty. Signing in through
 * t.signedIn() adds no request, which lets tests expect exactly zero afterwards.
 */
let t: TeacherClientFakes;
beforeEach(async () => {
  t = await startTeacherClientFakes();
});
afterEach(() => t.close());

/**
 * Shared by the malformed tokens and the malformed site information: both must end in the same
 * kind and text.
 */
const incomplete = { kind: ApiFailureKind.contract, message: 'ЭОС вернула неполные данные подключения. Повторите вход в ЭОС.' };

describe('a new Moodle token', () => {
  it('is checked on a new connection of its own, closed after the reply, while the client\'s own requests keep sharing one', async () => {
    const client = t.newClient();
    await client.signIn('teacher', 'teacher');
    await client.callInNewAttempt(t.fakes.moodle.issueToken('teacher'));
    await client.loadCourses();
    await client.loadCourses();

    // The token check is recognised by its function name in the posted form; every other recorded
    // request counts as the client's own.
    const isCheck = (request: FakeRequest) => request.form().get('wsfunction') === 'core_webservice_get_site_info';
    const checks = t.fakes.moodle.requests.filter(isCheck).map((request) => request.connection);
    // A set of connection numbers: both course reads must fall on one number for its size to be 1.
    const own = new Set(t.fakes.moodle.requests.filter((request) => !isCheck(request)).map((request) => request.connection.number));
    // One check comes from signing in and one from the new attempt.
    expect(checks).toHaveLength(2);
    expect(own.size).toBe(1);
    // One shared connection plus two for the checks makes 3 distinct numbers; a check that reused
    // a connection would lower the sum.
    expect(new Set([...own, ...checks.map((connection) => connection.number)]).size).toBe(3);
    // Waits for both check connections to close; one left open would hold the test until it times
    // out.
    await Promise.all(checks.map((connection) => connection.closed));
  });

  // Each token is turned down before anything is sent, which the empty request list proves.
  it.each([
    ['4,097 characters', 'a'.repeat(4097)],
    ['a space', 'abc def'],
    ['nothing', ''],
  ])('is refused without a request when it has %s', async (_case, token) => {
    const client = await t.signedIn();
    expect(await failureOf(client.callInNewAttempt(token))).toMatchObject(incomplete);
    expect(t.fakes.moodle.requests).toHaveLength(0);
  });

  // Each case spoils one field and leaves the rest of the reply as it was, so the refusal can only
  // come from that field. The function cases append to the list for the same reason.
  it.each([
    ['"userid" 0', (info: Record<string, unknown>) => ({ ...info, userid: 0 })],
    ['a function name with a capital letter', (info: Record<string, any>) => ({ ...info, functions: [...info.functions, { name: 'Core_x', version: '1' }] })],
    ['a function without a name', (info: Record<string, any>) => ({ ...info, functions: [...info.functions, { version: '1' }] })],
    ['a full name that is no text', (info: Record<string, unknown>) => ({ ...info, fullname: 7 })],
  ])('is refused when the site information has %s, and the held token stays', async (_case, reshape) => {
    const client = await t.signedIn();
    const held = client.toSessionJson().moodle;
    t.fakes.moodle.reshapeReply('core_webservice_get_site_info', reshape);

    expect(await failureOf(client.callInNewAttempt(t.fakes.moodle.issueToken('teacher')))).toMatchObject(incomplete);
    expect(client.toSessionJson().moodle).toBe(held);
    // No record means the failed attempt did not report a session to be stored.
    expect(t.records).toEqual([]);
  });

  // The signed-in client already knows user 77, so a valid token of another user must fail without
  // replacing the token or the id.
  it('of another Moodle user is refused while one is known, and the old token stays', async () => {
    const client = await t.signedIn();
    const held = client.toSessionJson().moodle;
    const failure = await failureOf(client.callInNewAttempt(t.fakes.moodle.issueToken('teacher2')));

    expect(failure).toMatchObject({ kind: ApiFailureKind.unauthorized, message: 'В ЭОС выбран другой аккаунт. Войдите в прежний аккаунт; сохранённые данные не изменены.' });
    expect(client.toSessionJson()).toMatchObject({ moodle: held, moodleid: 77 });
  });

  it('whose site information Moodle answered but whose reply was lost leaves nothing behind', async () => {
    // Starts without a token or a known Moodle user and with an expiry already noted, so any trace
    // of the failed attempt would show as a change.
    const client = t.restore({ access: null, refresh: null, moodle: null, moodleid: null, name: 'teacher', expired: false, moodleIssue: 'expired', functions: [] });
    // The server handles the request and only the answer is lost, so the call is counted although
    // the client sees a network failure.
    t.fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'core_webservice_get_site_info' });

    const failure = await failureOf(client.callInNewAttempt(t.fakes.moodle.issueToken('teacher')));

    expect(failure).toMatchObject({ kind: ApiFailureKind.network });
    // Exactly one call: the lost check is not repeated.
    expect(t.fakes.moodle.calls('core_webservice_get_site_info')).toHaveLength(1);
    expect(client.hasMoodleConnection).toBe(false);
    expect(client.moodleIssueCode).toBe('expired');
    expect(t.records).toEqual([]);
  });

  it('from the browser sign-in is accepted for the expected user and reported', async () => {
    // The token is gone but user 77 is still known, and the attempt names the same user as
    // expected. Success must also clear the noted expiry.
    const client = t.restore({ access: null, refresh: null, moodle: null, moodleid: 77, name: 'teacher', expired: false, moodleIssue: 'expired', functions: [] });
    await client.callInNewAttempt(t.fakes.moodle.issueToken('teacher'), { expectedMoodleId: 77 });

    expect(client.verifiedThisSession).toBe(true);
    expect(client.moodleIssueMessage).toBeUndefined();
    expect(t.records).toHaveLength(1);
    // issueToken returns the same text each time for one user, so calling it again gives the token
    // that was just accepted.
    expect(t.records[0]).toMatchObject({ moodleid: 77, moodle: t.fakes.moodle.issueToken('teacher') });
  });
});

describe('a web-service call', () => {
  // The kind depends on the code: "invalidtoken" alone is unauthorized, the other three are
  // forbidden. The code itself must appear in the message.
  it.each([
    ['"invalidtoken"', 'invalidtoken', ApiFailureKind.unauthorized],
    ['"nopermissions"', 'nopermissions', ApiFailureKind.forbidden],
    ['"requireloginerror"', 'requireloginerror', ApiFailureKind.forbidden],
    ['"accessexception" (outside the token\'s service)', 'accessexception', ApiFailureKind.forbidden],
  ])('refused with %s fails by its code with the code in the text', async (_case, code, kind) => {
    const client = await t.signedIn();
    t.fakes.moodle.failFunction('core_enrol_get_users_courses', code);

    const failure = await failureOf(client.loadCourses());

    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ kind, message: `Moodle отклонил запрос (${code}). Обновите данные; проверьте права на курс.` });
    // Only "invalidtoken" costs the client its token; a missing right leaves the connection
    // usable.
    expect(client.hasMoodleConnection).toBe(code !== 'invalidtoken');
  });

  it('answered by an exception without a code fails as forbidden with the word "error"', async () => {
    const client = await t.signedIn();
    // The reply carries an exception but no error code, so the message falls back to the word
    // "error" in the place of the code.
    t.fakes.moodle.reshapeReply('core_enrol_get_users_courses', () => ({ exception: 'x' }));
    expect(await failureOf(client.loadCourses())).toMatchObject({
      kind: ApiFailureKind.forbidden,
      message: 'Moodle отклонил запрос (error). Обновите данные; проверьте права на курс.',
    });
  });

  it('refused as "invalidtoken" forgets the token, records the expiry and reports the record', async () => {
    const client = await t.signedIn();
    t.fakes.moodle.revokeTokens('teacher');

    // The failure itself is not examined here; the call only serves to make the client meet the
    // revoked token.
    await failureOf(client.loadCourses());

    expect(client.hasMoodleConnection).toBe(false);
    expect(client.moodleIssueMessage).toBe('Вход в ЭОС истёк. Подключите ЭОС заново. Расписание ЖРТУ и сохранённые данные доступны.');
    expect(t.records.at(-1)).toMatchObject({ moodle: null, moodleIssue: 'expired' });
    // A second call fails with another text, since now no token is held at all: the first failure
    // was a refusal, this one is a missing connection.
    expect(await failureOf(client.loadCourses())).toMatchObject({ kind: ApiFailureKind.unauthorized, message: 'ЭОС не подключена. Войдите в ЭОС; сохранённые данные доступны.' });
  });

  // The refused token was passed in for this call only, so its refusal says nothing about the held
  // one and must not be recorded as an expiry.
  it('with an explicit token refused as "invalidtoken" keeps the held token', async () => {
    const client = await t.signedIn();
    const failure = await failureOf(client.callFunction('core_webservice_get_site_info', {}, { token: 'unknown0token' }));
    expect(failure).toMatchObject({ kind: ApiFailureKind.unauthorized });
    expect(client.hasMoodleConnection).toBe(true);
    expect(t.records).toEqual([]);
  });

  // The accepted token has the same text as the held one here, so the client must notice the
  // change by something other than comparing tokens.
  it('that began before another token was accepted fails as changed, though Moodle answered', async () => {
    const client = await t.signedIn();
    const held = t.fakes.moodle.hold({ wsfunction: 'core_enrol_get_users_courses', times: 1 });
    // Not awaited yet: the call has to stay open while the next steps run. Wrapping it in
    // failureOf at once also means its rejection is already handled.
    const late = failureOf(client.loadCourses());
    // Makes sure the request has reached the server before the new token is accepted. Without this
    // wait the call might start under the new connection and succeed.
    await held.caught(1);
    await client.callInNewAttempt(t.fakes.moodle.issueToken('teacher'), { expectedMoodleId: 77 });
    held.release();

    expect(await late).toMatchObject({ kind: ApiFailureKind.unauthorized, message: 'Подключение ЭОС изменилось. Обновите данные.' });
  });

  it('waiting when the client is disposed fails as a closed client and reports nothing', async () => {
    const client = await t.signedIn();
    const held = t.fakes.moodle.hold({ wsfunction: 'core_enrol_get_users_courses', times: 1 });
    const late = failureOf(client.loadCourses());
    await held.caught(1);
    // Disposal comes before the release, so the reply arrives at a client that is already closed.
    client.dispose();
    held.release();

    expect(await late).toMatchObject({ kind: ApiFailureKind.contract, message: 'Ответ сервера не соответствует ожидаемому контракту.' });
    // Disposal also empties the session held in memory, yet reports no record, so nothing tells
    // the owner to store a signed-out session.
    expect(client.toSessionJson()).toMatchObject({ access: null, refresh: null, moodle: null });
    expect(t.records).toEqual([]);
  });

  // Transport and server faults differ from a refusal by Moodle: each keeps its own kind, and none
  // of them makes the client forget its token.
  it.each([
    ['a 503', { kind: 'status', status: 503 } as const, ApiFailureKind.server],
    ['malformed JSON', { kind: 'malformedJson' } as const, ApiFailureKind.contract],
    ['a lost reply', { kind: 'drop' } as const, ApiFailureKind.network],
  ])('meeting %s fails with that kind', async (_case, fault, kind) => {
    const client = await t.signedIn();
    t.fakes.moodle.inject(fault, { wsfunction: 'core_enrol_get_users_courses' });
    expect(await failureOf(client.loadCourses())).toMatchObject({ kind });
    expect(client.hasMoodleConnection).toBe(true);
  });

  it('gives up after 30 seconds without a reply', async () => {
    const client = await t.signedIn();
    // The reply comes after 31 seconds, just past the limit of 30. The test has 40 seconds of its
    // own, because the default limit of the test runner would end it first.
    t.fakes.moodle.inject({ kind: 'delay', ms: 31_000 }, { wsfunction: 'core_enrol_get_users_courses' });
    const started = Date.now();
    expect(await failureOf(client.loadCourses())).toMatchObject({ kind: ApiFailureKind.timeout, message: 'Сервер не ответил вовремя.' });
    // One second of tolerance below the limit, so timer rounding does not fail the test while an
    // early abort still does.
    expect(Date.now() - started).toBeGreaterThanOrEqual(29_000);
  }, 40_000);

  it('with warnings fails as incomplete', async () => {
    const client = await t.signedIn();
    // The call itself succeeds, but a reply with warnings may lack rows, so the client treats it
    // as a failure instead of showing a partial list.
    t.fakes.moodle.warnFunction('mod_assign_get_assignments');
    expect(await failureOf(client.loadAssignments(12))).toMatchObject({
      kind: ApiFailureKind.forbidden,
      message: 'Moodle вернул неполные данные с предупреждениями. Проверьте права на курс.',
    });
  });

  it('follows a redirect only while it stays on the Moodle site', async () => {
    const client = await t.signedIn();
    // Status 307 repeats the request with its method and body, so following it would hand the
    // token in the form to another host. The client must stop before that.
    t.fakes.moodle.inject({ kind: 'redirect', status: 307, location: 'https://evil.tesmor.example/webservice/rest/server.php' }, { wsfunction: 'core_enrol_get_users_courses', times: 1 });
    expect(await failureOf(client.loadCourses())).toMatchObject({ kind: ApiFailureKind.contract, message: 'Запрос с авторизацией на недоверенный адрес заблокирован.' });

    // The redirect is given once, so the repeated request meets the ordinary handler and returns
    // both courses.
    t.fakes.moodle.inject({ kind: 'redirect', status: 307, location: 'https://eos.tesmor.example/webservice/rest/server.php' }, { wsfunction: 'core_enrol_get_users_courses', times: 1 });
    expect(await client.loadCourses()).toHaveLength(2);
    // Looks at the last call, the one made after the redirect, to show that the token went along.
    expect(t.fakes.moodle.calls('core_enrol_get_users_courses').at(-1)?.wstoken).toBe(t.fakes.moodle.issueToken('teacher'));
  });

  // Stricter than an ordinary call: even a redirect within the Moodle site is refused while the
  // token is still being checked. A single counted call shows that no second request followed.
  it('with a candidate token follows no redirect', async () => {
    const client = await t.signedIn();
    t.fakes.moodle.inject({ kind: 'redirect', status: 307, location: 'https://eos.tesmor.example/webservice/rest/server.php' }, { wsfunction: 'core_webservice_get_site_info', times: 1 });
    expect(await failureOf(client.callInNewAttempt(t.fakes.moodle.issueToken('teacher')))).toMatchObject({ kind: ApiFailureKind.contract, message: 'Неожиданный HTTP-ответ.' });
    expect(t.fakes.moodle.calls('core_webservice_get_site_info')).toHaveLength(1);
  });

  // Each member gets a function that belongs to the other side: the reader a publication, the
  // publisher a read.
  it.each([
    ['readGroupForumData', 'mod_forum_add_discussion', 'Not a supported read'],
    ['publish', 'mod_forum_get_forums_by_courses', 'Not a supported publication'],
  ] as const)('%s refuses %s without a request', async (member, wsfunction, message) => {
    const client = await t.signedIn();
    // The refusal is thrown at once and not through a promise, hence the arrow function instead of
    // failureOf.
    expect(() => client[member](wsfunction, {})).toThrow(message);
    expect(t.fakes.moodle.requests).toHaveLength(0);
  });

  it('of a function the site does not offer is refused without a request', async () => {
    // Removed before signing in, so that the client starts with a function list that lacks it.
    t.fakes.moodle.removeFunctions('core_calendar_get_calendar_events');
    const client = await t.signedIn();
    expect(client.supportsFunction('core_calendar_get_calendar_events')).toBe(false);
    expect(await failureOf(client.loadCalendarEvents([12], new Date(), new Date(Date.now() + 86_400_000)))).toMatchObject({
      kind: ApiFailureKind.forbidden,
      message: 'Эта функция не включена в мобильный сервис Moodle. Нужна настройка администратором.',
    });
    expect(t.fakes.moodle.requests).toHaveLength(0);
  });
});

describe('the harmless warnings of assignment reads', () => {
  const warning = { item: 'assignment', itemid: 3101, warningcode: '3', message: 'No grades found' };
  // The warning is ignored only when the reply agrees that nothing exists for assignment 3101.
  // Grades beside it contradict the warning, and an entry for 3102 goes beyond what was asked;
  // both keep it a failure.
  it.each([
    ['no entry for the assignment', { assignments: [] }, true],
    ['an empty entry of the assignment', { assignments: [{ assignmentid: 3101, grades: [] }] }, true],
    ['an entry with grades', { assignments: [{ assignmentid: 3101, grades: [{ userid: 1 }] }] }, false],
    ['an entry of another assignment beside it', { assignments: [{ assignmentid: 3101, grades: [] }, { assignmentid: 3102, grades: [] }] }, false],
  ])('"nothing found" with %s passes: %s', async (_case, reply, passes) => {
    t.fakes.moodle.defineFunction('mod_assign_get_grades', { handle: () => ({ ...reply, warnings: [warning] }) });
    const client = await t.signedIn();
    const outcome = await failureOf(client.callAllowed('mod_assign_get_grades', { 'assignmentids[0]': '3101' }));
    // failureOf gives undefined when the call succeeds, so undefined stands for a warning that was
    // let through.
    expect(outcome === undefined).toBe(passes);
  });
});

describe('the harmless warnings of submission reads', () => {
  const warning = { item: 'module', itemid: 3102, warningcode: '3', message: 'No submissions found' };
  // The warning names 3102, which the first two cases send as the second id. A check that looked
  // only at assignmentids[0] would wrongly fail the first case.
  it.each([
    ['the second assignment asked for, with no submissions', { 'assignmentids[0]': '3101', 'assignmentids[1]': '3102' }, [], true],
    ['the second assignment asked for, with submissions', { 'assignmentids[0]': '3101', 'assignmentids[1]': '3102' }, [{ id: 1 }], false],
    ['an assignment not asked for', { 'assignmentids[0]': '3101' }, [], false],
  ])('"nothing found" about %s passes: %s', async (_case, params, submissions, passes) => {
    t.fakes.moodle.defineFunction('mod_assign_get_submissions', {
      // The third case gets the same empty entry as the first; only the ids in the request differ,
      // so the request must be part of the decision.
      handle: () => ({ assignments: [{ assignmentid: 3102, submissions }], warnings: [warning] }),
    });
    const client = await t.signedIn();
    const outcome = await failureOf(client.callAllowed('mod_assign_get_submissions', params));
    expect(outcome === undefined).toBe(passes);
  });
});
