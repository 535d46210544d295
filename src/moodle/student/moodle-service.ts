import { ApiFailure, ApiFailureKind } from '../../core/errors';
import type { HttpClient } from '../../core/http/http-client';
import { isStaleSession, staleSession, type AccountSnapshot } from '../../core/session/account-session';
import type { UniversityAccount } from '../../core/session/university-account';
import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';
import type { PreferencesStore, SecureStore } from '../../platform/types';
import { MoodleRecords, type CachedRecord, type MoodleMetadataStore } from '../records';
import { authorizeFileUrl, type MoodleSiteFunctions } from '../wire';
import { MoodleCallPath, type CallCurrency, type MoodleCallFunction, type MoodleCallOptions, type MoodleParams } from './moodle-call-path';
import { MoodleSiteInfo } from './moodle-site-info';
import { MoodleTokenSource } from './moodle-token-source';
import { MoodleUserProfile } from './moodle-user-profile';
import type { ObservedActivityWriter } from './observed-activity';

export const otherProfileMessage = 'Ответ содержит другой профиль.';
const recentUsersKey = 'recent_users';
const recentUsersLimit = 60;
const goneKinds: ReadonlySet<ApiFailureKind> = new Set([ApiFailureKind.forbidden, ApiFailureKind.unauthorized, ApiFailureKind.notFound]);

export interface MoodleServiceOptions {
  httpClient: HttpClient;
  preferences: PreferencesStore;
  secureStore: SecureStore;
  /** Source of the login and password the token is asked for with, and of the remember flag. */
  account: UniversityAccount;
  /** The account's record store; its session is the session the calls are checked against. */
  metadataStore: MoodleMetadataStore | null;
  recordObservedActivityData?: ObservedActivityWriter;
}

/** When a result was asked for: the client's sign-out count and the account then. */
export interface MoodleSnapshot {
  readonly generation: number;
  readonly account: AccountSnapshot | undefined;
}

const sameAccount = (a: AccountSnapshot | undefined, b: AccountSnapshot | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.studentId === b.studentId && a.generation === b.generation);

/**
 * The student's Moodle client: every web-service call, the token, the site information and the
 * account's copies of Moodle records. Features reach the site only through it. It is composed of
 * the token source (the university account), the call path over the wire with its renewal, the
 * site information and the record store.
 */
export class MoodleService {
  readonly metadataStore: MoodleMetadataStore | null;
  private readonly tokens: MoodleTokenSource;
  private readonly records: MoodleRecords;
  private readonly calls: MoodleCallPath;
  private readonly site: MoodleSiteInfo;

  constructor(options: MoodleServiceOptions) {
    const { httpClient, preferences, secureStore, account, metadataStore } = options;
    this.metadataStore = metadataStore;
    this.records = new MoodleRecords(metadataStore, () => this.tokens.generation);
    this.site = new MoodleSiteInfo({
      call: (wsfunction, params, callOptions) => this.callMoodleFunction(wsfunction, params, callOptions),
      startCurrencyCheck: () => this.startCurrencyCheck(),
      preferences,
      metadataStore,
      records: this.records,
    });
    this.tokens = new MoodleTokenSource({ httpClient, preferences, secureStore, account, onTokenHad: (changed) => this.site.tokenHad(changed) });
    this.calls = new MoodleCallPath({ httpClient, tokens: this.tokens, metadataStore, recordObservedActivityData: options.recordObservedActivityData });
  }

  /** Once the start-up restore of the stored token is over; every call waits for it too. */
  ready(): Promise<void> {
    return this.tokens.restored;
  }

  /** When a result is asked for now; see `isCurrent`. */
  snapshot(): MoodleSnapshot {
    return { generation: this.tokens.generation, account: this.metadataStore?.session.currentSnapshot() };
  }

  /** Whether a result asked for at `snapshot` still belongs: no sign-out since, and the same account. */
  isCurrent(snapshot: MoodleSnapshot): boolean {
    return snapshot.generation === this.tokens.generation && sameAccount(snapshot.account, this.metadataStore?.session.currentSnapshot());
  }

  /** Whether a token is held now (nothing waits for one). */
  get hasToken(): boolean {
    return this.tokens.held !== undefined;
  }

  /** The token held now, for the file operations that put it in a form themselves. */
  get heldToken(): string | undefined {
    return this.tokens.held;
  }

  /** A file address of the site made fetchable with the held token; any other address unchanged. */
  authorizeFileUrl(url: string): string {
    return authorizeFileUrl(url, this.tokens.held);
  }

  /** Asks for a new token (joining the request in flight); whether one was had. */
  async requestToken(): Promise<boolean> {
    return (await this.tokens.acquire()) !== undefined;
  }

  /** Deletes the stored token and the Moodle ids; the token in memory stays. */
  clearStoredCredentials(): Promise<void> {
    return this.tokens.clearStoredCredentials();
  }

  /** The sign-out's part: nothing of the account's token stays, and every call still running ends stale. */
  async resetForSignOut(): Promise<void> {
    this.site.forgetIdentity();
    await this.tokens.reset(() => {
      this.site.forgetSiteInfo();
      this.calls.forgetRenewals();
    });
  }

  /** One event after each web-service reply that carries no Moodle exception. */
  get requestSucceeded(): MoodleCallPath['requestSucceeded'] {
    return this.calls.requestSucceeded;
  }

  /** Notes the generation and the account now; the check fails once either has moved on. */
  startCurrencyCheck(): CallCurrency {
    return this.calls.startCurrencyCheck();
  }

  /**
   * Calls one web-service function. A list reply comes back as {"data": list}, an empty one as {};
   * a Moodle error reply fails as its `ApiFailure`; a call overtaken by a sign-out or another
   * account fails with `StaleSessionException`.
   */
  callMoodleFunction(wsfunction: string, params?: MoodleParams, options?: MoodleCallOptions): Promise<JsonObject> {
    return this.calls.call(wsfunction, params, options);
  }

  /** `callMoodleFunction` as a value, for the activity clients built over it. */
  readonly call: MoodleCallFunction = (wsfunction, params, options) => this.callMoodleFunction(wsfunction, params, options);

  /** The site information as Moodle sent it (its private access key stays in memory); stored only for the call's own account. */
  fetchSiteInfo(): Promise<JsonObject> {
    return this.site.fetch();
  }

  /** Callers at the same time share one fetch; a timeout, network or server failure falls back to the stored copy. */
  getSiteInfo(): Promise<JsonObject> {
    return this.site.get();
  }

  getSiteFunctions(): Promise<MoodleSiteFunctions> {
    return this.site.functions();
  }

  /** The Moodle user id of the token: from the preference, the "identity" record, else the site information. */
  getUserId(): Promise<number | undefined> {
    return this.site.userId();
  }

  /** Writes the signed-in account's copy of a record (without secrets); nothing without an account. */
  saveRecord(key: string, data: JsonObject): Promise<void> {
    return this.records.saveRecord(key, data);
  }

  /** The account's copy; none without a store; `StaleSessionException` when nobody is signed in. */
  readRecord(key: string): Promise<CachedRecord | null> {
    return this.records.readRecord(key);
  }

  /** One item of a bounded record; undefined when absent or when anything fails. */
  readRecordItem(recordKey: string, itemKey: string): Promise<unknown> {
    return this.records.readRecordItem(recordKey, itemKey);
  }

  /** Sets (or with null removes) an item as the newest of a bounded record; never fails. */
  putRecordItem(recordKey: string, itemKey: string, value: unknown, options?: { limit?: number }): Promise<void> {
    return this.records.putRecordItem(recordKey, itemKey, value, options);
  }

  /**
   * The token that protected files are fetched with: after the start-up restore, the one held,
   * else one from the token request in flight or a new one; none when no token can be had.
   */
  async tokenForFiles(): Promise<string | undefined> {
    await this.tokens.restored;
    return this.tokens.held ?? this.tokens.acquire();
  }

  /**
   * One user by id; the last 60 fetched are kept for a transient failure, and a user proved gone or
   * forbidden is forgotten. None when Moodle knows no such user.
   */
  async getUserProfile(userId: number): Promise<MoodleUserProfile | undefined> {
    const currency = this.startCurrencyCheck();
    if (this.metadataStore && !currency.snapshot) throw staleSession();
    const itemKey = String(userId);
    try {
      const reply = await this.callMoodleFunction('core_user_get_users_by_field', { field: 'id', 'values[0]': userId });
      currency.ensure();
      const [first] = Array.isArray(reply.data) ? reply.data : [];
      if (first === undefined) {
        await this.putRecordItem(recentUsersKey, itemKey, null, { limit: recentUsersLimit });
        return undefined;
      }
      const profile = MoodleUserProfile.fromJson(first);
      if (profile.id !== userId) throw new ApiFailure(ApiFailureKind.contract, otherProfileMessage);
      await this.putRecordItem(recentUsersKey, itemKey, first, { limit: recentUsersLimit });
      currency.ensure();
      return profile;
    } catch (error) {
      currency.ensure();
      if (isStaleSession(error)) throw error;
      const failure = ApiFailure.fromError(error);
      if (goneKinds.has(failure.kind)) {
        await this.putRecordItem(recentUsersKey, itemKey, null, { limit: recentUsersLimit });
      } else if (failure.kind.isTransient) {
        const saved = await this.readRecordItem(recentUsersKey, itemKey);
        currency.ensure();
        const profile = isJsonObject(saved) ? savedProfile(saved) : undefined;
        if (profile?.id === userId) return profile;
      }
      throw failure;
    }
  }
}

function savedProfile(saved: JsonObject): MoodleUserProfile | undefined {
  try {
    return MoodleUserProfile.fromJson(saved);
  } catch {
    return undefined;
  }
}
