import type { AppFiles } from '../../../platform/types';
import type { ArchiveJobFiles } from './archive-job-files';

/**
 * The archive jobs' files over any `AppFiles`, for the platforms of the tests: files are read
 * range by range; a written file is gathered and stored whole, which only a test can afford.
 */
export function appFilesArchiveJobFiles(files: AppFiles): ArchiveJobFiles {
  return {
    openBlob: ({ dir, path }) => files.openBlob(dir, path),
    async openWriter({ dir, path }) {
      const chunks: Uint8Array[] = [];
      return {
        async write(chunk) {
          chunks.push(chunk.slice());
        },
        async close() {
          const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
          let at = 0;
          for (const chunk of chunks) {
            all.set(chunk, at);
            at += chunk.length;
          }
          await files.writeBytes(dir, path, all);
        },
        async abort() {
          await files.delete(dir, path).catch(() => undefined);
        },
      };
    },
  };
}
