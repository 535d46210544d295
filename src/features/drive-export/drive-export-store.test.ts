/*
 * Checks how entry names and storage keys are derived, how the store treats values and failures,
 * and which ids, markers and fixed lists the export relies on. The key tests recompute the
 * expected hash from its inputs, so a change to the format that would orphan entries already
 * stored shows up here. The store tests run over an in-memory secure store whose contents and
 * failures the test controls.
 */
import { describe, expect, it } from 'vitest';
import { AccountSession } from '../../core/session/account-session';
import { createMemorySecureStore } from '../../platform/secure-store/memory-secure-store';
import { DriveExportStore, accountFingerprint, connectedAccountKey, pairingKey } from './drive-export-store';
import { ExportProblem } from './export-problem';
import { ExportSection } from './export-section';
import { isSafeGoogleId, newExportMarker, sha256Hex } from './export-ids';

describe('entry names', () => {
  it('gives a university account the same connection entry after every sign-in', () => {
    const session = new AccountSession();
    const first = session.beginStudentSession(42);
    session.endSession();
    const second = session.beginStudentSession(42);
    // The generation must differ here, otherwise equal keys would not prove that it is left out of
    // the fingerprint.
    expect(second.generation).not.toBe(first.generation);
    expect(connectedAccountKey(second)).toBe(connectedAccountKey(first));
    expect(connectedAccountKey(first)).toBe(`connected_${sha256Hex(JSON.stringify([42, first.scope]))}`);
    expect(connectedAccountKey(session.beginStudentSession(43))).not.toBe(connectedAccountKey(first));
  });

  it('gives two Google accounts of one university account two pair entries', () => {
    const snapshot = new AccountSession().beginStudentSession(42);
    // A bare object is enough because pairingKey reads nothing but the permissionId.
    const one = pairingKey(snapshot, { permissionId: '0123' });
    expect(one).toBe(`pair_${sha256Hex(JSON.stringify([accountFingerprint(snapshot), '0123']))}`);
    expect(pairingKey(snapshot, { permissionId: '4567' })).not.toBe(one);
  });

  it('keys every entry as assistant_v1_ and 64 lower-case hexadecimal digits', () => {
    const snapshot = new AccountSession().beginStudentSession(7);
    for (const name of [connectedAccountKey(snapshot), pairingKey(snapshot, { permissionId: 'x' }), 'section_timetable', '']) {
      expect(DriveExportStore.keyFor(name)).toMatch(/^assistant_v1_[0-9a-f]{64}$/);
    }
  });
});

describe('DriveExportStore', () => {
  it('stores under the hashed key, deletes on a null value and passes store failures through', async () => {
    const secure = createMemorySecureStore();
    const store = new DriveExportStore(secure);
    await store.write('connected_abc', '{"id":"1","email":"a@b.c"}');
    // Looking at the raw keys shows that the readable name never reaches the secure store, which a
    // read through the same class could not reveal.
    expect([...secure.values.keys()]).toEqual([DriveExportStore.keyFor('connected_abc')]);
    expect(await store.read('connected_abc')).toBe('{"id":"1","email":"a@b.c"}');
    await store.write('connected_abc', null);
    expect(await store.read('connected_abc')).toBeNull();
    secure.failWith = new Error('locked');
    // The failure has to reject rather than read as null, since null already means that there is
    // no entry.
    await expect(store.read('connected_abc')).rejects.toThrow('locked');
  });
});

describe('ids and markers', () => {
  it('makes 43-character markers without padding that pass the id check', () => {
    for (let i = 0; i < 50; i++) {
      const marker = newExportMarker();
      expect(marker).toHaveLength(43);
      expect(marker).not.toContain('=');
      expect(isSafeGoogleId(marker)).toBe(true);
    }
    // Three bytes of 0xfb split into the six-bit values 62, 63, 47 and 59, which are "-_v7" in the
    // URL-safe alphabet. Thirty bytes give that ten times; the last two give 62, 63 and 44, "-_s",
    // so the total is 40 + 3 = 43 characters.
    expect(newExportMarker(() => new Uint8Array(32).fill(0xfb))).toBe('-_v7'.repeat(10) + '-_s');
  });

  // The lengths 200 and 201 sit on either side of the limit, and the Cyrillic case shows that only
  // ASCII letters are accepted.
  it.each([
    ['1Ab_-z', true],
    ['x'.repeat(200), true],
    ['x'.repeat(201), false],
    ['', false],
    ['a b', false],
    ["a'b", false],
    ['a/b', false],
    ['ид', false],
  ])('isSafeGoogleId(%j) is %s', (text, safe) => {
    expect(isSafeGoogleId(text)).toBe(safe);
  });
});

describe('shared enumerations', () => {
  it('keeps the fixed orders and text forms', () => {
    expect(ExportSection.values.map(String)).toEqual([
      'ExportSection.timetable',
      'ExportSection.grades',
      'ExportSection.moodleGrades',
      'ExportSection.archive',
      'ExportSection.deadlines',
      'ExportSection.announcements',
    ]);
    // Only the two ends are pinned, so a reordering between them goes unnoticed by this test.
    expect(ExportProblem.values[0]).toBe(ExportProblem.androidClient);
    expect(ExportProblem.values.at(-1)).toBe(ExportProblem.account);
    expect(String(ExportProblem.uncertain)).toBe('ExportProblem.uncertain');
    expect(ExportProblem.login.message).toBe('Нужен повторный вход в Google Drive.');
  });
});
