/*
 * Tests the Web Crypto secure store from two sides: through its own methods, and through a second
 * Dexie connection that inspects or alters the sealed records underneath. Values rest as an IV
 * with cipher text, and the key lives in the same database, so instances opened on one name must
 * agree on that key. A record that fails to decrypt is expected to reject, whereas a missing one
 * gives null.
 */
import Dexie from 'dexie';
import { describe, expect, it } from 'vitest';
import { UnreadableSecureValueError } from '../platform-errors';
import { createWebCryptoSecureStore, type SealedEntry } from './web-crypto-secure-store';

let counter = 0;
const freshName = () => `secure-test-${++counter}`;

/**
 * Opens the store's own database by name for direct access to its key and sealed records. Callers
 * close it when done, so the extra connection does not linger.
 */
function rawDatabase(name: string) {
  const raw = new Dexie(name);
  raw.version(1).stores({ keys: '', entries: '' });
  return { keys: raw.table<CryptoKey, string>('keys'), entries: raw.table<SealedEntry, string>('entries'), close: () => raw.close() };
}

/**
 * Tries each offset up to the last that fits. For [1, 2, 2, 3] and [2, 3], offset 1 matches 2 but
 * then meets 2 instead of 3, so `continue outer` moves on to offset 2, which matches.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('createWebCryptoSecureStore', () => {
  it('writes, reads, overwrites and deletes values', async () => {
    const store = createWebCryptoSecureStore(freshName());
    expect(await store.read('tesmor_access_token')).toBeNull();
    await store.write('tesmor_access_token', 'eyJ.токен.sig');
    await store.write('empty', '');
    expect(await store.read('tesmor_access_token')).toBe('eyJ.токен.sig');
    expect(await store.read('empty')).toBe('');
    await store.write('tesmor_access_token', 'second');
    expect(await store.read('tesmor_access_token')).toBe('second');
    expect((await store.keys()).sort()).toEqual(['empty', 'tesmor_access_token']);
    expect(await store.containsKey('empty')).toBe(true);
    await store.delete('empty');
    await store.delete('never-there');
    expect(await store.containsKey('empty')).toBe(false);
    expect(await store.keys()).toEqual(['tesmor_access_token']);
  });

  it('keeps nothing readable at rest and seals each value with a fresh IV', async () => {
    const name = freshName();
    const store = createWebCryptoSecureStore(name);
    const secret = 'password-Пароль-123';
    await store.write('a', secret);
    // The same text twice, so the differing IVs and cipher texts below must come from the sealing,
    // not from the input.
    await store.write('b', secret);

    const raw = rawDatabase(name);
    const [a, b] = [await raw.entries.get('a'), await raw.entries.get('b')];
    raw.close();
    // 25 bytes: 13 ASCII characters and 6 Cyrillic letters of 2 bytes, so the sealed data must be
    // 41 bytes long.
    const plain = new TextEncoder().encode(secret);
    for (const entry of [a!, b!]) {
      expect(entry.iv.byteLength).toBe(12);
      // Cipher text plus the 16-byte authentication tag.
      expect(entry.data.byteLength).toBe(plain.byteLength + 16);
      expect(containsBytes(new Uint8Array(entry.data), plain)).toBe(false);
    }
    expect(Array.from(a!.iv)).not.toEqual(Array.from(b!.iv));
    expect(Array.from(new Uint8Array(a!.data))).not.toEqual(Array.from(new Uint8Array(b!.data)));
  });

  it('stores a non-extractable key', async () => {
    const name = freshName();
    await createWebCryptoSecureStore(name).write('k', 'v');
    const raw = rawDatabase(name);
    const keys = await raw.keys.toArray();
    raw.close();
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    expect(keys[0].algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
  });

  it('shares one key between instances that start at the same time, as two tabs would', async () => {
    const name = freshName();
    const tabA = createWebCryptoSecureStore(name);
    const tabB = createWebCryptoSecureStore(name);
    // Both stores start without waiting for each other. If each kept a key of its own, the third
    // store could not open both values.
    await Promise.all([tabA.write('from_a', '1'), tabB.write('from_b', '2')]);
    const tabC = createWebCryptoSecureStore(name);
    expect([await tabC.read('from_a'), await tabC.read('from_b'), await tabA.read('from_b')]).toEqual(['1', '2', '2']);
  });

  it('refuses a value moved under another name, or damaged, as one that cannot be opened, and keeps it', async () => {
    const name = freshName();
    const store = createWebCryptoSecureStore(name);
    await store.write('moodle_wstoken', 'secret-token');
    await store.write('victim', 'x');
    const raw = rawDatabase(name);
    const sealed = (await raw.entries.get('moodle_wstoken'))!;
    // The sealed bytes are intact here; only the name differs from the one bound in when sealing.
    await raw.entries.put(sealed, 'victim');
    const damaged = new Uint8Array(sealed.data.slice(0));
    // Flips all 8 bits of one byte, so the value surely changes and the authentication tag no
    // longer fits.
    damaged[0] ^= 0xff;
    await raw.entries.put({ iv: sealed.iv, data: damaged.buffer }, 'moodle_wstoken');
    raw.close();
    await expect(store.read('victim')).rejects.toMatchObject({ name: 'UnreadableSecureValueError', key: 'victim' });
    await expect(store.read('moodle_wstoken')).rejects.toBeInstanceOf(UnreadableSecureValueError);
    expect(await store.containsKey('victim')).toBe(true);
    expect(await store.read('never-there')).toBeNull();
  });

  it('writes a set of entries together, and a set that fails on one entry changes none of them', async () => {
    const store = createWebCryptoSecureStore(freshName());
    await store.writeAll([
      ['document', 'first'],
      ['document_stamp', '1'],
    ]);
    expect([await store.read('document'), await store.read('document_stamp')]).toEqual(['first', '1']);
    // No IndexedDB key can be NaN: the transaction fails on the second put, after the first one.
    const unstorable = Number.NaN as unknown as string;
    await expect(
      store.writeAll([
        ['document', 'second'],
        [unstorable, '2'],
      ]),
    ).rejects.toThrow();
    // The put of 'second' came before the failing one in the same transaction, so reading 'first'
    // shows that the abort undid it.
    expect([await store.read('document'), await store.read('document_stamp')]).toEqual(['first', '1']);
    expect((await store.keys()).sort()).toEqual(['document', 'document_stamp']);
  });
});
