import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../core/errors';
import { isServerUnreachableNoticePending, scheduleServerUnreachableNotice } from '../../core/errors';
import { StaleSessionException } from '../../core/session/account-session';
import { addWhoAmIRoute } from '../../../testing/fakes/tesmor-api-fake';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { AuthApiException, TesmorTransportException } from './tesmor-errors';
import { tesmorSecureKeys } from './tesmor-secure-keys';

let h: TestApp;

beforeEach(async () => {
  h = await startTestApp();
  addWhoAmIRoute(h.fake);
});
afterEach(async () => {
  await h.close();
});

const signIn = (remember = true) => h.api.login('student', 'student', remember);

describe('TesmorApi address rules', () => {
  it.each([
    ['api/Student/GetProfiles', 'Tesmor API принимает только абсолютный путь от корня.'],
    ['https://evil.example/api/x', 'Запрос с авторизацией на недоверенный адрес заблокирован.'],
    ['https://api.tesmor.example:8443/api/x', 'Запрос с авторизацией на недоверенный адрес заблокирован.'],
    ['https://user:secret@api.tesmor.example/api/x', 'Запрос с авторизацией на недоверенный адрес заблокирован.'],
    ['http://api.tesmor.example/api/x', 'Запрос с авторизацией на недоверенный адрес заблокирован.'],
    ['//evil.example/api/x', 'Запрос с авторизацией на недоверенный адрес заблокирован.'],
    ['/\\evil.example/api/x', 'Запрос с авторизацией на недоверенный адрес заблокирован.'],
    ['https://[::1/api', 'Некорректный адрес Tesmor API.'],
  ])('refuses %s before any traffic', async (path, message) => {
    await signIn();
    h.fake.clearRequests();
    const failure = await h.api.get(path).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).kind.name).toBe('contract');
    expect((failure as ApiFailure).message).toBe(message);
    expect(h.fake.requests).toHaveLength(0);
  });

  it.each(['/api/Test/WhoAmI', 'https://API.tesmor.example/api/Test/WhoAmI', 'https://api.tesmor.example:443/api/Test/WhoAmI'])(
    'sends %s to the API host with the bearer token',
    async (path) => {
      await signIn();
      const reply = await h.api.get(path);
      expect(reply.json()).toEqual({ login: 'student' });
      const [request] = h.fake.requestsTo('GET', '/api/Test/WhoAmI');
      expect(request.headers.authorization).toBe(`Bearer ${h.platform.secureStore.values.get(tesmorSecureKeys.accessToken)}`);
      expect(request.headers.accept).toBe('application/json');
    },
  );
});

describe('TesmorApi shared GET', () => {
  it('sends identical GETs that overlap once, and a later one again', async () => {
    await signIn();
    h.fake.inject({ kind: 'delay', ms: 100 }, { path: '/api/Test/WhoAmI', times: 1 });
    const [a, b] = await Promise.all([h.api.get('/api/Test/WhoAmI'), h.api.get('/api/Test/WhoAmI')]);
    expect(a).toBe(b);
    expect(h.fake.requestsTo('GET', '/api/Test/WhoAmI')).toHaveLength(1);
    expect(h.api.inFlightGets.size).toBe(0);
    await h.api.get('/api/Test/WhoAmI');
    expect(h.fake.requestsTo('GET', '/api/Test/WhoAmI')).toHaveLength(2);
  });

  it('ends a GET during which somebody signed in with StaleSessionException', async () => {
    await signIn();
    h.fake.inject({ kind: 'delay', ms: 150 }, { path: '/api/Test/WhoAmI', times: 1 });
    const pending = h.api.get('/api/Test/WhoAmI');
    await new Promise((resolve) => setTimeout(resolve, 30));
    await h.api.login('student2', 'student2', true);
    await expect(pending).rejects.toBeInstanceOf(StaleSessionException);
  });

  it('ends a POST whose account changed before it was sent with StaleSessionException', async () => {
    await signIn();
    h.fake.route({ method: 'POST', path: '/api/Test/Write', handle: () => ({ json: { ok: true } }) });
    h.api.expiresAt = Date.now() + 30_000;
    h.fake.inject({ kind: 'delay', ms: 150 }, { path: '/api/Auth/RefreshToken', times: 1 });
    const pending = h.api.postJson('/api/Test/Write', { a: 1 });
    await new Promise((resolve) => setTimeout(resolve, 30));
    await h.api.login('student2', 'student2', true);
    await expect(pending).rejects.toBeInstanceOf(StaleSessionException);
    expect(h.fake.requestsTo('POST', '/api/Test/Write')).toHaveLength(0);
  });
});

describe('TesmorApi after a 401', () => {
  it('renews once and repeats the request once', async () => {
    await signIn();
    h.fake.expireAccessTokens();
    h.fake.clearRequests();
    const reply = await h.api.get('/api/Test/WhoAmI');
    expect(reply.status).toBe(200);
    expect(h.fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/Test/WhoAmI',
      'POST /api/Auth/RefreshToken',
      'GET /api/Test/WhoAmI',
    ]);
    // The renewed token is stored, and it is the one the repeat carried.
    const repeat = h.fake.requestsTo('GET', '/api/Test/WhoAmI')[1];
    expect(`Bearer ${h.platform.secureStore.values.get(tesmorSecureKeys.accessToken)}`).toBe(repeat.headers.authorization);
  });

  it('shares one renewal between concurrent requests and never sends a rotated refresh token twice', async () => {
    await signIn();
    addWhoAmIRoute(h.fake, '/api/Test/Other');
    h.fake.expireAccessTokens();
    h.fake.clearRequests();
    await Promise.all([h.api.get('/api/Test/WhoAmI'), h.api.get('/api/Test/Other'), h.api.postJson('/api/Test/WhoAmI')].map((p) => p.catch(() => null)));
    expect(h.fake.requestsTo('POST', '/api/Auth/RefreshToken')).toHaveLength(1);
    expect(h.fake.state.reusedRefreshTokenCount).toBe(0);
  });

  it('signs in again silently when the renewal is refused and repeats the GET instead of dropping it', async () => {
    await signIn();
    h.fake.expireAccessTokens();
    h.fake.revokeRefreshTokens();
    h.fake.clearRequests();
    const generation = h.api.generation;
    const reply = await h.api.get('/api/Test/WhoAmI');
    expect(reply.json()).toEqual({ login: 'student' });
    expect(h.api.generation).toBe(generation + 1);
    expect(h.fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/Test/WhoAmI',
      'POST /api/Auth/RefreshToken',
      'POST /api/Auth/GetToken',
      'GET /api/Student/GetProfiles',
      'GET /api/Test/WhoAmI',
    ]);
    expect(h.logLines).toContain('[TesmorApi] Silent re-login started (refresh failed)');
  });

  it('expires the session when the server refuses both the renewal and the re-login', async () => {
    const onUnauthorized = vi.fn();
    const api = h.newApi({ onUnauthorized });
    await api.login('student', 'student', true);
    h.fake.expireAccessTokens();
    h.fake.revokeRefreshTokens();
    h.fake.setPassword('student', 'changed');
    const failure = await api.get('/api/Test/WhoAmI').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthApiException);
    expect(String(failure)).toBe('AuthApiException: Сессия истекла. Войдите снова.');
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('keeps the session when the renewal and the re-login cannot reach the server', async () => {
    const onUnauthorized = vi.fn();
    const api = h.newApi({ onUnauthorized });
    await api.login('student', 'student', true);
    h.fake.expireAccessTokens();
    h.fake.inject({ kind: 'drop' }, { path: '/api/Auth/*' });
    const failure = await api.get('/api/Test/WhoAmI').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TesmorTransportException);
    expect((failure as TesmorTransportException).kind.name).toBe('network');
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(h.platform.secureStore.values.has(tesmorSecureKeys.refreshToken)).toBe(true);
    expect(api.hasAccessToken()).toBe(true);
  });

  it('fails with the expired session when the repeat is answered with 401 again', async () => {
    const onUnauthorized = vi.fn();
    const api = h.newApi({ onUnauthorized });
    await api.login('student', 'student', true);
    h.fake.inject({ kind: 'status', status: 401 }, { path: '/api/Test/WhoAmI', times: 2 });
    await expect(api.get('/api/Test/WhoAmI')).rejects.toThrow('Сессия истекла. Войдите снова.');
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('GET, POST and uploads alike', () => {
  const path = '/api/Test/Alike';
  const calls = [
    ['GET', 'GET', () => h.api.get(path)],
    ['POST', 'POST', () => h.api.postJson(path, { a: 1 })],
    ['an upload', 'POST', () => h.api.uploadFile(path, { dir: 'support', path: 'a.pdf' })],
  ] as const;
  beforeEach(async () => {
    for (const method of ['GET', 'POST']) h.fake.route({ method, path, handle: () => ({ json: { ok: true } }) });
    await h.platform.files.writeBytes('support', 'a.pdf', new Uint8Array([1, 2]));
    await signIn();
    h.fake.clearRequests();
  });

  it.each(calls)('%s refused with 401 renews once and is sent once more', async (_name, method, call) => {
    h.fake.inject({ kind: 'status', status: 401 }, { path, times: 1 });
    await call();
    expect(h.fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`, 'POST /api/Auth/RefreshToken', `${method} ${path}`]);
  });

  it.each(calls)('%s whose reply comes after another student signed in ends stale', async (_name, _method, call) => {
    h.fake.inject({ kind: 'delay', ms: 150 }, { path, times: 1 });
    const pending = call();
    await new Promise((resolve) => setTimeout(resolve, 30));
    await h.api.login('student2', 'student2', true);
    await expect(pending).rejects.toBeInstanceOf(StaleSessionException);
  });
});

describe('TesmorApi replies', () => {
  it.each([
    [404, 'notFound', false],
    [503, 'server', true],
  ])('status %s fails with its ApiFailure; notice pending afterwards: %s', async (status, kind, pending) => {
    await signIn();
    scheduleServerUnreachableNotice();
    h.fake.inject({ kind: 'status', status }, { path: '/api/Test/WhoAmI', times: 1 });
    const failure = await h.api.get('/api/Test/WhoAmI').catch((error: unknown) => error);
    expect((failure as ApiFailure).kind.name).toBe(kind);
    expect((failure as ApiFailure).statusCode).toBe(status);
    expect(isServerUnreachableNoticePending()).toBe(pending);
  });

  it('turns a dropped connection into a network ApiFailure', async () => {
    await signIn();
    h.fake.inject({ kind: 'drop' }, { path: '/api/Test/WhoAmI', times: 1 });
    const failure = await h.api.get('/api/Test/WhoAmI').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).kind.name).toBe('network');
  });

  it('posts JSON with its content type and renews after a 401', async () => {
    await signIn();
    h.fake.route({ method: 'POST', path: '/api/Test/Write', handle: (request) => ({ json: request.json() }) });
    h.fake.inject({ kind: 'status', status: 401 }, { path: '/api/Test/Write', times: 1 });
    const reply = await h.api.postJson('/api/Test/Write', { Name: 'Грамота' });
    expect(reply.json()).toEqual({ Name: 'Грамота' });
    const posts = h.fake.requestsTo('POST', '/api/Test/Write');
    expect(posts).toHaveLength(2);
    expect(posts[1].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(h.fake.requestsTo('POST', '/api/Auth/RefreshToken')).toHaveLength(1);
  });

  it('uploads one file as the multipart field "file"', async () => {
    await signIn();
    const received: { name: string; size: number; type: string }[] = [];
    h.fake.route({
      method: 'POST',
      path: '/api/Test/Upload',
      handle: async (request) => {
        const file = (await request.formData()).get('file') as File;
        received.push({ name: file.name, size: file.size, type: file.type });
        return { status: 204 };
      },
    });
    await h.platform.files.writeBytes('support', 'portfolio/scan.pdf', new Uint8Array([1, 2, 3, 4]));
    await h.api.uploadFile('/api/Test/Upload', { dir: 'support', path: 'portfolio/scan.pdf' });
    await h.api.uploadFile('/api/Test/Upload', { dir: 'support', path: 'portfolio/scan.pdf' }, 'Диплом.pdf');
    expect(received).toEqual([
      { name: 'scan.pdf', size: 4, type: 'application/octet-stream' },
      { name: 'Диплом.pdf', size: 4, type: 'application/octet-stream' },
    ]);
  });

  it('refuses an upload whose reply is not 2xx', async () => {
    await signIn();
    h.fake.route({ method: 'POST', path: '/api/Test/Upload', handle: () => ({ status: 422 }) });
    await h.platform.files.writeBytes('support', 'a.pdf', new Uint8Array([1]));
    const failure = await h.api.uploadFile('/api/Test/Upload', { dir: 'support', path: 'a.pdf' }).catch((e: unknown) => e);
    expect((failure as ApiFailure).kind.name).toBe('validation');
  });

  it('without a session or remembered credentials fails before sending, as a network failure', async () => {
    const failure = await h.api.get('/api/Test/WhoAmI').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TesmorTransportException);
    expect((failure as TesmorTransportException).message).toBe('Сохраненные данные для входа отсутствуют. Войдите снова.');
    expect(h.fake.requests).toHaveLength(0);
  });
});
