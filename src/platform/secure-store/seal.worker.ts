// Seals large secure-store values and puts them, so the page's thread neither encrypts nor stores megabytes: it hands over their UTF-8 bytes.
import type { SealReply, SealRequest } from './worker-sealing';
import { sealValue } from './seal-value';

const connections = new Map<string, Promise<IDBDatabase>>();

function connection(name: string): Promise<IDBDatabase> {
  let opened = connections.get(name);
  if (!opened) {
    opened = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      // The page creates the database; one that is gone is not made here in another shape.
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          connections.delete(name);
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('The secure store did not open.'));
    });
    opened.catch(() => connections.delete(name));
    connections.set(name, opened);
  }
  return opened;
}

async function write({ database, key, entries }: SealRequest): Promise<void> {
  const sealed = await Promise.all(entries.map(async ([name, value]) => [name, await sealValue(key, name, value)] as const));
  const db = await connection(database);
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction('entries', 'readwrite');
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('The write was aborted.'));
    const store = transaction.objectStore('entries');
    for (const [name, entry] of sealed) store.put(entry, name);
  });
}

// One write at a time: a later write of a name must not be put before an earlier one.
let tail: Promise<unknown> = Promise.resolve();

self.onmessage = ({ data }: MessageEvent<SealRequest>) => {
  tail = tail
    .then(() => write(data))
    .then(
      () => self.postMessage({ id: data.id, ok: true } satisfies SealReply),
      () => self.postMessage({ id: data.id, ok: false } satisfies SealReply),
    );
};
