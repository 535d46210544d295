import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { EmbeddedDatabase } from './embedded-database';

/** A freshly opened database over its own in-memory IndexedDB. */
let counter = 0;

/** Unique names keep Dexie's cross-context change notices of other test files away. */
export async function openTestDatabase(name = `test-${process.pid}-${(counter += 1)}-${Math.random().toString(36).slice(2)}`): Promise<{ db: EmbeddedDatabase; indexedDB: IDBFactory }> {
  const indexedDB = new IDBFactory();
  const db = new EmbeddedDatabase(name, { indexedDB, IDBKeyRange });
  await db.open();
  return { db, indexedDB };
}
