import { isJsonObject, type JsonObject } from '../../core/json/json-object';
import { utf8Length } from '../../core/text/utf8-length';
import { FormatException, StateError } from '../../data/database/database-errors';
import type { BroadcastChannels } from '../../platform/broadcast/broadcast-channels';
import { UnreadableSecureValueError } from '../../platform/platform-errors';
import type { ExclusiveLocks, SecureEntry, SecureStore, SecureValue } from '../../platform/types';
import { GradeDraftRowStore, type GradeDraftIndex } from './grade-draft-row-store';
import { dropExpiredResponses, pruneResponseCache } from './prune-response-cache';
import { DocumentTexts, putMember, type EncodedDocument } from './document-texts';
import { StoreWriterGuard, type GuardedTurn } from './store-writer-guard';
import {
  checkOfflineStoreCapacity,
  copyJson,
  decodeTeacherDocument,
  gradeDraftRowSize,
  isVersion2,
  responseCacheLimitBytes,
  type TeacherOfflineDocument,
} from './teacher-offline-document';
import { gradeDraftRowKey, gradeDraftRowsSuffix, revocationCountsSuffix, revocationsSuffix, teacherOfflineLatestKey } from './teacher-offline-keys';

export const accountDataDeletingMessage = 'Данные аккаунта удаляются.';
export const draftRowsUnavailableMessage = 'Недоступно защищённое хранилище черновиков.';
export const unreadableDraftMessage = 'Не удалось прочитать сохранённый черновик.';
export const useDraftWriteMessage = 'Для изменения оценки используйте запись черновика.';

export interface TeacherOfflineStoreOptions {
  readDocument(): Promise<string | null>;
  /** Stores the text and, in the same step, the entries `together` (the writer's stamp); `utf8` gives the text's bytes when they are at hand. */
  writeDocument(text: string, together?: readonly SecureEntry[], utf8?: () => Uint8Array<ArrayBuffer>): Promise<void>;
  readRevocations?(): Promise<string | null>;
  writeRevocations?(text: string): Promise<void>;
  /** How often each key was revoked, by any tab: JSON object of key → count. */
  readRevocationCounts?(): Promise<string | null>;
  writeRevocationCounts?(text: string): Promise<void>;
  rowStore?: GradeDraftRowStore;
  /** Absent for the stores kept in memory: nobody else writes them. */
  writer?: StoreWriterGuard;
  now?: () => number;
  /** Once, after the first write of an account that had no document. */
  onFirstDocument?: () => void;
}

type Mutator = (document: TeacherOfflineDocument) => void | Promise<void>;

interface QueuedChange {
  mutator: Mutator;
  resolve(): void;
  reject(error: unknown): void;
  /** Set when this change alone failed: it is not in the document written. */
  failure?: { error: unknown };
}

type Reload = 'ifStale' | 'never' | 'always';

const drafts = (value: unknown): Record<string, JsonObject> =>
  isJsonObject(value) ? (Object.fromEntries(Object.entries(value).filter(([, draft]) => isJsonObject(draft))) as Record<string, JsonObject>) : {};

function revocationCounts(text: string | null): Record<string, number> {
  if (!text) return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return {};
  }
  return isJsonObject(decoded) ? (Object.fromEntries(Object.entries(decoded).filter(([, count]) => Number.isSafeInteger(count))) as Record<string, number>) : {};
}

function revocationList(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * One account's offline document in memory and in the secure store. Changes are serialised
 * read-modify-writes in this tab's queue and, through the writer guard, one at a time across tabs:
 * a turn that finds another holder's write reloads first, so no tab writes over another's change.
 */
export class TeacherOfflineStore {
  private current: TeacherOfflineDocument = {};
  // The stored text of each value of `current`, so a write encodes only what it changed.
  private readonly texts = new DocumentTexts();
  private rows: Record<string, JsonObject> = {};
  private readonly rowSizes = new Map<string, number>();
  private rowsSum = 0;
  private size = 0;
  private readonly revoked = new Set<string>();
  // Revoked here but not yet stored anywhere: a reload must not lose them.
  private readonly unsavedRevocations = new Set<string>();
  private readonly generations = new Map<string, number>();
  // How often the stored counts could not be opened: each time stands for another tab's refusal of every key.
  private lostCounts = 0;
  private deletingFlag = false;
  // The account's entries were deleted, here or by another tab.
  private removedFlag = false;
  private loaded = false;
  private documentTail: Promise<unknown> = Promise.resolve();
  // The updates last in the queue and not yet begun: a later update joins them, and they are written together.
  private waitingChanges: QueuedChange[] | null = null;
  private revocationTail: Promise<unknown> = Promise.resolve();
  private turn: GuardedTurn | null = null;
  private hadDocument = true;
  private refreshQueued = false;
  private readonly elsewhereListeners = new Set<() => void>();
  private readonly removalListeners = new Set<() => void>();
  private readonly stopWatching: () => void;

  constructor(private readonly options: TeacherOfflineStoreOptions) {
    const writer = options.writer;
    const stops = writer ? [writer.onWrittenElsewhere(() => this.refreshFromElsewhere()), writer.onRemovedElsewhere(() => this.markRemoved())] : [];
    this.stopWatching = () => stops.forEach((stop) => stop());
  }

  /** What readers see; a version-2 document shows its draft rows as `gradeDrafts`. Never change it. */
  get document(): TeacherOfflineDocument {
    return isVersion2(this.current) ? { ...this.current, gradeDrafts: this.rows } : this.current;
  }

  get keepsDraftsSeparately(): boolean {
    return isVersion2(this.current);
  }

  get deleting(): boolean {
    return this.deletingFlag;
  }

  get documentSize(): number {
    return this.size;
  }

  get rowsTotal(): number {
    return this.rowsSum;
  }

  get revokedKeys(): ReadonlySet<string> {
    return this.revoked;
  }

  revocationGeneration(key: string): number {
    return this.countOf(key) + this.lostCounts;
  }

  // The key's count as every tab raises it; the lost counts move all keys in this tab only.
  private countOf(key: string): number {
    return this.generations.get(key) ?? 0;
  }

  /** Told once another tab's write has been read into this store's view. */
  onChangedElsewhere(listener: () => void): () => void {
    this.elsewhereListeners.add(listener);
    return () => this.elsewhereListeners.delete(listener);
  }

  /** Told once when another tab has removed the account's data. */
  onRemovedElsewhere(listener: () => void): () => void {
    this.removalListeners.add(listener);
    return () => this.removalListeners.delete(listener);
  }

  /** Stops listening to the other tabs. */
  close(): void {
    this.stopWatching();
    this.options.writer?.close();
  }

  load(): Promise<void> {
    return this.enqueue(() => this.reloadNow(), 'always');
  }

  serialized<T>(action: () => Promise<T>): Promise<T> {
    return this.enqueue(action, 'ifStale');
  }

  /**
   * Updates that wait while a write is under way are applied in order when their turn comes and
   * stored in one write; each resolves once that write is stored, and one whose change fails fails alone.
   */
  update(mutator: Mutator): Promise<void> {
    if (this.deletingFlag) return Promise.reject(new StateError(accountDataDeletingMessage));
    return new Promise<void>((resolve, reject) => {
      const change: QueuedChange = { mutator, resolve, reject };
      if (this.waitingChanges) {
        this.waitingChanges.push(change);
        return;
      }
      const changes = [change];
      // Nobody joins once the changes run, nor once the turn is over: one that failed before they ran
      // (the lock, the stamp, reading the view again) fails its own group, and the next update starts anew.
      const close = () => {
        if (this.waitingChanges === changes) this.waitingChanges = null;
      };
      // Told once the whole turn is over, as a lone update is, so the other tabs have been told too.
      this.enqueue(() => {
        close();
        return this.commitChanges(changes);
      }, 'ifStale').then(
        () => {
          close();
          for (const each of changes) if (each.failure) each.reject(each.failure.error);
          else each.resolve();
        },
        (error: unknown) => {
          close();
          for (const each of changes) each.reject(each.failure ? each.failure.error : error);
        },
      );
      this.waitingChanges = changes;
    });
  }

  /**
   * The value of a text that `JSON.stringify` wrote, to put in the document as it is: a write stores
   * that text without encoding the value again. Shared with the document, so never to be changed.
   */
  decodedValue(text: string): unknown {
    return this.texts.decoded(text);
  }

  setGradeDrafts(next: Record<string, JsonObject>): void {
    this.rows = next;
    this.rowSizes.clear();
    this.rowsSum = 0;
    for (const [key, draft] of Object.entries(next)) {
      const rowSize = gradeDraftRowSize(key, JSON.stringify(draft));
      this.rowSizes.set(key, rowSize);
      this.rowsSum += rowSize;
    }
  }

  updateGradeDraft(draftKey: string, mutation: (draft: JsonObject | null) => JsonObject): Promise<void> {
    if (!this.options.rowStore) {
      return this.update((document) => {
        const stored = isJsonObject(document.gradeDrafts) ? document.gradeDrafts : {};
        document.gradeDrafts = stored;
        const old = stored[draftKey];
        stored[draftKey] = mutation(isJsonObject(old) ? old : null);
      });
    }
    return this.enqueue(() => this.writeDraftRow(this.options.rowStore!, draftKey, mutation), 'ifStale');
  }

  async wipe(): Promise<void> {
    this.deletingFlag = true;
    await this.revocationTail;
    await this.enqueue(
      async () => {
        // Removed meanwhile, by another tab or here: nothing is left to empty, and no write may bring it back.
        if (this.removedFlag) return;
        await this.writeDocument('{}');
        this.current = {};
        this.size = 0;
        if (this.options.rowStore) {
          await this.write(() => this.options.rowStore!.clear());
          this.setGradeDrafts({});
        }
        if (this.options.writeRevocations) await this.write(() => this.options.writeRevocations!('[]'));
        this.revoked.clear();
        this.unsavedRevocations.clear();
      },
      'never',
      true,
    );
  }

  /**
   * Deletes the account's entries while holding the account's lock, so no other tab writes between
   * or after the deletions unnoticed, and tells the other tabs before letting it go: a tab that
   * waited for the lock has been told when its turn comes, and refuses its write.
   */
  async removeEntries(remove: () => Promise<void>): Promise<void> {
    this.deletingFlag = true;
    await this.enqueue(
      async () => {
        await remove();
        this.removedFlag = true;
        this.options.writer?.announceRemoval();
      },
      'never',
      true,
    );
  }

  runRevocationTask<T>(action: () => Promise<T>): Promise<T> {
    const run = this.revocationTail.then(action);
    this.revocationTail = run.catch(() => undefined);
    return run;
  }

  /**
   * Withholds the keys' copies; true when the block was stored in at least one of its two places.
   * `counted` are further names whose count the refusal raises, for every tab, without withholding anything.
   */
  revoke(keys: Iterable<string>, counted: readonly string[] = []): Promise<boolean> {
    const list = [...keys];
    for (const key of list) {
      this.revoked.add(key);
      this.unsavedRevocations.add(key);
    }
    for (const key of [...list, ...counted]) this.generations.set(key, this.countOf(key) + 1);
    return this.runRevocationTask(() => this.persistRevocations(list, counted));
  }

  async persistRevocations(keys: readonly string[], counted: readonly string[] = []): Promise<boolean> {
    if (this.deletingFlag) return false;
    return this.enqueue(
      async () => {
        let persisted = false;
        await this.persistRevocationCounts([...keys, ...counted]);
        if (this.options.writeRevocations) {
          try {
            await this.write(() => this.options.writeRevocations!(JSON.stringify([...this.revoked])));
            persisted = true;
          } catch {
            // The document's copy below may still hold the block.
          }
        }
        try {
          await this.updateNow((document) => {
            if (!isJsonObject(document.cache)) return;
            for (const key of keys) delete document.cache[key];
          });
          persisted = true;
        } catch {
          // Reported through the result.
        }
        if (persisted) for (const key of keys) this.unsavedRevocations.delete(key);
        return persisted;
      },
      'ifStale',
      true,
    ).catch(() => false);
  }

  // Every tab's refusal raises the stored count past what was stored before it, so a read in any tab
  // that began earlier finds its count moved.
  private async persistRevocationCounts(keys: readonly string[]): Promise<void> {
    if (!this.options.readRevocationCounts || !this.options.writeRevocationCounts) return;
    try {
      const stored = await this.storedRevocationCounts();
      this.mergeRevocationCounts(stored);
      for (const key of keys) this.generations.set(key, Math.max(this.countOf(key), (stored?.[key] ?? 0) + 1));
      await this.writeRevocationCounts();
    } catch {
      // The revoked list below still blocks the keys; only other tabs' reads under way may miss this refusal.
    }
  }

  /**
   * The counts are advisory, as the stamp is: counts that cannot be opened (null) hold no data to
   * keep, and stand for another tab's refusal of any key until they are written anew.
   */
  private async storedRevocationCounts(): Promise<Record<string, number> | null> {
    try {
      return revocationCounts((await this.options.readRevocationCounts?.()) ?? null);
    } catch (error) {
      if (error instanceof UnreadableSecureValueError) return null;
      throw error;
    }
  }

  private mergeRevocationCounts(stored: Record<string, number> | null): void {
    if (!stored) this.lostCounts += 1;
    else for (const [key, count] of Object.entries(stored)) if (count > this.countOf(key)) this.generations.set(key, count);
  }

  private async writeRevocationCounts(): Promise<void> {
    const write = this.options.writeRevocationCounts;
    if (write) await this.write(() => write(JSON.stringify(Object.fromEntries(this.generations))));
  }

  /** Releases a key after a fresh answer was stored, unless it was revoked again meanwhile. */
  clearRevocation(key: string): Promise<void> {
    // A refusal this view does not hold yet would be read in with a newer generation, and so kept:
    // only a key revoked here can be released, and every other answer needs no turn of the lock.
    if (!this.revoked.has(key)) return Promise.resolve();
    const generation = this.revocationGeneration(key);
    return this.runRevocationTask(async () => {
      if (this.deletingFlag) return;
      await this.enqueue(
        async () => {
          if (this.deletingFlag || !this.revoked.has(key) || this.revocationGeneration(key) !== generation) return;
          this.revoked.delete(key);
          try {
            await this.updateNow(() => {});
            if (this.options.writeRevocations) await this.write(() => this.options.writeRevocations!(JSON.stringify([...this.revoked])));
          } catch (error) {
            this.revoked.add(key);
            throw error;
          }
          this.unsavedRevocations.delete(key);
        },
        'ifStale',
        true,
      );
    });
  }

  private enqueue<T>(action: () => Promise<T>, reload: Reload, whileDeleting = false): Promise<T> {
    if (this.deletingFlag && !whileDeleting) return Promise.reject(new StateError(accountDataDeletingMessage));
    // Whatever is queued now runs after the waiting updates: later ones must not join them.
    this.waitingChanges = null;
    const run = this.documentTail.then(() => {
      if (this.deletingFlag && !whileDeleting) throw new StateError(accountDataDeletingMessage);
      return this.holdingTurn(action, reload);
    });
    this.documentTail = run.catch(() => undefined);
    return run;
  }

  private holdingTurn<T>(action: () => Promise<T>, reload: Reload): Promise<T> {
    const writer = this.options.writer;
    if (!writer) return action();
    return writer.run(async (turn) => {
      this.turn = turn;
      try {
        const readIn = reload === 'ifStale' && turn.stale;
        if (readIn) await this.reloadNow();
        if (reload !== 'always') turn.seen();
        if (readIn) this.readInFromElsewhere();
        return await action();
      } finally {
        this.turn = null;
      }
    });
  }

  private async write(step: () => Promise<void>): Promise<void> {
    this.refuseOnceRemoved();
    await this.turn?.beforeWrite();
    await step();
  }

  private async writeDocument(text: string, utf8?: () => Uint8Array<ArrayBuffer>): Promise<void> {
    this.refuseOnceRemoved();
    const turn = this.turn;
    if (!turn) return this.options.writeDocument(text, undefined, utf8);
    await turn.withStamp((together) => this.options.writeDocument(text, together, utf8));
  }

  // A write after the account's entries were deleted would bring them back, and one from a tab that
  // was told only while it waited for the lock is no different.
  private refuseOnceRemoved(): void {
    if (this.removedFlag) throw new StateError(accountDataDeletingMessage);
  }

  private async reloadNow(): Promise<void> {
    const text = await this.options.readDocument();
    // Only a removal deletes a document once it was there.
    if (text === null && this.loaded && this.hadDocument) {
      this.markRemoved();
      throw new StateError(accountDataDeletingMessage);
    }
    const document = decodeTeacherDocument(text);
    let rows: Record<string, JsonObject> | null = null;
    let index: GradeDraftIndex | null = null;
    if (isVersion2(document)) {
      const rowStore = this.options.rowStore;
      if (!rowStore) throw new StateError(draftRowsUnavailableMessage);
      index = await rowStore.readIndex(true);
      rows = {};
      for (const [draftKey, known] of Object.entries(index)) {
        const row = await rowStore.readRow(gradeDraftRowKey(draftKey));
        if (row === null) {
          if (known) throw new FormatException(unreadableDraftMessage);
          continue;
        }
        const draft: unknown = JSON.parse(row);
        if (!isJsonObject(draft)) throw new FormatException(unreadableDraftMessage);
        putMember(rows, draftKey, draft);
      }
    }
    const storedRevocations = [
      ...(Array.isArray(document.revocations) ? document.revocations.filter((key): key is string => typeof key === 'string') : []),
      ...(this.options.readRevocations ? revocationList(await this.options.readRevocations()) : []),
    ];
    const counts = await this.storedRevocationCounts();
    // Everything is read: the view changes in one step.
    if (index && this.options.rowStore) this.options.rowStore.index = index;
    const before = new Set(this.revoked);
    this.revoked.clear();
    for (const key of [...storedRevocations, ...this.unsavedRevocations]) this.revoked.add(key);
    // A key another tab revoked is a newer refusal than any release that is waiting here.
    for (const key of this.revoked) if (!before.has(key)) this.generations.set(key, this.countOf(key) + 1);
    this.mergeRevocationCounts(counts);
    this.setGradeDrafts(rows ?? {});
    this.size = rows && text !== null ? utf8Length(text) : 0;
    this.current = document;
    void this.texts.remember(document, () => this.current === document);
    this.hadDocument = text !== null;
    this.loaded = true;
    this.turn?.seen();
    // Replaced at once, so the other tabs' next reads find counts again; failing, the next read counts them lost once more.
    if (!counts) await this.writeRevocationCounts().catch(() => undefined);
  }

  private async updateNow(mutator: Mutator): Promise<void> {
    await this.commit(await this.changed(this.current, mutator));
  }

  private async commitChanges(changes: readonly QueuedChange[]): Promise<void> {
    let encoded: EncodedDocument | null = null;
    for (const change of changes) {
      try {
        encoded = await this.changed(encoded?.document ?? this.current, change.mutator);
      } catch (error) {
        change.failure = { error };
      }
    }
    if (encoded) await this.commit(encoded);
  }

  /** The document `base` with the change applied, encoded and within the bound; nothing is stored or kept. */
  private async changed(base: TeacherOfflineDocument, mutator: Mutator): Promise<EncodedDocument> {
    const version2 = isVersion2(base);
    const draft = this.texts.copyForUpdate(base);
    draft.version = version2 ? 2 : 1;
    await mutator(draft);
    const copy = this.texts.settle(draft);
    if (version2 && 'gradeDrafts' in copy) throw new StateError(useDraftWriteMessage);
    copy.revocations = [...this.revoked];
    const now = this.now();
    dropExpiredResponses(copy, false, now);
    let encoded = this.texts.encode(copy);
    // The cache's JSON is a part of the document's: a document within the cache limit has nothing to prune by size.
    if (encoded.bytes > responseCacheLimitBytes) {
      pruneResponseCache(copy, false, now, (cache) => this.texts.containerBytes(cache));
      encoded = this.texts.encode(copy);
    }
    checkOfflineStoreCapacity(version2 ? encoded.bytes + this.rowsSum : encoded.bytes);
    return encoded;
  }

  private async commit({ document, text, bytes, utf8 }: EncodedDocument): Promise<void> {
    await this.writeDocument(text, utf8);
    this.current = document;
    this.size = bytes;
    this.firstDocumentWritten();
  }

  private async writeDraftRow(rowStore: GradeDraftRowStore, draftKey: string, mutation: (draft: JsonObject | null) => JsonObject): Promise<void> {
    const version2 = isVersion2(this.current);
    const all = version2 ? { ...this.rows } : copyJson(drafts(this.current.gradeDrafts));
    const old = all[draftKey] ?? null;
    const next = mutation(old ? copyJson(old) : null);
    const nextJson = JSON.stringify(next);
    const nextSize = gradeDraftRowSize(draftKey, nextJson);
    if (!version2) await this.moveToRows(rowStore, all, draftKey, nextSize);
    checkOfflineStoreCapacity(this.rowsSum + nextSize + this.size - (this.rowSizes.get(draftKey) ?? 0));
    const index = { ...rowStore.index };
    if (!Object.hasOwn(index, draftKey)) {
      putMember(index, draftKey, false);
      await this.write(() => rowStore.writeIndex(index));
    } else if (old && index[draftKey] === false) {
      putMember(index, draftKey, true);
      await this.write(() => rowStore.writeIndex(index));
    }
    rowStore.index = index;
    await this.write(() => rowStore.writeRow(gradeDraftRowKey(draftKey), nextJson));
    this.rowsSum += nextSize - (this.rowSizes.get(draftKey) ?? 0);
    this.rowSizes.set(draftKey, nextSize);
    // What was stored, not the object given: NaN, ±Infinity and −0 read back otherwise.
    this.rows = { ...this.rows, [draftKey]: JSON.parse(nextJson) as JsonObject };
  }

  // The stored document says version 1 until every row is written, so an interrupted move is ignored.
  private async moveToRows(rowStore: GradeDraftRowStore, all: Record<string, JsonObject>, draftKey: string, nextSize: number): Promise<void> {
    const moved: TeacherOfflineDocument = { ...this.current, version: 2 };
    delete moved.gradeDrafts;
    const { document, text, bytes: length, utf8 } = this.texts.encode(moved);
    let total = 0;
    for (const [key, draft] of Object.entries(all)) total += gradeDraftRowSize(key, JSON.stringify(draft));
    const oldSize = all[draftKey] ? gradeDraftRowSize(draftKey, JSON.stringify(all[draftKey])) : 0;
    checkOfflineStoreCapacity(total + length + nextSize - oldSize);
    await this.write(() => rowStore.clear());
    const index: GradeDraftIndex = {};
    for (const key of Object.keys(all)) putMember(index, key, true);
    await this.write(() => rowStore.writeIndex(index));
    rowStore.index = index;
    for (const [key, draft] of Object.entries(all)) await this.write(() => rowStore.writeRow(gradeDraftRowKey(key), JSON.stringify(draft)));
    await this.writeDocument(text, utf8);
    this.current = document;
    this.size = length;
    this.setGradeDrafts(all);
    this.firstDocumentWritten();
  }

  private firstDocumentWritten(): void {
    if (this.hadDocument) return;
    this.hadDocument = true;
    this.options.onFirstDocument?.();
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  private markRemoved(): void {
    if (this.removedFlag) return;
    this.deletingFlag = true;
    this.removedFlag = true;
    this.current = {};
    this.size = 0;
    this.setGradeDrafts({});
    this.revoked.clear();
    this.unsavedRevocations.clear();
    for (const listener of [...this.removalListeners]) listener();
  }

  private refreshFromElsewhere(): void {
    if (this.refreshQueued || this.deletingFlag) return;
    this.refreshQueued = true;
    void this.enqueue(async () => {
      this.refreshQueued = false;
    }, 'ifStale').catch(() => {
      this.refreshQueued = false;
    });
  }

  // Whichever turn reads another holder's write in tells the owner, once for the turn.
  private readInFromElsewhere(): void {
    for (const listener of [...this.elsewhereListeners]) listener();
  }

}

export interface TeacherStorePlatform {
  secureStore: SecureStore;
  locks: ExclusiveLocks;
  broadcast: BroadcastChannels;
  /** Asked to keep the origin's storage once the account's first document is written. */
  diskSpace?: { requestPersistence(): Promise<boolean> };
}

/** The account's store over the secure store, not yet loaded; one writer at a time across tabs. */
export function openTeacherOfflineStore(platform: TeacherStorePlatform, storeKey: string, now?: () => number): TeacherOfflineStore {
  const { secureStore } = platform;
  return new TeacherOfflineStore({
    readDocument: () => secureStore.read(storeKey),
    writeDocument: (text, together = [], utf8) => {
      const value: SecureValue = utf8 ? { text, utf8 } : text;
      return together.length ? secureStore.writeAll([[storeKey, value], ...together]) : secureStore.write(storeKey, value);
    },
    readRevocations: () => secureStore.read(storeKey + revocationsSuffix),
    writeRevocations: (text) => secureStore.write(storeKey + revocationsSuffix, text),
    readRevocationCounts: () => secureStore.read(storeKey + revocationCountsSuffix),
    writeRevocationCounts: (text) => secureStore.write(storeKey + revocationCountsSuffix, text),
    rowStore: new GradeDraftRowStore(secureStore, storeKey + gradeDraftRowsSuffix),
    writer: new StoreWriterGuard(secureStore, platform.locks, platform.broadcast, storeKey),
    now,
    onFirstDocument: () => void platform.diskSpace?.requestPersistence().catch(() => false),
  });
}

/** A store whose document lives in memory only: no draft rows, no revocation entry, no other writer. */
export function inMemoryTeacherOfflineStore(text: string | null = null): TeacherOfflineStore {
  let stored = text;
  return new TeacherOfflineStore({
    readDocument: async () => stored,
    writeDocument: async (next) => {
      stored = next;
    },
  });
}

export function saveLatestTeacherStoreKey(secureStore: SecureStore, storeKey: string): Promise<void> {
  return secureStore.write(teacherOfflineLatestKey, storeKey);
}

export function readLatestTeacherStoreKey(secureStore: SecureStore): Promise<string | null> {
  return secureStore.read(teacherOfflineLatestKey);
}
