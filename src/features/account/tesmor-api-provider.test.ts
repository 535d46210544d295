import { createStore } from 'jotai';
import { afterEach, expect, it } from 'vitest';
import { httpClientProvider } from '../../core/http/http-client-provider';
import { createNodeHttpClient } from '../../core/http/node-http-client';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { addWhoAmIRoute } from '../../../testing/fakes/tesmor-api-fake';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { authManagerNotifierProvider } from './auth-manager';
import { install } from './index';
import { tesmorApiClientProvider } from './tesmor-api-provider';

let h: TestApp | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

it('is not there before the account subsystem is installed', () => {
  const store = createStore();
  installPlatform(createMemoryPlatform(), store);
  expect(() => store.get(tesmorApiClientProvider)).toThrow('The information-system client is not installed yet');
});

// The first sign-out of a run loads the code of its steps, seconds on a busy machine.
it('is built once: a new HTTP client or a second install keeps the client, its session and its expiry hook', { timeout: 60_000 }, async () => {
  h = await startTestApp({ signedIn: 'student' });
  const client = h.store.get(tesmorApiClientProvider);
  h.store.set(httpClientProvider, createNodeHttpClient(h.fakes.fakeOrigins));
  install(h.store);
  expect(h.store.get(tesmorApiClientProvider)).toBe(client);
  expect(client.hasAccessToken()).toBe(true);

  // Nobody asked for the account manager yet: the hook given at construction reaches it.
  addWhoAmIRoute(h.fake);
  h.fake.expireAccessTokens();
  h.fake.revokeRefreshTokens();
  h.fake.setPassword('student', 'changed');
  await expect(client.get('/api/Test/WhoAmI')).rejects.toThrow('Сессия истекла. Войдите снова.');
  // The sign-out it starts loads the lazily split parts of every subsystem the first time.
  await h.auth.whenSignOutEnds();
  expect({ ...h.store.get(authManagerNotifierProvider) }).toEqual({ status: 'unauthenticated', message: 'Сессия истекла. Войдите снова.' });
  expect(h.session.currentSnapshot()).toBeUndefined();
});
