import type { DirectoryKind } from '../../../platform/types';
import type { ByteSink } from './zip/byte-sink';

/** A file of the application directories, as the archive jobs name them. */
export interface AppFileRef {
  dir: DirectoryKind;
  path: string;
}

/** What the archive jobs need of the files, in the worker (OPFS) and in Node alike. */
export interface ArchiveJobFiles {
  /** Random-access contents of a file, never read whole. */
  openBlob(ref: AppFileRef): Promise<Blob>;
  /** The file opened for writing from its start (created or truncated), its folders created. */
  openWriter(ref: AppFileRef): Promise<ByteSink>;
}
