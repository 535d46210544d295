import Dexie, { type Table } from 'dexie';
import type { TimedRecord, TimedRecordStore } from './timed-record-scheduler';

class TimedRecordDatabase<R extends TimedRecord> extends Dexie {
  records!: Table<R, number>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ records: 'id' });
  }
}

/** Scheduled records in an IndexedDB database of their own; `take` runs in one read-write transaction. */
export function createIndexedDbTimedRecordStore<R extends TimedRecord>(databaseName: string): TimedRecordStore<R> {
  const db = new TimedRecordDatabase<R>(databaseName);
  return {
    all: () => db.records.toArray(),
    put: async (record) => {
      await db.records.put(record);
    },
    delete: (id) => db.records.delete(id),
    clear: () => db.records.clear(),
    take: (id, atMs) =>
      db.transaction('rw', db.records, async () => {
        const record = await db.records.get(id);
        if (!record || record.atMs !== atMs) return null;
        await db.records.delete(id);
        return record;
      }),
  };
}
