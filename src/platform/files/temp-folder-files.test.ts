import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppFiles } from '../types';
import { UnsafePathError } from './app-path';
import { createTempFolderFiles } from './temp-folder-files';

let root: string;
let files: AppFiles;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'morrofen-files-'));
  files = createTempFolderFiles(root);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('createTempFolderFiles', () => {
  it('round-trips bytes and text, creating parent folders', async () => {
    await files.writeBytes('documents', 'a/b/c.bin', new Uint8Array([0, 1, 255]));
    await files.writeText('support', 'notes/ж.txt', 'Привет');
    expect(Array.from(await files.readBytes('documents', 'a/b/c.bin'))).toEqual([0, 1, 255]);
    expect(await files.readText('support', 'notes/ж.txt')).toBe('Привет');
    // Directory kinds are separate folders.
    expect(await files.exists('temporary', 'notes/ж.txt')).toBe(false);
  });

  it('replaces a file whole and leaves no temporary file behind', async () => {
    await files.writeText('documents', 'x/data.json', 'old');
    await files.writeText('documents', 'x/data.json', 'new contents');
    expect(await files.readText('documents', 'x/data.json')).toBe('new contents');
    expect(await readdir(join(root, 'documents', 'x'))).toEqual(['data.json']);
  });

  it('never exposes a partial file at the target name when the write fails', async () => {
    await files.writeText('documents', 'x/data.json', 'kept');
    // A directory in the way makes the final rename fail after the data was written.
    await files.makeDirectory('documents', 'y/data.json/inner');
    await expect(files.writeText('documents', 'y/data.json', 'lost')).rejects.toThrow();
    expect(await readdir(join(root, 'documents', 'y'))).toEqual(['data.json']);
    expect((await files.stat('documents', 'y/data.json'))?.isDirectory).toBe(true);
    expect(await files.readText('documents', 'x/data.json')).toBe('kept');
  });

  it('lists, stats and deletes directories', async () => {
    await files.writeText('documents', 'dir/one.txt', '1');
    await files.writeText('documents', 'dir/two.txt', '22');
    await files.makeDirectory('documents', 'dir/sub');
    await files.writeText('documents', 'dir/sub/deep.txt', 'deep');

    const listed = await files.list('documents', 'dir');
    expect(listed.map((s) => [s.path, s.isDirectory, s.size])).toEqual([
      ['dir/one.txt', false, 1],
      ['dir/sub', true, 0],
      ['dir/two.txt', false, 2],
    ]);
    expect(listed[0].modifiedMs).toBeGreaterThan(0);
    expect(await files.stat('documents', 'dir')).toMatchObject({ path: 'dir', isDirectory: true });
    expect(await files.stat('documents', 'dir/missing')).toBeNull();
    expect(await files.list('documents', 'nowhere')).toEqual([]);

    await files.delete('documents', 'dir/sub');
    expect(await files.exists('documents', 'dir/sub/deep.txt')).toBe(false);
    await files.delete('documents', 'dir');
    expect(await files.exists('documents', 'dir')).toBe(false);
    await expect(files.delete('documents', 'dir')).resolves.toBeUndefined();
  });

  it('moves files into new folders and reports a missing source', async () => {
    await files.writeText('temporary', 'in.txt', 'moved');
    await files.move('temporary', 'in.txt', 'out/deeper/in.txt');
    expect(await files.exists('temporary', 'in.txt')).toBe(false);
    expect(await files.readText('temporary', 'out/deeper/in.txt')).toBe('moved');
    await expect(files.move('temporary', 'in.txt', 'again.txt')).rejects.toThrow();
    await expect(files.readText('temporary', 'absent.txt')).rejects.toThrow();
  });

  it.each(['/etc/passwd', '../outside.txt', 'a/../../b', 'a\\b', 'C:/x', 'a/\0b'])('refuses the path %j', async (path) => {
    await expect(files.writeText('documents', path, 'x')).rejects.toBeInstanceOf(UnsafePathError);
    await expect(files.readText('documents', path)).rejects.toBeInstanceOf(UnsafePathError);
    await expect(files.delete('documents', path)).rejects.toBeInstanceOf(UnsafePathError);
    await expect(files.move('documents', 'ok.txt', path)).rejects.toBeInstanceOf(UnsafePathError);
  });

  it('refuses an unknown directory kind', async () => {
    await expect(files.list('../x' as never, '')).rejects.toThrow(/Unknown directory kind/);
  });
});
