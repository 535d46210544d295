import { isFileSystemError } from '../../data/database/database-errors';
import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';
import type { CachedRecord, MoodleMetadataStore } from './moodle-metadata-store';

const defaultItemLimit = 15;

/**
 * How the Moodle client offers the record store to the features: whole records, and single items
 * of a bounded record {"order": keys oldest first, "items": key → value}. `callGeneration` is the
 * client's own counter, which the sign-out raises: an item write of an older generation is dropped.
 */
export class MoodleRecords {
  // One chain per account generation and record, so that item updates of one record never lose each other.
  private readonly itemWrites = new Map<string, Promise<void>>();

  constructor(
    private readonly store: MoodleMetadataStore | null,
    private readonly callGeneration: () => number,
  ) {}

  /** Writes the signed-in account's record; nothing without an account. A failed copy on disk is ignored. */
  async saveRecord(key: string, data: JsonObject): Promise<void> {
    const snapshot = this.store?.session.currentSnapshot();
    if (!this.store || !snapshot) return;
    try {
      await this.store.writeTracked(key, data, snapshot);
    } catch (error) {
      if (!isFileSystemError(error)) throw error;
    }
  }

  /** None without a store; `StaleSessionException` when nobody is signed in. */
  async readRecord(key: string): Promise<CachedRecord | null> {
    return this.store ? this.store.read(key) : null;
  }

  /** One item of a bounded record; undefined when it is absent or anything fails. */
  async readRecordItem(recordKey: string, itemKey: string): Promise<unknown> {
    try {
      const items = (await this.readRecord(recordKey))?.data.items;
      return isJsonObject(items) && Object.hasOwn(items, itemKey) ? items[itemKey] : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Sets an item (null or undefined removes it) as the newest of the record, keeping the newest
   * `limit`; never fails. Updates of one record run one after another.
   */
  async putRecordItem(recordKey: string, itemKey: string, value: unknown, { limit = defaultItemLimit }: { limit?: number } = {}): Promise<void> {
    const store = this.store;
    const snapshot = store?.session.currentSnapshot();
    if (!store || !snapshot) return;
    const generation = this.callGeneration();
    const current = () => this.callGeneration() === generation && store.session.isSnapshotCurrent(snapshot);
    const chainKey = `${snapshot.generation}/${recordKey}`;
    const previous = this.itemWrites.get(chainKey);

    const write = (async () => {
      await previous;
      if (!current()) return;
      const stored = (await this.readRecord(recordKey))?.data;
      if (!current()) return;
      const order = (Array.isArray(stored?.order) ? stored.order : []).map(String).filter((key) => key !== itemKey);
      const items = new Map(Object.entries(isJsonObject(stored?.items) ? stored.items : {}));
      if (value === null || value === undefined) {
        if (!items.delete(itemKey)) return;
      } else {
        order.push(itemKey);
        items.set(itemKey, value);
      }
      for (const oldest of order.splice(0, Math.max(0, order.length - limit))) items.delete(oldest);
      await this.saveRecord(recordKey, { order, items: Object.fromEntries(items) });
    })().catch(() => undefined);

    this.itemWrites.set(chainKey, write);
    await write;
    if (this.itemWrites.get(chainKey) === write) this.itemWrites.delete(chainKey);
  }
}
