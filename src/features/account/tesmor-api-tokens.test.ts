/*
 * Drives the account client against a fake server and a secure store held in a map, checking how
 * tokens are saved, renewed, restored and dropped, and which Russian texts failures give. A
 * typical test signs in through `h.api`, then changes the fake or the stored values, makes the
 * call under test, and reads back the client's fields, the stored values and the requests the fake
 * recorded. `h.newApi()` gives a further client over the same store and fake, which stands for a
 * restart: it knows only what was stored. Faults must be set after the sign-in that prepares a
 * test, or that sign-in would meet them instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/errors';
import { HttpRequestFailure, SocketFailure, TimeoutFailure, TlsHandshakeFailure } from '../../core/http/http-failures';
import { addWhoAmIRoute } from '../../../testing/fakes/tesmor-api-fake';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { formatMoscowDateTime } from './moscow-date-time';
import { describeAuthHttpError } from './tesmor-api';
import { AuthApiException, describeTransportFailure, TesmorTransportException } from './tesmor-errors';
import { tesmorTokenFromJson } from './tesmor-records';
import { allTesmorSecureKeys, tesmorSecureKeys as keys } from './tesmor-secure-keys';
import { HttpHeaders } from '../../core/http/http-headers';
import { HttpResponse } from '../../core/http/http-response';

/**
 * Assigned anew before each test, so it is still undefined while the `it.each` tables are built. A
 * row that needs it must wrap the access in a function.
 */
let h: TestApp;
/**
 * Months count from 0, so this is 10 March, 09:00 UTC, which is 12:00 in Moscow. The stored texts
 * expected below are counted from that noon.
 */
const now = Date.UTC(2025, 2, 10, 9, 0, 0);

beforeEach(async () => {
  h = await startTestApp();
  // The fake is new for each test, so the route has to be added each time. `WhoAmI` serves as the
  // plain authorised request that makes the client look at its token.
  addWhoAmIRoute(h.fake);
});
afterEach(async () => {
  await h.close();
});

/**
 * Reads the tokens at the moment of the call, so it must be called again after a renewal to get
 * the new ones. `filter(Boolean)` drops a token that is not held.
 */
const secretsOf = (h: TestApp) => [h.api.accessToken, h.api.refreshToken, 'student'].filter(Boolean) as string[];

describe('token save', () => {
  // The server's "ExpiresDateTime" and the stored expiry are Moscow wall-clock times, whatever the process's zone.
  it.each([
    ['ExpiresIn 3600', { AccessToken: 'a', ExpiresIn: 3600 }, now + 3600_000, '2025-03-10T13:00:00.000'],
    ['ExpiresIn 0 and a date in 1990', { AccessToken: 'a', ExpiresIn: 0, ExpiresDateTime: '1990-05-01T10:00:00' }, now + 30 * 60_000, '2025-03-10T12:30:00.000'],
    ['only a stated Moscow time', { accessToken: 'a', expiresDateTime: '2025-03-10T15:30:00' }, Date.UTC(2025, 2, 10, 12, 30), '2025-03-10T15:30:00.000'],
    ['a stated time with its zone', { AccessToken: 'a', ExpiresDateTime: '2025-03-10T15:30:00Z' }, Date.UTC(2025, 2, 10, 15, 30), '2025-03-10T18:30:00.000'],
    ['camelCase keys', { accessToken: 'a', refreshToken: 'r', expiresIn: 60 }, now + 60_000, '2025-03-10T12:01:00.000'],
    ['an unparsable date', { AccessToken: 'a', ExpiresDateTime: 'завтра' }, now + 30 * 60_000, '2025-03-10T12:30:00.000'],
  ])('%s', async (_name, json, expected, stored) => {
    // The fixed clock makes the expected expiry exact. With `ExpiresIn` 0 and a date in 1990
    // neither value is usable, so the fallback of 30 minutes applies: 09:30 UTC, stored as 12:30.
    // A stated 15:30 without a zone is Moscow time and means 12:30 UTC, while 15:30 with `Z` is
    // stored as 18:30.
    const api = h.newApi({ now: () => now });
    await api.saveTokens(tesmorTokenFromJson(json));
    expect(api.expiresAt).toBe(expected);
    expect(h.platform.secureStore.values.get(keys.expiresAt)).toBe(stored);
    // Loading parses the stored text back, so writing and reading must use the same zone; a
    // mismatch would shift the expiry by hours after a restart.
    await api.loadStoredCredentials();
    expect(api.expiresAt).toBe(expected);
  });

  it('a token reply with only "ExpiresDateTime" keeps the token until then, also after a restart', async () => {
    await h.api.login('student2', 'student2', true);
    // 3500 s lies far above the 30-minute fallback (1800 s), so this passes only if the stated
    // time was really used.
    expect(h.api.expiresAt).toBeGreaterThan(Date.now() + 3500_000);
    // Forgets the sign-in's own token request, so the count below covers the two GETs alone.
    h.fake.clearRequests();
    await h.api.get('/api/Test/WhoAmI');
    // This client has nothing in memory and must take both token and expiry from the store; an
    // expiry lost there would show up as a request to `/api/Auth/`.
    await h.newApi().get('/api/Test/WhoAmI');
    expect(h.fake.requestsTo('POST', '/api/Auth/*')).toHaveLength(0);
  });

  it('rejects a token reply with a value of the wrong type', () => {
    expect(() => tesmorTokenFromJson({ AccessToken: 42 })).toThrow('AccessToken is not a text');
    // A number sent as text is refused here, unlike the profile ids, where '812' is accepted as
    // 812.
    expect(() => tesmorTokenFromJson({ AccessToken: 'a', ExpiresIn: '3600' })).toThrow('ExpiresIn is not an integer');
  });

  it.each([
    [59, true],
    [61, false],
  ])('a token that expires in %s s is renewed before the next request: %s', async (seconds, renewed) => {
    await h.api.login('student', 'student', true);
    // The rows stand one second either side of a 60 s margin before expiry. The 61 s row must
    // reach the client's check within that second, or it would count as due as well.
    h.api.expiresAt = Date.now() + seconds * 1000;
    h.fake.clearRequests();
    await h.api.get('/api/Test/WhoAmI');
    expect(h.fake.requestsTo('POST', '/api/Auth/RefreshToken')).toHaveLength(renewed ? 1 : 0);
  });
});

describe('sign-in', () => {
  it('with remember stores the eight keys; the fresh refresh token replaces the old one after renewal', async () => {
    await h.api.login('student', 'student', true);
    // Sorting both sides makes the order of writing irrelevant, while a missing or an additional
    // key still fails.
    expect([...h.platform.secureStore.values.keys()].sort()).toEqual([...allTesmorSecureKeys].sort());
    expect(h.platform.secureStore.values.get(keys.studentId)).toBe('81234');
    expect(h.platform.secureStore.values.get(keys.personId)).toBe('5501');
    expect(h.platform.secureStore.values.get(keys.userGroup)).toBe('ИВТ-21');
    expect(h.platform.secureStore.values.get(keys.userPassword)).toBe('student');
    // Taken before the renewal, because `refreshSession` replaces the held token.
    const oldRefresh = h.api.refreshToken;
    expect(await h.api.refreshSession()).toBe(true);
    expect(h.platform.secureStore.values.get(keys.refreshToken)).not.toBe(oldRefresh);
    // The stored token must equal the held one, not merely differ from the old one; otherwise a
    // restarted client would present a refresh token that has been replaced.
    expect(h.platform.secureStore.values.get(keys.refreshToken)).toBe(h.api.refreshToken);
  });

  it('without remember leaves none of the eight keys, also those of an earlier sign-in', async () => {
    await h.api.login('student', 'student', true);
    // The first sign-in filled the store, so an empty store afterwards shows that this one removes
    // old values and does not just skip writing.
    await h.api.login('student', 'student', false);
    expect(h.platform.secureStore.values.size).toBe(0);
    // The session still works from memory; only the storing is left out.
    expect(h.api.studentId).toBe(81234);
    expect(h.api.hasAccessToken()).toBe(true);
  });

  it('takes the first profile with a student id', async () => {
    // The leading profile has id 0, so picking by position would give 0; the first id of 1 or more
    // is 812.
    h.fake.account('student').studentProfiles = [
      { StudentId: 0, PersonId: 0, Group: null },
      { StudentId: 812, PersonId: 77, Group: 'М-11' },
    ];
    await h.api.login('student', 'student', true);
    expect([h.api.studentId, h.api.personId, h.api.userGroup]).toEqual([812, 77, 'М-11']);
  });

  // An id of '0' reads as 0, and with no better profile the first one is still chosen. That is why
  // this case gets a different message from an empty list.
  it.each([
    ['no profile', [], 'Профили студента не найдены. Возможно, аккаунт не является студенческим.'],
    ['a profile without a student id', [{ StudentId: '0', PersonId: 5, Group: null }], 'Не удалось определить ID студента. Попробуйте войти повторно.'],
  ])('failing after the tokens arrived (%s) stores and keeps nothing', async (_name, profiles, message) => {
    h.fake.account('student').studentProfiles = profiles as never;
    // Turns the rejection into a value that can be examined several times. If the sign-in
    // succeeded by mistake, the `instanceof` check below would fail.
    const failure = await h.api.login('student', 'student', true).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthApiException);
    expect((failure as Error).message).toBe(message);
    // The token request had already succeeded when the profiles failed, so the tokens, login and
    // password must be given up again, in the store and in memory alike.
    expect(h.platform.secureStore.values.size).toBe(0);
    expect([h.api.accessToken, h.api.refreshToken, h.api.userLogin, h.api.userPassword]).toEqual([undefined, undefined, undefined, undefined]);
  });

  // The last column separates a refusal of the login and password from an answer that cannot be
  // used: a reply without an access token says nothing about the password, so it gives false.
  it.each([
    ['a wrong password', { kind: 'none' }, 'Неверный логин или пароль', true],
    ['400 without a message of its own', { kind: 'status', status: 400 }, 'Неверный запрос', true],
    ['a reply without access token', { kind: 'route', json: { RefreshToken: 'r' } }, 'Сервер вернул некорректный ответ авторизации.', false],
  ] as const)('refuses %s with AuthApiException', async (_name, setup, message, refused) => {
    if (setup.kind === 'status') h.fake.inject({ kind: 'status', status: setup.status }, { path: '/api/Auth/GetToken' });
    if (setup.kind === 'route') h.fake.route({ method: 'POST', path: '/api/Auth/GetToken', handle: () => ({ json: setup.json }) });
    // Only the first row signs in with a wrong password. The others use the right one, so their
    // failure comes from the fault set above.
    const password = setup.kind === 'none' ? 'wrong' : 'student';
    const failure = await h.api.login('student', password, true).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthApiException);
    expect((failure as AuthApiException).message).toBe(message);
    expect((failure as AuthApiException).credentialsRefused).toBe(refused);
  });

  it('reports a time-out of the token request with the operation inserted', async () => {
    // The client gives up after 150 ms while the fake holds the answer for 1000 ms, so the
    // time-out always comes first and the test stays quick.
    const api = h.newApi({ timeouts: { tokenMs: 150 } });
    h.fake.inject({ kind: 'delay', ms: 1000 }, { path: '/api/Auth/GetToken' });
    const failure = await api.login('student', 'student', true).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TesmorTransportException);
    expect((failure as Error).message).toMatch(/^Сервер авторизации не ответил вовремя\. .*api\.tesmor\.example недоступен/);
    expect((failure as TesmorTransportException).kind.name).toBe('timeout');
  });

  it.each([
    ['a time-out', { kind: 'delay', ms: 1000 }, 'Сервер загрузки профиля не ответил вовремя. Интернет может работать, но текущий маршрут до api.tesmor.example недоступен.'],
    ['a dropped connection', { kind: 'drop' }, 'Не удалось подключиться к api.tesmor.example во время загрузки профиля.'],
    ['a 500', { kind: 'status', status: 500 }, 'Сбой сети во время загрузки профиля: Сервер временно недоступен.'],
  ] as const)('reports %s of the profile request with its own row of texts, without the wrapper', async (_name, fault, start) => {
    // The profile request is a GET and has its own limit, so the token request before it keeps the
    // normal one and succeeds.
    const api = h.newApi({ timeouts: { getMs: 150 } });
    h.fake.inject(fault, { path: '/api/Student/GetProfiles' });
    const failure = await api.login('student', 'student', true).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TesmorTransportException);
    // Only the beginning is compared, because advice about the connection, VPN or proxy can follow
    // it.
    expect((failure as Error).message.startsWith(start)).toBe(true);
    // The text must come from the innermost cause; describing the wrapping failure instead would
    // put class names into a message meant for the user.
    expect((failure as Error).message).not.toMatch(/ApiFailure\(|AppError\./);
  });

  it('reports a refused connection to the token request', async () => {
    // With the server stopped the connection is refused at once, which must give the connection
    // text and not the time-out one.
    await h.fake.close();
    const failure = await h.api.login('student', 'student', true).catch((error: unknown) => error);
    expect((failure as Error).message).toMatch(/^Не удалось подключиться к api\.tesmor\.example во время авторизации\./);
  });

  it('never writes a token or the password to the log', async () => {
    h.api.onUnauthorized = () => {};
    await h.api.login('student', 'student', true);
    // 'student' is also the login, so finding it in a line would not prove that a password was
    // logged. The distinct password used further down covers that case.
    const secrets = secretsOf(h).filter((s) => s !== 'student');
    h.fake.expireAccessTokens();
    await h.api.get('/api/Test/WhoAmI');
    h.fake.inject({ kind: 'malformedJson' }, { path: '/api/Auth/RefreshToken', times: 1 });
    // An expiry of 0 lies in the past and forces a renewal, which then meets the malformed reply
    // injected above.
    h.api.expiresAt = 0;
    await h.api.get('/api/Test/WhoAmI').catch(() => null);
    // The JSON breaks off after the token. A parser's message may quote the text it failed on, so
    // this checks that neither the error nor the log repeats it.
    h.fake.route({ method: 'POST', path: '/api/Auth/GetToken', handle: () => ({ text: '{"AccessToken": "leaked-token", ' }) });
    await h.api.login('student', 'пароль-секрет', true).catch((error: unknown) => expect(String(error)).not.toContain('leaked-token'));
    // The renewals have replaced the tokens since the first collection, so the current ones are
    // added; both old and new must be absent from the log.
    secrets.push(...secretsOf(h), 'leaked-token', 'пароль-секрет');
    for (const line of h.logLines) for (const secret of secrets) expect(line).not.toContain(secret);
    // Without this the loop above would also pass on an empty log.
    expect(h.logLines.length).toBeGreaterThan(3);
  });
});

describe('renewal', () => {
  it('falls back to a silent re-login when the renewal answers 500', async () => {
    await h.api.login('student', 'student', true);
    // Only the renewal fails, and only once. The refresh token itself is still good, so success
    // here must come from signing in again with the held credentials.
    h.fake.inject({ kind: 'status', status: 500 }, { path: '/api/Auth/RefreshToken', times: 1 });
    expect(await h.api.refreshSession()).toBe(true);
    expect(h.logLines).toContain('[TesmorApi] Refresh failed with status 500');
    expect(h.logLines).toContain('[TesmorApi] Silent re-login started (refresh failed)');
  });

  // Renewal refused, then the silent re-login meets a transient fault once.
  const faults = [
    ['a dropped connection', { kind: 'drop' }],
    ['a 500', { kind: 'status', status: 500 }],
    ['a time-out', { kind: 'delay', ms: 600 }],
  ] as const;
  // Two remember settings, two paths and three faults give 12 cases. The profile path belongs here
  // because a silent re-login asks for the profiles after the token.
  const cases = [true, false].flatMap((remember) =>
    ['/api/Auth/GetToken', '/api/Student/GetProfiles'].flatMap((path) => faults.map(([name, fault]) => [remember, path, name, fault] as const)),
  );
  it.each(cases)('remember %s, fault on %s (%s): the session stays and the next request recovers', async (remember, path, _name, fault) => {
    // Both limits are 300 ms, so the 600 ms delay exceeds whichever of the two requests it hits.
    const api = h.newApi({ timeouts: { tokenMs: 300, getMs: 300 } });
    let expired = 0;
    api.onUnauthorized = () => (expired += 1);
    await api.login('student', 'student', remember);
    h.fake.expireAccessTokens();
    // The expired access token makes the GET start a renewal, and the revoked refresh token makes
    // that renewal fail. Only the re-login is left, and there the single injected fault waits.
    h.fake.revokeRefreshTokens();
    h.fake.inject(fault, { path, times: 1 });
    const failure = await api.get('/api/Test/WhoAmI').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    // A transient kind tells the caller that trying again can help, as opposed to a session that
    // is over.
    expect((failure as ApiFailure).kind.isTransient).toBe(true);
    expect((failure as Error).message).not.toMatch(/ApiFailure\(|AppError\./);
    // The one fault is used up, so the same client signs in again by itself. With `remember` false
    // this works from the password held in memory.
    expect((await api.get('/api/Test/WhoAmI')).json()).toEqual({ login: 'student' });
    // The hook must not have run: a network fault proves nothing about the session, and the
    // student id has to survive it.
    expect([expired, api.studentId]).toEqual([0, 81234]);
  });

  it('without a refresh token or credentials gives false and explains why', async () => {
    // The failure arrives as false and not as an exception, so `lastError` is where the reason can
    // be found.
    expect(await h.api.refreshSession()).toBe(false);
    expect(h.api.lastError).toBe('Сохраненные данные для входа отсутствуют. Войдите снова.');
  });
});

describe('stored state', () => {
  it.each([
    ['only a refresh token', { [keys.refreshToken]: 'r' }, true],
    ['only a login', { [keys.userLogin]: 'student' }, false],
    ['login and password', { [keys.userLogin]: 'student', [keys.userPassword]: 'p' }, true],
    ['an empty access token', { [keys.accessToken]: '' }, false],
  ])('hasStoredAuthState with %s: %s', async (_name, stored, expected) => {
    // Written straight into the store, while `h.api` holds nothing itself, so the answer has to
    // come from the stored values. A refresh token alone is enough, a login needs its password,
    // and an empty text counts as absent.
    for (const [key, value] of Object.entries(stored)) h.platform.secureStore.values.set(key, value);
    expect(await h.api.hasStoredAuthState()).toBe(expected);
  });

  it('loading only non-empty values keeps a held password but always takes the stored expiry', async () => {
    h.api.userPassword = 'held';
    h.api.expiresAt = 123;
    h.platform.secureStore.values.set(keys.userLogin, 'student');
    // With `true`, a value missing from the store leaves the held one alone, so the password
    // stays. The expiry is the exception: nothing is stored for it, so 123 gives way to undefined.
    await h.api.loadStoredCredentials(true);
    expect(h.api.userPassword).toBe('held');
    expect(h.api.userLogin).toBe('student');
    expect(h.api.expiresAt).toBeUndefined();
  });

  it.each(['0', 'abc', '12x', ''])('a stored student id of "%s" loads as absent', async (stored) => {
    h.platform.secureStore.values.set(keys.studentId, stored);
    h.platform.secureStore.values.set(keys.accessToken, 't');
    // A value set beforehand shows that loading really clears the id and does not just leave it
    // unset.
    h.api.studentId = 5;
    await h.api.loadStoredCredentials(false);
    expect(h.api.studentId).toBeUndefined();
    expect(await h.api.loadStoredIdentity()).toBeUndefined();
  });

  it('gives the stored identity only while the credentials are remembered', async () => {
    await h.api.login('student', 'student', true);
    const fresh = h.newApi();
    expect(await fresh.loadStoredIdentity()).toBe(81234);
    // Reading the identity also fills the login and group of this client, which never signed in.
    expect([fresh.userLogin, fresh.userGroup]).toEqual(['student', 'ИВТ-21']);
  });

  it('restores a stored session without traffic while the token is fresh, and renews an expiring one', async () => {
    await h.api.login('student', 'student', true);
    h.fake.clearRequests();
    expect(await h.newApi().restoreSession()).toBe(true);
    expect(h.fake.requests).toHaveLength(0);
    // Ten seconds is inside the 60 s margin, so the stored token counts as expiring. The text must
    // have the stored Moscow form, or it would not be read as this moment.
    h.platform.secureStore.values.set(keys.expiresAt, formatMoscowDateTime(Date.now() + 10_000));
    // A new client is needed, since only one that loads from the store sees the changed expiry.
    const restored = h.newApi();
    expect(await restored.restoreSession()).toBe(true);
    expect(h.fake.requestsTo('POST', '/api/Auth/RefreshToken')).toHaveLength(1);
  });

  it('at restore, hydrates a missing person id through one renewal and one repeat after a 401', async () => {
    h.fake.account('student').studentProfiles = [{ StudentId: 81234, PersonId: 0, Group: 'ИВТ-21' }];
    await h.api.login('student', 'student', true);
    // A person id of 0 counts as missing and is not stored, which gives the restore below
    // something to fetch.
    expect(h.platform.secureStore.values.has(keys.personId)).toBe(false);
    // The stored expiry still looks fresh, so the restore sends the profile request first and
    // learns of the expiry only from the 401.
    h.fake.expireAccessTokens();
    h.fake.clearRequests();
    expect(await h.newApi().restoreSession()).toBe(true);
    // The renewal itself asks for the missing id once more before the repeat.
    expect(h.fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/Student/GetProfiles',
      'POST /api/Auth/RefreshToken',
      'GET /api/Student/GetProfiles',
      'GET /api/Student/GetProfiles',
    ]);
  });

  // In the first row the server refuses both the refresh token and the old password, so the
  // session is over and the hook runs once. In the second no answer arrives, so nothing is known
  // and it stays silent.
  it.each([
    ['refused by the server', () => { h.fake.revokeRefreshTokens(); h.fake.setPassword('student', 'changed'); }, 1],
    ['not answered', () => h.fake.inject({ kind: 'drop' }, { path: '/api/Auth/*' }), 0],
  ])('a restore whose renewal and re-login are %s reports an expired session %s times', async (_name, breakServer, expired) => {
    await h.api.login('student', 'student', true);
    h.platform.secureStore.values.set(keys.expiresAt, formatMoscowDateTime(Date.now() + 10_000));
    breakServer();
    const api = h.newApi();
    let calls = 0;
    api.onUnauthorized = () => (calls += 1);
    expect(await api.restoreSession()).toBe(false);
    expect(calls).toBe(expired);
    // Even a refused restore leaves the stored values in place; clearing them is a separate step,
    // done by `signOutLocally`.
    expect(h.platform.secureStore.values.has(keys.accessToken)).toBe(true);
  });

  it('works with tokens that are always about to expire, without waiting on itself', async () => {
    // A lifetime of 30 s is below the 60 s margin, so a new token is at once due for renewal. The
    // missing person id makes the renewal send a profile request of its own, which must not wait
    // for the renewal it is part of.
    h.fake.state.tokenLifetimeSeconds = 30;
    h.fake.account('student').studentProfiles = [{ StudentId: 81234, PersonId: 0, Group: null }];
    await h.api.login('student', 'student', true);
    const [a, b] = await Promise.all([h.api.get('/api/Test/WhoAmI'), h.api.get('/api/Student/GetProfiles')]);
    expect([a.status, b.status]).toEqual([200, 200]);
    // Both parallel requests find the token due. Had they each sent the same refresh token, the
    // fake would have counted a reuse.
    expect(h.fake.state.reusedRefreshTokenCount).toBe(0);
    h.api.accessToken = undefined;
    await h.api.login('student', 'student', true);
    expect(await h.newApi().restoreSession()).toBe(true);
  });

  it('restores with a silent re-login when only the credentials are stored', async () => {
    h.platform.secureStore.values.set(keys.userLogin, 'student');
    h.platform.secureStore.values.set(keys.userPassword, 'student');
    const api = h.newApi();
    expect(await api.restoreSession()).toBe(true);
    // No id was stored, so this one came from the profiles fetched during the re-login.
    expect(api.studentId).toBe(81234);
  });

  it('explains a restore without anything stored', async () => {
    expect(await h.api.restoreSession()).toBe(false);
    expect(h.api.lastError).toBe('Сохраненные данные для входа отсутствуют. Войдите снова.');
  });

  it('signs out locally: a new generation, nothing held, nothing stored', async () => {
    await h.api.login('student', 'student', true);
    // Read before signing out. The higher number afterwards is how work begun under the old
    // session can tell that it has ended.
    const generation = h.api.generation;
    await h.api.signOutLocally();
    expect(h.api.generation).toBe(generation + 1);
    // Joined with `||`, so a single leftover token, credential or id is enough to fail.
    expect(h.api.hasAccessToken() || h.api.hasCredentials() || h.api.studentId !== undefined).toBe(false);
    expect(h.api.rememberCredentials).toBe(false);
    expect(h.platform.secureStore.values.size).toBe(0);
  });

  it('requireStudentId signs in again from the stored credentials', async () => {
    h.platform.secureStore.values.set(keys.userLogin, 'student');
    h.platform.secureStore.values.set(keys.userPassword, 'student');
    expect(await h.api.requireStudentId()).toBe(81234);
  });
});

describe('failure texts', () => {
  it.each([
    [new TimeoutFailure(30000), 'Сервер обновления сессии не ответил вовремя.'],
    [new HttpRequestFailure('receiveTimeout', 'Receive timed out'), 'Сервер обновления сессии не ответил вовремя.'],
    [new SocketFailure('hostNotFound', 'api.tesmor.example'), 'Не удалось подключиться к api.tesmor.example во время обновления сессии.'],
    [new Error('Connection refused by peer'), 'Не удалось подключиться к api.tesmor.example во время обновления сессии.'],
    [new TlsHandshakeFailure(), 'Ошибка защищенного соединения во время обновления сессии.'],
    [new Error('CERTIFICATE_VERIFY_FAILED'), 'Ошибка защищенного соединения во время обновления сессии.'],
    [new Error('boom'), 'Сбой сети во время обновления сессии: Error: boom'],
    [ApiFailure.fromError(new HttpRequestFailure('receiveTimeout', 'Receive timed out')), 'Сервер обновления сессии не ответил вовремя.'],
    [ApiFailure.fromError(new SocketFailure('closed')), 'Не удалось подключиться к api.tesmor.example во время обновления сессии.'],
    [ApiFailure.fromError(new TlsHandshakeFailure()), 'Ошибка защищенного соединения во время обновления сессии.'],
    [ApiFailure.fromStatusCode(503), 'Сбой сети во время обновления сессии: Сервер временно недоступен.'],
  ])('describeTransportFailure(%s)', (error, start) => {
    // Tests the prefix only, since most of these texts continue with advice. The argument is in
    // the genitive because the sentences are built around it.
    expect(describeTransportFailure('обновления сессии', error).startsWith(start)).toBe(true);
  });

  // Builds a reply without a server; the body is encoded because the response takes bytes.
  const reply = (status: number, text: string) =>
    new HttpResponse(status, 'https://api.tesmor.example/api/Auth/GetToken', new HttpHeaders([['content-type', 'application/json']]), new TextEncoder().encode(text));
  it.each([
    [401, '{"Message":"Учётная запись заблокирована"}', 'Учётная запись заблокирована'],
    [401, '{"message":"по-малому"}', 'по-малому'],
    [401, '', 'Неверный логин или пароль'],
    [400, '[1]', 'Неверный запрос'],
    [403, '{"Message":""}', 'Доступ запрещён'],
    [404, 'not json', 'Ресурс не найден'],
    [500, '{}', 'Ошибка сервера. Попробуйте позже'],
    [418, '{}', 'Ошибка HTTP 418'],
  ])('describeAuthHttpError(%s, %s)', (status, body, expected) => {
    // A message in the body wins over the status text, under either spelling of its key. An empty
    // message, a list, broken JSON and an empty body all fall back to the text for the status, and
    // a status without its own text, such as 418, shows its number.
    expect(describeAuthHttpError(reply(status, body))).toBe(expected);
  });
});
