import { splitAppPath } from '../../../platform/files/app-path';
import type { DirectoryKind } from '../../../platform/types';
import type { ArchiveJobFiles } from './archive-job-files';

// Chunks handed to the browser before the next write waits for the oldest: the disk works
// while the next chunks are decoded or compressed here.
const writesInFlight = 4;

/** The archive jobs' files in the Origin Private File System, opened by the worker itself (same layout as the app's files). */
export function createOpfsArchiveJobFiles(getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()): ArchiveJobFiles {
  // Each step down a folder is a round trip to the browser: a job's files share their folders,
  // so each folder is looked up once. A worker lives for one job.
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  const folder = (dir: DirectoryKind, segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> => {
    const key = [dir, ...segments].join('/');
    const known = folders.get(key);
    if (known) return known;
    const opened = (async () => {
      const parent = segments.length === 0 ? await getRoot() : await folder(dir, segments.slice(0, -1), create);
      return parent.getDirectoryHandle(segments.length === 0 ? dir : segments[segments.length - 1]!, { create: segments.length === 0 || create });
    })();
    folders.set(key, opened);
    // A folder not found now may be made later.
    opened.catch(() => folders.delete(key));
    return opened;
  };
  const fileHandle = async (dir: DirectoryKind, path: string, create: boolean) => {
    const segments = splitAppPath(path);
    const parent = await folder(dir, segments.slice(0, -1), create);
    return { parent, name: segments[segments.length - 1]!, handle: await parent.getFileHandle(segments[segments.length - 1]!, { create }) };
  };
  return {
    async openBlob({ dir, path }) {
      return (await fileHandle(dir, path, false)).handle.getFile();
    },
    async openWriter({ dir, path }) {
      const { parent, name, handle } = await fileHandle(dir, path, true);
      // The browser writes the file on a thread of its own; a synchronous access handle would
      // make this thread wait for every write.
      const writer = (await handle.createWritable({ keepExistingData: false })).getWriter();
      const pending: Promise<void>[] = [];
      return {
        async write(chunk) {
          const written = writer.write(chunk as Uint8Array<ArrayBuffer>);
          // A failed write errors the stream: an awaited write, or the close, rejects with it.
          written.catch(() => undefined);
          pending.push(written);
          if (pending.length > writesInFlight) await pending.shift();
        },
        async close() {
          await Promise.all(pending.splice(0));
          await writer.close();
        },
        async abort() {
          pending.splice(0);
          await writer.abort().catch(() => undefined);
          await parent.removeEntry(name).catch(() => undefined);
        },
      };
    },
  };
}
