/** Reading the local copies of a saved course; the caller decides where local paths lie. */
export interface SavedFileAccess {
  /** The length in bytes of the file at a local path, or null when there is no such file. */
  sizeOf(localPath: string): Promise<number | null>;
  readBytes(localPath: string): Promise<Uint8Array>;
}
