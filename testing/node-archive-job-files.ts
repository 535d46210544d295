/*
 * Gives archive jobs blob reading and streamed writing on the real disk, resolving each dir and
 * app path under one root.
 */
import { openAsBlob } from 'node:fs';
import { mkdir, open, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { ArchiveJobFiles } from '../src/features/offline/archives/archive-job-files';
import { splitAppPath } from '../src/platform/files/app-path';

/** The archive jobs' files over the same folder layout as `createTempFolderFiles(root)`. */
export function createNodeArchiveJobFiles(root: string): ArchiveJobFiles {
  const absolute = (dir: string, path: string) => join(root, dir, ...splitAppPath(path));
  return {
    openBlob: async ({ dir, path }) => openAsBlob(absolute(dir, path)),
    async openWriter({ dir, path }) {
      const file = absolute(dir, path);
      // open with "w" creates the file but not its parent folders.
      await mkdir(dirname(file), { recursive: true });
      const handle = await open(file, 'w');
      return {
        async write(chunk) {
          await handle.write(chunk);
        },
        close: () => handle.close(),
        async abort() {
          // A failed close, such as on an already closed handle, must not stop the partial file's
          // removal.
          await handle.close().catch(() => undefined);
          // force makes an already missing file no error.
          await rm(file, { force: true });
        },
      };
    },
  };
}
