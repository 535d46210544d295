/*
 * Checks the cabinet cache store on in-memory files: its size and count limits, the order of
 * queued writes, which stored files it rejects, and the key and freshness rules. Each test builds
 * a session, an account snapshot and a store through one helper, and some share or patch the files
 * beneath it.
 */
import { describe, expect, it } from 'vitest';
import { AccountSession } from '../../../core/session/account-session';
import { createMemoryFiles } from '../../../platform/files/memory-files';
import type { AppFiles } from '../../../platform/types';
import { CabinetCacheStore, isCabinetCacheFresh } from './cabinet-cache-store';

/**
 * The clock moves one second per call, so the first write is stamped 10:00:01 and later ones
 * differ. Passing the same files with another owner puts two accounts on one disk.
 */
function setUp(files: AppFiles = createMemoryFiles(), owner = 7) {
  const session = new AccountSession();
  const snapshot = session.beginStudentSession(owner);
  let now = Date.parse('2025-09-01T10:00:00Z');
  const store = new CabinetCacheStore(files, session, () => (now += 1000));
  return { files, session, snapshot, store };
}

// The entry file is {"version":1,"owner":7,"savedAt":"2025-09-01T10:00:01.000Z","value":"…"}.
const envelopeBytes = JSON.stringify({ version: 1, owner: 7, savedAt: '2025-09-01T10:00:01.000Z', value: '' }).length;
/**
 * An "x" takes one byte in JSON and the ISO stamp has a fixed length, so the whole file comes to
 * exactly the bytes asked for.
 */
const textOfSize = (bytes: number) => 'x'.repeat(bytes - envelopeBytes);

describe('CabinetCacheStore', () => {
  it('writes an entry of exactly 2 MiB; one byte more is dropped and the previous entry stays', async () => {
    const { store, snapshot } = setUp();
    await store.write(snapshot, 'k', 'before');
    await store.write(snapshot, 'k', textOfSize(2 * 1024 * 1024 + 1));
    expect((await store.read(snapshot, 'k'))?.value).toBe('before');
    await store.write(snapshot, 'k', textOfSize(2 * 1024 * 1024));
    expect(String((await store.read(snapshot, 'k'))?.value).length).toBe(2 * 1024 * 1024 - envelopeBytes);
  });

  it("keeps 40 files per owner, the oldest going first, and leaves other owners' folders alone", async () => {
    const files = createMemoryFiles();
    const other = setUp(files, 8);
    await other.store.write(other.snapshot, 'k0', 1);
    const { store, snapshot } = setUp(files);
    // Keys k0 to k40 make 41 files; the last write finds one too many and deletes k0, the oldest.
    for (let i = 0; i < 41; i++) await store.write(snapshot, `k${i}`, i);
    expect(await store.read(snapshot, 'k0')).toBeNull();
    expect((await store.read(snapshot, 'k40'))?.value).toBe(40);
    expect((await files.list('documents', 'slk_cabinet_v1/7')).length).toBe(40);
    expect((await other.store.read(other.snapshot, 'k0'))?.value).toBe(1);
  });

  it('leaves the later of two writes of a key, also when the first is slower; a failed write does not stop the next', async () => {
    const files = createMemoryFiles();
    let slow = true;
    const writeBytes = files.writeBytes.bind(files);
    files.writeBytes = async (dir, path, data) => {
      // This throws before the slow flag is looked at, so the 30 ms delay can only fall on a write
      // of another key.
      if (path.endsWith('full.json.part')) throw new Error('disk full');
      if (slow) {
        slow = false;
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      return writeBytes(dir, path, data);
    };
    const { store, snapshot } = setUp(files);
    // The three writes start without waiting for each other, so only the owner's queue keeps "a"
    // from landing after "b".
    const first = store.write(snapshot, 'k', 'a');
    const failed = store.write(snapshot, 'full', 'x');
    const second = store.write(snapshot, 'k', 'b');
    await first;
    await expect(failed).rejects.toThrow('disk full');
    await second;
    expect((await store.read(snapshot, 'k'))?.value).toBe('b');
    expect(await files.exists('documents', 'slk_cabinet_v1/7/full.json.part')).toBe(false);
  });

  it.each([
    ['another owner', { owner: 8 }],
    ['version 2', { version: 2 }],
    ['no savedAt', { savedAt: undefined }],
  ])('reads a file of %s as none', async (_name, change) => {
    const { files, store, snapshot } = setUp();
    // Written past the store, with the change spread last to override one field. JSON.stringify
    // drops an undefined value, so that case has no savedAt at all.
    await files.writeText('documents', 'slk_cabinet_v1/7/k.json', JSON.stringify({ version: 1, owner: 7, savedAt: '2025-09-01T10:00:00Z', value: 1, ...change }));
    expect(await store.read(snapshot, 'k')).toBeNull();
  });

  it('checks keys and judges freshness by 5 minutes', async () => {
    const { store, snapshot } = setUp();
    // The key is checked outside the read's try block, so a bad one rejects instead of reading as
    // null. 101 characters is one over the limit.
    for (const key of ['a.b', 'a/b', 'x'.repeat(101)]) await expect(store.read(snapshot, key)).rejects.toThrow('Invalid metadata key');
    await expect(store.read(snapshot, 'mfc_detail_a-1')).resolves.toBeNull();
    const savedAt = new Date(0);
    expect(isCabinetCacheFresh({ value: 1, savedAt }, 4 * 60_000 + 59_000)).toBe(true);
    // Exactly 5 minutes is already stale, since the comparison is strict.
    expect(isCabinetCacheFresh({ value: 1, savedAt }, 5 * 60_000)).toBe(false);
  });
});
