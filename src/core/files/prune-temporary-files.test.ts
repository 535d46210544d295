/*
 * Runs the pruning of temporary files against a real folder on disk, made anew for each test and
 * removed afterwards. `place` puts files of a chosen age and size there, the code under test
 * reaches them through an AppFiles built over the same root, and `remaining` reads the outcome
 * back with Node's own calls. Races and failures are staged by spreading that AppFiles into a new
 * object with one method replaced. The setup does not create `temporary`, so a test that places
 * nothing starts without it.
 */
import { mkdir, mkdtemp, readdir, rm, symlink, truncate, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempFolderFiles } from '../../platform/files/temp-folder-files';
import type { AppFiles } from '../../platform/types';
import {
  ensureTemporaryDirectory,
  pruneTemporaryFiles,
  pruneTemporaryFilesAtStartup,
  type AppDirectory,
} from './prune-temporary-files';

const MiB = 1024 * 1024;
const day = 24 * 60 * 60 * 1000;

let root: string;
let temporary: string;
let files: AppFiles;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'morrofen-prune-'));
  temporary = join(root, 'temporary');
  files = createTempFolderFiles(root);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** A file of `size` bytes (sparse, so 100 MiB costs no disk) last modified `ageMs` ago. */
async function place(name: string, ageMs: number, size = 10): Promise<void> {
  const path = join(temporary, name);
  // The parent is made from the full path, so a name such as 'save_folder/eos_inner.pdf' also
  // creates its folder.
  await mkdir(join(path, '..'), { recursive: true });
  await writeFile(path, '');
  await truncate(path, size);
  const when = new Date(Date.now() - ageMs);
  // Must come last: writing and truncating both set the modification time to now, which would make
  // the file fresh again.
  await utimes(path, when, when);
}

/**
 * Sorted because the order of a directory listing is not guaranteed; capitals sort before small
 * letters, so 'EOS_upper.pdf' comes ahead of 'eos_fresh.pdf'.
 */
const remaining = async () => (await readdir(temporary)).sort();
const directory = (over: AppFiles = files): AppDirectory => ({ files: over, kind: 'temporary', path: '' });

describe('pruneTemporaryFiles', () => {
  it('deletes old files of our prefixes only, and never a folder', async () => {
    await place('eos_old.pdf', 8 * day);
    await place('save_old.zip', 8 * day);
    await place('ach_old.jpg', 8 * day);
    await place('anketa_pgas_old.docx', 8 * day);
    await place('EOS_upper.pdf', 8 * day);
    await place('report_eos_inside.pdf', 8 * day);
    await place('eos_fresh.pdf', 6 * day);
    await place('save_folder/eos_inner.pdf', 8 * day);
    // Writing the inner file made the folder's own time fresh. Setting it back leaves an old entry
    // with a prunable name, so only its being a folder can spare it.
    await utimes(join(temporary, 'save_folder'), new Date(Date.now() - 8 * day), new Date(Date.now() - 8 * day));

    // The four are the old files, one for each prefix. The others stay for their capitals, a
    // prefix in mid-name, an age of 6 days, or lying inside a folder.
    await expect(pruneTemporaryFiles(directory())).resolves.toBe(4);
    expect(await remaining()).toEqual(['EOS_upper.pdf', 'eos_fresh.pdf', 'report_eos_inside.pdf', 'save_folder']);
    expect(await readdir(join(temporary, 'save_folder'))).toEqual(['eos_inner.pdf']);
  });

  it('keeps a file just inside the age limit', async () => {
    // The pruning reads the clock later than `place` does, so a file of exactly 7 days would
    // already be past the limit; the minute absorbs that delay.
    await place('eos_week.pdf', 7 * day - 60_000);
    await expect(pruneTemporaryFiles(directory())).resolves.toBe(0);
    expect(await remaining()).toEqual(['eos_week.pdf']);
  });

  it('deletes the oldest until the rest take at most 150 MiB', async () => {
    await place('save_1.zip', 1 * day, 100 * MiB);
    await place('save_2.zip', 2 * day, 100 * MiB);
    await place('save_3.zip', 3 * day, 100 * MiB);
    await place('other_4.zip', 4 * day, 500 * MiB);

    // The prunable files take 300 MiB: save_3 goes and leaves 200, save_2 goes and leaves 100,
    // which ends the loop. The 500 MiB file lacks a prefix, so it is neither counted nor deleted
    // although it is the oldest.
    await expect(pruneTemporaryFiles(directory())).resolves.toBe(2);
    expect(await remaining()).toEqual(['other_4.zip', 'save_1.zip']);
  });

  it('keeps prunable files that total exactly 150 MiB', async () => {
    await place('eos_a.pdf', 1 * day, 100 * MiB);
    await place('ach_b.jpg', 2 * day, 50 * MiB);
    // 100 + 50 MiB equals the limit, and the loop stops at equality, before its first deletion.
    await expect(pruneTemporaryFiles(directory())).resolves.toBe(0);
    expect(await remaining()).toEqual(['ach_b.jpg', 'eos_a.pdf']);
  });

  it('counts the age pass in the size limit only for the files it kept', async () => {
    await place('eos_ancient.pdf', 30 * day, 400 * MiB);
    await place('eos_recent.pdf', 1 * day, 140 * MiB);
    // Were the 400 MiB of the ancient file still counted, the total would be 540 MiB and the
    // recent file would go too; counted alone, its 140 MiB fits.
    await expect(pruneTemporaryFiles(directory())).resolves.toBe(1);
    expect(await remaining()).toEqual(['eos_recent.pdf']);
  });

  it('returns 0 for a directory that does not exist and creates nothing', async () => {
    await expect(pruneTemporaryFiles(directory())).resolves.toBe(0);
    expect(await readdir(root)).toEqual([]);
  });

  it('does not follow a link into another folder', async () => {
    const elsewhere = join(root, 'documents');
    await mkdir(elsewhere, { recursive: true });
    await writeFile(join(elsewhere, 'keep.pdf'), 'x');
    await mkdir(temporary, { recursive: true });
    // The link carries a prunable prefix, so its name does not exclude it. The assertion looks at
    // the target's content and leaves open what becomes of the link itself.
    await symlink(elsewhere, join(temporary, 'save_link'));
    await pruneTemporaryFiles(directory());
    expect(await readdir(elsewhere)).toEqual(['keep.pdf']);
  });

  it('passes over a file that vanished after the listing and goes on', async () => {
    await place('eos_gone.pdf', 9 * day);
    await place('eos_other.pdf', 9 * day);
    const racing: AppFiles = {
      ...files,
      async list(kind, path) {
        const listed = await files.list(kind, path);
        // Removed after the real listing was taken, so the entry is still a candidate, but the
        // fresh `stat` before its deletion finds nothing. It is not counted, hence 1 and not 2.
        await rm(join(temporary, 'eos_gone.pdf')); // another process
        return listed;
      },
    };
    await expect(pruneTemporaryFiles(directory(racing))).resolves.toBe(1);
    expect(await remaining()).toEqual([]);
  });

  it('skips a file whose deletion fails in the file system, still taking its size off', async () => {
    await place('save_stuck.zip', 3 * day, 100 * MiB);
    await place('save_mid.zip', 2 * day, 100 * MiB);
    await place('save_new.zip', 1 * day, 100 * MiB);
    const stuck: AppFiles = {
      ...files,
      async delete(kind, path) {
        // Both `code` and `syscall` must be texts for this to pass as a file-system error; a plain
        // Error without them would end the whole run.
        if (path === 'save_stuck.zip') throw Object.assign(new Error('EBUSY: resource busy'), { code: 'EBUSY', syscall: 'unlink' });
        return files.delete(kind, path);
      },
    };
    // 300 MiB: the stuck file's 100 MiB is taken off, then save_mid goes; 100 MiB is left to count.
    await expect(pruneTemporaryFiles(directory(stuck))).resolves.toBe(1);
    expect(await remaining()).toEqual(['save_new.zip', 'save_stuck.zip']);
  });

  it('ends with any other error of a deletion', async () => {
    await place('eos_a.pdf', 9 * day);
    await place('eos_b.pdf', 9 * day);
    const broken: AppFiles = {
      ...files,
      async delete() {
        // A TypeError has neither `code` nor `syscall`, and its name is not among the known
        // file-system names, so it is thrown on to the caller.
        throw new TypeError('not a file system failure');
      },
    };
    await expect(pruneTemporaryFiles(directory(broken))).rejects.toThrow(TypeError);
  });

  it('deletes nothing when the listing fails', async () => {
    await place('eos_a.pdf', 9 * day);
    const failing: AppFiles = {
      ...files,
      async list() {
        // Even a genuine file-system error ends the run here, because only single deletions are
        // forgiven, not the listing they depend on.
        throw Object.assign(new Error('EACCES'), { code: 'EACCES', syscall: 'scandir' });
      },
    };
    await expect(pruneTemporaryFiles(directory(failing))).rejects.toThrow('EACCES');
    expect(await remaining()).toEqual(['eos_a.pdf']);
  });
});

describe('pruneTemporaryFilesAtStartup', () => {
  it('creates the temporary directory first and then finds it empty', async () => {
    await pruneTemporaryFilesAtStartup(files);
    expect(await readdir(root)).toEqual(['temporary']);
    // This second call meets the directory the start-up task made, so making it has to succeed
    // when it already exists.
    expect(await ensureTemporaryDirectory(files)).toEqual({ files, kind: 'temporary', path: '' });
  });

  it('prunes the given files, and swallows every failure', async () => {
    await place('ach_old.jpg', 10 * day);
    await pruneTemporaryFilesAtStartup(files);
    expect(await remaining()).toEqual([]);

    const broken: AppFiles = {
      ...files,
      async makeDirectory() {
        // Fails before any pruning starts, which shows that the start-up task also covers the
        // creation of the directory.
        throw new Error('no temporary directory on this platform');
      },
    };
    await expect(pruneTemporaryFilesAtStartup(broken)).resolves.toBeUndefined();
  });
});
