import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/errors';
import { addWhoAmIRoute } from '../../../testing/fakes/tesmor-api-fake';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { formatMoscowDateTime } from './moscow-date-time';
import { tesmorSecureKeys as keys } from './tesmor-secure-keys';

let h: TestApp;

beforeEach(async () => {
  h = await startTestApp();
  addWhoAmIRoute(h.fake);
});
afterEach(async () => {
  await h.close();
});

describe('renewal', () => {
  it('falls back to a silent re-login when the renewal answers 500', async () => {
    await h.api.login('student', 'student', true);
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
  const cases = [true, false].flatMap((remember) =>
    ['/api/Auth/GetToken', '/api/Student/GetProfiles'].flatMap((path) => faults.map(([name, fault]) => [remember, path, name, fault] as const)),
  );
  it.each(cases)('remember %s, fault on %s (%s): the session stays and the next request recovers', async (remember, path, _name, fault) => {
    let expired = 0;
    const api = h.newApi({ timeouts: { tokenMs: 300, getMs: 300 }, onUnauthorized: () => (expired += 1) });
    await api.login('student', 'student', remember);
    h.fake.expireAccessTokens();
    h.fake.revokeRefreshTokens();
    h.fake.inject(fault, { path, times: 1 });
    const failure = await api.get('/api/Test/WhoAmI').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).kind.isTransient).toBe(true);
    expect((failure as Error).message).not.toMatch(/ApiFailure\(|AppError\./);
    expect((await api.get('/api/Test/WhoAmI')).json()).toEqual({ login: 'student' });
    expect([expired, api.studentId]).toEqual([0, 81234]);
  });

  it('without a refresh token or credentials gives false and explains why', async () => {
    expect(await h.api.refreshSession()).toBe(false);
    expect(h.api.lastError).toBe('Сохраненные данные для входа отсутствуют. Войдите снова.');
  });
});

describe('restore', () => {
  it('restores a stored session without traffic while the token is fresh, and renews an expiring one', async () => {
    await h.api.login('student', 'student', true);
    h.fake.clearRequests();
    expect(await h.newApi().restoreSession()).toBe(true);
    expect(h.fake.requests).toHaveLength(0);
    h.platform.secureStore.values.set(keys.expiresAt, formatMoscowDateTime(Date.now() + 10_000));
    const restored = h.newApi();
    expect(await restored.restoreSession()).toBe(true);
    expect(h.fake.requestsTo('POST', '/api/Auth/RefreshToken')).toHaveLength(1);
  });

  it('at restore, hydrates a missing person id through one renewal and one repeat after a 401', async () => {
    h.fake.account('student').studentProfiles = [{ StudentId: 81234, PersonId: 0, Group: 'ИВТ-21' }];
    await h.api.login('student', 'student', true);
    expect(h.platform.secureStore.values.has(keys.personId)).toBe(false);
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

  it.each([
    ['refused by the server', () => { h.fake.revokeRefreshTokens(); h.fake.setPassword('student', 'changed'); }, 1],
    ['not answered', () => h.fake.inject({ kind: 'drop' }, { path: '/api/Auth/*' }), 0],
  ])('a restore whose renewal and re-login are %s reports an expired session %s times', async (_name, breakServer, expired) => {
    await h.api.login('student', 'student', true);
    h.platform.secureStore.values.set(keys.expiresAt, formatMoscowDateTime(Date.now() + 10_000));
    breakServer();
    let calls = 0;
    const api = h.newApi({ onUnauthorized: () => (calls += 1) });
    expect(await api.restoreSession()).toBe(false);
    expect(calls).toBe(expired);
    expect(h.platform.secureStore.values.has(keys.accessToken)).toBe(true);
  });

  it('works with tokens that are always about to expire, without waiting on itself', async () => {
    h.fake.state.tokenLifetimeSeconds = 30;
    h.fake.account('student').studentProfiles = [{ StudentId: 81234, PersonId: 0, Group: null }];
    await h.api.login('student', 'student', true);
    const [a, b] = await Promise.all([h.api.get('/api/Test/WhoAmI'), h.api.get('/api/Student/GetProfiles')]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(h.fake.state.reusedRefreshTokenCount).toBe(0);
    h.api.clearInMemorySession();
    await h.api.login('student', 'student', true);
    expect(await h.newApi().restoreSession()).toBe(true);
  });

  it('restores with a silent re-login when only the credentials are stored', async () => {
    h.platform.secureStore.values.set(keys.userLogin, 'student');
    h.platform.secureStore.values.set(keys.userPassword, 'student');
    const api = h.newApi();
    expect(await api.restoreSession()).toBe(true);
    expect(api.studentId).toBe(81234);
  });

  it('explains a restore without anything stored', async () => {
    expect(await h.api.restoreSession()).toBe(false);
    expect(h.api.lastError).toBe('Сохраненные данные для входа отсутствуют. Войдите снова.');
  });


  it('requireStudentId signs in again from the stored credentials', async () => {
    h.platform.secureStore.values.set(keys.userLogin, 'student');
    h.platform.secureStore.values.set(keys.userPassword, 'student');
    expect(await h.api.requireStudentId()).toBe(81234);
  });
});
