/*
 * Decides per cache key whether a read is answered by a fetch or by the entry saved in the
 * account's store, and notes in the host's shared state which of the two the caller got. The
 * centre is readThrough: it notes generation counters, fetches, hands the answer to storeResponse
 * and compares the counters again after the waits, since they can move meanwhile. The offline side
 * goes through storedCopy and cachedEntry, which gives out copies so that the store's own entries
 * stay untouched. Typed lists take the same path by way of readCachedList.
 */
import { ApiFailure, ApiFailureKind, FunctionNotOfferedFailure } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../core/json/json-object';
import { StateError } from '../../data/database/database-errors';
import { storedAccessRevokedMessage, type TeacherAccessRevocation } from './access-revocation';
import { limitSubmissionContent } from './limit-submission-content';
import { canUseNetwork, type TeacherCacheHost, type TeacherReadRecord } from './teacher-cache-host';
import { copyJson, formatSavedTime, savedTimeMs } from './teacher-offline-document';
import { cacheSourceOf, isUniversityCacheKey } from './teacher-offline-keys';
import { accountDataDeletingMessage, type TeacherOfflineStore } from './teacher-offline-store';

export const freshUnavailableMessage = 'Свежие данные Moodle сейчас недоступны.';
export const moodleSignInChangedMessage = 'Вход Moodle изменился во время загрузки. Обновите данные.';
export const cacheClearedMessage = 'Кэш очищен во время загрузки.';
export const repositoryClosedMessage = 'Репозиторий закрыт.';
export const notSavedYetMessage = 'Эти данные ещё не сохранены на телефоне. Загрузите их при доступном интернете.';
export const saveFailedMessage = 'Данные загружены, но сохранить их для офлайн не удалось.';
export const releaseNotSavedMessage = 'Новые данные загружены, но разрешение для офлайн не сохранено.';

/**
 * Counter values noted when a read began; storeResponse compares each one that is present with the
 * current value and skips those left undefined.
 */
export interface StoreGenerations {
  data?: number;
  access?: number;
  connection?: number;
  revocationCount?: number;
}

export interface CachedEntry {
  saved: unknown;
  data: unknown;
}

/**
 * JSON text of an entry's data, kept per entry object so that repeated reads stringify it once;
 * the weak keys let the text go together with a replaced entry.
 */
const entryTexts = new WeakMap<object, string>();

// The entry decoded from its text, which the write then stores as it is: the answer is encoded once.
function storedEntry(store: TeacherOfflineStore, saved: string, data: unknown): unknown {
  const text = JSON.stringify(data) as string | undefined;
  // JSON.stringify gives undefined for a value such as undefined itself, which would spoil the
  // text built below, so this entry is put together without it.
  if (text === undefined) return { saved, data: copyJson(data) };
  return store.decodedValue(`{"saved":${JSON.stringify(saved)},"data":${text}}`);
}

const signInChanged = () => new ApiFailure(ApiFailureKind.unauthorized, moodleSignInChangedMessage);
const revokedCopy = () => new ApiFailure(ApiFailureKind.forbidden, storedAccessRevokedMessage);

/**
 * Every offline-first read of the teacher workspace: the network when it may be used, the stored
 * copy when not or when the source failed for a while; an answer is dropped when the data were
 * cleared, access was revoked or the Moodle sign-in changed while it was on its way.
 */
export class TeacherReadThroughCache {
  constructor(
    private readonly host: TeacherCacheHost,
    private readonly revocation: TeacherAccessRevocation,
    private readonly now: () => number = () => Date.now(),
  ) {}

  readRecord(key: string): TeacherReadRecord | undefined {
    return this.host.state.readRecords.get(key);
  }

  /**
   * Undoes both marks that a transient failure in readThrough leaves.
   */
  clearSourceFailures(): void {
    this.host.state.failedSources.clear();
    this.host.state.networkUnavailable = false;
  }

  /** A copy of the stored entry; none when there is none or the key is revoked. */
  cachedEntry(key: string): CachedEntry | undefined {
    const entry = this.storedEntry(key);
    if (!entry) return undefined;
    // Every write replaces the entry objects, so a text kept for one stays true until the next write.
    let text = entryTexts.get(entry);
    if (text === undefined) {
      // Undefined data has no JSON text, so it is kept as null and read back as null.
      text = JSON.stringify(entry.data) ?? 'null';
      entryTexts.set(entry, text);
    }
    // Parsing anew for each call gives the caller an object of its own; changing it cannot reach
    // the store's entry or the kept text.
    return { saved: entry.saved, data: JSON.parse(text) };
  }

  async readCachedList<T>(key: string, fetch: () => Promise<T[]>, toJson: (item: T) => JsonObject, fromJson: (json: JsonObject) => T): Promise<T[]> {
    // Items are turned to JSON before the cache sees them, so a fetched list and a saved one have
    // the same form and both go through fromJson.
    const answer = await this.readThrough(key, async () => (await fetch()).map(toJson));
    if (!Array.isArray(answer)) throw new ApiFailure(ApiFailureKind.contract, 'Ответ сервера не соответствует ожидаемому контракту.');
    return answer.map((item) => fromJson(isJsonObject(item) ? { ...item } : {}));
  }

  async readThrough(key: string, fetch: () => Promise<unknown>, { fresh = false }: { fresh?: boolean } = {}): Promise<unknown> {
    const { host } = this;
    const { state, store } = host;
    // The previous record goes first, so a read that throws leaves none that describes an older
    // answer.
    state.readRecords.delete(key);
    if (host.disposed || host.deleting || host.deleted) throw new StateError(accountDataDeletingMessage);
    const moodle = !isUniversityCacheKey(key);
    // Taken before the first wait, these values stand for the situation the read began in; the
    // later comparisons are against them.
    const data = host.dataGeneration;
    const access = this.revocation.moodleAccessCount();
    const connection = host.connectionGeneration;
    if (fresh) {
      // A fresh read does not settle for the saved copy: without a usable connection it fails
      // here, and a failed fetch is rethrown below.
      if (!host.hasClient || host.workOffline || host.needsSignIn || host.connectingMoodle) {
        throw new ApiFailure(ApiFailureKind.network, freshUnavailableMessage);
      }
    } else if (!canUseNetwork(host, key)) {
      return this.storedCopy(key);
    }

    const count = this.revocation.revocationCount(key);
    let answer: unknown;
    try {
      answer = await fetch();
    } catch (error) {
      if (!(error instanceof ApiFailure) || host.disposed) throw error;
      // The failure belongs to the earlier sign-in, so it must neither revoke the key nor mark the
      // source as failed for the present one.
      if (moodle && host.connectionGeneration !== connection) throw signInChanged();
      // A refusal revokes the key before it is rethrown, which closes the saved copy to later
      // offline reads; a FunctionNotOfferedFailure passes this branch by and revokes nothing.
      if (error.kind === ApiFailureKind.forbidden && !(error instanceof FunctionNotOfferedFailure)) {
        await this.revocation.revokeAccess(key, error);
        throw error;
      }
      // A transient failure marks the source and goes on to the saved copy; an unauthorized one
      // goes there too but leaves no mark; other kinds are thrown.
      if (error.kind.isTransient) {
        state.networkUnavailable = true;
        state.failedSources.add(cacheSourceOf(key));
      } else if (error.kind !== ApiFailureKind.unauthorized) throw error;
      if (fresh) throw error;
      return this.storedCopy(key);
    }

    if (host.disposed) throw new StateError(repositoryClosedMessage);
    // Connection and Moodle-wide access count matter for Moodle keys alone, so a new Moodle
    // sign-in does not discard a university answer; the key's own revocation count applies to
    // both.
    const checkAnswer = () => {
      if (moodle && host.connectionGeneration !== connection) throw signInChanged();
      this.revocation.checkAccessUnchanged(key, count);
      if (moodle && this.revocation.moodleAccessCount() !== access) throw revokedCopy();
    };
    const checkData = () => {
      if (host.dataGeneration !== data || host.deleting || host.deleted) throw new StateError(cacheClearedMessage);
    };
    checkAnswer();
    const stored = await this.storeResponse(key, answer, { data, access: moodle ? access : undefined, connection: moodle ? connection : undefined, revocationCount: count });
    // A generation that changed during the write comes back from storeResponse as a plain false;
    // repeating the checks gives the caller the real cause instead of an answer that no longer
    // holds.
    checkAnswer();
    checkData();
    if (stored) {
      try {
        // The release follows the write, so a key opens for offline reading once its new entry is
        // there. When it fails, the answer is still returned, and a key still in revokedKeys is
        // recorded as having no stored copy.
        await store.clearRevocation(key);
      } catch {
        state.statusMessage = releaseNotSavedMessage;
      }
      // Clearing the revocation was another wait, so sign-in and revocation count are compared
      // once more before the old failure is forgotten.
      if (moodle && host.connectionGeneration !== connection) throw signInChanged();
      this.revocation.checkAccessUnchanged(key, count);
      if (!store.revokedKeys.has(key)) state.revocationFailures.delete(key);
    }
    checkData();
    // Only its time is read: the answer's data need no copy here.
    const entry = stored ? this.storedEntry(key) : undefined;
    state.readRecords.set(key, { fromCache: false, savedAt: entry ? savedTimeMs(entry.saved) : undefined, hasStoredCopy: entry !== undefined });
    if (fresh && key.startsWith('grading:')) state.failedSources.delete('moodle');
    return answer;
  }

  /** One store update with the answer; false (and a warning) when it could not be stored. */
  async storeResponse(key: string, data: unknown, generations: StoreGenerations = {}): Promise<boolean> {
    const { host } = this;
    const { state } = host;
    try {
      await host.store.update((document) => {
        // These comparisons stand before the first change to the document, so a throw here leaves
        // it as it was.
        if (generations.connection !== undefined && host.connectionGeneration !== generations.connection) throw signInChanged();
        if (generations.revocationCount !== undefined) this.revocation.checkAccessUnchanged(key, generations.revocationCount);
        if (generations.access !== undefined && this.revocation.moodleAccessCount() !== generations.access) throw revokedCopy();
        if (generations.data !== undefined && host.dataGeneration !== generations.data) throw new StateError(cacheClearedMessage);
        const cache = isJsonObject(document.cache) ? document.cache : {};
        cache[key] = storedEntry(host.store, formatSavedTime(this.now()), data);
        // Assigned back in both cases, because cache may be the new object made above or the one
        // limitSubmissionContent returns.
        document.cache = key.startsWith('submissions:') ? limitSubmissionContent(cache) : cache;
        if (key.startsWith('calendar:')) {
          const meta = document.meta;
          if (!isJsonObject(meta)) throw new StateError('Нет сведений об аккаунте.');
          const functions = Array.isArray(meta.functions) ? meta.functions : [];
          // Saving a calendar answer also lists its function, once: ['a'] gains the calendar
          // function as a second element, and the next save changes nothing.
          if (!functions.includes('core_calendar_get_calendar_events')) meta.functions = [...functions, 'core_calendar_get_calendar_events'];
        }
      });
    } catch {
      state.saveFailureCount += 1;
      state.statusMessage = saveFailedMessage;
      host.scheduleNotify();
      return false;
    }
    // A successful write erases any earlier status message, so a release warning has to be set
    // after it.
    state.statusMessage = undefined;
    return true;
  }

  /** The stored entry itself, never to be changed; none as for `cachedEntry`. */
  private storedEntry(key: string): JsonObject | undefined {
    const { store } = this.host;
    if (store.revokedKeys.has(key)) return undefined;
    const cache = store.document.cache;
    const entry = isJsonObject(cache) ? cache[key] : undefined;
    return isJsonObject(entry) ? entry : undefined;
  }

  private storedCopy(key: string): unknown {
    const { state } = this.host;
    // Revocation is looked at before the entry, because cachedEntry answers undefined for a
    // revoked key and the read would be reported as not saved yet.
    const failure = state.revocationFailures.get(key);
    if (failure) throw failure;
    if (this.host.store.revokedKeys.has(key)) throw revokedCopy();
    const entry = this.cachedEntry(key);
    if (!entry) throw new ApiFailure(ApiFailureKind.network, notSavedYetMessage);
    const savedAt = savedTimeMs(entry.saved);
    state.readRecords.set(key, { fromCache: true, savedAt, hasStoredCopy: true });
    // Keeps the smallest time: copies saved at 2000, 1000 and 3000 leave 1000.
    if (state.oldestShownSavedAt === undefined || state.oldestShownSavedAt > savedAt) state.oldestShownSavedAt = savedAt;
    this.host.scheduleNotify();
    return entry.data;
  }
}

