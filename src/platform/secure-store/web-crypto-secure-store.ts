import Dexie, { type Table } from 'dexie';
import { appLog } from '../../core/log';
import { keepUntilRejected } from '../keep-until-rejected';
import { UnreadableSecureValueError } from '../platform-errors';
import type { SecureEntry, SecureStore, SecureValue } from '../types';
import { sealValue, type SealedEntry } from './seal-value';
import { secureBytes, secureText } from './secure-text';
import { workerSealingMinLength, type WorkerSealing } from './worker-sealing';

export type { SealedEntry } from './seal-value';

export const SECURE_STORE_DATABASE_NAME = 'morrofen_secure_store';
const KEY_ID = 'aes-gcm-v1';

class SecureStoreDatabase extends Dexie {
  keys!: Table<CryptoKey, string>;
  entries!: Table<SealedEntry, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ keys: '', entries: '' });
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Secrets sealed with AES-GCM under a non-extractable key that never leaves Web Crypto; the key
 * object itself is kept in IndexedDB (structured clone keeps it non-extractable). Each value gets a
 * fresh 96-bit IV, and the entry's name is bound as additional data so sealed values cannot be
 * swapped between names.
 */
export function createWebCryptoSecureStore(databaseName = SECURE_STORE_DATABASE_NAME, workerSealing?: (database: string) => WorkerSealing): SecureStore {
  const db = new SecureStoreDatabase(databaseName);

  const loadKey = async (): Promise<CryptoKey> => {
    const existing = await db.keys.get(KEY_ID);
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored its key meanwhile: the first one stored wins for everybody.
    return db.transaction('rw', db.keys, async () => {
      const raced = await db.keys.get(KEY_ID);
      if (raced) return raced;
      await db.keys.add(fresh, KEY_ID);
      return fresh;
    });
  };

  const key = keepUntilRejected(loadKey);

  const seal = async (name: string, value: SecureValue): Promise<SealedEntry> => sealValue(await key(), name, secureBytes(value));
  const sealOnWorker = workerSealing?.(databaseName);

  // Writes of one name are stored in the order they were asked for, whichever thread seals them.
  const tails = new Map<string, Promise<void>>();
  const inOrder = (names: readonly string[], action: () => Promise<void>): Promise<void> => {
    const earlier = names.map((name) => tails.get(name));
    const run = Promise.all(earlier).then(action);
    const tail = run.catch(() => undefined);
    for (const name of names) tails.set(name, tail);
    void tail.then(() => {
      for (const name of names) if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };

  const sealAndPut = async (entries: readonly SecureEntry[]): Promise<void> => {
    if (sealOnWorker && entries.reduce((length, [, value]) => length + secureText(value).length, 0) >= workerSealingMinLength) {
      // The worker opens the database the page made: it must exist before.
      if (!db.isOpen()) await db.open();
      if (await sealOnWorker(await key(), entries)) return;
    }
    const sealed = await Promise.all(entries.map(async ([name, value]) => [name, await seal(name, value)] as const));
    await putAll(sealed);
  };

  // Dexie's promise machinery costs more than a small put itself, and every document write pays it:
  // the writes go through one plain transaction, which a failed put aborts as a whole.
  const putAll = async (sealed: ReadonlyArray<readonly [string, SealedEntry]>): Promise<void> => {
    if (!db.isOpen()) await db.open();
    const transaction = db.backendDB().transaction('entries', 'readwrite');
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new DOMException('The write was aborted.', 'AbortError'));
    });
    try {
      const entries = transaction.objectStore('entries');
      for (const [name, entry] of sealed) entries.put(entry, name);
    } catch (error) {
      transaction.abort();
      await done.catch(() => undefined);
      throw error;
    }
    await done;
  };

  return {
    async read(name) {
      const entry = await db.entries.get(name);
      if (!entry) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
          await key(),
          entry.data,
        );
        return decoder.decode(plain);
      } catch {
        // A value that no longer opens (key lost, record damaged) is still there: the caller decides, nothing is overwritten here.
        appLog('[SecureStore] a stored value could not be opened');
        throw new UnreadableSecureValueError(name);
      }
    },
    write(name, value) {
      return inOrder([name], () => sealAndPut([[name, value]]));
    },
    writeAll(entries) {
      return inOrder(
        entries.map(([name]) => name),
        () => sealAndPut(entries),
      );
    },
    delete(name) {
      return inOrder([name], async () => {
        await db.entries.delete(name);
      });
    },
    async containsKey(name) {
      return (await db.entries.where(':id').equals(name).count()) > 0;
    },
    async keys() {
      return (await db.entries.toCollection().primaryKeys()).filter((k): k is string => typeof k === 'string');
    },
  };
}
