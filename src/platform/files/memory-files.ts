/*
 * Keeps files and directories as entries of one flat map, whose keys join the directory kind and
 * the path segments with slashes. Methods first turn their arguments into such a key; listing,
 * deleting and moving then find what lies below a directory by key prefix. Text and stream writes
 * end in `writeBytes`, so its checks and its copying hold for them too. Each call of the factory
 * starts with an empty map of its own.
 */
import type { AppFiles, DirectoryKind, FileStat } from '../types';
import { AppFileKindError, AppFileNotFoundError, assertDirectoryKind, splitAppPath } from './app-path';

type Node = { kind: 'file'; data: Uint8Array; modifiedMs: number } | { kind: 'directory'; modifiedMs: number };

export interface MemoryFiles extends AppFiles {
  /** When set, every write, move and directory creation rejects with this error and changes nothing. */
  failWritesWith: Error | null;
  /** Sets a file's modification time (milliseconds since the epoch), for tests of age-based clean-up. */
  setModified(dir: DirectoryKind, path: string, modifiedMs: number): void;
}

/** Application files held in memory; behaves like the folder implementation, without a disk. */
export function createMemoryFiles(): MemoryFiles {
  const nodes = new Map<string, Node>();

  // For `documents` with the segments `x` and `y`, `key` is `documents/x/y` and `rel` is `x/y`,
  // the form that errors carry. With no segments the key is the bare `documents`.
  const keyOf = (dir: DirectoryKind, path: string) => {
    assertDirectoryKind(dir);
    const segments = splitAppPath(path);
    return { segments, key: [dir, ...segments].join('/'), rel: segments.join('/') };
  };
  const isRoot = (key: string) => !key.includes('/');
  // A root is never stored in the map, so it is answered with a made-up directory node and exists
  // even when nothing was written.
  const nodeAt = (key: string): Node | undefined => (isRoot(key) ? { kind: 'directory', modifiedMs: 0 } : nodes.get(key));
  const descendants = (key: string) => [...nodes.keys()].filter((k) => k.startsWith(`${key}/`));

  const ensureParents = (key: string) => {
    const parts = key.split('/');
    // Starts at 2 to skip the root. For `documents/a/b/c.txt` it visits `documents/a` and
    // `documents/a/b`, and leaves the last part to the caller.
    for (let i = 2; i < parts.length; i++) {
      const parent = parts.slice(0, i).join('/');
      const node = nodes.get(parent);
      if (!node) nodes.set(parent, { kind: 'directory', modifiedMs: Date.now() });
      else if (node.kind !== 'directory') throw new AppFileKindError(parent, 'directory');
    }
  };

  // The error stays in force until the field is set back to null. Callers run this before they
  // touch the map, which is what leaves the contents unchanged; `delete` does not call it.
  const guardWrite = () => {
    if (files.failWritesWith) throw files.failWritesWith;
  };

  const readFile = (dir: DirectoryKind, path: string): Uint8Array => {
    const { key, rel } = keyOf(dir, path);
    const node = nodeAt(key);
    if (!node) throw new AppFileNotFoundError(rel);
    if (node.kind !== 'file') throw new AppFileKindError(rel, 'file');
    // A copy, so a caller that alters the bytes it got does not alter the stored file.
    return node.data.slice();
  };

  const toStat = (key: string, node: Node): FileStat => ({
    path: key.split('/').slice(1).join('/'),
    isDirectory: node.kind === 'directory',
    size: node.kind === 'file' ? node.data.byteLength : 0,
    modifiedMs: node.modifiedMs,
  });

  const files: MemoryFiles = {
    failWritesWith: null,
    setModified(dir, path, modifiedMs) {
      const { key, rel } = keyOf(dir, path);
      // Asks the map rather than `nodeAt`, which builds a new node for a root on each call, so a
      // time set there would be lost. A root is therefore reported as not found.
      const node = nodes.get(key);
      if (!node) throw new AppFileNotFoundError(rel);
      node.modifiedMs = modifiedMs;
    },
    async readBytes(dir, path) {
      return readFile(dir, path);
    },
    async readText(dir, path) {
      return new TextDecoder().decode(readFile(dir, path));
    },
    async openBlob(dir, path) {
      return new Blob([readFile(dir, path) as Uint8Array<ArrayBuffer>]);
    },
    async writeBytes(dir, path, data) {
      const { key, rel } = keyOf(dir, path);
      guardWrite();
      if (isRoot(key) || nodes.get(key)?.kind === 'directory') throw new AppFileKindError(rel, 'file');
      ensureParents(key);
      nodes.set(key, { kind: 'file', data: data.slice(), modifiedMs: Date.now() });
    },
    async writeText(dir, path, text) {
      await files.writeBytes(dir, path, new TextEncoder().encode(text));
    },
    async writeStream(dir, path, chunks) {
      const parts: Uint8Array[] = [];
      let length = 0;
      try {
        for await (const chunk of chunks) {
          parts.push(chunk.slice());
          length += chunk.length;
        }
      } finally {
        // Runs even when the source fails midway, so the chunks received by then are stored before
        // its error reaches the caller. For chunks of 3 and 2 bytes, `length` is 5 and the copies
        // land at offsets 0 and 3.
        const data = new Uint8Array(length);
        let offset = 0;
        for (const part of parts) {
          data.set(part, offset);
          offset += part.length;
        }
        await files.writeBytes(dir, path, data);
      }
    },
    async exists(dir, path) {
      return nodeAt(keyOf(dir, path).key) !== undefined;
    },
    async stat(dir, path) {
      const { key } = keyOf(dir, path);
      const node = nodeAt(key);
      return node ? toStat(key, node) : null;
    },
    async list(dir, path) {
      const { key } = keyOf(dir, path);
      // Picks direct children by counting key parts: listing `documents/x` gives depth 3, which
      // keeps `documents/x/a` and drops `documents/x/a/b`.
      const depth = key.split('/').length + 1;
      return descendants(key)
        .filter((k) => k.split('/').length === depth)
        .sort()
        .map((k) => toStat(k, nodes.get(k)!));
    },
    async delete(dir, path) {
      const { key } = keyOf(dir, path);
      for (const k of descendants(key)) nodes.delete(k);
      nodes.delete(key);
    },
    async move(dir, from, to) {
      const source = keyOf(dir, from);
      const target = keyOf(dir, to);
      guardWrite();
      const node = nodes.get(source.key);
      if (!node || isRoot(source.key)) throw new AppFileNotFoundError(source.rel);
      // A directory cannot go below itself: its own key would be a parent of the target.
      if (isRoot(target.key) || target.key.startsWith(`${source.key}/`)) throw new AppFileKindError(target.rel, 'file');
      const existing = nodes.get(target.key);
      // A file may replace a file and a directory may replace an empty directory; a mix of the two
      // is refused.
      if (existing && (existing.kind === 'directory') !== (node.kind === 'directory')) throw new AppFileKindError(target.rel, node.kind);
      if (existing?.kind === 'directory' && descendants(target.key).length > 0) throw new AppFileKindError(target.rel, 'directory');
      ensureParents(target.key);
      // The pairs are collected before the deletions, because afterwards the map no longer holds
      // the nodes. The same node objects are stored again, so modification times survive a move.
      const moved = [source.key, ...descendants(source.key)].map((k) => [k, nodes.get(k)!] as const);
      for (const [k] of moved) nodes.delete(k);
      // Moving `documents/a` to `documents/b` turns `documents/a/x` into `documents/b` plus `/x`.
      for (const [k, n] of moved) nodes.set(target.key + k.slice(source.key.length), n);
    },
    async makeDirectory(dir, path) {
      const { key, rel } = keyOf(dir, path);
      guardWrite();
      if (isRoot(key)) return;
      const node = nodes.get(key);
      if (node?.kind === 'file') throw new AppFileKindError(rel, 'directory');
      ensureParents(key);
      // An existing directory is left as it is, with its old modification time.
      if (!node) nodes.set(key, { kind: 'directory', modifiedMs: Date.now() });
    },
  };
  return files;
}
