import type { AppFileRef } from '../../../platform/share/file-share';
import type { ByteSink } from './zip/byte-sink';

export type { AppFileRef };

/** What the archive jobs need of the files, in the worker (OPFS) and in Node alike. */
export interface ArchiveJobFiles {
  /** Random-access contents of a file, never read whole. */
  openBlob(ref: AppFileRef): Promise<Blob>;
  /** The file opened for writing from its start (created or truncated), its folders created. */
  openWriter(ref: AppFileRef): Promise<ByteSink>;
}
