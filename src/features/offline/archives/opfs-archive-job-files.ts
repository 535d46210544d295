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
      const stream = await handle.createWritable({ keepExistingData: false });
      return {
        write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => stream.close(),
        async abort() {
          await stream.abort().catch(() => undefined);
          await parent.removeEntry(name).catch(() => undefined);
        },
      };
    },
  };
}
