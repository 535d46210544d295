import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

/** The application's database code run in Node needs an IndexedDB: fake-indexeddb's, unless one is there. */
export function provideNodeIndexedDb(): void {
  const scope = globalThis as { indexedDB?: unknown; IDBKeyRange?: unknown };
  scope.indexedDB ??= new IDBFactory();
  scope.IDBKeyRange ??= IDBKeyRange;
}
