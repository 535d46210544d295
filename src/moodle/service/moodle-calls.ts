import { singleFlight } from '../../core/async/single-flight';
import { callWithRenewal, type RenewalPolicy } from '../../core/http/call-with-renewal';
import { ensureSnapshotCurrent, staleSession, type AccountSnapshot } from '../../core/session/account-session';
import { isFileSystemError } from '../../data/database/database-errors';
import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';
import { isMoodleException, moodleReplyObject, postWebServiceCall, textParams, type MoodleParams, type WebServiceSending } from '../wire';
import { isFunctionRefusalReply, isTokenRefusalReply, moodleExceptionToApiFailure, refusedTokenFailure } from './moodle-exception-to-api-failure';
import { MoodleTokenHolder } from './moodle-token-holder';

export const noTokenMessage = 'Не удалось получить токен авторизации ЭОС';

// The student's calls give up after 20 seconds and follow no redirect.
const studentSending: WebServiceSending = { timeoutMs: 20_000 };

export type { MoodleParams };

export interface MoodleCallOptions {
  /** False for callers that keep copies of their own: the reply is not handed to the observed-activity writer. */
  observe?: boolean;
}

/** The call's currency: its generation and, when an account was signed in, its snapshot. */
export interface CallCurrency {
  readonly snapshot: AccountSnapshot | undefined;
  /** Throws `StaleSessionException` once the sign-out or another account overtook the call. */
  ensure(): void;
}

/** Every Moodle web-service call: one road with the token, renewed once after "invalidtoken" or "accessexception". */
export abstract class MoodleCalls extends MoodleTokenHolder {
  private readonly renewals = singleFlight<string | undefined>();
  private readonly succeeded = new Set<() => void>();

  /** One event after each web-service reply that carries no Moodle exception. */
  readonly requestSucceeded = {
    listen: (listener: () => void): (() => void) => {
      this.succeeded.add(listener);
      return () => void this.succeeded.delete(listener);
    },
  };

  /** Notes the generation and the account now; the check fails once either has moved on. */
  startCurrencyCheck(): CallCurrency {
    const generation = this.callGeneration;
    const session = this.metadataStore?.session;
    const snapshot = session?.currentSnapshot();
    return {
      snapshot,
      ensure: () => {
        if (this.callGeneration !== generation) throw staleSession;
        if (session && snapshot) ensureSnapshotCurrent(session, snapshot);
      },
    };
  }

  /**
   * Calls one web-service function. A list reply comes back as {"data": list}, an empty one as {};
   * a Moodle error reply fails as its `ApiFailure`; a call overtaken by a sign-out or another
   * account fails with `StaleSessionException`.
   */
  async callMoodleFunction(wsfunction: string, params: MoodleParams = {}, { observe = true }: MoodleCallOptions = {}): Promise<JsonObject> {
    const currency = this.startCurrencyCheck();
    const texts = textParams(params);
    const reply = await callWithRenewal(this.renewalPolicy(currency), {
      authorize: () => this.authorizeCall(currency),
      send: (token) => postWebServiceCall(this.httpClient, studentSending, { token, wsfunction, params: texts }),
      ensureCurrent: currency.ensure,
    });
    if (isMoodleException(reply)) throw moodleExceptionToApiFailure(reply);
    for (const listener of [...this.succeeded]) listener();
    const { snapshot } = currency;
    if (observe && isJsonObject(reply) && snapshot && this.metadataStore && this.recordObservedActivityData) {
      const store = this.metadataStore;
      try {
        await this.recordObservedActivityData({ wsfunction, params: texts, reply, snapshot, store });
      } catch (error) {
        if (!isFileSystemError(error)) throw error;
      }
    }
    return moodleReplyObject(reply);
  }

  protected forgetRenewals(): void {
    this.renewals.clear();
  }

  /** The token of a call's first send: after the start-up restore, the one held, else a new one. */
  protected async authorizeCall(currency: CallCurrency): Promise<string> {
    await this.initialized;
    currency.ensure();
    if (this.token !== undefined) return this.token;
    const token = await this.acquireToken();
    if (token === undefined) throw new Error(noTokenMessage);
    return token;
  }

  // Calls refused together share one renewal: forget the token and its stored copy, ask for a new one.
  private renewalPolicy(currency: CallCurrency): RenewalPolicy<string, unknown> {
    return {
      isAuthFailure: isTokenRefusalReply,
      held: () => this.token,
      renew: () =>
        this.renewals.run(async () => {
          this.token = undefined;
          await this.clearStoredCredentials();
          return this.acquireToken();
        }),
      refused: async (reply, afterRenewal) => {
        // A new token refused with "accessexception" too: the function is outside the service, the token stands.
        if (afterRenewal && isFunctionRefusalReply(reply)) throw moodleExceptionToApiFailure(reply as JsonObject);
        this.token = undefined;
        await this.clearStoredCredentials();
        currency.ensure();
        throw refusedTokenFailure(reply as JsonObject);
      },
    };
  }
}
