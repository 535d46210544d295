/**
 * Facilities of the platform that the application needs. Each has a browser implementation and an
 * in-memory (or temporary-folder) one for tests; services obtain them through `platformProvider`.
 */

export type PreferenceValue = string | number | boolean | string[];

/** Key-value preferences: loaded once, read synchronously from the copy, written asynchronously. */
export interface PreferencesStore {
  get(key: string): PreferenceValue | undefined;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** Whole numbers. */
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  /** A failed write rejects and leaves the readable copy unchanged. */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Reads the persisted values again (another entry point may have written them). */
  reload(): Promise<void>;
}

/** A text whose UTF-8 bytes are at hand: a store that seals it need not encode it. */
export interface EncodedText {
  readonly text: string;
  /** Fresh bytes each call, which the caller may move elsewhere. */
  utf8(): Uint8Array<ArrayBuffer>;
}

export type SecureValue = string | EncodedText;

/** A key and the value to store under it. */
export type SecureEntry = readonly [key: string, value: SecureValue];

/** Secret values (tokens, credentials, drafts), sealed at rest. */
export interface SecureStore {
  /** Null when there is no entry; an entry that cannot be opened rejects with `UnreadableSecureValueError`. */
  read(key: string): Promise<string | null>;
  write(key: string, value: SecureValue): Promise<void>;
  /** Writes the entries in one step: after a failure every one of them still holds its old value. */
  writeAll(entries: readonly SecureEntry[]): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /** The stored keys (values are not revealed by this call). */
  keys(): Promise<string[]>;
}

export type DirectoryKind = 'documents' | 'support' | 'temporary';

export interface FileStat {
  path: string;
  isDirectory: boolean;
  size: number;
  /** Milliseconds since the epoch. */
  modifiedMs: number;
}

/**
 * Application files. Paths are '/'-separated and relative to one of the application directories;
 * `..` segments and absolute paths are refused.
 */
export interface AppFiles {
  readBytes(dir: DirectoryKind, path: string): Promise<Uint8Array>;
  readText(dir: DirectoryKind, path: string): Promise<string>;
  /**
   * The file's contents for reading range by range (`slice`), never held whole in memory: a course
   * file or an archive may be hundreds of megabytes. A missing file rejects with code ENOENT.
   */
  openBlob(dir: DirectoryKind, path: string): Promise<Blob>;
  /** Writes to a temporary name next to the target, then moves it into place. */
  writeBytes(dir: DirectoryKind, path: string, data: Uint8Array): Promise<void>;
  writeText(dir: DirectoryKind, path: string, text: string): Promise<void>;
  /**
   * Writes the chunks straight into the file as they come (callers name it ".part" and move it
   * later), so a large download never sits whole in memory. A failed source leaves what arrived.
   * A chunk may still be being written while the next one is read: a source never changes a chunk
   * it has handed over.
   */
  writeStream(dir: DirectoryKind, path: string, chunks: AsyncIterable<Uint8Array>): Promise<void>;
  exists(dir: DirectoryKind, path: string): Promise<boolean>;
  stat(dir: DirectoryKind, path: string): Promise<FileStat | null>;
  /** Direct children of a directory; an empty list when it does not exist. */
  list(dir: DirectoryKind, path: string): Promise<FileStat[]>;
  /** Removes a file or a whole directory; no error when it is missing. */
  delete(dir: DirectoryKind, path: string): Promise<void>;
  move(dir: DirectoryKind, from: string, to: string): Promise<void>;
  makeDirectory(dir: DirectoryKind, path: string): Promise<void>;
}

/** An exclusive lock shared by every tab, worker and entry point of one installation. */
export interface ExclusiveLocks {
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Takes the lock only when it is free: its release, or null when someone holds it. */
  tryHold(name: string): Promise<(() => void) | null>;
}
