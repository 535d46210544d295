import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempFolderFiles } from '../../platform/files/temp-folder-files';
import type { AppFiles } from '../../platform/types';
import { FileSystemException } from './database-errors';
import {
  buildDatabaseFileSet,
  completionMarkerLine,
  copyFileVerified,
  migrationFailures,
  newDatabaseDigest,
  prepareMigration,
  type DatabaseFileSet,
} from './database-migration';
import { openAndMigrateEmbeddedDatabase } from './open-embedded-database';

/**
 * The names are spelled out instead of being read from the file set, so a change in how
 * buildDatabaseFileSet forms them makes these tests fail.
 */
const db = 'default.idb';
const backup = '.default.pre-community-3.3.1.bak';
const digestFile = `${backup}.sha256`;
const marker = '.default.community-3.3.1.complete';
const lock = '.default.community-migration.lock';

/**
 * Gives 64 lower-case hex digits without a line feed, the exact form the digest file must have.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('hex');

let root: string;
let files: AppFiles;
let writes: string[];
let set: DatabaseFileSet;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'db-migration-'));
  const inner = createTempFolderFiles(root);
  writes = [];
  // Records which files were written or moved into place, to tell a copy from a reuse.
  files = {
    ...inner,
    writeBytes: async (dir, path, data) => {
      // Recorded before the inner call, so an attempt that fails is listed too.
      writes.push(path);
      await inner.writeBytes(dir, path, data);
    },
    move: async (dir, from, to) => {
      writes.push(to);
      await inner.move(dir, from, to);
    },
  };
  // Built on the wrapped files, so that the writes and moves of the code under test reach the
  // record.
  set = buildDatabaseFileSet(files, 'default');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

async function given(state: Record<string, string | Uint8Array>): Promise<void> {
  for (const [path, content] of Object.entries(state)) {
    await files.writeBytes('documents', path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }
  // Forgets the writes of the setup itself; what is listed afterwards comes from the code under
  // test.
  writes = [];
}

async function contents(): Promise<Record<string, string>> {
  const result: Record<string, string> = {};
  // A fixed list of names: a file under another name, such as the lock file, goes unnoticed in the
  // comparisons.
  for (const name of [db, backup, digestFile, marker, `${db}.incomplete`, `${db}.incomplete.1`, `${db}.incomplete.2`, `${backup}.unverified`, `${backup}.part`, `${db}.part`]) {
    if (await files.exists('documents', name)) result[name] = await files.readText('documents', name);
  }
  return result;
}

describe('prepareMigration', () => {
  it('creating a new database records "new-database" in the digest file', async () => {
    expect(await prepareMigration(set)).toEqual({ markerPending: true, backupTaken: false });
    expect(await contents()).toEqual({ [digestFile]: newDatabaseDigest });
  });

  it('an already migrated database deletes a leftover backup and digest', async () => {
    await given({ [db]: 'data', [marker]: completionMarkerLine, [backup]: 'old', [digestFile]: sha('old') });
    expect(await prepareMigration(set)).toEqual({ markerPending: false, backupTaken: false });
    expect(await contents()).toEqual({ [db]: 'data', [marker]: completionMarkerLine });
  });

  it('never deletes a backup that has no digest file', async () => {
    // The digest file is what marks a backup as belonging to the migration; deleteBackup returns
    // early when it is missing.
    await given({ [db]: 'data', [marker]: completionMarkerLine, [backup]: 'old' });
    expect(await prepareMigration(set)).toEqual({ markerPending: false, backupTaken: false });
    expect(await contents()).toEqual({ [db]: 'data', [marker]: completionMarkerLine, [backup]: 'old' });
  });

  // Both contents are 21 characters long against the 22 of the completion line, so the length
  // comparison already rejects them. The bad marker is then deleted, which is why it is absent
  // from the expected files.
  it.each([
    ['without the final line feed', completionMarkerLine.trimEnd()],
    ['of another engine', 'Isar_community=3.3.1\n'],
  ])('a marker %s counts as absent: the database is backed up again as a legacy one', async (_name, content) => {
    await given({ [db]: 'legacy', [marker]: content });
    expect(await prepareMigration(set)).toEqual({ markerPending: true, backupTaken: true });
    expect(await contents()).toEqual({ [db]: 'legacy', [backup]: 'legacy', [digestFile]: sha('legacy') });
  });

  it('a marker without a database is deleted and a new database is prepared', async () => {
    await given({ [marker]: completionMarkerLine });
    expect(await prepareMigration(set)).toEqual({ markerPending: true, backupTaken: false });
    expect(await contents()).toEqual({ [digestFile]: newDatabaseDigest });
  });

  it('an interrupted creation sets the half-created database aside under the first free name', async () => {
    // The plain name and number 1 are taken, so the search ends at number 2 and both older copies
    // keep their content.
    await given({ [digestFile]: newDatabaseDigest, [db]: 'half', [`${db}.incomplete`]: 'older', [`${db}.incomplete.1`]: 'oldest' });
    expect(await prepareMigration(set)).toEqual({ markerPending: true, backupTaken: false });
    expect(await contents()).toEqual({
      [digestFile]: newDatabaseDigest,
      [`${db}.incomplete`]: 'older',
      [`${db}.incomplete.1`]: 'oldest',
      [`${db}.incomplete.2`]: 'half',
    });
  });

  it('an interrupted creation without a database starts again', async () => {
    await given({ [digestFile]: newDatabaseDigest });
    expect(await prepareMigration(set)).toEqual({ markerPending: true, backupTaken: false });
    expect(await contents()).toEqual({ [digestFile]: newDatabaseDigest });
  });

  it('an interrupted legacy migration puts the verified backup back over the database', async () => {
    // The database hash differs from the digest, so the backup is copied over it. Backup and
    // digest stay, as they are needed until the completion marker is written.
    await given({ [db]: 'half-upgraded', [backup]: 'legacy', [digestFile]: sha('legacy') });
    expect(await prepareMigration(set)).toEqual({ markerPending: true, backupTaken: true });
    expect(await contents()).toEqual({ [db]: 'legacy', [backup]: 'legacy', [digestFile]: sha('legacy') });
  });

  it('an interrupted legacy migration with the database still equal to the backup copies nothing', async () => {
    await given({ [db]: 'legacy', [backup]: 'legacy', [digestFile]: sha('legacy') });
    expect(await prepareMigration(set)).toEqual({ markerPending: true, backupTaken: true });
    // Equal hashes end the restore before any copy, and the digest file is not rewritten either.
    expect(writes).toEqual([]);
  });

  it('a leftover backup with the digest of the database is reused without copying', async () => {
    await given({ [db]: 'legacy', [backup]: 'legacy' });
    expect(await prepareMigration(set)).toEqual({ markerPending: true, backupTaken: true });
    // The digest file is still written and its name begins with the backup name, so it is filtered
    // out; a copied or moved backup would remain in the list.
    expect(writes.filter((path) => path.startsWith(backup) && !path.startsWith(digestFile))).toEqual([]);
    expect(await contents()).toEqual({ [db]: 'legacy', [backup]: 'legacy', [digestFile]: sha('legacy') });
  });

  it('a leftover backup of other content is set aside as unverified before a fresh one is taken', async () => {
    // The order matters: with the stranger moved away the backup name is free, and the missing
    // file is what triggers the fresh copy.
    await given({ [db]: 'legacy', [backup]: 'stranger' });
    expect(await prepareMigration(set)).toEqual({ markerPending: true, backupTaken: true });
    expect(await contents()).toEqual({ [db]: 'legacy', [backup]: 'legacy', [digestFile]: sha('legacy'), [`${backup}.unverified`]: 'stranger' });
  });

  // The first two cases fail on which files exist. The other four reach readVerifiedBackupDigest,
  // which checks the form of the digest, then the presence of the backup, then its hash. The line
  // feed case fails on the form because $ without the m flag matches at the very end of the text
  // and not before a final line feed.
  it.each([
    ['"new-database" with a backup', { [digestFile]: newDatabaseDigest, [backup]: 'x' }, migrationFailures.unexpectedBackup],
    ['a backup without database or digest', { [backup]: 'x' }, migrationFailures.missingDatabase],
    ['a digest with a trailing line feed', { [db]: 'd', [backup]: 'x', [digestFile]: `${sha('x')}\n` }, migrationFailures.backupVerification],
    ['a digest in upper case', { [db]: 'd', [backup]: 'x', [digestFile]: sha('x').toUpperCase() }, migrationFailures.backupVerification],
    ['a digest without its backup', { [db]: 'd', [digestFile]: sha('x') }, migrationFailures.backupVerification],
    ['a backup that no longer matches its digest', { [db]: 'd', [backup]: 'changed', [digestFile]: sha('x') }, migrationFailures.backupVerification],
  ])('%s fails and preserves the files', async (_name, state, message) => {
    // A stale marker is removed before the failure is raised, so it is taken out of the expected
    // files below.
    await given({ ...state, [marker]: 'stale' });
    const before = await contents();
    delete before[marker];
    // Turns the rejection into a value; if the call succeeded, the plan would land here and fail
    // the instance check.
    const error = await prepareMigration(set).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileSystemException);
    expect(error).toMatchObject({ message, path: '' });
    expect(String(error)).toBe(`FileSystemException: ${message}`);
    expect(await contents()).toEqual(before);
  });

  it('a digest file that is not UTF-8 fails with the decoding error', async () => {
    // The byte 0xff cannot occur in UTF-8, so the fatal decoder throws before the digest is looked
    // at.
    await given({ [db]: 'd', [digestFile]: new Uint8Array([0xff, 0xfe]) });
    await expect(prepareMigration(set)).rejects.toThrow(TypeError);
  });

  it('a copy whose digest differs leaves its ".part" file and the destination untouched', async () => {
    await given({ [db]: 'data', [backup]: 'previous' });
    // The digest of another text is passed on purpose: the part file is written, the comparison
    // fails, and the replacement is not reached.
    const error = await copyFileVerified(set, set.databaseFile, set.backupFile, sha('other')).catch((e: unknown) => e);
    expect(error).toMatchObject({ message: migrationFailures.copyVerification });
    expect(await contents()).toMatchObject({ [backup]: 'previous', [`${backup}.part`]: 'data' });
  });

  it('refuses an instance name with a path separator', () => {
    // Both separators are refused on every platform, and the throw is synchronous, hence the
    // wrapping functions.
    expect(() => buildDatabaseFileSet(files, 'a/b')).toThrow(/instanceName/);
    expect(() => buildDatabaseFileSet(files, 'a\\b')).toThrow(/instanceName/);
  });
});

describe('openAndMigrateEmbeddedDatabase over the file set', () => {
  // The write comes before the failure, so a failing engine can leave a changed database behind
  // for the rollback to deal with.
  const engine = (behaviour: { write?: string; fail?: boolean }) => ({
    closed: false,
    async openEngine() {
      if (behaviour.write !== undefined) await files.writeText('documents', db, behaviour.write);
      if (behaviour.fail) throw new Error('engine failed');
      // The arrow function takes "this" from openEngine, so the flag is set on the steps object
      // only if openEngine is called as its method.
      const instance = { close: () => (this.closed = true) };
      return instance;
    },
    afterOpen: async () => {},
    findOpen: () => undefined,
  });

  it.each([
    ['a first start on a new device', {}, { write: 'fresh' }, { [db]: 'fresh', [marker]: completionMarkerLine }],
    ['a first start over a legacy database', { [db]: 'legacy' }, { write: 'upgraded' }, { [db]: 'upgraded', [marker]: completionMarkerLine }],
    ['a later start', { [db]: 'data', [marker]: completionMarkerLine }, {}, { [db]: 'data', [marker]: completionMarkerLine }],
  ])('%s succeeds and leaves no backup, digest or part file', async (_name, state, behaviour, after) => {
    await given(state);
    await openAndMigrateEmbeddedDatabase(set, engine(behaviour));
    expect(await contents()).toEqual(after);
  });

  // On a new device the half-made database is deleted and the digest stays, so the next start
  // recognises an interrupted creation. A legacy database returns from its backup. A later start
  // has no marker pending, so "half" remains.
  it.each([
    ['a first start on a new device', {}, { [digestFile]: newDatabaseDigest }],
    ['a first start over a legacy database', { [db]: 'legacy' }, { [db]: 'legacy', [backup]: 'legacy', [digestFile]: sha('legacy') }],
    ['a later start (nothing is rolled back)', { [db]: 'data', [marker]: completionMarkerLine }, { [db]: 'half', [marker]: completionMarkerLine }],
  ])('%s that fails in the engine is rolled back', async (_name, state, after) => {
    await given(state);
    const steps = engine({ write: 'half', fail: true });
    await expect(openAndMigrateEmbeddedDatabase(set, steps)).rejects.toThrow('engine failed');
    expect(await contents()).toEqual(after);
  });

  it('a failing maintenance closes the instance, rolls back and raises its own failure', async () => {
    await given({ [db]: 'legacy' });
    let closed = false;
    await expect(
      openAndMigrateEmbeddedDatabase(set, {
        openEngine: async () => {
          await files.writeText('documents', db, 'upgraded');
          return { close: () => (closed = true) };
        },
        // Fails after the engine has opened and upgraded the file, so both closing and restoring
        // are needed.
        afterOpen: async () => {
          throw new Error('cleanup failed');
        },
        findOpen: () => undefined,
      }),
    ).rejects.toThrow('cleanup failed');
    expect(closed).toBe(true);
    expect(await contents()).toEqual({ [db]: 'legacy', [backup]: 'legacy', [digestFile]: sha('legacy') });
  });

  it('a retry after a failed legacy migration restores the backup and completes', async () => {
    await given({ [db]: 'legacy' });
    await expect(openAndMigrateEmbeddedDatabase(set, engine({ write: 'half', fail: true }))).rejects.toThrow();
    // Changes the file between the attempts, so that the retry cannot pass by finding it already
    // equal to the backup.
    await files.writeText('documents', db, 'damaged meanwhile');
    await openAndMigrateEmbeddedDatabase(set, {
      openEngine: async () => {
        // Checked inside the opening to prove that the restore is finished before the engine sees
        // the file.
        expect(await files.readText('documents', db)).toBe('legacy');
        return { close: () => {} };
      },
      afterOpen: async () => {},
      findOpen: () => undefined,
    });
    expect(await contents()).toEqual({ [db]: 'legacy', [marker]: completionMarkerLine });
  });

  it('returns an instance that another caller opened meanwhile without touching the files', async () => {
    const instance = { close: () => {} };
    // An opening attempt would reject with "no", so the result can only come from findOpen.
    const result = await openAndMigrateEmbeddedDatabase(set, { openEngine: () => Promise.reject(new Error('no')), afterOpen: async () => {}, findOpen: () => instance });
    expect(result).toBe(instance);
    expect(await files.exists('documents', lock)).toBe(false);
    expect(await contents()).toEqual({});
  });
});
