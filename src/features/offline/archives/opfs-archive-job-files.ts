import { splitAppPath } from '../../../platform/files/app-path';
import type { DirectoryKind } from '../../../platform/types';
import type { ArchiveJobFiles } from './archive-job-files';

/** The archive jobs' files in the Origin Private File System, opened by the worker itself (same layout as the app's files). */
export function createOpfsArchiveJobFiles(getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()): ArchiveJobFiles {
  const folder = async (dir: DirectoryKind, segments: string[], create: boolean) => {
    let handle = await (await getRoot()).getDirectoryHandle(dir, { create: true });
    for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
    return handle;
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
      // The browser writes the file on a thread of its own: with one chunk handed over while the
      // next is made, the disk's time overlaps the deflating and inflating here, where a
      // synchronous access handle would make this thread wait for every write.
      const writer = (await handle.createWritable({ keepExistingData: false })).getWriter();
      return {
        async write(chunk) {
          await writer.ready;
          // A failed write errors the stream: the next `ready` or the close rejects with it.
          writer.write(chunk as Uint8Array<ArrayBuffer>).catch(() => undefined);
        },
        close: () => writer.close(),
        async abort() {
          await writer.abort().catch(() => undefined);
          await parent.removeEntry(name).catch(() => undefined);
        },
      };
    },
  };
}
