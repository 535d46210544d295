/*
 * Checks how the teacher's offline store writes its document: each write must give exactly the
 * text a whole-document encoding would, while encoding again only what changed. Each test seeds
 * the shared secure store with a JSON text, loads a store over it, applies updates in order and
 * compares the stored text with the store's document. Some then open a second store on the same
 * platform to show that the text reads back alike. Order matters, because every update builds on
 * the document the previous one left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentChanges, storedDocument } from './fixtures/document-changes';
import written from './fixtures/document-changes-written.json';
import { teacherOfflineStoreKey } from './teacher-offline-keys';
import { openTeacherOfflineStore } from './teacher-offline-store';
import type { SecureValue } from '../../platform/types';
import { sharedStorePlatform } from './teacher-store-test-platform';

const key = teacherOfflineStoreKey('ivanov');
/**
 * Months count from 0, so 2 is March. The clock stands still, so a time the store takes from it is
 * the same on every run.
 */
const now = Date.UTC(2026, 2, 10, 9, 0, 0);

/**
 * The text must be in place before `load`. `stored` reads the entry anew on each call, so a text
 * kept for comparison has to be taken before the next update.
 */
async function storeOver(text: string) {
  const platform = sharedStorePlatform();
  platform.secureStore.values.set(key, text);
  const store = openTeacherOfflineStore(platform, key, () => now);
  await store.load();
  return { store, platform, stored: () => platform.secureStore.values.get(key)! };
}

// The spies sit on `TextEncoder.prototype` and the global `JSON`, so one left in place would go on
// recording in later tests.
afterEach(() => vi.restoreAllMocks());

describe('document writes', () => {
  it('write a stored document, change after change, byte for byte as the whole-document encoding wrote it', async () => {
    const { store, stored, platform } = await storeOver(storedDocument);
    const texts: string[] = [];
    for (const [, change] of documentChanges) {
      await store.update(change);
      texts.push(stored());
      expect(store.document).toEqual(JSON.parse(stored()));
    }
    // No text is taken after this draft change by itself; it shows only in the last text, together
    // with the subject change below.
    await store.updateGradeDraft('12:345:678:910:11:0:0', (draft) => ({ ...draft, grade: '8' }));
    await store.update((document) => {
      (document.messages as Record<string, Record<string, unknown>>)['reply:12:6000']!.subject = 'после перехода';
    });
    texts.push(stored());
    expect(texts).toEqual(written);

    const reopened = openTeacherOfflineStore(platform, key, () => now);
    await reopened.load();
    expect(reopened.document).toEqual(store.document);
  });

  it('give each written text with its UTF-8, joined from the bytes of what did not change', async () => {
    const { store, platform } = await storeOver(storedDocument);
    const written: SecureValue[] = [];
    // The originals are taken before the wrappers replace them; otherwise each wrapper would call
    // itself.
    const { write, writeAll } = platform.secureStore;
    platform.secureStore.write = (name, value) => (name === key && written.push(value), write(name, value));
    platform.secureStore.writeAll = (entries) => (entries.forEach(([name, value]) => name === key && written.push(value)), writeAll(entries));
    for (const [, change] of documentChanges) await store.update(change);
    await store.update((document) => {
      // Lone surrogates are written as escapes, while the emoji takes four bytes and each `ё` two.
      // A wrong byte count would make `utf8()` fall back to encoding the whole text, which the spy
      // below detects.
      document.odd = { 'ключ 😀': ['\ud800', '\udc00x', '\u2028', 'ё'.repeat(300)], '\ud83d': { '': null } };
    });
    expect(written.length).toBeGreaterThan(documentChanges.length);
    const encode = vi.spyOn(TextEncoder.prototype, 'encode');
    for (const value of written) {
      if (typeof value === 'string') continue;
      // The reference encoding further down goes through the same spied method, so earlier calls
      // are cleared before `utf8()` is measured.
      encode.mockClear();
      const bytes = value.utf8();
      expect(encode.mock.calls.some(([text]) => text === value.text)).toBe(false);
      expect(Buffer.from(bytes).equals(Buffer.from(new TextEncoder().encode(value.text)))).toBe(true);
      // Fresh bytes each time: the first may have been moved to a worker.
      expect(value.utf8()).not.toBe(value.utf8());
    }
    // Plain strings are skipped in the loop, so without this check a store that wrote only strings
    // would pass.
    expect(written.filter((value) => typeof value !== 'string').length).toBe(written.length);
  });

  it('leave the document as it was when a change fails after reaching into it', async () => {
    const { store, stored } = await storeOver(storedDocument);
    await store.update(() => {});
    const before = stored();
    await expect(
      store.update((document) => {
        // Reaching the entry copies it first, so this edit and the deletion touch only the copy
        // that the error discards.
        (document.messages as Record<string, Record<string, unknown>>)['reply:12:6000']!.message = 'потеряно';
        delete (document.cache as Record<string, unknown>).courses;
        throw new Error('отказ');
      }),
    ).rejects.toThrow('отказ');
    expect(store.document).toEqual(JSON.parse(before));
    await store.update((document) => {
      document.sequence = 5;
    });
    // Only the sequence may differ: a leftover of the failed change would show here.
    expect(stored()).toBe(before.replace('"sequence":1', '"sequence":5'));
  });

  it('keep members named "__proto__" as members at every level, through writes that change the objects around them and a reload', async () => {
    // Kept as JSON text because `"__proto__":` in an object literal would set the prototype,
    // whereas `JSON.parse` makes it an own member.
    const text = '{"version":1,"__proto__":{"top":1},"messages":{"__proto__":{"subject":"Тема"},"a":{"__proto__":[2]}},"journals":{"x":{}}}';
    const { store, stored, platform } = await storeOver(text);
    const model = JSON.parse(text) as Record<string, Record<string, unknown>>;
    const changes: [string, (document: Record<string, unknown>) => void][] = [
      ['beside them', (document) => void (document.sequence = 1)],
      ['in their object', (document) => void ((document.messages as Record<string, unknown>).b = 1)],
      ['in a member of their object', (document) => void (((document.messages as Record<string, Record<string, unknown>>).a!).c = 3)],
      ['one written by the change', (document) => void Object.defineProperty(document.journals, '__proto__', { value: 'новый', enumerable: true, writable: true, configurable: true })],
    ];
    for (const [, change] of changes) {
      await store.update(change);
      // The same change runs on a plain object, whose `JSON.stringify` is the expected text.
      // Member order counts: `revocations` and `cache` are added after `sequence` in the first
      // round and keep their places later.
      change(model);
      Object.assign(model, { revocations: [], cache: {} });
      expect(stored()).toBe(JSON.stringify(model));
      expect(store.document).toEqual(JSON.parse(stored()));
    }
    const reopened = openTeacherOfflineStore(platform, key, () => now);
    await reopened.load();
    expect(reopened.document).toEqual(JSON.parse(stored()));
  });

  it('encode only what a change touched: one draft among many costs the draft, not the document', async () => {
    const messages = Object.fromEntries(Array.from({ length: 400 }, (_, i) => [`reply:12:${i}`, { subject: `Ответ ${i}`, message: 'ж'.repeat(5000), saved: '2026-03-09T12:00:00.000' }]));
    const { store, stored } = await storeOver(JSON.stringify({ version: 1, cache: {}, messages }));
    await store.update(() => {});
    const documentBytes = stored().length;
    // Every text the write produces passes through the encoder: what it returns is what the write encoded.
    const encode = vi.spyOn(JSON, 'stringify');
    await store.update((document) => {
      (document.messages as Record<string, Record<string, unknown>>)['reply:12:7']!.message = 'новый текст';
    });
    // The limit is about 40,000 of some two million characters, roughly eight entries. The 400
    // member names, encoded again on each join, take about 5,500 of it.
    const encoded = encode.mock.results.reduce((sum, result) => sum + (typeof result.value === 'string' ? result.value.length : 0), 0);
    // The new message has 11 characters instead of 5000, so the text shrinks by 4989; a larger
    // loss would mean other entries went missing.
    expect(stored().length).toBeGreaterThan(documentBytes - 6000);
    expect(encoded).toBeLessThan(documentBytes / 50);
  });
});
