import type { AppFiles, DirectoryKind, FileStat } from '../types';
import { keepUntilRejected } from '../keep-until-rejected';
import { AppFileKindError, AppFileNotFoundError, assertDirectoryKind, isTemporaryName, splitAppPath, temporaryNameFor } from './app-path';

// Parts of the File System Access API that the DOM typings lack or that Chromium added later.
type DirectoryEntries = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
type MovableHandle = FileSystemHandle & { move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void> };

const isNamed = (error: unknown, ...names: string[]) => error instanceof DOMException && names.includes(error.name);

/**
 * Application files in the Origin Private File System. Each directory kind is a folder at the
 * root. A write goes to a temporary name in the target's folder and is then moved into place;
 * where `move` is missing the finished file is copied over the target and the temporary removed.
 */
export function createOpfsFiles(getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()): AppFiles {
  // The origin's root folder never changes; asking for it on every step slows the database opening.
  const rootFolder = keepUntilRejected(getRoot);
  // Folder handles by path, so a step in a deep folder is one call rather than one per segment.
  // Chromium's handles name a path: under a folder removed elsewhere a lookup simply misses, and a
  // create fails with NotFoundError, which `freshOnMiss` answers by walking again from the root.
  const folders = new Map<string, FileSystemDirectoryHandle>();
  const folderKey = (dir: DirectoryKind, segments: readonly string[]) => [dir, ...segments].join('/');
  const forget = (dir: DirectoryKind, segments: readonly string[]) => {
    const key = folderKey(dir, segments);
    for (const cached of folders.keys()) if (cached === key || cached.startsWith(`${key}/`)) folders.delete(cached);
  };
  const folder = async (dir: DirectoryKind, segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> => {
    assertDirectoryKind(dir);
    let depth = segments.length;
    let handle = folders.get(folderKey(dir, segments));
    while (!handle && depth > 0) handle = folders.get(folderKey(dir, segments.slice(0, --depth)));
    if (!handle) {
      handle = await (await rootFolder()).getDirectoryHandle(dir, { create: true });
      folders.set(dir, handle);
    }
    for (; depth < segments.length; depth++) {
      handle = await handle.getDirectoryHandle(segments[depth]!, { create });
      folders.set(folderKey(dir, segments.slice(0, depth + 1)), handle);
    }
    return handle;
  };
  /** Runs a step that creates something once more, from the root, when a kept folder is gone. */
  const freshOnMiss = async <T>(dir: DirectoryKind, step: () => Promise<T>): Promise<T> => {
    try {
      return await step();
    } catch (error) {
      if (!isNamed(error, 'NotFoundError')) throw error;
      forget(dir, []);
      return step();
    }
  };

  /** The entry at a path, or null; the root of a directory kind is a directory. */
  const entry = async (dir: DirectoryKind, path: string): Promise<{ parent: FileSystemDirectoryHandle | null; name: string; handle: FileSystemHandle } | null> => {
    const segments = splitAppPath(path);
    try {
      if (segments.length === 0) return { parent: null, name: '', handle: await folder(dir, [], true) };
      const parent = await folder(dir, segments.slice(0, -1), false);
      const name = segments[segments.length - 1]!;
      try {
        return { parent, name, handle: await parent.getFileHandle(name) };
      } catch (error) {
        if (!isNamed(error, 'TypeMismatchError')) throw error;
        return { parent, name, handle: await parent.getDirectoryHandle(name) };
      }
    } catch (error) {
      if (isNamed(error, 'NotFoundError', 'TypeMismatchError')) return null;
      throw error;
    }
  };

  const fileAt = async (dir: DirectoryKind, path: string): Promise<File> => {
    const found = await entry(dir, path);
    if (!found) throw new AppFileNotFoundError(path);
    if (found.handle.kind !== 'file') throw new AppFileKindError(path, 'file');
    return (found.handle as FileSystemFileHandle).getFile();
  };

  const statOf = async (handle: FileSystemHandle, path: string): Promise<FileStat> => {
    if (handle.kind === 'directory') return { path, isDirectory: true, size: 0, modifiedMs: 0 };
    const file = await (handle as FileSystemFileHandle).getFile();
    return { path, isDirectory: false, size: file.size, modifiedMs: file.lastModified };
  };

  const writeInto = async (target: FileSystemFileHandle, data: Blob | Uint8Array): Promise<void> => {
    const stream = await target.createWritable();
    try {
      await stream.write(data as FileSystemWriteChunkType);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => undefined);
      throw error;
    }
  };

  /** Puts a finished file under `name` in `parent`, replacing what stood there. */
  const placeFile = async (file: FileSystemFileHandle, parent: FileSystemDirectoryHandle, name: string, sourceParent: FileSystemDirectoryHandle, sourceName: string) => {
    const movable = file as MovableHandle;
    if (typeof movable.move === 'function') {
      try {
        await movable.move(parent, name);
        return;
      } catch (error) {
        // Older engines refuse to move over an existing file: clear the name and move again.
        if (!isNamed(error, 'InvalidModificationError', 'NoModificationAllowedError')) throw error;
        await parent.removeEntry(name, { recursive: false });
        await movable.move(parent, name);
        return;
      }
    }
    const target = await parent.getFileHandle(name, { create: true });
    await writeInto(target, await file.getFile());
    await sourceParent.removeEntry(sourceName);
  };

  const copyTree = async (from: FileSystemDirectoryHandle, to: FileSystemDirectoryHandle): Promise<void> => {
    for await (const [name, child] of (from as DirectoryEntries).entries()) {
      if (child.kind === 'directory') {
        await copyTree(child as FileSystemDirectoryHandle, await to.getDirectoryHandle(name, { create: true }));
      } else {
        await writeInto(await to.getFileHandle(name, { create: true }), await (child as FileSystemFileHandle).getFile());
      }
    }
  };

  const writeBytes = async (dir: DirectoryKind, path: string, data: Uint8Array): Promise<void> => {
    const segments = splitAppPath(path);
    if (segments.length === 0) throw new AppFileKindError(path, 'file');
    const name = segments[segments.length - 1]!;
    const tempName = temporaryNameFor(name);
    const [parent, temp] = await freshOnMiss(dir, async () => {
      const found = await folder(dir, segments.slice(0, -1), true);
      return [found, await found.getFileHandle(tempName, { create: true })] as const;
    });
    try {
      await writeInto(temp, data);
      await placeFile(temp, parent, name, parent, tempName);
    } catch (error) {
      await parent.removeEntry(tempName).catch(() => undefined);
      throw error;
    }
  };

  return {
    async readBytes(dir, path) {
      return new Uint8Array(await (await fileAt(dir, path)).arrayBuffer());
    },
    async readText(dir, path) {
      return (await fileAt(dir, path)).text();
    },
    // OPFS hands out a snapshot that reads from disk on demand.
    openBlob: fileAt,
    writeBytes,
    async writeText(dir, path, text) {
      await writeBytes(dir, path, new TextEncoder().encode(text));
    },
    async writeStream(dir, path, chunks) {
      const segments = splitAppPath(path);
      if (segments.length === 0) throw new AppFileKindError(path, 'file');
      const stream = await freshOnMiss(dir, async () => {
        const parent = await folder(dir, segments.slice(0, -1), true);
        return (await parent.getFileHandle(segments[segments.length - 1]!, { create: true })).createWritable();
      });
      // The next chunk is read while the last one is being written: one write in flight at a time.
      let writing: Promise<void> = Promise.resolve();
      try {
        for await (const chunk of chunks) {
          await writing;
          writing = stream.write(chunk as FileSystemWriteChunkType);
          writing.catch(() => undefined);
        }
      } finally {
        try {
          await writing;
        } finally {
          await stream.close();
        }
      }
    },
    async exists(dir, path) {
      return (await entry(dir, path)) !== null;
    },
    async stat(dir, path) {
      const found = await entry(dir, path);
      return found ? statOf(found.handle, splitAppPath(path).join('/')) : null;
    },
    async list(dir, path) {
      const found = await entry(dir, path);
      if (!found || found.handle.kind !== 'directory') return [];
      const prefix = splitAppPath(path);
      const pending: Promise<FileStat>[] = [];
      // Each file's size is one trip to the browser: they are asked all at once.
      for await (const [name, child] of (found.handle as DirectoryEntries).entries()) {
        if (isTemporaryName(name)) continue;
        const stat = statOf(child, [...prefix, name].join('/'));
        // Should the listing itself fail, the sizes already asked must not go unobserved.
        stat.catch(() => undefined);
        pending.push(stat);
      }
      const result = await Promise.all(pending);
      return result.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    },
    async delete(dir, path) {
      const found = await entry(dir, path);
      if (!found) return;
      forget(dir, splitAppPath(path));
      if (!found.parent) {
        for await (const [name] of (found.handle as DirectoryEntries).entries()) {
          await (found.handle as FileSystemDirectoryHandle).removeEntry(name, { recursive: true });
        }
        return;
      }
      try {
        await found.parent.removeEntry(found.name, { recursive: true });
      } catch (error) {
        if (!isNamed(error, 'NotFoundError')) throw error;
      }
    },
    async move(dir, from, to) {
      const source = await entry(dir, from);
      if (!source) throw new AppFileNotFoundError(from);
      const targetSegments = splitAppPath(to);
      if (!source.parent || targetSegments.length === 0) throw new AppFileKindError(to, 'file');
      const targetName = targetSegments[targetSegments.length - 1]!;
      if (source.handle.kind === 'file') {
        const file = source.handle as FileSystemFileHandle;
        const sourceParent = source.parent;
        await freshOnMiss(dir, async () => placeFile(file, await folder(dir, targetSegments.slice(0, -1), true), targetName, sourceParent, source.name));
        return;
      }
      forget(dir, splitAppPath(from));
      const targetParent = await folder(dir, targetSegments.slice(0, -1), true);
      // Directories cannot be moved in every engine: copy the tree, then remove the original.
      await copyTree(source.handle as FileSystemDirectoryHandle, await targetParent.getDirectoryHandle(targetName, { create: true }));
      await source.parent.removeEntry(source.name, { recursive: true });
    },
    async makeDirectory(dir, path) {
      // The last step is always asked, so a folder removed elsewhere is made again.
      const segments = splitAppPath(path);
      if (segments.length === 0) return void (await folder(dir, [], true));
      await freshOnMiss(dir, async () => {
        const made = await (await folder(dir, segments.slice(0, -1), true)).getDirectoryHandle(segments[segments.length - 1]!, { create: true });
        folders.set(folderKey(dir, segments), made);
      });
    },
  };
}
