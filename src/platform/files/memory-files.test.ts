/*
 * Hands a factory for the in-memory store to the shared contract suite, then tests what is
 * particular to that store: forced write failures, settable modification times and clashes between
 * files and directories.
 */
import { describe, expect, it } from 'vitest';
import { describeAppFilesContract } from './app-files-contract';
import { createMemoryFiles } from './memory-files';

describeAppFilesContract('createMemoryFiles', () => createMemoryFiles());

describe('createMemoryFiles', () => {
  it('fails writes on request without changing anything, and sets modification times', async () => {
    const files = createMemoryFiles();
    await files.writeText('temporary', 'old.part', 'x');
    files.setModified('temporary', 'old.part', 1000);
    expect((await files.stat('temporary', 'old.part'))?.modifiedMs).toBe(1000);
    files.failWritesWith = new Error('disk full');
    await expect(files.writeText('temporary', 'new.txt', 'y')).rejects.toThrow('disk full');
    await expect(files.move('temporary', 'old.part', 'moved')).rejects.toThrow('disk full');
    // One entry under its old name shows both halves: the failed write added no `new.txt`, and the
    // failed move neither removed `old.part` nor created `moved`.
    expect((await files.list('temporary', '')).map((s) => s.path)).toEqual(['old.part']);
  });

  it('refuses to write a file where a directory stands and the other way round', async () => {
    const files = createMemoryFiles();
    await files.makeDirectory('documents', 'd');
    await files.writeText('documents', 'f', 'x');
    await expect(files.writeText('documents', 'd', 'x')).rejects.toThrow();
    // Here the clash is with a parent: `f` is a file, so it cannot hold `child`.
    await expect(files.writeText('documents', 'f/child', 'x')).rejects.toThrow();
    await expect(files.makeDirectory('documents', 'f')).rejects.toThrow();
  });
});
