/*
 * Drives the fake Moodle site over HTTP and checks what a client would see: tokens, REST replies
 * and exceptions, parameter parsing, injected faults and scenario resets. A typical test takes a
 * token, sets a switch or fault on the fake, sends a request and compares headers and body,
 * sometimes reading the fake's state or request log afterwards. One server is shared and reset
 * before each test, so tokens and switches have to be set up inside the test itself. Refusals come
 * with HTTP 200, so the body tells failure from success, while a dropped connection rejects the
 * request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serviceOrigins } from '../../src/core/service-origins';
import { startMoodleFake, type MoodleFake } from './moodle-fake';
import { param } from './moodle-params';
import { callFunction, getPath, postForm, requestToken } from './moodle-test-requests';

let fake: MoodleFake;
beforeAll(async () => {
  fake = await startMoodleFake();
});
afterAll(() => fake.close());
// The reset reseeds the state and clears faults and the request log, so counts such as
// tokenIssueCount start from zero. Functions added with defineFunction outlive it, which is why
// the tests give theirs names of their own.
beforeEach(() => fake.reset());

/**
 * The function takes no parameters, so the reply depends on the token and on the switches of the
 * site, which makes it a handy probe for both.
 */
const siteInfo = (token: string) => callFunction(fake, token, 'core_webservice_get_site_info');

describe('token.php', () => {
  it('issues a token once and gives the same valid token again, counting requests and new tokens', async () => {
    const first = await requestToken(fake, 'student');
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(first.headers.get('access-control-allow-origin')).toBe('*');
    expect(Object.keys(first.json())).toEqual(['token', 'privatetoken']);
    expect(first.json().token).toMatch(/^[0-9a-f]{32}$/);
    expect(first.json().privatetoken).toMatch(/^[A-Za-z0-9]{64}$/);

    // The login is trimmed and lower-cased before the lookup, so "Student " finds the same user
    // and gets the token that is still valid.
    expect((await requestToken(fake, 'Student ', 'student')).json()).toEqual(first.json());
    const other = (await requestToken(fake, 'student2')).json().token;
    expect(other).not.toBe(first.json().token);
    // Three requests but two new tokens: the repeated login reuses the first one and does not
    // raise the count.
    expect(fake.state.tokenIssueCount).toBe(2);
    // The log keeps the username as it was sent, with its capital and trailing space, because it
    // is read from the request and not from the matched user.
    expect(fake.tokenRequests()).toEqual([
      { username: 'student', service: 'moodle_mobile_app' },
      { username: 'Student ', service: 'moodle_mobile_app' },
      { username: 'student2', service: 'moodle_mobile_app' },
    ]);
  });

  // The handler checks for missing fields first, then the login, then the service. The case of the
  // other service therefore needs a correct login and password to get as far as its own error.
  it.each([
    ['a wrong password', { username: 'student', password: 'student2', service: 'moodle_mobile_app' }, 'invalidlogin', 'Invalid login, please try again'],
    ['an unknown login', { username: 'nobody', password: 'nobody', service: 'moodle_mobile_app' }, 'invalidlogin', 'Invalid login, please try again'],
    ['another service', { username: 'student', password: 'student', service: 'other' }, 'servicenotavailable', "Web service is not available (it doesn't exist or might be disabled)"],
    ['no password', { username: 'student', service: 'moodle_mobile_app' }, 'missingparam', 'A required parameter (password) was missing'],
  ])('refuses %s with HTTP 200 and the error page', async (_case, fields, errorcode, error) => {
    const reply = await postForm(fake, '/login/token.php', fields);
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ error, errorcode, stacktrace: null, debuginfo: null, reproductionlink: null });
    // The refusals are thrown before a token is made, so none of them may raise the count.
    expect(fake.state.tokenIssueCount).toBe(0);
  });

  // Revoking deletes the token, while expiring leaves it in the state with an end time one second
  // in the past. The token endpoint must hand out neither again.
  it('gives a new token after the old one was revoked or ran out', async () => {
    const first = fake.issueToken('student');
    fake.revokeTokens('student');
    const second = (await requestToken(fake, 'student')).json().token;
    expect(second).not.toBe(first);
    fake.expireTokens();
    const third = (await requestToken(fake, 'student')).json().token;
    expect(third).not.toBe(second);
    // The expired second token is gone from the state once the third is issued, so the user is
    // left with a single token.
    expect([...fake.state.tokens.keys()]).toEqual([third]);
  });
});

describe('server.php', () => {
  it('answers the site information of the token owner in Moodle’s encoding and headers', async () => {
    const reply = await siteInfo(fake.issueToken('student'));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json');
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    // PHP's json_encode: escaped slashes and Cyrillic.
    expect(reply.text).toContain('"siteurl":"https:\\/\\/eos.tesmor.example"');
    // This is checked on the raw text because parsing the JSON would turn the escapes back into
    // letters and hide the difference.
    expect(reply.text).toContain('"lastname":"\\u041f\\u0435\\u0442\\u0440\\u043e\\u0432"');
    const info = reply.json();
    expect(info).toMatchObject({
      userid: 1001,
      username: 'student',
      fullname: 'Петров Иван Сергеевич',
      siteurl: serviceOrigins.moodle,
      userquota: 104857600,
      userpictureurl: expect.stringMatching(/^https:\/\/eos\.tesmor\.example\/pluginfile\.php\/5001\/user\/icon\/boost\/f1\?rev=\d+$/),
    });
    expect(info.userprivateaccesskey).toMatch(/^[0-9a-f]{32}$/);
    const names = info.functions.map((entry: { name: string }) => entry.name);
    // The copy matters: sort works in place, so sorting names itself would compare the array with
    // itself and pass in any order.
    expect(names).toEqual([...names].sort());
    expect(names).toEqual(expect.arrayContaining(['core_files_get_files', 'core_webservice_get_site_info', 'core_course_get_contents']));
    expect(info.functions[0]).toEqual({ name: names[0], version: '2022112806' });

    // The second user covers the other branch: a quota of 0, and a picture address from the theme
    // instead of a file in the user's context.
    const second = (await siteInfo(fake.issueToken('student2'))).json();
    expect(second).toMatchObject({ userid: 1002, fullname: 'Смирнова Мария Андреевна', userquota: 0 });
    expect(second.userpictureurl).toMatch(/\/theme\/image\.php\/boost\/core\/\d+\/u\/f1$/);
  });

  const invalidToken = ['moodle_exception', 'invalidtoken', 'Invalid token - token not found'];
  const accessException = ['webservice_access_exception', 'accessexception', 'Access control exception'];
  const invalidParameter = ['invalid_parameter_exception', 'invalidparameter', 'Invalid parameter value detected'];
  // Returns a function so that nothing runs while the table below is built, when beforeAll has not
  // yet started the fake. The token is issued before the change, so that revoking or expiring has
  // something to act on.
  const issuedThen = (change: () => void) => () => {
    const token = fake.issueToken('student');
    change();
    return token;
  };
  // Each refusal should have one cause. The unknown token has the right shape, 32 hex digits, but
  // was not issued. The call with "05001" supplies the other parameters as well, so the leading
  // zero is what gets it refused, not a missing field.
  it.each([
    ['an unknown token', () => 'f'.repeat(32), 'core_webservice_get_site_info', {}, invalidToken],
    ['a revoked token', issuedThen(() => fake.revokeTokens()), 'core_webservice_get_site_info', {}, invalidToken],
    ['an expired token', issuedThen(() => fake.expireTokens()), 'core_webservice_get_site_info', {}, accessException],
    ['a function outside the mobile service', issuedThen(() => fake.removeFunctions('core_files_get_files')), 'core_files_get_files', {}, accessException],
    ['an unknown function', () => fake.issueToken('student'), 'local_unknown_function', {}, ['dml_missing_record_exception', 'invalidrecord', "Can't find data record in database table external_functions."]],
    ['an exception set for the function', issuedThen(() => fake.failFunction('core_webservice_get_site_info', 'nopermissions')), 'core_webservice_get_site_info', {}, ['required_capability_exception', 'nopermissions', 'Sorry, but you do not currently have permissions to do that.']],
    ['a missing parameter', () => fake.issueToken('student'), 'core_files_get_files', { contextid: '5001' }, invalidParameter],
    ['an unexpected parameter', () => fake.issueToken('student'), 'core_webservice_get_site_info', { userid: '1001' }, invalidParameter],
    ['an integer written "042"', () => fake.issueToken('student'), 'core_files_get_files', { contextid: '05001', component: 'user', filearea: 'draft', itemid: '1', filepath: '/', filename: '' }, invalidParameter],
  ])('answers %s with HTTP 200 and the exception object', async (_case, token, wsfunction, params, [exception, errorcode, message]) => {
    // The token is made here, after the reset in beforeEach, and the table's change to the fake
    // happens in the same step, just before the call.
    const reply = await callFunction(fake, token(), wsfunction, params);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json');
    expect(reply.json()).toEqual({ exception, errorcode, message });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(reply.json())).toEqual(['exception', 'errorcode', 'message']);
  });

  // The first call reports the expiry and removes the token; the second finds no such token and
  // gets the other error code. A client sees "accessexception" for an expired token once.
  it('deletes an expired token on its first use, as Moodle does', async () => {
    const token = fake.issueToken('student');
    fake.expireTokens('student');
    expect((await siteInfo(token)).json().errorcode).toBe('accessexception');
    expect(fake.state.tokens.has(token)).toBe(false);
    expect((await siteInfo(token)).json().errorcode).toBe('invalidtoken');
  });

  // The exception carries its debuginfo either way; the site's debug switch decides whether the
  // reply shows it. The tests above, with the switch off, expect three keys and the bare message.
  it('adds "debuginfo", and the same text in brackets to the message, only on a site with debugging on', async () => {
    fake.state.site.debug = true;
    const reply = await callFunction(fake, fake.issueToken('student'), 'core_webservice_get_site_info', { userid: '1' });
    expect(reply.json()).toMatchObject({
      message: 'Invalid parameter value detected (Unexpected keys (userid) detected in parameter array.)',
      debuginfo: 'Unexpected keys (userid) detected in parameter array.',
    });
    const expired = fake.issueToken('student');
    fake.expireTokens();
    expect((await siteInfo(expired)).json()).toMatchObject({
      errorcode: 'accessexception',
      message: 'Access control exception (Invalid token - token expired - check validuntil time for the token)',
    });
  });

  // A body of undefined marks the case where the reply stays an object and only the absence of one
  // key is checked. The other cases compare the exact text, since a client may have to cope with
  // JSON that is not an object.
  it.each([
    ['a list', () => [1, 2], '[1,2]'],
    ['null', () => null, 'null'],
    ['a bare number', () => 42, '42'],
    ['no "functions"', ({ functions: _functions, ...rest }: Record<string, unknown>) => rest, undefined],
  ])('replies with %s when a test reshapes the reply', async (_case, reshape, body) => {
    fake.reshapeReply('core_webservice_get_site_info', reshape);
    const reply = await siteInfo(fake.issueToken('student'));
    if (body !== undefined) expect(reply.text).toBe(body);
    else expect(reply.json()).not.toHaveProperty('functions');
  });

  it('sends Cyrillic as raw UTF-8, still without a charset, when switched', async () => {
    fake.state.site.rawUnicode = true;
    const reply = await fetch(`${fake.origin}/webservice/rest/server.php`, {
      method: 'POST',
      body: new URLSearchParams({ wstoken: fake.issueToken('student'), wsfunction: 'core_webservice_get_site_info', moodlewsrestformat: 'json' }),
    });
    expect(reply.headers.get('content-type')).toBe('application/json');
    expect(Buffer.from(await reply.arrayBuffer()).includes(Buffer.from('Петров'))).toBe(true);
  });

  it('hands flattened parameters to a function as nested values, typed by its description', async () => {
    // Two kinds of absent value are covered: textformat has a default, so the first message gets 1
    // in args, while notify is optional and stays out of the result.
    fake.defineFunction('local_test_echo', {
      params: {
        messages: param.list(param.object({ touserid: param.int(), text: param.text(), textformat: param.int({ default: 1 }) })),
        notify: param.bool({ optional: true }),
      },
      handle: ({ args, raw }) => ({ args, raw }),
    });
    // The indexes in brackets become list positions and the names become keys. In args "1002"
    // turns into the number 1002, while raw keeps the strings and shows no default. The
    // moodlewssettingfilter field must be taken off before validation, or it would be refused as
    // an unexpected key.
    const reply = await callFunction(fake, fake.issueToken('student'), 'local_test_echo', {
      'messages[0][touserid]': '1002',
      'messages[0][text]': 'Привет',
      'messages[1][touserid]': '1001',
      'messages[1][text]': 'Ответ',
      'messages[1][textformat]': '2',
      moodlewssettingfilter: 'true',
    });
    expect(reply.json()).toEqual({
      args: {
        messages: [
          { touserid: 1002, text: 'Привет', textformat: 1 },
          { touserid: 1001, text: 'Ответ', textformat: 2 },
        ],
      },
      raw: { messages: [{ touserid: '1002', text: 'Привет' }, { touserid: '1001', text: 'Ответ', textformat: '2' }] },
    });
    // Just messages is compared, because the log strips the token, function and format fields but
    // keeps moodlewssettingfilter among the parameters.
    expect(fake.calls('local_test_echo')[0].params.messages).toEqual(reply.json().raw.messages);
  });

  it('merges query and form fields with the form winning, and answers XML without "moodlewsrestformat"', async () => {
    const token = fake.issueToken('student');
    // The query names a function that does not exist, so a user id in the reply proves that the
    // form's wsfunction won. The format is given in the query alone, so getting JSON proves that
    // the query is read too.
    const merged = await fetch(`${fake.origin}/webservice/rest/server.php?wsfunction=nothing&moodlewsrestformat=json`, {
      method: 'POST',
      body: new URLSearchParams({ wstoken: token, wsfunction: 'core_webservice_get_site_info' }),
    });
    expect((await merged.json()).userid).toBe(1001);

    const xml = await getPath(fake, `/webservice/rest/server.php?wstoken=${token}&wsfunction=missing_function`);
    expect(xml.headers.get('content-type')).toBe('application/xml; charset=utf-8');
    expect(xml.text).toBe(
      '<?xml version="1.0" encoding="UTF-8" ?>\n<EXCEPTION class="dml_missing_record_exception">\n<ERRORCODE>invalidrecord</ERRORCODE>\n' +
        "<MESSAGE>Can't find data record in database table external_functions.</MESSAGE>\n</EXCEPTION>\n",
    );
    // A small reply keeps the expected XML short and still covers the three shapes: an object
    // becomes SINGLE with KEY entries, a list becomes MULTIPLE, and true is written as 1.
    fake.reshapeReply('core_webservice_get_site_info', () => ({ ok: true, list: [1] }));
    const result = await getPath(fake, `/webservice/rest/server.php?wstoken=${token}&wsfunction=core_webservice_get_site_info`);
    expect(result.text).toBe(
      '<?xml version="1.0" encoding="UTF-8" ?>\n<RESPONSE>\n<SINGLE>\n<KEY name="ok"><VALUE>1</VALUE>\n</KEY>\n' +
        '<KEY name="list"><MULTIPLE>\n<VALUE>1</VALUE>\n</MULTIPLE>\n</KEY>\n</SINGLE>\n</RESPONSE>\n',
    );
  });
});

describe('faults of one web-service function', () => {
  // Both faults look the same to the caller, a rejected request, so the counter is what tells them
  // apart: "drop" leaves runs unchanged, "applyThenDrop" raises it although no reply arrives. With
  // times set to 1 the fault is used up by one matching call, and the next one goes through.
  it('drops only the named function, before it runs or after', async () => {
    const token = fake.issueToken('student');
    let runs = 0;
    // The void makes the handler return undefined, which reaches the client as the JSON text null.
    fake.defineFunction('local_test_mark', { handle: () => void (runs += 1) });
    fake.inject({ kind: 'drop' }, { wsfunction: 'local_test_mark', times: 1 });
    fake.inject({ kind: 'applyThenDrop' }, { wsfunction: 'core_webservice_get_site_info', times: 1 });

    await expect(callFunction(fake, token, 'local_test_mark')).rejects.toThrow();
    expect(runs).toBe(0);
    await expect(siteInfo(token)).rejects.toThrow();
    expect((await callFunction(fake, token, 'local_test_mark')).text).toBe('null');
    expect(runs).toBe(1);
    expect((await siteInfo(token)).json().userid).toBe(1001);

    fake.inject({ kind: 'applyThenDrop' }, { wsfunction: 'local_test_mark', times: 1 });
    await expect(callFunction(fake, token, 'local_test_mark')).rejects.toThrow();
    expect(runs).toBe(2);
  });

  it('holds a call until the test releases it while other calls go on', async () => {
    const token = fake.issueToken('student');
    const hold = fake.hold({ wsfunction: 'core_webservice_get_site_info', times: 1 });
    let settled = false;
    // The comma expression sets the flag and still passes the reply on, so the test can see that
    // the call is pending without awaiting it.
    const held = siteInfo(token).then((reply) => ((settled = true), reply));
    // Waiting until the server has caught the call is needed: without it the count could still be
    // 0, and the tokens could be revoked before the request arrived.
    await hold.caught();
    expect(hold.waiting).toBe(1);
    // Empty parameters get a quick "invalidparameter", which is enough to show that a call to
    // another function is answered while the first one waits.
    expect((await callFunction(fake, token, 'core_files_get_files', {})).json().errorcode).toBe('invalidparameter');
    expect(settled).toBe(false);
    fake.revokeTokens();
    hold.release();
    // Held before it ran: it meets the state of the moment it is released.
    expect((await held).json().errorcode).toBe('invalidtoken');
    // The hold was for one call, so this one passes, and it needs a new token because the old one
    // was revoked.
    expect((await siteInfo(fake.issueToken('student'))).json().userid).toBe(1001);
  });
});

describe('scenarios', () => {
  // A server of its own keeps the added function and the emptied file list away from the shared
  // fake; the finally block closes it even when an expectation fails.
  it('starts in its scenario, moves to another and goes back on reset; a defined function stays', async () => {
    const other = await startMoodleFake({ scenario: 'default' });
    try {
      expect(other.state.scenario).toBe('default');
      other.defineFunction('local_test_kept', { handle: () => ({ kept: true }) });
      // Emptying the list makes the reseed visible: files can be there again only if the scenario
      // was built anew.
      other.state.files = [];
      other.useScenario('default');
      expect(other.state.files.length).toBeGreaterThan(0);
      other.reset();
      // The reseeded state takes its service functions from the server's table of functions, which
      // defineFunction also extends, so the name is back after the reset.
      expect(other.state.serviceFunctions.has('local_test_kept')).toBe(true);
      expect((await callFunction(other, other.issueToken('student'), 'local_test_kept')).json()).toEqual({ kept: true });
    } finally {
      await other.close();
    }
  });
});
