/*
 * Fills an in-memory secure store with records of two students, deletes those of one, and compares
 * the keys that remain. The records to keep and those to remove go in through the same store, so
 * only their names decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import { AccountSession } from '../../../core/session/account-session';
import { createMemorySecureStore } from '../../../platform/secure-store/memory-secure-store';
import { DriveExportStore, accountFingerprint, connectedAccountKey, pairingKey } from '../drive-export-store';
import { deleteSectionRecords, sectionRecordNames } from './section-records';

describe('deleteSectionRecords', () => {
  it("deletes the student's confirmation records of every semester and keeps the connection, the pairings and other students' records", async () => {
    const secure = createMemorySecureStore();
    const store = new DriveExportStore(secure);
    const session = new AccountSession();
    const own = session.beginStudentSession(42);
    const other = session.beginStudentSession(43);
    const [mine, theirs] = [accountFingerprint(own), accountFingerprint(other)];
    // The other student's records use the same kinds of name, one even the same semester 3, so
    // only the fingerprint tells them apart.
    const kept = [connectedAccountKey(own), pairingKey(own, { permissionId: '0481' }), pairingKey(own, { permissionId: '1192' }), sectionRecordNames.week(theirs), sectionRecordNames.grades(theirs, 3)];
    // Semester 1 and semester 99 are the two ends of the range the deletion walks through.
    const removed = [sectionRecordNames.week(mine), sectionRecordNames.exams(mine, 1), sectionRecordNames.grades(mine, 3), sectionRecordNames.exams(mine, 12), sectionRecordNames.grades(mine, 99)];
    for (const name of [...kept, ...removed]) await store.write(name, '["x","2026-12-28T10:00:00.000Z"]');

    await deleteSectionRecords(secure, 42);

    // The secure store holds derived keys, not the names, so the expected names go through the
    // same derivation. Sorting makes the order of insertion irrelevant.
    expect([...secure.values.keys()].sort()).toEqual(kept.map(DriveExportStore.keyFor).sort());
  });
});
