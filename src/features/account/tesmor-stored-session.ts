import { toMoscowTime } from '../../core/dates';
import type { ApiFailure } from '../../core/errors';
import { appLog } from '../../core/log';
import { staleSession } from '../../core/session/account-session';
import type { SecureStore } from '../../platform/types';
import { formatMoscowDateTime, parseMoscowDateTime } from './moscow-date-time';
import type { TesmorApiOptions } from './tesmor-api-options';
import { isNonEmptyString, type TesmorToken } from './tesmor-records';
import { allTesmorSecureKeys, readAllSecureEntries, tesmorSecureKeys as keys } from './tesmor-secure-keys';

const expiryMarginMs = 60_000;
const fallbackLifetimeMs = 30 * 60_000;

export interface PersistOption {
  persist?: boolean;
}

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

function parseStoredId(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) return undefined;
  return Number.parseInt(text, 10);
}

export function positiveOrAbsent(value: number | undefined): number | undefined {
  return value !== undefined && value >= 1 ? value : undefined;
}

/**
 * The session the information-system client holds: tokens, ids and credentials in memory, the
 * secure-store keys that keep them across restarts, and the generation that tells a running
 * request whether its account is still the current one. The tokens never leave the client.
 */
export abstract class TesmorStoredSession {
  readonly secureStore: SecureStore;
  protected accessToken: string | undefined;
  protected refreshToken: string | undefined;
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

  protected readonly now: () => number;
  // The first generation that still belongs to the current account: a silent re-login of the same
  // student moves the generation on without making the account's running requests stale.
  protected sameAccountSince = 0;

  constructor(options: TesmorApiOptions) {
    this.secureStore = options.secureStore;
    this.now = options.now ?? Date.now;
  }

  get lastError(): string | undefined {
    return this.lastFailure?.message;
  }

  hasAccessToken(): boolean {
    return isNonEmptyString(this.accessToken);
  }

  hasCredentials(): boolean {
    return isNonEmptyString(this.userLogin) && isNonEmptyString(this.userPassword);
  }

  isTokenExpiring(): boolean {
    return this.expiresAt === undefined || this.now() > this.expiresAt - expiryMarginMs;
  }

  /** The generation to go on with, or `StaleSessionException` when the account changed meanwhile. */
  protected acceptGeneration(generation: number): number {
    if (this.generation === generation) return generation;
    if (generation >= this.sameAccountSince) return this.generation;
    throw staleSession();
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

  async loadStoredCredentials(onlyNonEmpty = false): Promise<void> {
    const stored = await readAllSecureEntries(this.secureStore);
    // With only-non-empty set, a stored value that is missing or empty keeps the held one.
    const take = (key: string, held: string | undefined): string | undefined => {
      const value = stored.get(key);
      return !onlyNonEmpty || isNonEmptyString(value) ? value : held;
    };
    this.accessToken = take(keys.accessToken, this.accessToken);
    this.refreshToken = take(keys.refreshToken, this.refreshToken);
    this.userLogin = take(keys.userLogin, this.userLogin);
    this.userPassword = take(keys.userPassword, this.userPassword);
    this.userGroup = take(keys.userGroup, this.userGroup);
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

  protected forgetSessionFields(): void {
    this.accessToken = undefined;
    this.refreshToken = undefined;
    this.expiresAt = undefined;
    this.studentId = undefined;
    this.personId = undefined;
    this.userLogin = undefined;
    this.userPassword = undefined;
    this.userGroup = undefined;
  }

  protected captureSession(): SessionFields {
    const { accessToken, refreshToken, expiresAt, studentId, personId, userLogin, userPassword, userGroup, rememberCredentials } =
      this;
    return { accessToken, refreshToken, expiresAt, studentId, personId, userLogin, userPassword, userGroup, rememberCredentials };
  }

  protected adoptSession(fields: SessionFields): void {
    Object.assign(this, fields);
  }

  protected async persistSession(): Promise<void> {
    if (isNonEmptyString(this.userLogin)) await this.secureStore.write(keys.userLogin, this.userLogin);
    if (isNonEmptyString(this.userPassword)) await this.secureStore.write(keys.userPassword, this.userPassword);
    await this.writeTokenKeys();
    await this.writeProfileKeys();
  }

  protected async writeTokenKeys(): Promise<void> {
    if (this.accessToken !== undefined) await this.secureStore.write(keys.accessToken, this.accessToken);
    if (isNonEmptyString(this.refreshToken)) await this.secureStore.write(keys.refreshToken, this.refreshToken);
    if (this.expiresAt !== undefined) await this.secureStore.write(keys.expiresAt, formatMoscowDateTime(this.expiresAt));
    if (isNonEmptyString(this.userLogin)) await this.secureStore.write(keys.userLogin, this.userLogin);
  }

  protected async writeProfileKeys(): Promise<void> {
    if (this.studentId === undefined) return;
    await this.secureStore.write(keys.studentId, String(this.studentId));
    if (this.personId !== undefined) await this.secureStore.write(keys.personId, String(this.personId));
    else await this.secureStore.delete(keys.personId);
    if (isNonEmptyString(this.userGroup)) await this.secureStore.write(keys.userGroup, this.userGroup);
    else await this.secureStore.delete(keys.userGroup);
  }
}
