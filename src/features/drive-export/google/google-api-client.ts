/*
 * Sends authorised requests to the Drive and Docs APIs and turns each outcome into a JSON object
 * or an `ExportProblem`. `send` checks the guard and the target origin, performs the request,
 * reads the whole body, checks the guard again and hands status and text to `mapReply`. The
 * `creating` and `fileRequest` options do not change what is sent, only how a failure is named. A
 * stale session takes precedence over a network failure or a reply that arrived meanwhile.
 */
import type { HttpClient } from '../../../core/http/http-client';
import type { HttpMethod } from '../../../core/http/http-request';
import { serviceOrigins } from '../../../core/service-origins';
import { withTimeout } from '../../../core/http/http-failures';
import { isStaleSession } from '../../../core/session/account-session';
import { ExportProblem, isExportProblem } from '../export-problem';
import { isSafeGoogleId } from '../export-ids';
import { decodeUtf8Stream } from './decode-utf8-stream';
import type { GoogleAccount } from './google-account';
import { docsBadRequestProblem, fileForbiddenProblem, googleErrorOf } from './google-error-reply';

export type JsonObject = Record<string, unknown>;

export interface SendOptions {
  /** The one request that may create a file: an unknown outcome is `uncertain`. */
  creating?: boolean;
  /** A request about one existing file: 403 and 404 speak about that file. */
  fileRequest?: boolean;
  /**
   * Left undefined, no body is sent; any other value, null included, is serialised.
   */
  json?: unknown;
}

/**
 * Used twice per request: as the idle limit of the connection and as the limit on reading the
 * whole body.
 */
const waitLimitMs = 30_000;
// The token goes only to these; the client never sends it elsewhere.
const googleApiOrigins: readonly string[] = [serviceOrigins.googleApis, serviceOrigins.googleDocs];

/**
 * The path has no leading slash and no version, as in "files/abc"; `docsUri` in contrast expects
 * both, as in "/v1/documents/abc".
 */
export function driveUri(path: string, query: Record<string, string> = {}): string {
  return withQuery(`${serviceOrigins.googleApis}/drive/v3/${path}`, query);
}

export function docsUri(path: string, query: Record<string, string> = {}): string {
  return withQuery(`${serviceOrigins.googleDocs}${path}`, query);
}

function withQuery(address: string, query: Record<string, string>): string {
  const search = new URLSearchParams(query).toString();
  return search ? `${address}?${search}` : address;
}

function jsonBody(value: unknown) {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  return { type: 'bytes' as const, bytes, contentType: 'application/json; charset=utf-8' };
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The Drive and Docs APIs for one operation and one token. */
export class GoogleApiClient {
  constructor(
    private readonly http: HttpClient,
    private readonly accessToken: string,
    /** Throws `StaleSessionException` once the operation's account is no longer current. */
    readonly guard: () => void,
  ) {}

  readonly driveUri = driveUri;

  /**
   * Rejects with an `ExportProblem` for failures of the request or the reply, and with whatever
   * the guard throws once the account has changed.
   */
  async send(method: HttpMethod, uri: string, options: SendOptions = {}): Promise<JsonObject> {
    const { creating = false, fileRequest = false } = options;
    this.guard();
    const url = new URL(uri);
    // Must stay ahead of the request, which carries the token in its header.
    if (!googleApiOrigins.includes(url.origin)) throw ExportProblem.configuration;
    let status: number;
    let text: string;
    try {
      // Redirects are not followed, so the token is not carried to another address; a 3xx reply
      // reaches `mapReply` and ends as a failure.
      const reply = await this.http.open({
        method,
        url: uri,
        headers: { Authorization: `Bearer ${this.accessToken}` },
        body: options.json === undefined ? undefined : jsonBody(options.json),
        followRedirects: false,
        idleTimeoutMs: waitLimitMs,
      });
      status = reply.status;
      // The reply is cancelled whether reading succeeds, fails or times out, so the connection is
      // not left open.
      text = await withTimeout(decodeUtf8Stream(reply.chunks()), waitLimitMs).finally(() => reply.cancel());
    } catch (error) {
      if (isStaleSession(error)) throw error;
      // If the account changed while the request was failing, the guard throws here and the stale
      // session wins over the network problem.
      this.guard();
      throw creating ? ExportProblem.uncertain : ExportProblem.network;
    }
    // The account may have changed during the wait, so the reply is not interpreted until the
    // guard passes again.
    this.guard();
    try {
      return mapReply(method, url, status, text, creating, fileRequest);
    } catch (error) {
      // Problems chosen by `mapReply` pass unchanged. What remains are parsing errors from a
      // success reply; for a create request the file may then exist, hence `uncertain`.
      if (isExportProblem(error)) throw error;
      throw creating ? ExportProblem.uncertain : ExportProblem.network;
    }
  }

  async fetchAccount(): Promise<GoogleAccount> {
    const reply = await this.send('GET', driveUri('about', { fields: 'user(permissionId,emailAddress,displayName)' }));
    return googleAccountOf(reply);
  }
}

/**
 * The order matters: specific statuses are tested first, and whatever is left falls to the last
 * line.
 */
function mapReply(method: string, url: URL, status: number, text: string, creating: boolean, fileRequest: boolean): JsonObject {
  if (status === 401) throw ExportProblem.login;
  if (status === 404 && fileRequest) throw ExportProblem.file;
  if (status === 403 && fileRequest) {
    // A 403 whose reasons are not recognised, such as a rate limit, gives null and falls through
    // to `network`.
    const problem = fileForbiddenProblem(googleErrorOf(text));
    if (problem) throw problem;
  }
  if (status === 400 && url.origin === serviceOrigins.googleDocs) throw docsBadRequestProblem(method, googleErrorOf(text));
  if (status >= 200 && status <= 299) {
    const body: unknown = JSON.parse(text);
    if (!isObject(body)) throw new TypeError('The reply is not a JSON object');
    return body;
  }
  // After a 408 or a 5xx the server may still have created the file; a 429 or another 4xx means it
  // refused, so even a create request gets `network`.
  throw creating && (status === 408 || status >= 500) ? ExportProblem.uncertain : ExportProblem.network;
}

/**
 * The permission id is required, as file ownership is checked against it later. The e-mail may be
 * null, and the label is never empty: for id 0123 with neither address nor name it is "Google •
 * 0123".
 */
export function googleAccountOf(reply: JsonObject): GoogleAccount {
  const user = reply['user'];
  if (!isObject(user)) throw ExportProblem.login;
  const permissionId = user['permissionId'];
  if (typeof permissionId !== 'string' || !isSafeGoogleId(permissionId)) throw ExportProblem.login;
  const address = user['emailAddress'];
  const email = typeof address === 'string' && address.includes('@') ? address : null;
  const displayName = user['displayName'];
  const label = email ?? (typeof displayName === 'string' && displayName !== '' ? displayName : `Google • ${permissionId}`);
  return { permissionId, label, email };
}
