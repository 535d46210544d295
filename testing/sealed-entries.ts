import Dexie from 'dexie';
import type { SealedEntry } from '../src/platform/secure-store/web-crypto-secure-store';

/** The raw records of a sealed secure store, as another program on the device would see them. */
export async function sealedEntries(databaseName: string): Promise<Map<string, string>> {
  const raw = new Dexie(databaseName);
  raw.version(1).stores({ keys: '', entries: '' });
  const table = raw.table<SealedEntry, string>('entries');
  const keys = (await table.toCollection().primaryKeys()) as string[];
  const entries = new Map<string, string>();
  for (const key of keys) {
    const entry = (await table.get(key))!;
    entries.set(key, `${Array.from(entry.iv).join(',')}:${Array.from(new Uint8Array(entry.data)).join(',')}`);
  }
  raw.close();
  return entries;
}

/** Flips one byte of a sealed value, as a damaged disk would: the entry stays but no longer opens. */
export async function damageSealedEntry(databaseName: string, key: string): Promise<void> {
  const raw = new Dexie(databaseName);
  raw.version(1).stores({ keys: '', entries: '' });
  const table = raw.table<SealedEntry, string>('entries');
  const sealed = (await table.get(key))!;
  const damaged = new Uint8Array(sealed.data.slice(0));
  damaged[0]! ^= 0xff;
  await table.put({ iv: sealed.iv, data: damaged.buffer }, key);
  raw.close();
}
