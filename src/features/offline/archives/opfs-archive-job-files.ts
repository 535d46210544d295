import { splitAppPath } from '../../../platform/files/app-path';
import type { DirectoryKind } from '../../../platform/types';
import type { ArchiveJobFiles } from './archive-job-files';

interface SyncAccess {
  write(buffer: Uint8Array<ArrayBuffer>, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
type SyncableHandle = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncAccess> };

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
      const removeFile = () => parent.removeEntry(name).catch(() => undefined);
      // In a worker a synchronous handle writes in place, without the swap file of a writable stream.
      const syncable = handle as SyncableHandle;
      if (typeof syncable.createSyncAccessHandle === 'function') {
        const access = await syncable.createSyncAccessHandle();
        access.truncate(0);
        let at = 0;
        return {
          async write(chunk) {
            at += access.write(chunk as Uint8Array<ArrayBuffer>, { at });
          },
          async close() {
            access.flush();
            access.close();
          },
          async abort() {
            access.close();
            await removeFile();
          },
        };
      }
      const stream = await handle.createWritable({ keepExistingData: false });
      return {
        write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => stream.close(),
        async abort() {
          await stream.abort().catch(() => undefined);
          await removeFile();
        },
      };
    },
  };
}
