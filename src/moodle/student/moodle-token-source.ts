import { singleFlight } from '../../core/async/single-flight';
import { ApiFailure } from '../../core/errors';
import type { HttpClient } from '../../core/http/http-client';
import type { UniversityAccount } from '../../core/session/university-account';
import { appLog } from '../../core/log';
import { isStaleSession } from '../../core/session/account-session';
import type { PreferencesStore, SecureStore } from '../../platform/types';
import { moodlePreferenceKeys, moodleStoredKeys as keys } from './moodle-stored-keys';
import { postTokenRequest } from './post-token-request';

export interface MoodleTokenSourceOptions {
  httpClient: HttpClient;
  preferences: PreferencesStore;
  secureStore: SecureStore;
  /** Source of the login and password the token is asked for with, and of the remember flag. */
  account: UniversityAccount;
  /** Told before a newly had token is kept: `changed` when it differs from the one held. */
  onTokenHad(changed: boolean): Promise<void>;
}

/**
 * The life of the web-service token: restored at start for a remembered account, asked for
 * silently with the university login (one request for every caller waiting), stored only while the
 * account is remembered, and dropped by the sign-out, which also moves the generation on so
 * that nothing started before it can finish.
 */
export class MoodleTokenSource {
  /** The token in memory; each request takes the one held when it is built. */
  private token: string | undefined;
  private currentGeneration = 0;
  /** The start-up restore of the stored token; every call, token request and upload waits for it. */
  readonly restored: Promise<void>;
  private readonly tokenRequests = singleFlight<string | undefined>();

  constructor(private readonly options: MoodleTokenSourceOptions) {
    // A store that cannot be read leaves no token: the first call asks for one.
    this.restored = this.restoreToken().catch((error: unknown) => appLog(`[MoodleService] Token restore failed: ${String(error)}`));
  }

  /** Raised by the sign-out: a call that began under another generation is stale. */
  get generation(): number {
    return this.currentGeneration;
  }

  /** The token held now; nothing waits for one. */
  get held(): string | undefined {
    return this.token;
  }

  /** The token request in flight, else a new one for the current generation; none when no token could be had. */
  acquire(): Promise<string | undefined> {
    return this.tokenRequests.run(() => this.requestToken(this.currentGeneration));
  }

  /** Forgets the held token and its stored copy, as after a refusal. */
  async drop(): Promise<void> {
    this.token = undefined;
    await this.clearStoredCredentials();
  }

  /** Deletes the stored token and the Moodle ids; the token in memory stays. */
  async clearStoredCredentials(): Promise<void> {
    const { secureStore, preferences } = this.options;
    await secureStore.delete(keys.token);
    for (const key of moodlePreferenceKeys) await preferences.remove(key);
  }

  /** After the start-up restore: every call still running ends stale and no token stays, in memory or stored. */
  async reset(forgetInMemory: () => void): Promise<void> {
    await this.restored;
    this.currentGeneration += 1;
    this.token = undefined;
    forgetInMemory();
    this.tokenRequests.clear();
    await this.clearStoredCredentials();
  }

  private async restoreToken(): Promise<void> {
    const { preferences, secureStore, account } = this.options;
    const legacy = preferences.getString(keys.token);
    if (!account.rememberCredentials) {
      await this.clearStoredCredentials();
      return;
    }
    let stored = await secureStore.read(keys.token);
    if (!stored && legacy) {
      await secureStore.write(keys.token, legacy);
      stored = legacy;
    }
    await preferences.remove(keys.token);
    this.token = stored || undefined;
  }

  private async requestToken(generation: number): Promise<string | undefined> {
    const { account, httpClient } = this.options;
    await this.restored;
    await account.ensureCredentialsLoaded();
    const { userLogin, userPassword } = account;
    if (!userLogin || !userPassword) return undefined;
    const token = await postTokenRequest(httpClient, userLogin, userPassword);
    if (this.currentGeneration !== generation) return undefined;
    try {
      await this.storeToken(token);
    } catch (error) {
      if (isStaleSession(error)) throw error;
      throw ApiFailure.fromError(error);
    }
    return token;
  }

  private async storeToken(token: string): Promise<void> {
    const { account, secureStore, preferences } = this.options;
    await this.options.onTokenHad(token !== this.token);
    this.token = token;
    if (!account.rememberCredentials) {
      await this.clearStoredCredentials();
      return;
    }
    await secureStore.write(keys.token, token);
    for (const key of moodlePreferenceKeys) await preferences.remove(key);
  }
}
