import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { EmbeddedDatabase } from './embedded-database';

/** A freshly opened database over its own in-memory IndexedDB. */
export async function openTestDatabase(name = 'default'): Promise<{ db: EmbeddedDatabase; indexedDB: IDBFactory }> {
  const indexedDB = new IDBFactory();
  const db = new EmbeddedDatabase(name, { indexedDB, IDBKeyRange });
  await db.open();
  return { db, indexedDB };
}
