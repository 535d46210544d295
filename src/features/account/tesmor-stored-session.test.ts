import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addWhoAmIRoute } from '../../../testing/fakes/tesmor-api-fake';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { tesmorTokenFromJson } from './tesmor-records';
import { tesmorSecureKeys as keys } from './tesmor-secure-keys';

let h: TestApp;
const now = Date.UTC(2025, 2, 10, 9, 0, 0);

beforeEach(async () => {
  h = await startTestApp();
  addWhoAmIRoute(h.fake);
});
afterEach(async () => {
  await h.close();
});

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
    const api = h.newApi({ now: () => now });
    await api.saveTokens(tesmorTokenFromJson(json));
    expect(api.expiresAt).toBe(expected);
    expect(h.platform.secureStore.values.get(keys.expiresAt)).toBe(stored);
    await api.loadStoredCredentials();
    expect(api.expiresAt).toBe(expected);
  });

  it('a token reply with only "ExpiresDateTime" keeps the token until then, also after a restart', async () => {
    await h.api.login('student2', 'student2', true);
    expect(h.api.expiresAt).toBeGreaterThan(Date.now() + 3500_000);
    h.fake.clearRequests();
    await h.api.get('/api/Test/WhoAmI');
    await h.newApi().get('/api/Test/WhoAmI');
    expect(h.fake.requestsTo('POST', '/api/Auth/*')).toHaveLength(0);
  });

  it('rejects a token reply with a value of the wrong type', () => {
    expect(() => tesmorTokenFromJson({ AccessToken: 42 })).toThrow('AccessToken is not a text');
    expect(() => tesmorTokenFromJson({ AccessToken: 'a', ExpiresIn: '3600' })).toThrow('ExpiresIn is not an integer');
  });

  it.each([
    [59, true],
    [61, false],
  ])('a token that expires in %s s is renewed before the next request: %s', async (seconds, renewed) => {
    await h.api.login('student', 'student', true);
    h.api.expiresAt = Date.now() + seconds * 1000;
    h.fake.clearRequests();
    await h.api.get('/api/Test/WhoAmI');
    expect(h.fake.requestsTo('POST', '/api/Auth/RefreshToken')).toHaveLength(renewed ? 1 : 0);
  });
});

describe('stored state', () => {
  it.each([
    ['only a refresh token', { [keys.refreshToken]: 'r' }, true],
    ['only a login', { [keys.userLogin]: 'student' }, false],
    ['login and password', { [keys.userLogin]: 'student', [keys.userPassword]: 'p' }, true],
    ['an empty access token', { [keys.accessToken]: '' }, false],
  ])('hasStoredAuthState with %s: %s', async (_name, stored, expected) => {
    for (const [key, value] of Object.entries(stored)) h.platform.secureStore.values.set(key, value);
    expect(await h.api.hasStoredAuthState()).toBe(expected);
  });

  it('loading only non-empty values keeps a held password but always takes the stored expiry', async () => {
    h.api.userPassword = 'held';
    h.api.expiresAt = 123;
    h.platform.secureStore.values.set(keys.userLogin, 'student');
    await h.api.loadStoredCredentials(true);
    expect(h.api.userPassword).toBe('held');
    expect(h.api.userLogin).toBe('student');
    expect(h.api.expiresAt).toBeUndefined();
  });

  it.each(['0', 'abc', '12x', ''])('a stored student id of "%s" loads as absent', async (stored) => {
    h.platform.secureStore.values.set(keys.studentId, stored);
    h.platform.secureStore.values.set(keys.accessToken, 't');
    h.api.studentId = 5;
    await h.api.loadStoredCredentials(false);
    expect(h.api.studentId).toBeUndefined();
    expect(await h.api.loadStoredIdentity()).toBeUndefined();
  });

  it('gives the stored identity only while the credentials are remembered', async () => {
    await h.api.login('student', 'student', true);
    const fresh = h.newApi();
    expect(await fresh.loadStoredIdentity()).toBe(81234);
    expect([fresh.userLogin, fresh.userGroup]).toEqual(['student', 'ИВТ-21']);
  });


  it('signs out locally: a new generation, nothing held, nothing stored', async () => {
    await h.api.login('student', 'student', true);
    const generation = h.api.generation;
    await h.api.signOutLocally();
    expect(h.api.generation).toBe(generation + 1);
    expect(h.api.hasAccessToken() || h.api.hasCredentials() || h.api.studentId !== undefined).toBe(false);
    expect(h.api.rememberCredentials).toBe(false);
    expect(h.platform.secureStore.values.size).toBe(0);
  });

});

describe('stored credentials', () => {
  it("load past another feature's entry that cannot be opened, and a credential that cannot be opened counts as not stored", async () => {
    const store = h.platform.secureStore;
    const teacherDocument = 'teacher_offline_v1_dGVhY2hlcg==';
    for (const [key, value] of [
      [keys.userLogin, 'student2'],
      [keys.userPassword, 'student2'],
      [keys.studentId, '7'],
      [keys.accessToken, 'token'],
      [teacherDocument, '{}'],
    ]) {
      await store.write(key, value);
    }
    store.unreadable.add(teacherDocument);
    store.unreadable.add(keys.accessToken);
    const api = h.newApi();
    expect(await api.loadStoredIdentity()).toBe(7);
    expect([api.userLogin, api.hasCredentials(), api.hasAccessToken()]).toEqual(['student2', true, false]);
  });
});
