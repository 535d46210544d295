import { singleFlight } from '../../core/async/single-flight';
import { ApiFailure } from '../../core/errors';
import type { HttpClient } from '../../core/http/http-client';
import type { UniversityAccount } from '../../core/session/university-account';
import { appLog } from '../../core/log';
import { isStaleSession } from '../../core/session/account-session';
import type { JsonObject } from '../../data/database/reply-fields';
import type { PreferencesStore, SecureStore } from '../../platform/types';
import { authorizeFileUrl } from '../wire';
import { MoodleRecords, type MoodleMetadataStore } from '../records';
import { moodlePreferenceKeys, moodleStoredKeys as keys } from './moodle-stored-keys';
import type { ObservedActivityWriter } from './observed-activity';
import { postTokenRequest } from './post-token-request';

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

/**
 * The life of the web-service token: restored at start for a remembered account, asked for
 * silently with the university login (one request for every caller waiting), stored only while the
 * account is remembered, and dropped by the sign-out, which also moves the call generation on so
 * that nothing started before it can finish.
 */
export abstract class MoodleTokenHolder {
  protected readonly httpClient: HttpClient;
  protected readonly preferences: PreferencesStore;
  protected readonly secureStore: SecureStore;
  protected readonly account: UniversityAccount;
  readonly metadataStore: MoodleMetadataStore | null;
  protected readonly records: MoodleRecords;
  protected readonly recordObservedActivityData: ObservedActivityWriter | undefined;

  /** The token in memory; each request takes the one held when it is built. */
  protected token: string | undefined;
  /** Raised by the sign-out: a call that began under another generation is stale. */
  callGeneration = 0;
  /** Memoised site information, dropped with a new token. */
  protected siteInfo: Promise<JsonObject> | undefined;
  /** Student id, account generation and Moodle user id last recorded, joined by "/". */
  protected identityKey: string | undefined;
  /** The start-up restore of the stored token; every call, token request and upload waits for it. */
  readonly initialized: Promise<void>;
  private readonly tokenRequests = singleFlight<string | undefined>();

  constructor(options: MoodleServiceOptions) {
    this.httpClient = options.httpClient;
    this.preferences = options.preferences;
    this.secureStore = options.secureStore;
    this.account = options.account;
    this.metadataStore = options.metadataStore;
    this.recordObservedActivityData = options.recordObservedActivityData;
    this.records = new MoodleRecords(options.metadataStore, () => this.callGeneration);
    // A store that cannot be read leaves no token: the first call asks for one.
    this.initialized = this.restoreToken().catch((error: unknown) => appLog(`[MoodleService] Token restore failed: ${String(error)}`));
  }

  /** Whether a token is held now (nothing waits for one). */
  get hasToken(): boolean {
    return this.token !== undefined;
  }

  /** The token held now, for the file operations that put it in a form themselves. */
  get heldToken(): string | undefined {
    return this.token;
  }

  /** A file address of the site made fetchable with the held token; any other address unchanged. */
  authorizeFileUrl(url: string): string {
    return authorizeFileUrl(url, this.token);
  }

  /** The token request in flight, else a new one for the current generation; none when no token could be had. */
  acquireToken(): Promise<string | undefined> {
    return this.tokenRequests.run(() => this.requestToken(this.callGeneration));
  }

  /** Deletes the stored token and the Moodle ids; the token in memory stays. */
  async clearStoredCredentials(): Promise<void> {
    await this.secureStore.delete(keys.token);
    for (const key of moodlePreferenceKeys) await this.preferences.remove(key);
  }

  /** The sign-out's part: nothing of the account's token stays, and every call still running ends stale. */
  async resetForSignOut(): Promise<void> {
    this.identityKey = undefined;
    await this.initialized;
    this.callGeneration += 1;
    this.token = undefined;
    this.siteInfo = undefined;
    this.tokenRequests.clear();
    this.forgetRenewals();
    await this.clearStoredCredentials();
  }

  /** Drops the renewal in flight (the calls that wait for it still get its outcome). */
  protected abstract forgetRenewals(): void;

  private async restoreToken(): Promise<void> {
    const legacy = this.preferences.getString(keys.token);
    if (!this.account.rememberCredentials) {
      await this.clearStoredCredentials();
      return;
    }
    let stored = await this.secureStore.read(keys.token);
    if (!stored && legacy) {
      await this.secureStore.write(keys.token, legacy);
      stored = legacy;
    }
    await this.preferences.remove(keys.token);
    this.token = stored || undefined;
  }

  private async requestToken(generation: number): Promise<string | undefined> {
    await this.initialized;
    await this.account.ensureCredentialsLoaded();
    const { userLogin, userPassword } = this.account;
    if (!userLogin || !userPassword) return undefined;
    const token = await postTokenRequest(this.httpClient, userLogin, userPassword);
    if (this.callGeneration !== generation) return undefined;
    try {
      await this.storeToken(token);
    } catch (error) {
      if (isStaleSession(error)) throw error;
      throw ApiFailure.fromError(error);
    }
    return token;
  }

  private async storeToken(token: string): Promise<void> {
    this.identityKey = undefined;
    if (token !== this.token) {
      this.siteInfo = undefined;
      await this.records.saveRecord('identity', {});
    }
    this.token = token;
    if (!this.account.rememberCredentials) {
      await this.clearStoredCredentials();
      return;
    }
    await this.secureStore.write(keys.token, token);
    for (const key of moodlePreferenceKeys) await this.preferences.remove(key);
  }
}
