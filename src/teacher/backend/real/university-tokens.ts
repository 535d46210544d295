import { singleFlight } from '../../../core/async/single-flight';
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { callWithRenewal, type RenewalPolicy } from '../../../core/http/call-with-renewal';
import type { HttpRequest } from '../../../core/http/http-request';
import { isJsonObject, type JsonObject } from '../../../core/json/json-object';
import { universityAddress } from './teacher-requests';

type Reply = { value: unknown } | { refused: ApiFailure };

const failure = (message: string) => new ApiFailure(ApiFailureKind.unauthorized, message);
const isRefusal = (error: unknown, ...kinds: ApiFailureKind[]) => error instanceof ApiFailure && kinds.includes(error.kind);

/** The access token of a token reply ("AccessToken" or "accessToken"), or its refresh token. */
export function tokenText(reply: JsonObject, pascalKey: string): string | undefined {
  const value = reply[pascalKey] ?? reply[pascalKey.charAt(0).toLowerCase() + pascalKey.slice(1)];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export interface UniversityTokensOptions {
  /** Sends one request and reads its JSON (status, 30 seconds, a closed client). */
  send(request: Omit<HttpRequest, 'timeoutMs' | 'signal'>): Promise<unknown>;
  /** Told after every renewal and expiry. */
  changed(): Promise<void>;
}

/**
 * The teacher's sign-in at the information system: its two tokens, the reads with them, and the
 * one renewal that every read refused at the same moment shares.
 */
export class UniversityTokens {
  accessToken: string | undefined;
  refreshToken: string | undefined;
  /** The university refused the stored sign-in; a new sign-in is needed. */
  expired = false;
  private readonly renewals = singleFlight<void>();

  constructor(private readonly options: UniversityTokensOptions) {}

  forget(): void {
    this.accessToken = this.refreshToken = undefined;
  }

  async postJson(path: string, body: JsonObject): Promise<JsonObject> {
    const reply = await this.options.send({ method: 'POST', url: universityAddress(path), body: { type: 'json', value: body } });
    return isJsonObject(reply) ? reply : {};
  }

  private getJson(path: string, accessToken: string): Promise<unknown> {
    return this.options.send({
      method: 'GET',
      url: universityAddress(path),
      headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' },
    });
  }

  /** A read; one refused token is renewed once for every read that met the refusal. */
  async fetchJson(path: string): Promise<unknown> {
    const first = this.accessToken;
    if (first === undefined) throw failure('Войдите в аккаунт сотрудника.');
    const policy: RenewalPolicy<string, Reply> = {
      isAuthFailure: (reply) => 'refused' in reply,
      held: () => this.accessToken,
      renew: async () => {
        if (this.refreshToken === undefined) return undefined;
        await this.renewals.run(() => this.refresh());
        return this.accessToken;
      },
      refused: async () => {
        this.expired = true;
        await this.options.changed();
        throw failure('Вход ЖРТУ истёк. Сохранённые данные доступны; войдите снова для обновления.');
      },
    };
    const reply = await callWithRenewal(policy, {
      authorize: () => Promise.resolve(first),
      send: async (token) => {
        try {
          return { value: await this.getJson(path, token) };
        } catch (error) {
          if (isRefusal(error, ApiFailureKind.unauthorized)) return { refused: error as ApiFailure };
          throw error;
        }
      },
      ensureCurrent: () => {},
    });
    return (reply as { value: unknown }).value;
  }

  /** New tokens for the refresh token; a refusal ends the sign-in. */
  async refresh(): Promise<void> {
    const refusal = async () => {
      this.expired = true;
      this.refreshToken = undefined;
      await this.options.changed();
      return failure('Нужно войти снова. Сохранённые данные доступны.');
    };
    let reply: JsonObject;
    try {
      reply = await this.postJson('/api/Auth/RefreshToken', { RefreshToken: this.refreshToken });
    } catch (error) {
      if (isRefusal(error, ApiFailureKind.unauthorized, ApiFailureKind.forbidden)) throw await refusal();
      throw error;
    }
    const access = tokenText(reply, 'AccessToken');
    if (access === undefined) throw await refusal();
    this.accessToken = access;
    this.refreshToken = tokenText(reply, 'RefreshToken') ?? this.refreshToken;
    await this.options.changed();
  }
}
