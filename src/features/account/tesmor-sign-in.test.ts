import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpHeaders } from '../../core/http/http-headers';
import { HttpResponse } from '../../core/http/http-response';
import { addWhoAmIRoute } from '../../../testing/fakes/tesmor-api-fake';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { AuthApiException, TesmorTransportException } from './tesmor-errors';
import { allTesmorSecureKeys, tesmorSecureKeys as keys } from './tesmor-secure-keys';
import { describeAuthHttpError } from './tesmor-sign-in';

let h: TestApp;

beforeEach(async () => {
  h = await startTestApp();
  addWhoAmIRoute(h.fake);
});
afterEach(async () => {
  await h.close();
});

// Every token the server gave out, and the password.
const secretsOf = (h: TestApp) => [...h.fake.state.accessTokens.keys(), ...h.fake.state.refreshTokens.keys(), ...h.fake.state.spentRefreshTokens, 'student'];

describe('sign-in', () => {
  it('with remember stores the eight keys; the fresh refresh token replaces the old one after renewal', async () => {
    await h.api.login('student', 'student', true);
    expect([...h.platform.secureStore.values.keys()].sort()).toEqual([...allTesmorSecureKeys].sort());
    expect(h.platform.secureStore.values.get(keys.studentId)).toBe('81234');
    expect(h.platform.secureStore.values.get(keys.personId)).toBe('5501');
    expect(h.platform.secureStore.values.get(keys.userGroup)).toBe('ИВТ-21');
    expect(h.platform.secureStore.values.get(keys.userPassword)).toBe('student');
    const oldRefresh = h.platform.secureStore.values.get(keys.refreshToken);
    expect(await h.api.refreshSession()).toBe(true);
    expect(h.platform.secureStore.values.get(keys.refreshToken)).not.toBe(oldRefresh);
    // The held refresh token is the stored one: the next renewal sends it.
    const stored = h.platform.secureStore.values.get(keys.refreshToken);
    expect(await h.api.refreshSession()).toBe(true);
    expect(h.fake.requestsTo('POST', '/api/Auth/RefreshToken')[1].json()).toEqual({ RefreshToken: stored });
  });

  it('without remember leaves none of the eight keys, also those of an earlier sign-in', async () => {
    await h.api.login('student', 'student', true);
    await h.api.login('student', 'student', false);
    expect(h.platform.secureStore.values.size).toBe(0);
    expect(h.api.studentId).toBe(81234);
    expect(h.api.hasAccessToken()).toBe(true);
  });

  it('takes the first profile with a student id', async () => {
    h.fake.account('student').studentProfiles = [
      { StudentId: 0, PersonId: 0, Group: null },
      { StudentId: 812, PersonId: 77, Group: 'М-11' },
    ];
    await h.api.login('student', 'student', true);
    expect([h.api.studentId, h.api.personId, h.api.userGroup]).toEqual([812, 77, 'М-11']);
  });

  it.each([
    ['no profile', [], 'Профили студента не найдены. Возможно, аккаунт не является студенческим.'],
    ['a profile without a student id', [{ StudentId: '0', PersonId: 5, Group: null }], 'Не удалось определить ID студента. Попробуйте войти повторно.'],
  ])('failing after the tokens arrived (%s) stores and keeps nothing', async (_name, profiles, message) => {
    h.fake.account('student').studentProfiles = profiles as never;
    const failure = await h.api.login('student', 'student', true).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthApiException);
    expect((failure as Error).message).toBe(message);
    expect(h.platform.secureStore.values.size).toBe(0);
    expect([h.api.hasAccessToken(), h.api.userLogin, h.api.userPassword]).toEqual([false, undefined, undefined]);
    // No refresh token is held either: a renewal has nothing to send.
    expect(await h.api.refreshSession()).toBe(false);
    expect(h.fake.requestsTo('POST', '/api/Auth/RefreshToken')).toHaveLength(0);
  });

  it.each([
    ['a wrong password', { kind: 'none' }, 'Неверный логин или пароль', true],
    ['400 without a message of its own', { kind: 'status', status: 400 }, 'Неверный запрос', true],
    ['a reply without access token', { kind: 'route', json: { RefreshToken: 'r' } }, 'Сервер вернул некорректный ответ авторизации.', false],
  ] as const)('refuses %s with AuthApiException', async (_name, setup, message, refused) => {
    if (setup.kind === 'status') h.fake.inject({ kind: 'status', status: setup.status }, { path: '/api/Auth/GetToken' });
    if (setup.kind === 'route') h.fake.route({ method: 'POST', path: '/api/Auth/GetToken', handle: () => ({ json: setup.json }) });
    const password = setup.kind === 'none' ? 'wrong' : 'student';
    const failure = await h.api.login('student', password, true).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthApiException);
    expect((failure as AuthApiException).message).toBe(message);
    expect((failure as AuthApiException).credentialsRefused).toBe(refused);
  });

  it('reports a time-out of the token request with the operation inserted', async () => {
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
    const api = h.newApi({ timeouts: { getMs: 150 } });
    h.fake.inject(fault, { path: '/api/Student/GetProfiles' });
    const failure = await api.login('student', 'student', true).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TesmorTransportException);
    expect((failure as Error).message.startsWith(start)).toBe(true);
    expect((failure as Error).message).not.toMatch(/ApiFailure\(|AppError\./);
  });

  it('reports a refused connection to the token request', async () => {
    await h.fake.close();
    const failure = await h.api.login('student', 'student', true).catch((error: unknown) => error);
    expect((failure as Error).message).toMatch(/^Не удалось подключиться к api\.tesmor\.example во время авторизации\./);
  });

  it('never writes a token or the password to the log', async () => {
    const api = h.newApi({ onUnauthorized: () => {} });
    await api.login('student', 'student', true);
    const secrets = secretsOf(h).filter((s) => s !== 'student');
    h.fake.expireAccessTokens();
    await api.get('/api/Test/WhoAmI');
    h.fake.inject({ kind: 'malformedJson' }, { path: '/api/Auth/RefreshToken', times: 1 });
    api.expiresAt = 0;
    await api.get('/api/Test/WhoAmI').catch(() => null);
    h.fake.route({ method: 'POST', path: '/api/Auth/GetToken', handle: () => ({ text: '{"AccessToken": "leaked-token", ' }) });
    await api.login('student', 'пароль-секрет', true).catch((error: unknown) => expect(String(error)).not.toContain('leaked-token'));
    secrets.push(...secretsOf(h), 'leaked-token', 'пароль-секрет');
    for (const line of h.logLines) for (const secret of secrets) expect(line).not.toContain(secret);
    expect(h.logLines.length).toBeGreaterThan(3);
  });
});

describe('refusal texts', () => {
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
    expect(describeAuthHttpError(reply(status, body))).toBe(expected);
  });
});
