import { singleFlight } from '../../core/async/single-flight';
import type { HttpClient } from '../../core/http/http-client';
import { callWithRenewal, type RenewalPolicy } from '../../core/http/call-with-renewal';
import { ensureSnapshotCurrent, staleSession, type AccountSnapshot } from '../../core/session/account-session';
import { isFileSystemError } from '../../data/database/database-errors';
import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';
import type { MoodleMetadataStore } from '../records';
import { isMoodleException, moodleReplyObject, postWebServiceCall, textParams, type MoodleParams, type WebServiceSending } from '../wire';
import { isFunctionRefusalReply, isTokenRefusalReply, moodleExceptionToApiFailure, refusedTokenFailure } from './moodle-exception-to-api-failure';
import type { MoodleTokenSource } from './moodle-token-source';
import type { ObservedActivityWriter } from './observed-activity';

export const noTokenMessage = 'Не удалось получить токен авторизации ЭОС';

// The student's calls give up after 20 seconds and follow no redirect.
const studentSending: WebServiceSending = { timeoutMs: 20_000 };

export type { MoodleParams };

export interface MoodleCallOptions {
  /** False for callers that keep copies of their own: the reply is not handed to the observed-activity writer. */
  observe?: boolean;
}

/** One web-service call of the student's client. */
export type MoodleCallFunction = (wsfunction: string, params?: MoodleParams, options?: MoodleCallOptions) => Promise<JsonObject>;

/** The call's currency: its generation and, when an account was signed in, its snapshot. */
export interface CallCurrency {
  readonly snapshot: AccountSnapshot | undefined;
  /** Throws `StaleSessionException` once the sign-out or another account overtook the call. */
  ensure(): void;
}

export interface MoodleCallPathOptions {
  httpClient: HttpClient;
  tokens: MoodleTokenSource;
  metadataStore: MoodleMetadataStore | null;
  recordObservedActivityData: ObservedActivityWriter | undefined;
}

/** Every Moodle web-service call of the student: one road with the token, renewed once after "invalidtoken" or "accessexception". */
export class MoodleCallPath {
  private readonly renewals = singleFlight<string | undefined>();
  private readonly succeeded = new Set<() => void>();

  constructor(private readonly options: MoodleCallPathOptions) {}

  /** One event after each web-service reply that carries no Moodle exception. */
  readonly requestSucceeded = {
    listen: (listener: () => void): (() => void) => {
      this.succeeded.add(listener);
      return () => void this.succeeded.delete(listener);
    },
  };

  /** Notes the generation and the account now; the check fails once either has moved on. */
  startCurrencyCheck(): CallCurrency {
    const { tokens, metadataStore } = this.options;
    const generation = tokens.generation;
    const session = metadataStore?.session;
    const snapshot = session?.currentSnapshot();
    return {
      snapshot,
      ensure: () => {
        if (tokens.generation !== generation) throw staleSession();
        if (session && snapshot) ensureSnapshotCurrent(session, snapshot);
      },
    };
  }

  /**
   * Calls one web-service function. A list reply comes back as {"data": list}, an empty one as {};
   * a Moodle error reply fails as its `ApiFailure`; a call overtaken by a sign-out or another
   * account fails with `StaleSessionException`.
   */
  async call(wsfunction: string, params: MoodleParams = {}, { observe = true }: MoodleCallOptions = {}): Promise<JsonObject> {
    const { httpClient, metadataStore: store, recordObservedActivityData } = this.options;
    const currency = this.startCurrencyCheck();
    const texts = textParams(params);
    const reply = await callWithRenewal(this.renewalPolicy(currency), {
      authorize: () => this.authorizeCall(currency),
      send: (token) => postWebServiceCall(httpClient, studentSending, { token, wsfunction, params: texts }),
      ensureCurrent: currency.ensure,
    });
    if (isMoodleException(reply)) throw moodleExceptionToApiFailure(reply);
    for (const listener of [...this.succeeded]) listener();
    const { snapshot } = currency;
    if (observe && isJsonObject(reply) && snapshot && store && recordObservedActivityData) {
      try {
        await recordObservedActivityData({ wsfunction, params: texts, reply, snapshot, store });
      } catch (error) {
        if (!isFileSystemError(error)) throw error;
      }
    }
    return moodleReplyObject(reply);
  }

  /** Drops the renewal in flight (the calls that wait for it still get its outcome). */
  forgetRenewals(): void {
    this.renewals.clear();
  }

  /** The token of a call's first send: after the start-up restore, the one held, else a new one. */
  private async authorizeCall(currency: CallCurrency): Promise<string> {
    const { tokens } = this.options;
    await tokens.restored;
    currency.ensure();
    if (tokens.held !== undefined) return tokens.held;
    const token = await tokens.acquire();
    if (token === undefined) throw new Error(noTokenMessage);
    return token;
  }

  // Calls refused together share one renewal: forget the token and its stored copy, ask for a new one.
  private renewalPolicy(currency: CallCurrency): RenewalPolicy<string, unknown> {
    const { tokens } = this.options;
    return {
      isAuthFailure: isTokenRefusalReply,
      held: () => tokens.held,
      renew: () =>
        this.renewals.run(async () => {
          await tokens.drop();
          return tokens.acquire();
        }),
      refused: async (reply, afterRenewal) => {
        // A new token refused with "accessexception" too: the function is outside the service, the token stands.
        if (afterRenewal && isFunctionRefusalReply(reply)) throw moodleExceptionToApiFailure(reply as JsonObject);
        await tokens.drop();
        currency.ensure();
        throw refusedTokenFailure(reply as JsonObject);
      },
    };
  }
}
