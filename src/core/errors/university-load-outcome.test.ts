/*
 * Checks which endings of a university load leave the unreachable notice pending and which ask for
 * a sign-in. Results go through `settleUniversityLoad` and thrown values through
 * `settleUniversityLoadError`; both act on the same module-level timer, so it is cleared after
 * each case.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { SocketFailure } from '../http/http-failures';
import { ApiFailure } from './api-failure';
import { ApiFailureKind } from './api-failure-kind';
import { AppErrorAuth, AppErrorNetwork } from './app-error';
import { clearServerUnreachableNotice, isServerUnreachableNoticePending } from './server-unreachable-notice';
import { staleSession } from '../session/account-session';
import { failure, success } from './repository-result';
import { settleUniversityLoad, settleUniversityLoadError } from './university-load-outcome';

// These cases run on real timers: without the clear, a pending notice would carry over and make
// the next row's check for none fail.
afterEach(() => clearServerUnreachableNotice());

// No session to send with: nothing stored to sign in with, or a re-login the server could not be reached for.
const noStoredSignIn = new ApiFailure(ApiFailureKind.network, 'Сохраненные данные для входа отсутствуют. Войдите снова.', {
  cause: new ApiFailure(ApiFailureKind.unauthorized, 'Сохраненные данные для входа отсутствуют. Войдите снова.'),
});
/**
 * The innermost cause decides. Here it is a socket failure, so the notice is due although the
 * request failed during sign-in; in the constant above it is an `unauthorized` failure, which
 * counts as a session problem despite the outer `network` kind.
 */
const unreachableSignIn = new ApiFailure(ApiFailureKind.network, 'Не удалось подключиться к api.tesmor.example во время авторизации.', {
  cause: new SocketFailure('refused'),
});

// `stale` is looked at before the error's variant, so the authentication error of a changed
// account asks for no sign-in, while the same variant without it asks once.
it.each([
  ['a success', success(), false, 0],
  ['a network failure', failure(new AppErrorNetwork('Неизвестная сетевая ошибка: SocketException: Connection refused')), true, 0],
  ['an authentication error', failure(new AppErrorAuth('Требуется авторизация: Сессия истекла. Войдите снова.')), false, 1],
  ['a load dropped by an account change', failure(new AppErrorNetwork('Неизвестная сетевая ошибка: StaleSessionException'), staleSession()), false, 0],
  ['an authentication error of a changed account', failure(new AppErrorAuth('Требуется авторизация'), staleSession()), false, 0],
  ['a load without a stored sign-in', failure(new AppErrorNetwork(`Неизвестная сетевая ошибка: ${noStoredSignIn.message}`), noStoredSignIn), false, 0],
  ['a load whose re-login met an unreachable server', failure(new AppErrorNetwork(`Неизвестная сетевая ошибка: ${unreachableSignIn.message}`), unreachableSignIn), true, 0],
])('%s: notice pending %s, sign-in asked %i times', async (_name, result, pending, relogins) => {
  const relogin = vi.fn(async () => {});
  await settleUniversityLoad(result, relogin);
  expect(isServerUnreachableNoticePending()).toBe(pending);
  expect(relogin).toHaveBeenCalledTimes(relogins);
});

// A thrown value has no variant to branch on: all but a stale session or a session problem
// schedules the notice, even a local database error.
it.each([
  ['a thrown failure', new Error('Локальная база данных ещё не открыта'), true],
  ['a thrown account change', staleSession(), false],
  ['a thrown missing sign-in', noStoredSignIn, false],
])('%s: notice pending %s', (_name, error, pending) => {
  settleUniversityLoadError(error);
  expect(isServerUnreachableNoticePending()).toBe(pending);
});
