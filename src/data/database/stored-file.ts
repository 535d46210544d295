import type { AppFiles } from '../../platform/types';

/**
 * A file of the database's file set. Ordinary files live in the application documents directory;
 * the live database is IndexedDB, seen as the byte image of its contents.
 */
export interface StoredFile {
  /** Name in the documents directory (for the live database: the name its set-aside copies derive from). */
  readonly path: string;
  exists(): Promise<boolean>;
  /** The content as a stream of chunks. */
  read(): AsyncIterable<Uint8Array>;
  delete(): Promise<void>;
  /** Moves the content to a free documents-directory name; this file no longer exists afterwards. */
  moveTo(path: string): Promise<void>;
  /** Puts the content of a documents-directory file in place of this one and removes that file. */
  replaceFrom(source: DocumentFile): Promise<void>;
}

export interface DocumentFile extends StoredFile {
  /** Writes the whole content, replacing what was there. */
  write(chunks: AsyncIterable<Uint8Array>): Promise<void>;
  readAll(): Promise<Uint8Array>;
}

export async function concatChunks(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of chunks) {
    parts.push(chunk);
    length += chunk.length;
  }
  const whole = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.length;
  }
  return whole;
}

/**
 * A file directly in the application documents directory. The platform's file interface reads and
 * writes whole files, so a chunk stream is gathered before it is written.
 */
export function documentFile(files: AppFiles, path: string): DocumentFile {
  return {
    path,
    exists: () => files.exists('documents', path),
    async *read() {
      yield await files.readBytes('documents', path);
    },
    readAll: () => files.readBytes('documents', path),
    async write(chunks) {
      await files.writeBytes('documents', path, await concatChunks(chunks));
    },
    delete: () => files.delete('documents', path),
    moveTo: (target) => files.move('documents', path, target),
    replaceFrom: (source) => files.move('documents', source.path, path),
  };
}
