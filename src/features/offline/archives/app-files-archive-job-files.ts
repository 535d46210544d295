import type { AppFiles } from '../../../platform/types';
import type { ArchiveJobFiles } from './archive-job-files';

/**
 * The archive jobs' files over any `AppFiles`, for the in-memory platform of the tests: files are
 * read and written whole, which only an in-memory folder can afford.
 */
export function appFilesArchiveJobFiles(files: AppFiles): ArchiveJobFiles {
  return {
    openBlob: async ({ dir, path }) => new Blob([(await files.readBytes(dir, path)) as Uint8Array<ArrayBuffer>]),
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
