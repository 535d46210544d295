/*
 * Follows an expired session from the profile page's refresh to the login page, in real time and
 * against the fake server. The refresh fails, the page shows a snack bar, waits and then opens the
 * sign-in. The snack queue and the sign-in's open state are reached without a store, so the hooks
 * around the test reset them.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { snackQueue } from '../../../core/widgets/snack-text';
import { embeddedDatabaseStateProvider } from '../../../data/database/embedded-database-provider';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { isReloginOpen } from '../show-moodle-relogin';
import { profilePageOf } from './profile-page';

let h: TestApp;
beforeEach(async () => {
  h = await startTestApp({ signedIn: 'student' });
  await vi.waitFor(() => expect(h.store.get(embeddedDatabaseStateProvider).state).toBe('hasData'));
  snackQueue.clear();
});
afterEach(async () => {
  h.store.get(navigatorKeyProvider).popToFirst();
  // Popping the pages need not settle the sign-in's state at once, so the application is closed
  // only after it reads as closed.
  await vi.waitFor(() => expect(isReloginOpen()).toBe(false));
  snackQueue.clear();
  await h.close();
});

it('an expired session is said in a snack bar, and two seconds later the page asks for a sign-in', async () => {
  const page = profilePageOf(h.store);
  const navigator = h.store.get(navigatorKeyProvider);
  navigator.setFirstPage(() => null);
  page.open();
  // The token, its renewal and the saved password are all made useless, so no silent way back into
  // the account is left.
  h.fake.expireAccessTokens();
  h.fake.revokeRefreshTokens();
  h.fake.setPassword('student', 'changed');
  const started = Date.now();
  // Not awaited: the refresh includes the two-second pause, and the checks below have to look
  // inside it.
  void page.refresh();
  await vi.waitFor(() => expect(snackQueue.snapshot.map((entry) => entry.text)).toEqual(['Ошибка сессии: Требуется авторизация: Сессия истекла. Войдите снова.']));
  expect(isReloginOpen()).toBe(false);
  // The page waits 2000 ms before it opens the login, longer than `waitFor` tries by default,
  // hence the 4000 ms.
  await vi.waitFor(() => expect(navigator.pages.map((entry) => entry.name)).toEqual(['/', '/login']), { timeout: 4000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
  page.close();
});
