/*
 * Carries out the file operations with Node's file system calls below one root folder. Paths go
 * through `resolve`, which checks the directory kind and splits the path before the disk is
 * touched. Looking up or listing something absent gives null, false or an empty list, while
 * reading it rejects with Node's own error. No state is kept between calls, so the disk is the
 * sole record and changes made by others show up at once.
 */
import { openAsBlob } from 'node:fs';
import { mkdir, open, readFile, readdir, rename, rm, stat as fsStat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppFiles, DirectoryKind, FileStat } from '../types';
import { assertDirectoryKind, isTemporaryName, splitAppPath, temporaryNameFor } from './app-path';

/**
 * ENOTDIR counts as missing too: it is what the system reports for `f/child` when `f` is a file.
 */
function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * Application files in a folder on disk, for Node tests and tools. Each directory kind is a
 * sub-folder of `rootDir`; writes go to a temporary name and are renamed into place, which is
 * atomic on one file system.
 */
export function createTempFolderFiles(rootDir: string): AppFiles {
  const resolve = (dir: DirectoryKind, path: string): { abs: string; segments: string[] } => {
    assertDirectoryKind(dir);
    const segments = splitAppPath(path);
    return { abs: join(rootDir, dir, ...segments), segments };
  };

  const toStat = async (abs: string, path: string): Promise<FileStat | null> => {
    try {
      const s = await fsStat(abs);
      // Directories report size 0, since the figure the system gives for them is not a content
      // length.
      return { path, isDirectory: s.isDirectory(), size: s.isDirectory() ? 0 : s.size, modifiedMs: s.mtimeMs };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  };

  const writeBytes = async (dir: DirectoryKind, path: string, data: Uint8Array): Promise<void> => {
    const { abs, segments } = resolve(dir, path);
    if (segments.length === 0) throw new Error('Cannot write to a directory root');
    const parent = join(rootDir, dir, ...segments.slice(0, -1));
    await mkdir(parent, { recursive: true });
    // The temporary file sits in the target's own folder, so the rename does not have to cross
    // file systems.
    const temp = join(parent, temporaryNameFor(segments[segments.length - 1]));
    try {
      await writeFile(temp, data);
      await rename(temp, abs);
    } catch (error) {
      // With `force`, a temporary file that was never created is no error here, so the caller
      // still gets the original failure.
      await rm(temp, { force: true });
      throw error;
    }
  };

  return {
    async readBytes(dir, path) {
      const { abs } = resolve(dir, path);
      return new Uint8Array(await readFile(abs));
    },
    async readText(dir, path) {
      const { abs } = resolve(dir, path);
      return readFile(abs, 'utf8');
    },
    async openBlob(dir, path) {
      const { abs } = resolve(dir, path);
      // Refuses a directory with the same code that `readFile` gives for one, so callers can test
      // for `EISDIR` in both cases.
      if ((await fsStat(abs)).isDirectory()) throw Object.assign(new Error(`${path} is a directory`), { code: 'EISDIR' });
      return openAsBlob(abs);
    },
    writeBytes,
    async writeText(dir, path, text) {
      await writeBytes(dir, path, new TextEncoder().encode(text));
    },
    async writeStream(dir, path, chunks) {
      const { abs, segments } = resolve(dir, path);
      if (segments.length === 0) throw new Error('Cannot write to a directory root');
      await mkdir(join(rootDir, dir, ...segments.slice(0, -1)), { recursive: true });
      // Opens the target itself, not a temporary name. The `w` flag empties an existing file at
      // once, and if the source fails midway, the chunks written by then stay in place.
      const handle = await open(abs, 'w');
      try {
        for await (const chunk of chunks) await handle.write(chunk);
      } finally {
        await handle.close();
      }
    },
    async exists(dir, path) {
      const { abs, segments } = resolve(dir, path);
      return (await toStat(abs, segments.join('/'))) !== null;
    },
    async stat(dir, path) {
      const { abs, segments } = resolve(dir, path);
      return toStat(abs, segments.join('/'));
    },
    async list(dir, path) {
      const { abs, segments } = resolve(dir, path);
      let names: string[];
      try {
        names = await readdir(abs);
      } catch (error) {
        // A path that names a file also ends here, through ENOTDIR, and lists as empty.
        if (isMissing(error)) return [];
        throw error;
      }
      const result: FileStat[] = [];
      for (const name of names.sort()) {
        if (isTemporaryName(name)) continue;
        const s = await toStat(join(abs, name), [...segments, name].join('/'));
        // An entry removed between reading the names and asking for its details comes back as null
        // and is left out.
        if (s) result.push(s);
      }
      return result;
    },
    async delete(dir, path) {
      const { abs, segments } = resolve(dir, path);
      if (segments.length === 0) {
        // Emptying a root keeps the root itself.
        for (const name of await readdir(abs).catch(() => [] as string[])) {
          await rm(join(abs, name), { recursive: true, force: true });
        }
        return;
      }
      // `force` makes deleting an absent path succeed quietly.
      await rm(abs, { recursive: true, force: true });
    },
    async move(dir, from, to) {
      const source = resolve(dir, from);
      const target = resolve(dir, to);
      if (source.segments.length === 0 || target.segments.length === 0) throw new Error('Cannot move a directory root');
      // `rename` does not create folders, so the target's parent must exist first.
      await mkdir(join(rootDir, dir, ...target.segments.slice(0, -1)), { recursive: true });
      await rename(source.abs, target.abs);
    },
    async makeDirectory(dir, path) {
      const { abs } = resolve(dir, path);
      // With `recursive`, missing parents are made as well and an existing directory is accepted,
      // but a file standing at the path still rejects.
      await mkdir(abs, { recursive: true });
    },
  };
}
