import { singleFlight } from '../../core/async/single-flight';
import { appLog } from '../../core/log';
import { staleSession, StaleSessionException } from '../../core/session/account-session';
import { AuthApiException, sessionProblem, TesmorTransportException } from './tesmor-errors';
import { decodeJsonObject, isNonEmptyString, tesmorTokenFromJson, tokenHasAccess, type TesmorRefreshRequest } from './tesmor-records';
import type { RenewalOutcome } from './tesmor-requests';
import { TesmorSignIn } from './tesmor-sign-in';

type ReloginOutcome = 'ok' | 'refused' | 'failed' | 'noCredentials';

/**
 * Keeping the information-system session alive: a renewal before a token expires and after a 401,
 * the silent re-login with the remembered credentials when the renewal fails, and the restore of a
 * stored session. Concurrent requests share one renewal and one re-login, so a rotated refresh token
 * is never sent twice.
 */
export abstract class TesmorRenewal extends TesmorSignIn {
  private readonly renewals = singleFlight<RenewalOutcome>();
  private readonly relogins = singleFlight<ReloginOutcome>();

  async ensureAuthorized(): Promise<void> {
    if (!this.hasAccessToken()) await this.loadStoredCredentials(true);
    if (this.hasAccessToken()) {
      if (!this.isTokenExpiring()) return;
      const outcome = await this.renew();
      if (outcome === 'renewed') return;
      this.failAfterRenewal(outcome);
    }
    if ((await this.reloginOnce('missing token before request')) === 'ok') return;
    throw this.noSessionFailure();
  }

  async refreshSession(): Promise<boolean> {
    return (await this.renew()) === 'renewed';
  }

  async silentRelogin(reason: string): Promise<boolean> {
    return (await this.reloginOnce(reason)) === 'ok';
  }

  async restoreSession(): Promise<boolean> {
    this.lastFailure = undefined;
    try {
      await this.loadStoredCredentials(false);
      if (this.hasAccessToken()) {
        const renewal = this.isTokenExpiring() ? await this.renew() : 'renewed';
        if (renewal !== 'renewed') {
          this.lastFailure ??= sessionProblem('Не удалось восстановить сессию. Войдите снова.');
          // The server refused both the renewal and the re-login: the session has expired.
          if (renewal === 'refused') this.notifySessionExpired();
          return false;
        }
        if (this.studentId === undefined) {
          if (!(await this.hydrateProfileIdentity())) {
            this.lastFailure ??= sessionProblem('Не удалось восстановить профиль пользователя. Войдите снова.');
            return await this.silentRelogin('missing profile ids');
          }
        } else if (this.personId === undefined) {
          await this.hydrateProfileIdentity();
        }
        return true;
      }
      if (await this.silentRelogin('missing session')) return true;
      this.lastFailure ??= sessionProblem('Сохраненная сессия не найдена. Войдите снова.');
      return false;
    } catch (error) {
      if (error instanceof StaleSessionException) throw error;
      appLog(`[TesmorApi] Session restore failed: ${String(error)}`);
      return false;
    }
  }

  async ensureSessionReady(): Promise<boolean> {
    try {
      if (!this.hasAccessToken() || this.studentId === undefined) await this.loadStoredCredentials(true);
      if (!this.hasAccessToken()) return await this.silentRelogin('ensure session before request');
      if (this.isTokenExpiring() && !(await this.refreshSession())) return false;
      if (this.studentId === undefined && !(await this.hydrateProfileIdentity())) {
        return await this.silentRelogin('missing student id');
      }
      return this.studentId !== undefined && this.studentId >= 1;
    } catch (error) {
      if (error instanceof StaleSessionException) throw error;
      appLog(`[TesmorApi] ensureSessionReady error: ${String(error)}`);
      return false;
    }
  }

  async requireStudentId(): Promise<number | undefined> {
    if (this.hasAccessToken() && this.studentId !== undefined && this.studentId >= 1) return this.studentId;
    return (await this.ensureSessionReady()) ? this.studentId : undefined;
  }

  protected renew(): Promise<RenewalOutcome> {
    return this.renewals.run(() => this.runRenewal());
  }

  private async runRenewal(): Promise<RenewalOutcome> {
    const generation = this.generation;
    let verdict: 'refused' | 'failed' = 'refused';
    if (isNonEmptyString(this.refreshToken)) {
      try {
        const body: TesmorRefreshRequest = { RefreshToken: this.refreshToken };
        const reply = await this.sendTokenRequest('обновления сессии', '/api/Auth/RefreshToken', body);
        if (this.generation !== generation) throw staleSession();
        const token = reply.status === 200 ? tesmorTokenFromJson(decodeJsonObject(reply.text(), 'Refresh reply')) : undefined;
        if (token && tokenHasAccess(token)) {
          await this.saveTokens(token);
          if (this.studentId === undefined || this.personId === undefined) await this.hydrateProfileIdentity({ nested: true });
          return 'renewed';
        }
        verdict = reply.status === 400 || reply.status === 401 || reply.status === 403 ? 'refused' : 'failed';
        appLog(`[TesmorApi] Refresh failed with status ${reply.status}`);
      } catch (error) {
        verdict = 'failed';
        if (error instanceof TesmorTransportException) this.lastFailure = error;
        appLog(`[TesmorApi] Refresh failed: ${String(error)}`);
      }
    }
    if (this.generation !== generation) {
      this.acceptGeneration(generation);
      if (this.hasAccessToken()) return 'renewed';
    }
    const relogin = await this.reloginOnce('refresh failed');
    if (relogin === 'ok') return 'renewed';
    if (relogin === 'noCredentials') return verdict;
    return relogin;
  }

  private reloginOnce(reason: string): Promise<ReloginOutcome> {
    return this.relogins.run(() => this.runSilentRelogin(reason));
  }

  private async runSilentRelogin(reason: string): Promise<ReloginOutcome> {
    if (!this.hasCredentials()) await this.loadStoredCredentials(true);
    if (!this.hasCredentials()) {
      this.lastFailure ??= sessionProblem('Сохраненные данные для входа отсутствуют. Войдите снова.');
      appLog(`[TesmorApi] Silent re-login skipped: no credentials (${reason})`);
      return 'noCredentials';
    }
    appLog(`[TesmorApi] Silent re-login started (${reason})`);
    try {
      await this.login(this.userLogin!, this.userPassword!, this.rememberCredentials, { silent: true });
      return 'ok';
    } catch (error) {
      if (error instanceof StaleSessionException) throw error;
      if (error instanceof TesmorTransportException) {
        this.lastFailure = error;
        appLog(`[TesmorApi] Silent re-login transport failure (${reason}): ${error.message}`);
        return 'failed';
      }
      appLog(`[TesmorApi] Silent re-login failed (${reason}): ${String(error)}`);
      return error instanceof AuthApiException ? 'refused' : 'failed';
    }
  }
}
