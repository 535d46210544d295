/*
 * Runs the copy state and activity snapshot files against an in-memory file store, from writing to
 * reading back. Raw text is planted at the real paths to show which content is read as no state,
 * which is read leniently and which ids are refused outright. The remaining tests cover a write
 * cut short by an account change and the pruning of snapshots.
 */
import { describe, expect, it } from 'vitest';
import { AccountSession, StaleSessionException } from '../../../core/session/account-session';
import { createMemoryFiles } from '../../../platform/files/memory-files';
import type { AppFiles } from '../../../platform/types';
import { ActivitySnapshot } from './activity-snapshot';
import { pruneActivitySnapshots, readActivitySnapshotFile, writeActivitySnapshot } from './activity-snapshot-file';
import { readCopyStateFile, writeCopyStateFile } from './copy-state-file';
import { OfflineCopyState } from './offline-copy-state';

/**
 * The path holds student 5 and course 42 but not the generation, so the tests can read with
 * generation 1 what was planted without one.
 */
const course = 'moodle_courses_v2/5/courses/42';
const manifest = `${course}/course_manifest.json`;

async function writeRaw(files: AppFiles, text: string) {
  await files.writeText('documents', manifest, text);
}

describe('the copy state file', () => {
  it('reads a missing, broken or foreign-typed file as no state', async () => {
    const files = createMemoryFiles();
    await expect(readCopyStateFile(files, 42, 1, 5)).resolves.toBeUndefined();
    // The first text is cut off and the second is no object; the other three parse, but hold a
    // field type that the state refuses.
    for (const text of ['{"courseId": 4', '[]', '{"learningStateWarnings": 3}', '{"grades": [1]}', '{"importFingerprint": 7}']) {
      await writeRaw(files, text);
      await expect(readCopyStateFile(files, 42, 1, 5), text).resolves.toBeUndefined();
    }
  });

  it('reads an empty object as a state with no progress, and lenient values as empty', async () => {
    const files = createMemoryFiles();
    await writeRaw(files, '{}');
    // An empty object has no course id, so it equals the empty state of course 0.
    expect((await readCopyStateFile(files, 42, 1, 5))?.toJson()).toEqual(OfflineCopyState.empty(0).toJson());
    // Unlike the refused texts above, these values fall back: 42.9 is cut to 42, the text "7"
    // counts as 0 files and the unreadable date becomes null. A grades value that is no list gives
    // an empty one, whereas a list with a wrong element is refused.
    await writeRaw(files, '{"courseId": 42.9, "grades": 3, "totalFiles": "7", "state": null, "remoteFileKeys": [1, "a"], "sourceCourseId": 1.5, "startedAt": "nope"}');
    const state = await readCopyStateFile(files, 42, 1, 5);
    expect(state).toMatchObject({ courseId: 42, grades: [], totalFiles: 0, state: 'not_started', remoteFileKeys: ['1', 'a'], startedAt: null });
    expect(state?.sourceCourseId).toBeUndefined();
  });

  it('writes two-space JSON that begins with the schema version, through a part file, and reads it back', async () => {
    const files = createMemoryFiles();
    const session = new AccountSession();
    session.beginStudentSession(5);
    // 06:30 UTC is 09:30 in Moscow, the zoneless text expected in the file below; the 250 ms must
    // survive the round trip too.
    const startedAt = new Date('2026-03-01T06:30:00.250Z');
    const state = OfflineCopyState.empty(42, 'Физика', 'ФИЗ').with({ state: 'complete', totalFiles: 2, downloadedFiles: 2, startedAt, grades: [{ itemname: 'Итог' }] });
    await writeCopyStateFile(files, session.generation, state, 5, () => undefined);
    const text = await files.readText('documents', manifest);
    expect(text.startsWith('{\n  "schemaVersion": 2,\n  "courseId": 42,')).toBe(true);
    expect(text).toContain('"startedAt": "2026-03-01T09:30:00.250"');
    // Optional fields that are not set are left out, not written as null.
    expect(text).not.toContain('sourceCourseId');
    expect(text).not.toContain('importFingerprint');
    expect(await files.exists('documents', `${manifest}.part`)).toBe(false);
    const back = await readCopyStateFile(files, 42, session.generation, 5);
    expect(back?.isComplete).toBe(true);
    expect(back?.startedAt?.getTime()).toBe(startedAt.getTime());
    expect(back?.toJson()).toEqual(state.toJson());
  });

  it('leaves the old state whole and no part file when the account changes mid-write', async () => {
    const files = createMemoryFiles();
    await writeRaw(files, JSON.stringify(OfflineCopyState.empty(42, 'Старое').toJson()));
    let checks = 0;
    // The first call is made by writeCopyStateFile before it does anything, the later ones by
    // replaceThroughPart. Throwing on the third therefore stops a write already under way.
    const check = () => {
      checks += 1;
      if (checks === 3) throw new StaleSessionException();
    };
    await expect(writeCopyStateFile(files, 1, OfflineCopyState.empty(42, 'Новое'), 5, check)).rejects.toBeInstanceOf(StaleSessionException);
    expect((await readCopyStateFile(files, 42, 1, 5))?.fullname).toBe('Старое');
    // The part file must be gone too, not only the old state kept.
    expect(await files.exists('documents', `${manifest}.part`)).toBe(false);
  });

  it('refuses wrong ids before touching any file', async () => {
    const files = createMemoryFiles();
    // The path is built outside the reader's try block, so a wrong id rejects with an
    // ArgumentError instead of passing for a missing file.
    await expect(readCopyStateFile(files, 42, 0, 5)).rejects.toMatchObject({ argumentName: 'generation' });
    await expect(readCopyStateFile(files, 0, 1, 5)).rejects.toMatchObject({ argumentName: 'courseId', message: 'must not be zero' });
    await expect(readCopyStateFile(files, 42, 1, 0)).rejects.toMatchObject({ argumentName: 'ownerStudentId', message: 'must be positive' });
    // Only zero is refused as a course id; a negative one is valid and simply has no file here.
    await expect(readCopyStateFile(files, -7, 1, 5)).resolves.toBeUndefined();
  });
});

describe('activity snapshot files', () => {
  // The link carries a token next to an ordinary parameter, for the check that secrets do not
  // reach the disk.
  const snapshotOf = (moduleId: number) =>
    new ActivitySnapshot({ moduleId, instance: 3, kind: 'page', state: 'complete', data: { intro: 'x', link: 'https://eos.example/pluginfile.php/1/a.pdf?token=abc&x=1' }, capturedAt: new Date('2026-01-01T00:00:00Z') });

  it('writes without secrets, reads back only its own module, and prunes what is not kept', async () => {
    const files = createMemoryFiles();
    const session = new AccountSession();
    const account = session.beginStudentSession(5);
    await writeActivitySnapshot(files, session, account, 42, snapshotOf(7));
    await writeActivitySnapshot(files, session, account, 42, snapshotOf(12));
    expect(await files.readText('documents', `${course}/activities/7.json`)).not.toContain('token');
    // Midnight UTC is written as 03:00 Moscow time.
    expect((await readActivitySnapshotFile(files, account, 42, 7))?.toJson()).toMatchObject({ moduleId: 7, capturedAt: '2026-01-01T03:00:00.000' });
    await files.writeText('documents', `${course}/activities/12.json.part`, '{}');
    await files.writeText('documents', `${course}/activities/notes.json`, '{}');
    // Stores module 12's snapshot under module 9's name: the reader must notice that the id inside
    // differs from the one asked for and return none.
    await files.writeText('documents', `${course}/activities/9.json`, JSON.stringify(snapshotOf(12).toJson()));
    await expect(readActivitySnapshotFile(files, account, 42, 9)).resolves.toBeUndefined();

    await pruneActivitySnapshots(files, session, account, 42, new Set([12]));
    const names = (await files.list('documents', `${course}/activities`)).map((entry) => entry.path.slice(entry.path.lastIndexOf('/') + 1));
    // 7.json and 9.json are gone because only module 12 was to be kept. The part file and
    // notes.json stay, as neither is named by a module id followed directly by ".json".
    expect(names.sort()).toEqual(['12.json', '12.json.part', 'notes.json']);
  });

  it('parses what it must and refuses what it must', () => {
    const base = { moduleId: 1, instance: 2, kind: 'forum', capturedAt: '2026-01-01T10:00:00.000', data: null };
    // Null data and an absent state are tolerated and get defaults.
    expect(ActivitySnapshot.fromJson(base)).toMatchObject({ state: 'unavailable', data: {}, connectionLost: false });
    // Each entry spoils one field of a valid base, so the throw can come from that field alone. An
    // undefined capturedAt must be refused here, though the constructor would accept it.
    for (const broken of [{ capturedAt: undefined }, { moduleId: '1' }, { kind: 3 }, { data: [] }, { capturedAt: 'вчера' }]) {
      expect(() => ActivitySnapshot.fromJson({ ...base, ...broken }), JSON.stringify(broken)).toThrow();
    }
  });
});
