import type { TimedRecord, TimedRecordStore } from './timed-record-scheduler';
import type { TimedRecordDatabase } from './timed-record-database';

/**
 * Scheduled records in an IndexedDB database of their own; `take` runs in one read-write
 * transaction. The database code loads on first use, not with the start-up code.
 */
export function createIndexedDbTimedRecordStore<R extends TimedRecord>(databaseName: string): TimedRecordStore<R> {
  let opened: Promise<TimedRecordDatabase<R>> | null = null;
  const database = () => {
    if (!opened) {
      const pending = import('./timed-record-database').then(({ TimedRecordDatabase }) => new TimedRecordDatabase<R>(databaseName));
      opened = pending;
      pending.catch(() => {
        if (opened === pending) opened = null;
      });
    }
    return opened;
  };
  return {
    all: async () => (await database()).records.toArray(),
    put: async (record) => {
      await (await database()).records.put(record);
    },
    delete: async (id) => (await database()).records.delete(id),
    clear: async () => (await database()).records.clear(),
    take: async (id, atMs) => {
      const db = await database();
      return db.transaction('rw', db.records, async () => {
        const record = await db.records.get(id);
        if (!record || record.atMs !== atMs) return null;
        await db.records.delete(id);
        return record;
      });
    },
  };
}
