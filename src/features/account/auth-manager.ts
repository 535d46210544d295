/*
 * Keeps the authentication state of one provider store and moves it through sign-in, restore and
 * sign-out. The manager asks the API client to talk to the server, begins or ends the account
 * session to match, and then publishes a new `AuthState` for the pages. Sign-ins and restores
 * report failure by returning false and leave the reason in the state. Cleaning is left to the
 * logout coordinator, behind a single flight, and a sign-in waits for a running sign-out before it
 * touches the session.
 */
import { atom, useStore } from 'jotai';
import { singleFlight } from '../../core/async/single-flight';
import type { AppStore } from '../../core/state/app-store';
import { appLog } from '../../core/log';
import { perStore } from '../../core/state/per-store';
import { accountSessionProvider, type AccountSession, StaleSessionException } from '../../core/session/account-session';
import { AuthState, type AuthFailureKind } from './auth-state';
import { logoutCoordinatorOf, type LogoutCoordinator } from './logout-coordinator';
import type { TesmorApi } from './tesmor-api';
import { tesmorApiClientProvider } from './tesmor-api-provider';
import { AuthApiException, sessionExpiredMessage, TesmorTransportException } from './tesmor-errors';
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { TlsHandshakeFailure } from '../../core/http/http-failures';

export const cleanupIncompleteMessage = 'Выход выполнен, но часть локальной очистки не завершена.';

/**
 * Not exported: other modules get the read-only atom below, and writes go through the manager's
 * private setter.
 */
const authStateAtom = atom<AuthState>(AuthState.initial);

/** The authentication state; change it only through `AuthManager`. */
export const authManagerNotifierProvider = atom((get) => get(authStateAtom));
authManagerNotifierProvider.debugLabel = 'authManagerNotifierProvider';

/**
 * The handshake failure may be wrapped by errors of higher layers, so the whole `cause` chain is
 * searched.
 */
function isTlsFailure(error: unknown): boolean {
  let inner: unknown = error;
  while (inner instanceof Error) {
    if (inner instanceof TlsHandshakeFailure) return true;
    inner = inner.cause;
  }
  return false;
}

function failureMessage(error: unknown): { message: string; line: string } {
  if (error instanceof AuthApiException) {
    return { message: error.message, line: `[AuthManager] Ошибка авторизации: ${error.message}` };
  }
  if (error instanceof TesmorTransportException) {
    return { message: error.message, line: `[AuthManager] Ошибка сети/маршрута: ${error.message}` };
  }
  const line = `[AuthManager] Неизвестная ошибка: ${String(error)}`;
  // The two account exceptions above bring their own text; any other error is sorted by kind. A
  // TLS failure counts as a network failure, so it is looked for inside that case, before the
  // general advice.
  switch (ApiFailure.fromError(error).kind) {
    case ApiFailureKind.network:
      if (isTlsFailure(error)) return { message: 'Ошибка SSL-соединения. Если используете VPN, попробуйте его отключить.', line };
      return { message: 'Не удалось подключиться к серверу. Проверьте интернет-соединение.', line };
    case ApiFailureKind.timeout:
      return {
        message: 'Сервер не ответил вовремя. Если используете VPN или прокси, отключите его или выберите российский маршрут.',
        line,
      };
    default:
      return { message: 'Ошибка подключения к серверу', line };
  }
}

/** What the pages decide on after a failed sign-in or restore. */
function failureKindOf(error: unknown): AuthFailureKind | undefined {
  // The refusal is tested first, since only it means that the login or password is wrong. Errors
  // that are neither a refusal nor a connection problem, such as a status 500, give undefined.
  if (error instanceof AuthApiException && error.credentialsRefused) return 'refused';
  const { kind } = ApiFailure.fromError(error);
  return kind === ApiFailureKind.network || kind === ApiFailureKind.timeout ? 'connection' : undefined;
}

/** Signs a student in, restores a stored session, opens offline with the stored identity, signs out. */
export class AuthManager {
  /** The sign-out in progress: one at a time. */
  private readonly logouts = singleFlight<void>();

  constructor(
    private readonly store: AppStore,
    private readonly coordinator: LogoutCoordinator = logoutCoordinatorOf(store),
  ) {}

  get state(): AuthState {
    return this.store.get(authStateAtom);
  }

  /** Whether the last failed sign-in was a refusal of the login and password by the server. */
  get lastSignInRefused(): boolean {
    return this.state.failureKind === 'refused';
  }

  private set state(next: AuthState) {
    this.store.set(authStateAtom, next);
  }

  private get api(): TesmorApi {
    return this.store.get(tesmorApiClientProvider);
  }

  private get session(): AccountSession {
    return this.store.get(accountSessionProvider);
  }

  /**
   * Resolves to false on failure instead of throwing; the reason is then in `state`. The exception
   * is a sign-in replaced by a newer one, which leaves the state alone.
   */
  async login(login: string, password: string, remember: boolean): Promise<boolean> {
    // A sign-out still running (an expired session, say) would clean the new session away again.
    await this.whenSignOutEnds();
    const session = this.session;
    // The identity stays after a session ends; a sign-in of somebody else must clear it first.
    const previousStudent = session.studentId;
    session.endSession();
    this.state = this.state.asLoading();
    const api = this.api;
    try {
      await api.login(login, password, remember, {
        // The client calls this when it knows the student but has not stored the new credentials.
        // With 81234 before and 81235 now, the old account is cleaned first; with the same id, or
        // no earlier student, nothing is deleted.
        beforeCommit: async (studentId) => {
          if (previousStudent !== undefined && previousStudent !== studentId) await this.signOutPrevious(previousStudent);
        },
      });
      const studentId = api.studentId;
      // Throwing inside the `try` sends a missing or non-positive id down the same path as any
      // failed sign-in.
      if (studentId === undefined || studentId < 1) {
        throw new AuthApiException(ApiFailureKind.unauthorized, 'Не удалось определить аккаунт студента.');
      }
      // The session begins before the state changes, so whoever reacts to `authenticated` already
      // finds a current snapshot.
      session.beginStudentSession(studentId);
      this.state = new AuthState({ status: 'authenticated', studentId, login: api.userLogin, group: api.userGroup });
      return true;
    } catch (error) {
      // A newer sign-in took over; it reports its own outcome.
      if (error instanceof StaleSessionException) return false;
      const { message, line } = failureMessage(error);
      appLog(line);
      this.state = new AuthState({ status: 'unauthenticated', message, failureKind: failureKindOf(error) });
      return false;
    }
  }

  /** The full sign-out of the account that was shown before another student signed in. */
  private async signOutPrevious(previousStudent: number): Promise<void> {
    appLog('[AuthManager] Another student signed in: the previous account is signed out first');
    const failures = await this.coordinator.run(previousStudent);
    // Failed steps are only logged: they do not stop the new student's sign-in.
    if (failures > 0) appLog(`[AuthManager] Previous account clean-up: ${failures} step(s) failed`);
    this.session.clearIdentity();
  }

  async restoreSession(): Promise<boolean> {
    this.state = this.state.asLoading();
    const api = this.api;
    try {
      const restored = await api.restoreSession();
      // A sign-out may have begun while the restore was waiting for the server. It wins: the
      // restored account is not opened, and the state stays as the sign-out sets it.
      const logout = this.logouts.running();
      if (logout) {
        await logout;
        return false;
      }
      if (restored && api.studentId !== undefined) {
        this.session.beginStudentSession(api.studentId);
        this.state = new AuthState({ status: 'authenticated', studentId: api.studentId, login: api.userLogin, group: api.userGroup });
        return true;
      }
      this.settleFailedRestore();
      appLog(`[AuthManager] Нет валидной сессии: ${api.lastError ?? '-'}`);
      return false;
    } catch (error) {
      if (error instanceof StaleSessionException) return false;
      appLog(`[AuthManager] Ошибка восстановления: ${String(error)}`);
      this.settleFailedRestore();
      return false;
    }
  }

  private settleFailedRestore(): void {
    const api = this.api;
    const snapshot = this.session.currentSnapshot();
    const failure = { message: api.lastError, failureKind: failureKindOf(api.lastFailure) };
    // A current snapshot, usually from `restoreOfflineIdentity`, means that the student can go on
    // with local data, so the state is `offline` with the failure attached. Without one there is
    // no account to show.
    this.state = snapshot
      ? new AuthState({ status: 'offline', studentId: snapshot.studentId, login: api.userLogin, group: api.userGroup, ...failure })
      : new AuthState({ status: 'unauthenticated', ...failure });
  }

  async restoreOfflineIdentity(): Promise<number | undefined> {
    const api = this.api;
    const studentId = await api.loadStoredIdentity();
    // Without a stored identity neither the session nor the state is touched.
    if (studentId === undefined) return undefined;
    this.session.beginStudentSession(studentId);
    this.state = new AuthState({ status: 'offline', studentId, login: api.userLogin, group: api.userGroup });
    return studentId;
  }

  /** Resolves once no sign-out is running, however it ended. */
  async whenSignOutEnds(): Promise<void> {
    // With no sign-out running this resolves at once; a rejection is swallowed because the caller
    // needs only the end, not the outcome.
    await this.logouts.running()?.catch(() => undefined);
  }

  /** One sign-out at a time: a second request while one runs waits for the same end. */
  logout(options: { sessionExpired?: boolean } = {}): Promise<void> {
    return this.logouts.run(() => this.performLogout(options.sessionExpired ?? false));
  }

  async performLogout(sessionExpired: boolean): Promise<void> {
    const session = this.session;
    // The session's student comes first, then the one the client knows. If both are missing the
    // coordinator still runs, without an owner.
    const accountId = session.endSession()?.studentId ?? this.api.studentId;
    let failures: number;
    try {
      failures = await this.coordinator.run(accountId);
    } catch (error) {
      try {
        await this.api.signOutLocally();
        // The coordinator normally counts failed steps itself. If it throws, the count is 1 when
        // the local fallback worked and 2 when that failed too; either is above 0 and so leads to
        // the message about incomplete cleaning.
        failures = 1;
      } catch (fallbackError) {
        appLog(`[AuthManager] Logout fallback failed: ${String(fallbackError)}`);
        failures = 2;
      }
      appLog(`[AuthManager] Logout coordinator failed: ${String(error)}`);
    }
    // Forgotten only after the cleaning, so that the next sign-in sees no previous student and
    // does not clean a second time.
    session.clearIdentity();
    const message = sessionExpired ? sessionExpiredMessage : failures > 0 ? cleanupIncompleteMessage : undefined;
    this.state = new AuthState({ status: 'unauthenticated', message });
  }
}

/** The account manager of a provider store, built on first use. */
export const authManagerOf = perStore((store) => new AuthManager(store));

/** The account manager of the provider store that the React tree uses. */
export function useAuthManager(): AuthManager {
  return authManagerOf(useStore());
}
