import { ApiFailure, ApiFailureKind, clearServerUnreachableNotice } from '../../core/errors';
import type { HttpClient } from '../../core/http/http-client';
import type { HttpBody } from '../../core/http/http-request';
import type { HttpResponse } from '../../core/http/http-response';
import { toMoscowTime } from '../../core/dates';
import { appLog } from '../../core/log';
import { serviceOrigins } from '../../core/service-origins';
import type { AppFiles, DirectoryKind, SecureStore } from '../../platform/types';
import { staleSession, StaleSessionException } from '../../core/session/account-session';
import { formatMoscowDateTime, parseMoscowDateTime } from './moscow-date-time';
import { requireTrustedHttpsHost } from './require-trusted-https-host';
import {
  AuthApiException,
  guardTransport,
  sessionExpiredMessage,
  sessionProblem,
  TesmorTransportException,
  wrapApiErrors,
} from './tesmor-errors';
import {
  chooseStudentProfile,
  decodeJsonList,
  decodeJsonObject,
  isNonEmptyString,
  tesmorErrorMessage,
  tesmorStudentProfileFromJson,
  tesmorTokenFromJson,
  tokenHasAccess,
  type TesmorLoginRequest,
  type TesmorRefreshRequest,
  type TesmorStudentProfile,
  type TesmorToken,
} from './tesmor-records';
import { allTesmorSecureKeys, readAllSecureEntries, tesmorSecureKeys as keys } from './tesmor-secure-keys';

export const tesmorTimeouts = { getMs: 20_000, postMs: 20_000, tokenMs: 30_000, uploadMs: 120_000 };
export type TesmorTimeouts = typeof tesmorTimeouts;

const expiryMarginMs = 60_000;
const fallbackLifetimeMs = 30 * 60_000;
const noSessionMessage = 'Сессия не восстановлена. Показаны сохранённые данные.';

/** A file of the application directories to upload. */
export interface LocalFileRef {
  dir: DirectoryKind;
  path: string;
}

export interface TesmorApiOptions {
  httpClient: HttpClient;
  secureStore: SecureStore;
  /** Needed only by `uploadFile`. */
  files?: AppFiles;
  now?: () => number;
  /** "https://host", the information-system API. */
  baseUrl?: string;
  timeouts?: Partial<TesmorTimeouts>;
}

export interface LoginOptions {
  /** The silent re-login with remembered credentials: the account is expected to stay the same. */
  silent?: boolean;
  /**
   * Runs once the student id is known and before anything of the new session is stored; the
   * account manager signs the previous account out here when another student signed in.
   */
  beforeCommit?: (studentId: number) => Promise<void>;
}

interface PersistOption {
  persist?: boolean;
}

interface NestedOption {
  /** Called from inside a sign-in or a renewal. */
  nested?: boolean;
}

/** How a renewal ended: a usable token, a refusal by the server, or no answer from it. */
type RenewalOutcome = 'renewed' | 'refused' | 'failed';
type ReloginOutcome = 'ok' | 'refused' | 'failed' | 'noCredentials';

interface SessionFields {
  accessToken?: string;
  refreshToken?: string;
  expiresAt?: number;
  studentId?: number;
  personId?: number;
  userLogin?: string;
  userPassword?: string;
  userGroup?: string;
  rememberCredentials: boolean;
}

/** A 2xx reply passes; any other status becomes the `ApiFailure` of that status. */
export function ensureSuccessStatus(reply: HttpResponse): HttpResponse {
  if (reply.status >= 200 && reply.status <= 299) return reply;
  throw ApiFailure.fromStatusCode(reply.status);
}

/** Every reply below 500 withdraws the server-unreachable notice. */
export function observeTesmorResponse(reply: HttpResponse): HttpResponse {
  if (reply.status < 500) clearServerUnreachableNotice();
  return reply;
}

/** The text shown for a refused token request. */
export function describeAuthHttpError(reply: HttpResponse): string {
  let message: string | undefined;
  try {
    message = tesmorErrorMessage(reply.text());
  } catch {
    message = undefined;
  }
  if (isNonEmptyString(message)) return message;
  switch (reply.status) {
    case 401:
      return 'Неверный логин или пароль';
    case 400:
      return 'Неверный запрос';
    case 403:
      return 'Доступ запрещён';
    case 404:
      return 'Ресурс не найден';
    case 500:
      return 'Ошибка сервера. Попробуйте позже';
    default:
      return `Ошибка HTTP ${reply.status}`;
  }
}

function parseStoredId(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return undefined;
  return Number.parseInt(text, 10);
}

function positiveOrAbsent(value: number | undefined): number | undefined {
  return value !== undefined && value >= 1 ? value : undefined;
}

const tokenRequestHeaders = {
  'Content-Type': 'application/json; charset=utf-8',
  Accept: 'application/json',
};

/** The one client of the university information-system API. */
export class TesmorApi {
  readonly httpClient: HttpClient;
  readonly secureStore: SecureStore;
  accessToken: string | undefined;
  refreshToken: string | undefined;
  /** Epoch milliseconds. */
  expiresAt: number | undefined;
  studentId: number | undefined;
  personId: number | undefined;
  userLogin: string | undefined;
  userPassword: string | undefined;
  userGroup: string | undefined;
  /** The failure behind the last failed session operation; `lastError` is its Russian explanation. */
  lastFailure: ApiFailure | undefined;
  rememberCredentials = true;
  generation = 0;
  readonly inFlightGets = new Map<string, Promise<HttpResponse>>();
  onUnauthorized: (() => void) | undefined;

  private readonly files: AppFiles | undefined;
  private readonly now: () => number;
  private readonly baseUrl: string;
  private readonly allowedHosts: ReadonlySet<string>;
  private readonly timeouts: TesmorTimeouts;
  // The first generation that still belongs to the current account: a silent re-login of the same
  // student moves the generation on without making the account's running requests stale.
  private sameAccountSince = 0;
  private renewal: Promise<RenewalOutcome> | undefined;
  private relogin: Promise<ReloginOutcome> | undefined;

  constructor(options: TesmorApiOptions) {
    this.httpClient = options.httpClient;
    this.secureStore = options.secureStore;
    this.files = options.files;
    this.now = options.now ?? Date.now;
    this.baseUrl = options.baseUrl ?? serviceOrigins.tesmorApi;
    this.allowedHosts = new Set([new URL(this.baseUrl).hostname.toLowerCase()]);
    this.timeouts = { ...tesmorTimeouts, ...options.timeouts };
  }

  get lastError(): string | undefined {
    return this.lastFailure?.message;
  }

  // ---- checks ----

  hasAccessToken(): boolean {
    return isNonEmptyString(this.accessToken);
  }

  hasCredentials(): boolean {
    return isNonEmptyString(this.userLogin) && isNonEmptyString(this.userPassword);
  }

  isTokenExpiring(): boolean {
    return this.expiresAt === undefined || this.now() > this.expiresAt - expiryMarginMs;
  }

  // ---- requests ----

  resolveUrl(text: string): string {
    const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(text);
    const hasAuthority = text.startsWith('//');
    if (!hasScheme && !hasAuthority && !text.startsWith('/')) {
      throw new ApiFailure(ApiFailureKind.contract, 'Tesmor API принимает только абсолютный путь от корня.');
    }
    let url: URL;
    try {
      url = new URL(text, this.baseUrl);
    } catch {
      throw new ApiFailure(ApiFailureKind.contract, 'Некорректный адрес Tesmor API.');
    }
    // Also for a path: "/\host" resolves to another host.
    requireTrustedHttpsHost(url, this.allowedHosts);
    return url.href;
  }

  authHeaders(): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.accessToken !== undefined) headers.Authorization = `Bearer ${this.accessToken}`;
    return headers;
  }

  /** Identical GETs of one generation that run at the same time are sent once. */
  get(path: string): Promise<HttpResponse> {
    const generation = this.generation;
    const key = `${generation}/${path}`;
    const running = this.inFlightGets.get(key);
    if (running) return running;
    const future = this.runGet(path, generation, true);
    this.inFlightGets.set(key, future);
    const forget = () => {
      if (this.inFlightGets.get(key) === future) this.inFlightGets.delete(key);
    };
    future.then(forget, forget);
    return future;
  }

  private async runGet(path: string, startGeneration: number, renew: boolean): Promise<HttpResponse> {
    const url = this.resolveUrl(path);
    if (renew) await this.ensureAuthorized();
    else if (!this.hasAccessToken()) throw new TesmorTransportException(ApiFailureKind.network, noSessionMessage);
    let generation = this.acceptGeneration(startGeneration);
    const attempt = () => this.sendAuthorized({ method: 'GET', url, timeoutMs: this.timeouts.getMs });
    const first = await attempt();
    generation = this.acceptGeneration(generation);
    appLog(`[TesmorApi] GET response: ${first.reply.status}`);
    if (first.reply.status !== 401 || !renew) return ensureSuccessStatus(first.reply);
    const outcome = await this.renewAfterUnauthorized(first.token);
    generation = this.acceptGeneration(generation);
    if (outcome !== 'renewed') return this.failAfterRenewal(outcome);
    const second = await attempt();
    this.acceptGeneration(generation);
    if (second.reply.status !== 401) return ensureSuccessStatus(second.reply);
    return this.failSessionExpired();
  }

  /** A JSON POST; never shared. The account is checked before each send, as for a GET. */
  async postJson(path: string, body?: unknown, timeoutMs?: number): Promise<HttpResponse> {
    const url = this.resolveUrl(path);
    const startGeneration = this.generation;
    await this.ensureAuthorized();
    let generation = this.acceptGeneration(startGeneration);
    const attempt = () =>
      this.sendAuthorized({
        method: 'POST',
        url,
        timeoutMs: timeoutMs ?? this.timeouts.postMs,
        extraHeaders: { 'Content-Type': 'application/json; charset=utf-8' },
        body: body === undefined ? undefined : { type: 'json', value: body },
      });
    const first = await attempt();
    appLog(`[TesmorApi] POST response: ${first.reply.status}`);
    if (first.reply.status !== 401) return ensureSuccessStatus(first.reply);
    const outcome = await this.renewAfterUnauthorized(first.token);
    generation = this.acceptGeneration(generation);
    if (outcome !== 'renewed') return this.failAfterRenewal(outcome);
    const second = await attempt();
    if (second.reply.status !== 401) return ensureSuccessStatus(second.reply);
    return this.failSessionExpired();
  }

  /** Uploads one file as the multipart field "file". */
  async uploadFile(path: string, file: LocalFileRef, fileName?: string): Promise<void> {
    try {
      const url = this.resolveUrl(path);
      const startGeneration = this.generation;
      await this.ensureAuthorized();
      let generation = this.acceptGeneration(startGeneration);
      if (!this.files) throw new Error('TesmorApi has no application files to upload from');
      const bytes = await this.files.readBytes(file.dir, file.path);
      generation = this.acceptGeneration(generation);
      const name = fileName ?? file.path.split('/').filter((segment) => segment !== '').pop() ?? '';
      const attempt = () =>
        this.sendAuthorized(
          {
            method: 'POST',
            url,
            timeoutMs: this.timeouts.uploadMs,
            body: {
              type: 'multipart',
              parts: [{ name: 'file', value: { bytes, fileName: name, contentType: 'application/octet-stream' } }],
            },
          },
          false,
        );
      let { reply, token } = await attempt();
      if (reply.status === 401) {
        const outcome = await this.renewAfterUnauthorized(token);
        this.acceptGeneration(generation);
        if (outcome !== 'renewed') this.failAfterRenewal(outcome);
        ({ reply } = await attempt());
        if (reply.status === 401) this.failSessionExpired();
      }
      ensureSuccessStatus(reply);
    } catch (error) {
      if (error instanceof StaleSessionException) throw error;
      throw ApiFailure.fromError(error);
    }
  }

  private async sendAuthorized(
    request: { method: 'GET' | 'POST'; url: string; timeoutMs: number; extraHeaders?: Record<string, string>; body?: HttpBody },
    observe = true,
  ): Promise<{ reply: HttpResponse; token: string | undefined }> {
    const token = this.accessToken;
    const reply = await wrapApiErrors(() =>
      this.httpClient.send({
        method: request.method,
        url: request.url,
        headers: { ...this.authHeaders(), ...request.extraHeaders },
        body: request.body,
        timeoutMs: request.timeoutMs,
      }),
    );
    if (observe) observeTesmorResponse(reply);
    return { reply, token };
  }

  /** The generation to go on with, or `StaleSessionException` when the account changed meanwhile. */
  private acceptGeneration(generation: number): number {
    if (this.generation === generation) return generation;
    if (generation >= this.sameAccountSince) return this.generation;
    throw staleSession;
  }

  /** Before every request: a held, fresh token, else a renewal or a silent re-login. */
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

  /** Only a refusal expires the session; a renewal the server did not answer keeps it. */
  private failAfterRenewal(outcome: 'refused' | 'failed'): never {
    if (outcome === 'refused') this.failSessionExpired();
    throw this.noSessionFailure();
  }

  /** No session to send with: caused by the session problem behind it, unless that was a failure in transport. */
  private noSessionFailure(): TesmorTransportException {
    const reason = this.lastFailure;
    if (reason instanceof TesmorTransportException) return new TesmorTransportException(ApiFailureKind.network, reason.message);
    return new TesmorTransportException(ApiFailureKind.network, reason?.message ?? noSessionMessage, reason ?? sessionProblem(noSessionMessage));
  }

  failSessionExpired(): never {
    this.onUnauthorized?.();
    throw new AuthApiException(ApiFailureKind.unauthorized, sessionExpiredMessage);
  }

  // ---- sign-in ----

  async login(login: string, password: string, remember: boolean, options: LoginOptions = {}): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    if (!options.silent) this.sameAccountSince = generation;
    const previousStudent = this.studentId;
    const previousSession = this.captureSession();
    this.rememberCredentials = remember;
    if (!remember) await this.deleteStoredCredentials();

    // Nothing of the new session is stored until its student is known: a sign-in that fails after
    // the tokens arrived leaves no token or credential behind.
    await this.requestToken(login, password, remember, { persist: false });
    try {
      const profiles = await this.fetchProfiles({ nested: true });
      if (profiles.length === 0) {
        throw new AuthApiException(
          ApiFailureKind.unauthorized,
          'Профили студента не найдены. Возможно, аккаунт не является студенческим.',
        );
      }
      const chosen = chooseStudentProfile(profiles)!;
      if (chosen.studentId < 1) {
        throw new AuthApiException(ApiFailureKind.unauthorized, 'Не удалось определить ID студента. Попробуйте войти повторно.');
      }
      await this.applyProfile(chosen, { persist: false });
    } catch (error) {
      if (!(error instanceof StaleSessionException) && this.generation === generation) {
        // A failed sign-in leaves nothing behind; a failed silent re-login keeps the session it was
        // meant to renew, so the next request can try again once the server answers.
        if (options.silent) this.adoptSession(previousSession);
        else this.forgetSessionFields();
      }
      throw error;
    }
    if (this.generation !== generation) throw staleSession;

    const studentId = this.studentId!;
    if (options.beforeCommit) {
      const staged = this.captureSession();
      await options.beforeCommit(studentId);
      this.adoptSession(staged);
      this.sameAccountSince = this.generation;
    } else if (options.silent && previousStudent !== undefined && previousStudent !== studentId) {
      this.sameAccountSince = this.generation;
    }
    if (this.rememberCredentials) await this.persistSession();
  }

  async requestToken(login: string, password: string, remember: boolean, options: PersistOption = {}): Promise<TesmorToken> {
    const persist = options.persist ?? true;
    const generation = this.generation;
    this.rememberCredentials = remember;
    if (!remember) await this.deleteStoredCredentials();
    const body: TesmorLoginRequest = { Login: login, Password: password };
    const reply = await guardTransport('авторизации', () =>
      this.httpClient.send({
        method: 'POST',
        url: this.resolveUrl('/api/Auth/GetToken'),
        headers: tokenRequestHeaders,
        body: { type: 'json', value: body },
        timeoutMs: this.timeouts.tokenMs,
      }),
    );
    observeTesmorResponse(reply);
    if (this.generation !== generation) throw staleSession;
    appLog(`[TesmorApi] Auth response: ${reply.status}`);
    if (reply.status === 200) {
      const token = tesmorTokenFromJson(decodeJsonObject(reply.text(), 'Token reply'));
      if (!tokenHasAccess(token)) {
        throw new AuthApiException(ApiFailureKind.unauthorized, 'Сервер вернул некорректный ответ авторизации.');
      }
      this.userLogin = login;
      this.userPassword = password;
      if (persist && this.rememberCredentials) {
        await this.secureStore.write(keys.userLogin, login);
        await this.secureStore.write(keys.userPassword, password);
      }
      await this.saveTokens(token, { persist });
      return token;
    }
    if (reply.status === 400 || reply.status === 401) {
      throw new AuthApiException(ApiFailureKind.unauthorized, describeAuthHttpError(reply), { credentialsRefused: true });
    }
    throw ApiFailure.fromStatusCode(reply.status);
  }

  /**
   * The profile list. Inside a sign-in or a renewal (`nested`) the request neither renews nor signs
   * in again itself: that would wait on the very renewal or sign-in that asked for it.
   */
  async fetchProfiles(options: NestedOption = {}): Promise<TesmorStudentProfile[]> {
    return guardTransport('загрузки профиля', async () => {
      const path = '/api/Student/GetProfiles';
      const reply = options.nested ? await this.runGet(path, this.generation, false) : await this.get(path);
      return decodeJsonList(reply.text(), 'Profile list').map(tesmorStudentProfileFromJson);
    });
  }

  async applyProfile(profile: TesmorStudentProfile, options: PersistOption = {}): Promise<void> {
    this.studentId = positiveOrAbsent(profile.studentId);
    this.personId = positiveOrAbsent(profile.personId);
    this.userGroup = profile.group;
    if ((options.persist ?? true) && this.rememberCredentials && this.studentId !== undefined) {
      await this.writeProfileKeys();
    }
  }

  async hydrateProfileIdentity(options: NestedOption = {}): Promise<boolean> {
    try {
      const profile = chooseStudentProfile(await this.fetchProfiles(options));
      if (!profile || profile.studentId < 1) return false;
      await this.applyProfile(profile);
      return true;
    } catch (error) {
      if (error instanceof StaleSessionException) throw error;
      appLog(`[TesmorApi] Failed to hydrate profile identity: ${String(error)}`);
      return false;
    }
  }

  async saveTokens(token: TesmorToken, options: PersistOption = {}): Promise<void> {
    const now = this.now();
    this.accessToken = token.accessToken;
    if (token.refreshToken !== undefined) this.refreshToken = token.refreshToken;
    if (token.login !== undefined) this.userLogin = token.login;
    const stated = parseMoscowDateTime(token.expiresDateTime);
    if (token.expiresIn !== undefined && token.expiresIn >= 1) this.expiresAt = now + token.expiresIn * 1000;
    else if (stated !== undefined && toMoscowTime(stated).getFullYear() >= 2001) this.expiresAt = stated;
    else this.expiresAt = now + fallbackLifetimeMs;
    if ((options.persist ?? true) && this.rememberCredentials) await this.writeTokenKeys();
  }

  // ---- renewal ----

  async refreshSession(): Promise<boolean> {
    return (await this.renew()) === 'renewed';
  }

  async silentRelogin(reason: string): Promise<boolean> {
    return (await this.reloginOnce(reason)) === 'ok';
  }

  /** After a 401: when another request renewed the token meanwhile, it is simply used. */
  private renewAfterUnauthorized(tokenSent: string | undefined): Promise<RenewalOutcome> {
    if (this.hasAccessToken() && this.accessToken !== tokenSent) return Promise.resolve('renewed');
    return this.renew();
  }

  // Concurrent requests share one renewal, so a rotated refresh token is never sent twice.
  private renew(): Promise<RenewalOutcome> {
    if (!this.renewal) {
      const running = this.runRenewal();
      this.renewal = running;
      const forget = () => {
        if (this.renewal === running) this.renewal = undefined;
      };
      running.then(forget, forget);
    }
    return this.renewal;
  }

  private async runRenewal(): Promise<RenewalOutcome> {
    const generation = this.generation;
    let verdict: 'refused' | 'failed' = 'refused';
    if (isNonEmptyString(this.refreshToken)) {
      try {
        const body: TesmorRefreshRequest = { RefreshToken: this.refreshToken };
        const reply = await guardTransport('обновления сессии', () =>
          this.httpClient.send({
            method: 'POST',
            url: this.resolveUrl('/api/Auth/RefreshToken'),
            headers: tokenRequestHeaders,
            body: { type: 'json', value: body },
            timeoutMs: this.timeouts.tokenMs,
          }),
        );
        observeTesmorResponse(reply);
        if (this.generation !== generation) throw staleSession;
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
    if (!this.relogin) {
      const running = this.runSilentRelogin(reason);
      this.relogin = running;
      const forget = () => {
        if (this.relogin === running) this.relogin = undefined;
      };
      running.then(forget, forget);
    }
    return this.relogin;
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

  // ---- stored state ----

  async loadStoredCredentials(onlyNonEmpty = false): Promise<void> {
    const stored = await readAllSecureEntries(this.secureStore);
    const take = (key: string): string | undefined | null => {
      const value = stored.get(key);
      return !onlyNonEmpty || isNonEmptyString(value) ? value : null;
    };
    const assign = <K extends 'accessToken' | 'refreshToken' | 'userLogin' | 'userPassword' | 'userGroup'>(field: K, key: string) => {
      const value = take(key);
      if (value !== null) this[field] = value;
    };
    assign('accessToken', keys.accessToken);
    assign('refreshToken', keys.refreshToken);
    assign('userLogin', keys.userLogin);
    assign('userPassword', keys.userPassword);
    assign('userGroup', keys.userGroup);
    this.expiresAt = parseMoscowDateTime(stored.get(keys.expiresAt));
    for (const [field, key] of [
      ['studentId', keys.studentId],
      ['personId', keys.personId],
    ] as const) {
      const id = parseStoredId(stored.get(key));
      if (!onlyNonEmpty || (id !== undefined && id >= 1)) this[field] = positiveOrAbsent(id);
    }
    const remembered =
      isNonEmptyString(stored.get(keys.accessToken)) ||
      isNonEmptyString(stored.get(keys.refreshToken)) ||
      (isNonEmptyString(stored.get(keys.userLogin)) && isNonEmptyString(stored.get(keys.userPassword)));
    if (!onlyNonEmpty || remembered) this.rememberCredentials = remembered;
  }

  async ensureCredentialsLoaded(): Promise<boolean> {
    if (this.hasCredentials()) return true;
    try {
      await this.loadStoredCredentials(true);
    } catch (error) {
      appLog(`[TesmorApi] ensureCredentialsLoaded error: ${String(error)}`);
    }
    return this.hasCredentials();
  }

  async loadStoredIdentity(): Promise<number | undefined> {
    try {
      await this.loadStoredCredentials(false);
      return this.rememberCredentials && this.studentId !== undefined && this.studentId >= 1 ? this.studentId : undefined;
    } catch (error) {
      appLog(`[TesmorApi] Stored identity load failed: ${String(error)}`);
      return undefined;
    }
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
          if (renewal === 'refused') this.onUnauthorized?.();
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

  async hasStoredAuthState(): Promise<boolean> {
    try {
      const stored = await readAllSecureEntries(this.secureStore);
      return (
        isNonEmptyString(stored.get(keys.accessToken)) ||
        isNonEmptyString(stored.get(keys.refreshToken)) ||
        (isNonEmptyString(stored.get(keys.userLogin)) && isNonEmptyString(stored.get(keys.userPassword)))
      );
    } catch (error) {
      appLog(`[TesmorApi] hasStoredAuthState error: ${String(error)}`);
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

  clearInMemorySession(): void {
    this.generation += 1;
    this.sameAccountSince = this.generation;
    this.forgetSessionFields();
    this.rememberCredentials = false;
  }

  async signOutLocally(): Promise<void> {
    this.clearInMemorySession();
    await this.deleteStoredCredentials();
  }

  async deleteStoredCredentials(): Promise<void> {
    for (const key of allTesmorSecureKeys) await this.secureStore.delete(key);
  }

  private forgetSessionFields(): void {
    this.accessToken = undefined;
    this.refreshToken = undefined;
    this.expiresAt = undefined;
    this.studentId = undefined;
    this.personId = undefined;
    this.userLogin = undefined;
    this.userPassword = undefined;
    this.userGroup = undefined;
  }

  private captureSession(): SessionFields {
    const { accessToken, refreshToken, expiresAt, studentId, personId, userLogin, userPassword, userGroup, rememberCredentials } =
      this;
    return { accessToken, refreshToken, expiresAt, studentId, personId, userLogin, userPassword, userGroup, rememberCredentials };
  }

  private adoptSession(fields: SessionFields): void {
    Object.assign(this, fields);
  }

  private async persistSession(): Promise<void> {
    if (isNonEmptyString(this.userLogin)) await this.secureStore.write(keys.userLogin, this.userLogin);
    if (isNonEmptyString(this.userPassword)) await this.secureStore.write(keys.userPassword, this.userPassword);
    await this.writeTokenKeys();
    await this.writeProfileKeys();
  }

  private async writeTokenKeys(): Promise<void> {
    if (this.accessToken !== undefined) await this.secureStore.write(keys.accessToken, this.accessToken);
    if (isNonEmptyString(this.refreshToken)) await this.secureStore.write(keys.refreshToken, this.refreshToken);
    if (this.expiresAt !== undefined) await this.secureStore.write(keys.expiresAt, formatMoscowDateTime(this.expiresAt));
    if (isNonEmptyString(this.userLogin)) await this.secureStore.write(keys.userLogin, this.userLogin);
  }

  private async writeProfileKeys(): Promise<void> {
    if (this.studentId === undefined) return;
    await this.secureStore.write(keys.studentId, String(this.studentId));
    if (this.personId !== undefined) await this.secureStore.write(keys.personId, String(this.personId));
    else await this.secureStore.delete(keys.personId);
    if (isNonEmptyString(this.userGroup)) await this.secureStore.write(keys.userGroup, this.userGroup);
    else await this.secureStore.delete(keys.userGroup);
  }
}
