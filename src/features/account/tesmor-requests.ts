import { singleFlight } from '../../core/async/single-flight';
import { ApiFailure, ApiFailureKind, clearServerUnreachableNotice } from '../../core/errors';
import { callWithRenewal, type RenewalPolicy } from '../../core/http/call-with-renewal';
import type { HttpClient } from '../../core/http/http-client';
import type { HttpRequest } from '../../core/http/http-request';
import type { HttpResponse } from '../../core/http/http-response';
import { appLog } from '../../core/log';
import { serviceOrigins } from '../../core/service-origins';
import { StaleSessionException } from '../../core/session/account-session';
import type { AppFiles, DirectoryKind } from '../../platform/types';
import { requireTrustedHttpsHost } from '../../core/http/require-trusted-https-host';
import { tesmorTimeouts, type TesmorApiOptions, type TesmorTimeouts } from './tesmor-api-options';
import { AuthApiException, sessionExpiredMessage, sessionProblem, TesmorTransportException, wrapApiErrors } from './tesmor-errors';
import { TesmorStoredSession } from './tesmor-stored-session';

export const noSessionMessage = 'Сессия не восстановлена. Показаны сохранённые данные.';

/** A file of the application directories to upload. */
export interface LocalFileRef {
  dir: DirectoryKind;
  path: string;
}

/** A JSON body already written, sent as it stands (key order and number forms kept). */
export class JsonText {
  constructor(readonly text: string) {}
}

/** How a renewal ended: a usable token, a refusal by the server, or no answer from it. */
export type RenewalOutcome = 'renewed' | 'refused' | 'failed';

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

function jsonBody(body: unknown): HttpRequest['body'] {
  if (body === undefined) return undefined;
  if (body instanceof JsonText) return { type: 'text', text: body.text, contentType: 'application/json; charset=utf-8' };
  return { type: 'json', value: body };
}

type Send = (token: string, attempt: 1 | 2) => Promise<HttpResponse>;

/**
 * The requests of the information-system client: every GET, POST and upload goes through the one
 * authorised call path with the bearer token, renewed once after a 401.
 */
export abstract class TesmorRequests extends TesmorStoredSession {
  readonly httpClient: HttpClient;
  /** Identical GETs of one generation that run at the same time, by generation and path. */
  readonly inFlightGets = singleFlight<HttpResponse, string>();
  protected readonly files: AppFiles | undefined;
  protected readonly timeouts: TesmorTimeouts;
  private readonly baseUrl: string;
  private readonly allowedHosts: ReadonlySet<string>;
  private readonly onUnauthorized: (() => void) | undefined;

  /** A 401 refuses the token; the shared renewal, with its silent re-login, gets a new one. */
  private readonly renewing: RenewalPolicy<string, HttpResponse> = {
    isAuthFailure: (reply) => reply.status === 401,
    held: () => (this.hasAccessToken() ? this.accessToken : undefined),
    renew: async () => {
      const outcome = await this.renew();
      if (outcome === 'renewed') return this.accessToken;
      if (outcome === 'refused') return undefined;
      return this.failAfterRenewal(outcome);
    },
    refused: () => this.failSessionExpired(),
  };

  // Inside a sign-in or a renewal a 401 is an answer like any other: renewing would wait on itself.
  private readonly notRenewing: RenewalPolicy<string, HttpResponse> = { ...this.renewing, isAuthFailure: () => false };

  // A diagnostic reports what it was answered, 401 included, and never ends the session.
  private readonly probing: RenewalPolicy<string, HttpResponse> = { ...this.renewing, refused: (reply) => reply };

  constructor(options: TesmorApiOptions) {
    super(options);
    this.httpClient = options.httpClient;
    this.files = options.files;
    this.baseUrl = options.baseUrl ?? serviceOrigins.tesmorApi;
    this.allowedHosts = new Set([new URL(this.baseUrl).hostname.toLowerCase()]);
    this.timeouts = { ...tesmorTimeouts, ...options.timeouts };
    this.onUnauthorized = options.onUnauthorized;
  }

  /** Before every request: a held, fresh token, else a renewal or a silent re-login. */
  abstract ensureAuthorized(): Promise<void>;

  /** The renewal that every request refused at the same time shares. */
  protected abstract renew(): Promise<RenewalOutcome>;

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

  /**
   * Identical GETs of one generation that run at the same time are sent once. `maxBodyBytes` limits
   * the reply body (a longer one fails with `ResponseTooLargeFailure` as its cause, nothing kept).
   */
  get(path: string, options: { maxBodyBytes?: number } = {}): Promise<HttpResponse> {
    const generation = this.generation;
    const { maxBodyBytes } = options;
    return this.inFlightGets.run(
      () => this.sendGet(path, this.renewing, () => this.ensureAuthorized(), maxBodyBytes),
      `${generation}/${maxBodyBytes ?? ''}/${path}`,
    );
  }

  /** The GET of a sign-in or a renewal: with the token just received, never renewed. */
  protected getWithoutRenewal(path: string): Promise<HttpResponse> {
    return this.sendGet(path, this.notRenewing, async () => {
      if (!this.hasAccessToken()) throw new TesmorTransportException(ApiFailureKind.network, noSessionMessage);
    });
  }

  private async sendGet(
    path: string,
    policy: RenewalPolicy<string, HttpResponse>,
    authorize: () => Promise<void>,
    maxBodyBytes?: number,
  ): Promise<HttpResponse> {
    const url = this.resolveUrl(path);
    const reply = await this.call(policy, authorize, async (token, attempt) => {
      const answer = await this.sendWithToken({ method: 'GET', url, timeoutMs: this.timeouts.getMs, maxBodyBytes }, token);
      if (attempt === 1) appLog(`[TesmorApi] GET response: ${answer.status}`);
      return answer;
    });
    return ensureSuccessStatus(reply);
  }

  /** A JSON POST; never shared. The account is checked before and after each send, as for a GET. */
  async postJson(path: string, body?: unknown, timeoutMs?: number): Promise<HttpResponse> {
    const url = this.resolveUrl(path);
    const reply = await this.call(this.renewing, () => this.ensureAuthorized(), async (token, attempt) => {
      const answer = await this.sendWithToken(
        {
          method: 'POST',
          url,
          timeoutMs: timeoutMs ?? this.timeouts.postMs,
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: jsonBody(body),
        },
        token,
      );
      if (attempt === 1) appLog(`[TesmorApi] POST response: ${answer.status}`);
      return answer;
    });
    return ensureSuccessStatus(reply);
  }

  /** Uploads one file as the multipart field "file". */
  async uploadFile(path: string, file: LocalFileRef, fileName?: string): Promise<void> {
    try {
      const url = this.resolveUrl(path);
      let bytes: Uint8Array = new Uint8Array();
      const authorize = async (ensureCurrent: () => void) => {
        await this.ensureAuthorized();
        ensureCurrent();
        if (!this.files) throw new Error('TesmorApi has no application files to upload from');
        bytes = await this.files.readBytes(file.dir, file.path);
      };
      const name = fileName ?? file.path.split('/').filter((segment) => segment !== '').pop() ?? '';
      const reply = await this.call(this.renewing, authorize, (token) =>
        this.sendWithToken(
          {
            method: 'POST',
            url,
            timeoutMs: this.timeouts.uploadMs,
            body: {
              type: 'multipart',
              parts: [{ name: 'file', value: { bytes, fileName: name, contentType: 'application/octet-stream' } }],
            },
          },
          token,
          false,
        ),
      );
      ensureSuccessStatus(reply);
    } catch (error) {
      if (error instanceof StaleSessionException) throw error;
      throw ApiFailure.fromError(error);
    }
  }

  /**
   * A GET for diagnostics, with the token held now ("Bearer " alone when there is none), renewed once
   * after a 401; its reply comes back whatever its status.
   */
  async probe(path: string, options: { timeoutMs: number; followRedirects: boolean }): Promise<HttpResponse> {
    const url = this.resolveUrl(path);
    const headers = (token: string) => ({ Authorization: `Bearer ${token}` });
    return this.call(this.probing, async () => {}, (token) => this.httpClient.send({ method: 'GET', url, headers: headers(token), ...options }));
  }

  failSessionExpired(): never {
    this.notifySessionExpired();
    throw new AuthApiException(ApiFailureKind.unauthorized, sessionExpiredMessage);
  }

  /** Tells the account manager, which signs the student out. */
  protected notifySessionExpired(): void {
    this.onUnauthorized?.();
  }

  /** Only a refusal expires the session; a renewal the server did not answer keeps it. */
  protected failAfterRenewal(outcome: 'refused' | 'failed'): never {
    if (outcome === 'refused') this.failSessionExpired();
    throw this.noSessionFailure();
  }

  /** No session to send with: caused by the session problem behind it, unless that was a failure in transport. */
  protected noSessionFailure(): TesmorTransportException {
    const reason = this.lastFailure;
    if (reason instanceof TesmorTransportException) return new TesmorTransportException(ApiFailureKind.network, reason.message);
    return new TesmorTransportException(ApiFailureKind.network, reason?.message ?? noSessionMessage, reason ?? sessionProblem(noSessionMessage));
  }

  /** One call through the authorised call path, current while its account's generation lasts. */
  private call(
    policy: RenewalPolicy<string, HttpResponse>,
    authorize: (ensureCurrent: () => void) => Promise<void>,
    send: Send,
  ): Promise<HttpResponse> {
    let generation = this.generation;
    const ensureCurrent = () => {
      generation = this.acceptGeneration(generation);
    };
    return callWithRenewal(policy, {
      authorize: async () => {
        await authorize(ensureCurrent);
        return this.accessToken ?? '';
      },
      send,
      ensureCurrent,
    });
  }

  private async sendWithToken(request: HttpRequest & { headers?: Record<string, string> }, token: string, observe = true): Promise<HttpResponse> {
    const reply = await wrapApiErrors(() =>
      this.httpClient.send({ ...request, headers: { Accept: 'application/json', Authorization: `Bearer ${token}`, ...request.headers } }),
    );
    if (observe) observeTesmorResponse(reply);
    return reply;
  }
}
