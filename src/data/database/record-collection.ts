import Dexie, { liveQuery, type Collection, type Observable, type Table } from 'dexie';
import {
  autoIncrement,
  decodeRecord,
  dexieIndexName,
  encodeRecord,
  readStoredProperty,
  uniqueKeyOf,
  type CollectionSchema,
  type StoredRow,
} from './collection-schema';

export interface StoredRecord {
  id: number;
}

export interface OwnedRecord extends StoredRecord {
  ownerStudentId: number;
}

type SortKey<T> = { readonly key: keyof T & string; readonly descending: boolean };

type Source = (table: Table<StoredRow, number>) => Collection<StoredRow, number>;

function compareValues(a: unknown, b: unknown): number {
  // Absent values come first in ascending order, last in descending order.
  if (a === undefined || a === null) return b === undefined || b === null ? 0 : -1;
  if (b === undefined || b === null) return 1;
  const x = a instanceof Date ? a.getTime() : a;
  const y = b instanceof Date ? b.getTime() : b;
  if (typeof x === 'number' && typeof y === 'number') {
    if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
    if (Number.isNaN(y)) return 1;
  }
  return (x as number) < (y as number) ? -1 : (x as number) > (y as number) ? 1 : 0;
}

/** Writes the id the engine assigned back into the stored record; shared by every collection. */
export function collectionAttach(record: StoredRecord, id: number): void {
  record.id = id;
}

/** No collection has links to another. */
export function emptyLinks(): never[] {
  return [];
}

/**
 * A query over one collection: an index where-clause (or the whole collection), filters on the
 * decoded records, sorts, and one terminal operation. Steps change the query and return it.
 */
export class RecordQuery<T extends StoredRecord> {
  private readonly filters: ((record: T) => boolean)[] = [];
  private readonly sorts: SortKey<T>[] = [];

  constructor(
    protected readonly collection: RecordCollection<T>,
    private source?: Source,
  ) {}

  /** Narrows the query to an index where-clause; only the first where-clause uses the index. */
  protected whereIndex(index: string, value: unknown): this {
    if (this.source === undefined) {
      this.source = (table) => table.where(index).equals(value as number);
    } else {
      const name = index as keyof T;
      this.filters.push((record) => record[name] === value);
    }
    return this;
  }

  filter(predicate: (record: T) => boolean): this {
    this.filters.push(predicate);
    return this;
  }

  sortBy(key: keyof T & string): this {
    this.sorts.push({ key, descending: false });
    return this;
  }

  sortByDesc(key: keyof T & string): this {
    this.sorts.push({ key, descending: true });
    return this;
  }

  async findAll(): Promise<T[]> {
    const table = this.collection.table;
    const rows = await (this.source ? this.source(table) : table.toCollection()).toArray();
    let records = rows.map((row) => this.collection.decode(row));
    if (this.filters.length > 0) records = records.filter((r) => this.filters.every((f) => f(r)));
    if (this.sorts.length > 0) {
      const sorts = this.sorts;
      records.sort((a, b) => {
        for (const { key, descending } of sorts) {
          const order = compareValues(a[key], b[key]);
          if (order !== 0) return descending ? -order : order;
        }
        return 0;
      });
    }
    return records;
  }

  async findFirst(): Promise<T | undefined> {
    return (await this.findAll())[0];
  }

  async count(): Promise<number> {
    return (await this.findAll()).length;
  }

  /** Deletes every match; run it inside a write transaction together with what belongs to it. */
  async deleteAll(): Promise<number> {
    return this.collection.inWriteTransaction(async () => {
      if (this.source && this.filters.length === 0) return this.source(this.collection.table).delete();
      const ids = (await this.findAll()).map((record) => record.id);
      await this.collection.table.bulkDelete(ids);
      return ids.length;
    });
  }

  /** The current result at once, then again after every committed change that can affect it. */
  watch(): Observable<T[]> {
    return liveQuery(() => this.findAll());
  }

  /** Only the values of one property, in the query's order. */
  property<K extends keyof T & string>(key: K): PropertyQuery<T[K]> {
    return new PropertyQuery(async () => (await this.findAll()).map((record) => record[key]));
  }
}

export class PropertyQuery<V> {
  constructor(private readonly read: () => Promise<V[]>) {}

  findAll(): Promise<V[]> {
    return this.read();
  }

  async findFirst(): Promise<V | undefined> {
    return (await this.read())[0];
  }

  watch(): Observable<V[]> {
    return liveQuery(() => this.read());
  }
}

/** The owner filter that every owner-scoped collection offers, as an index where-clause. */
export class OwnedRecordQuery<T extends OwnedRecord> extends RecordQuery<T> {
  filterOwnerStudentIdEqualTo(ownerStudentId: number): this {
    return this.whereIndex('ownerStudentId', ownerStudentId);
  }
}

type QueryFactory<T extends StoredRecord, Q extends RecordQuery<T>> = (collection: RecordCollection<T>) => Q;

/**
 * One collection: its Dexie table and the codec between stored rows and in-memory records. Writes
 * keep the unique keys with replacement: a stored row holding the key of a new record is deleted in
 * the same transaction before the new record is put.
 */
export class RecordCollection<T extends StoredRecord, Q extends RecordQuery<T> = RecordQuery<T>> {
  constructor(
    readonly db: Dexie,
    readonly schema: CollectionSchema,
    readonly table: Table<StoredRow, number>,
    private readonly queryFactory: QueryFactory<T, Q>,
  ) {}

  encode(record: T): StoredRow {
    return encodeRecord(this.schema, record as unknown as Record<string, unknown>);
  }

  decode(row: StoredRow): T {
    return decodeRecord<T>(this.schema, row);
  }

  /** A query over the whole collection, to be narrowed by its steps. */
  query(): Q {
    return this.queryFactory(this);
  }

  async get(id: number): Promise<T | undefined> {
    const row = await this.table.get(id);
    return row ? this.decode(row) : undefined;
  }

  async getAll(ids: readonly number[]): Promise<(T | undefined)[]> {
    const rows = await this.table.bulkGet([...ids]);
    return rows.map((row) => (row ? this.decode(row) : undefined));
  }

  /** Reads one property of a stored row by its number. */
  async readProperty(id: number, propertyId: number): Promise<unknown> {
    const row = await this.table.get(id);
    return row ? readStoredProperty(this.schema, row, propertyId) : undefined;
  }

  /** Runs work in a write transaction on this table, joining the caller's transaction when there is one. */
  inWriteTransaction<R>(work: () => Promise<R>): Promise<R> {
    return this.db.transaction('rw', this.table, work);
  }

  async put(record: T): Promise<number> {
    return (await this.putAll([record]))[0]!;
  }

  /**
   * Stores records, each replacing a stored row with the same unique key; of two new records with
   * the same key the later one is kept. The assigned ids are written back into the records.
   */
  putAll(records: readonly T[]): Promise<number[]> {
    return this.inWriteTransaction(() => this.putReplacingUniqueKeys(records));
  }

  /**
   * Deletes rows by id inside the caller's transaction. Runs of consecutive ids (a batch stored in
   * one transaction) are deleted as key ranges: no other row can lie between consecutive integers.
   */
  protected async deleteIds(ids: readonly number[]): Promise<void> {
    const sorted = [...ids].sort((a, b) => a - b);
    const single: number[] = [];
    const ranges: [number, number][] = [];
    for (let i = 0; i < sorted.length; ) {
      let j = i;
      while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j += 1;
      if (j - i >= 8) ranges.push([sorted[i]!, sorted[j]!]);
      else single.push(...sorted.slice(i, j + 1));
      i = j + 1;
    }
    await Promise.all([...ranges.map(([from, to]) => this.table.where(':id').between(from, to, true, true).delete()), this.table.bulkDelete(single)]);
  }

  async delete(id: number): Promise<void> {
    await this.inWriteTransaction(() => this.table.delete(id));
  }

  async deleteAll(ids: readonly number[]): Promise<void> {
    await this.inWriteTransaction(() => this.table.bulkDelete([...ids]));
  }

  /**
   * The unique-key replacement inside the caller's write transaction. `ownerRows`, when given, are
   * all stored rows of the one owner of the batch, so keys that contain the owner need no look-up.
   */
  protected async putReplacingUniqueKeys(records: readonly T[], ownerRows?: readonly StoredRow[]): Promise<number[]> {
    const rows = records.map((record) => this.encode(record));
    const kept = rows.map(() => true);
    const doomed = new Set<number>();
    for (const index of this.schema.uniqueIndexes) {
      const positions = new Map<string, number>();
      const keys: unknown[][] = [];
      rows.forEach((row, position) => {
        if (!kept[position] || index.isKeyless?.(row)) return;
        const key = uniqueKeyOf(index, row);
        if (!key) return;
        const text = JSON.stringify(key);
        const earlier = positions.get(text);
        if (earlier !== undefined) kept[earlier] = false;
        else keys.push(key);
        positions.set(text, position);
      });
      if (keys.length === 0) continue;
      if (ownerRows && index.properties.includes('ownerStudentId')) {
        for (const stored of ownerRows) {
          const key = uniqueKeyOf(index, stored);
          if (key && !index.isKeyless?.(stored) && positions.has(JSON.stringify(key))) doomed.add(stored.id!);
        }
        continue;
      }
      // One equality read per key; IndexedDB runs the requests of a transaction back to back.
      const where = dexieIndexName(index.properties);
      const found = await Promise.all(keys.map((key) => this.table.where(where).equals((key.length === 1 ? key[0] : key) as never).primaryKeys()));
      for (const ids of found) for (const id of ids) doomed.add(id);
    }
    if (doomed.size > 0) await this.deleteIds([...doomed]);
    const storedRows = rows.filter((_, position) => kept[position]);
    const ids = await this.table.bulkPut(storedRows, { allKeys: true });
    const result: number[] = [];
    let next = 0;
    records.forEach((record, position) => {
      if (!kept[position]) {
        result.push(autoIncrement);
        return;
      }
      const id = ids[next] as number;
      next += 1;
      collectionAttach(record, id);
      result.push(id);
    });
    return result;
  }
}

/** A collection whose records carry an owner; it offers owner-scoped reads, replacement and deletion. */
export class OwnedRecordCollection<T extends OwnedRecord, Q extends OwnedRecordQuery<T> = OwnedRecordQuery<T>> extends RecordCollection<T, Q> {
  filterOwnerStudentIdEqualTo(ownerStudentId: number): Q {
    return this.query().filterOwnerStudentIdEqualTo(ownerStudentId);
  }

  /** Deletes every record of the owner; the caller's write transaction makes it atomic with its other steps. */
  deleteOwnerRecords(ownerStudentId: number): Promise<number> {
    return this.inWriteTransaction(() => this.table.where('ownerStudentId').equals(ownerStudentId).delete());
  }

  /**
   * Replaces an owner's slice in one write transaction: deletes the owner's records that match the
   * slice (all of them without a predicate), then stores the new ones. Every new record must carry
   * the owner, so one account's synchronisation never writes another account's rows.
   */
  async replaceOwnerSlice(ownerStudentId: number, records: readonly T[], slice?: (record: T) => boolean): Promise<number[]> {
    for (const record of records) {
      if (record.ownerStudentId !== ownerStudentId) {
        throw new RangeError(`${this.schema.name}: a record of owner ${record.ownerStudentId} in the slice of owner ${ownerStudentId}`);
      }
    }
    return this.inWriteTransaction(async () => {
      const owner = this.table.where('ownerStudentId').equals(ownerStudentId);
      if (!slice) {
        // Every row of the owner goes, so no remaining row can hold a key of the new ones.
        await this.deleteIds(await owner.primaryKeys());
        return this.putReplacingUniqueKeys(records, []);
      }
      // One read of the owner's rows serves both the deletion of the slice and the unique keys.
      const ownerRows = await owner.toArray();
      const inSlice = ownerRows.map((row) => slice(this.decode(row)));
      await this.deleteIds(ownerRows.filter((_, i) => inSlice[i]).map((row) => row.id!));
      return this.putReplacingUniqueKeys(
        records,
        ownerRows.filter((_, i) => !inSlice[i]),
      );
    });
  }
}
