import type { TimedRecord, TimedRecordStore } from './timed-record-scheduler';
import { TimedRecordDatabase } from './timed-record-database';

/**
 * Scheduled records in an IndexedDB database of their own; `take` runs in one read-write
 * transaction. The database's code is a few lines over the engine the start-up loads anyway: it
 * comes with it, and the database opens at once, since the launch's notification check waits for
 * its first read while the page is busy. A failed opening fails every call, as it did when the
 * first call opened it.
 */
export function createIndexedDbTimedRecordStore<R extends TimedRecord>(databaseName: string): TimedRecordStore<R> {
  const opened = new TimedRecordDatabase<R>(databaseName);
  opened.open().catch(() => undefined);
  const database = async () => opened;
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
