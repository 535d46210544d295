import { ResponseTooLargeFailure, withTimeout } from '../../../core/http/http-failures';
import type { HttpClient } from '../../../core/http/http-client';
import { headerPairs } from '../../../core/http/http-headers';
import type { HttpMethod, HttpRequest } from '../../../core/http/http-request';
import { ensureSnapshotCurrent, isStaleSession, staleSession, type AccountSession, type AccountSnapshot } from '../../../core/session/account-session';
import { CabinetException } from '../cabinet-exception';
import type { CabinetSession } from '../sso/sign-in-to-cabinet';
import { checkCabinetUrl, invalidCabinetAddress, isCheckedCabinetUrl } from './check-cabinet-url';

/** A signed reply: status, whole body and the content type as sent ("application/octet-stream" when none). */
export interface CabinetReply {
  status: number;
  bytes: Uint8Array;
  contentType: string;
}

/** A request for `CabinetClient.send`, its address made by `checkCabinetUrl`. */
export type CabinetRequest = Pick<HttpRequest, 'method' | 'url' | 'headers' | 'body'>;

export const jsonReplyLimit = 2 * 1024 * 1024;
const renewMarginMs = 60_000;
const assumedLifetimeMs = 15 * 60_000;

export const tooLargeReply = 'Ответ превышает допустимый размер.';
export const expiredCabinetSession = 'Сессия нового ЛКС истекла. Повторите действие.';
export const unreachableCabinet = 'Нет соединения с новым ЛКС. Доступны сохранённые данные.';
export const unconfirmedWrite = 'Не удалось подтвердить сохранение. Обновите список перед повтором.';

export interface CabinetClientOptions {
  accountSession: AccountSession;
  signIn: (snapshot: AccountSnapshot) => Promise<CabinetSession>;
  httpClient: HttpClient;
  /** Of one signed request, body included; 30 s. */
  timeoutMs?: number;
  now?: () => number;
}

/**
 * The only road to the cabinet API: allowed paths only, one session per account generation
 * (obtained by one sign-in however many requests wait for it), a bearer on each request, a time
 * limit and a byte limit, and every failure as a `CabinetException` that says whether a failed
 * write may still have reached the server. It stores nothing.
 */
export class CabinetClient {
  readonly accountSession: AccountSession;
  readonly signIn: (snapshot: AccountSnapshot) => Promise<CabinetSession>;
  readonly httpClient: HttpClient;
  readonly timeoutMs: number;
  readonly now: () => number;
  session: CabinetSession | null = null;
  sessionGeneration: number | null = null;
  pendingSignIn: Promise<CabinetSession> | null = null;
  sessionStartedAt: number | null = null;
  private closing = new AbortController();

  constructor({ accountSession, signIn, httpClient, timeoutMs = 30_000, now = Date.now }: CabinetClientOptions) {
    this.accountSession = accountSession;
    this.signIn = signIn;
    this.httpClient = httpClient;
    this.timeoutMs = timeoutMs;
    this.now = now;
  }

  /** The reply as JSON; none for a 204 or an empty body. */
  async requestJson(snapshot: AccountSnapshot, path: string, method: HttpMethod = 'GET', body?: unknown): Promise<unknown> {
    const url = checkCabinetUrl(path);
    const request: CabinetRequest = body === undefined ? { method, url } : { method, url, body: { type: 'bytes', bytes: new TextEncoder().encode(JSON.stringify(body)), contentType: 'application/json' } };
    const reply = await this.send(snapshot, request, jsonReplyLimit);
    if (reply.status === 204 || reply.bytes.length === 0) return null;
    try {
      return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(reply.bytes)) as unknown;
    } catch {
      throw new CabinetException('Новый ЛКС вернул некорректные данные.');
    }
  }

  /** One signed exchange; the request's address must be one `checkCabinetUrl` made. */
  async send(snapshot: AccountSnapshot, request: CabinetRequest, maxBytes: number): Promise<CabinetReply> {
    if (!isCheckedCabinetUrl(request.url)) throw new CabinetException(invalidCabinetAddress);
    const session = await this.ensureSession(snapshot);
    ensureSnapshotCurrent(this.accountSession, snapshot);
    const write = request.method !== 'GET' && new URL(request.url).pathname !== '/mfc/application/GetAll';
    const stop = new AbortController();
    try {
      return await withTimeout(this.readCabinetReply(snapshot, request, session, maxBytes, write, stop.signal), this.timeoutMs);
    } catch (error) {
      stop.abort();
      if (isStaleSession(error) || !this.accountSession.isSnapshotCurrent(snapshot)) throw staleSession();
      if (error instanceof CabinetException) throw error;
      throw new CabinetException(write ? unconfirmedWrite : unreachableCabinet, undefined, write);
    }
  }

  private async readCabinetReply(
    snapshot: AccountSnapshot,
    request: CabinetRequest,
    session: CabinetSession,
    maxBytes: number,
    write: boolean,
    signal: AbortSignal,
  ): Promise<CabinetReply> {
    const current = () => ensureSnapshotCurrent(this.accountSession, snapshot);
    const reply = await this.httpClient.open({
      ...request,
      headers: [...headerPairs(request.headers), ['Authorization', `Bearer ${session.accessToken}`], ['Accept', 'application/json, application/octet-stream']],
      followRedirects: false,
      maxBodyBytes: maxBytes,
      beforeEachChunk: current,
      signal: AbortSignal.any([signal, this.closing.signal]),
    });
    try {
      current();
      // Another request may have signed in again meanwhile; only the refused session goes.
      if (reply.status === 401 && this.session === session) this.session = null;
      if (reply.status < 200 || reply.status > 299) {
        const message = reply.status === 401 ? expiredCabinetSession : `Новый ЛКС недоступен (HTTP ${reply.status}).`;
        throw new CabinetException(message, reply.status, write && reply.status >= 500);
      }
      const bytes = await reply.bytes();
      current();
      return { status: reply.status, bytes, contentType: reply.headers.get('content-type') ?? 'application/octet-stream' };
    } catch (error) {
      reply.cancel();
      if (error instanceof ResponseTooLargeFailure) throw new CabinetException(tooLargeReply);
      throw error;
    }
  }

  /** The account's session: reused until a minute before it expires, else one shared sign-in. */
  async ensureSession(snapshot: AccountSnapshot): Promise<CabinetSession> {
    ensureSnapshotCurrent(this.accountSession, snapshot);
    if (this.sessionGeneration !== snapshot.generation) {
      this.sessionGeneration = snapshot.generation;
      this.session = null;
      this.pendingSignIn = null;
    }
    const held = this.session;
    if (held) {
      const expiry = held.expiresAt?.getTime() ?? (this.sessionStartedAt ?? 0) + assumedLifetimeMs;
      if (expiry > this.now() + renewMarginMs) return held;
    }
    const pending = this.pendingSignIn ?? this.signIn(snapshot);
    this.pendingSignIn = pending;
    try {
      const session = await pending;
      ensureSnapshotCurrent(this.accountSession, snapshot);
      this.session = session;
      this.sessionStartedAt = this.now();
      return session;
    } finally {
      if (this.pendingSignIn === pending) this.pendingSignIn = null;
    }
  }

  /** Forgets the session and the sign-in under way and stops the requests still running. */
  dispose(): void {
    this.session = null;
    this.pendingSignIn = null;
    this.sessionGeneration = null;
    this.closing.abort();
    this.closing = new AbortController();
  }
}
