/*
 * Checks the in-memory image cache: entries stay separate by account and by full key, and invalid
 * owners are refused by reading, writing and deleting alike.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryImageCache } from './image-cache';

const png = (byte: number) => new Blob([new Uint8Array([0x89, byte])], { type: 'image/png' });
const key = 'https://eos.tesmor.example/webservice/pluginfile.php/5/user/icon/f1';

describe('createMemoryImageCache', () => {
  it('keeps each account apart, replaces an entry and deletes one account whole', async () => {
    const cache = createMemoryImageCache();
    await cache.write(81234, key, png(1));
    await cache.write(81234, key, png(2));
    await cache.write(81234, `${key}?rev=2`, png(3));
    await cache.write(81235, key, png(4));

    const read = await cache.read(81234, key);
    expect(read?.type).toBe('image/png');
    // The second byte tells the test images apart; 2 shows that the later write replaced the
    // earlier one.
    expect([...new Uint8Array(await read!.arrayBuffer())]).toEqual([0x89, 2]);
    expect(await cache.read(81234, `${key}?rev=3`)).toBeNull();

    await cache.deleteAccount(81234);
    // The second deletion finds no entries and must still resolve.
    await cache.deleteAccount(81234);
    expect(await cache.read(81234, key)).toBeNull();
    expect(cache.keysOf(81234)).toEqual([]);
    expect(cache.keysOf(81235)).toEqual([key]);
  });

  // 0 and -1 are safe integers but below 1; 1.5 and NaN fail the integer test. The methods are
  // async, so the RangeError arrives as a rejection.
  it.each([0, -1, 1.5, Number.NaN])('refuses the owner %s', async (owner) => {
    const cache = createMemoryImageCache();
    await expect(cache.write(owner, key, png(1))).rejects.toBeInstanceOf(RangeError);
    await expect(cache.read(owner, key)).rejects.toBeInstanceOf(RangeError);
    await expect(cache.deleteAccount(owner)).rejects.toBeInstanceOf(RangeError);
  });
});
