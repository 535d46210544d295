/** One step of a long upload: how far it is, from 0 to 1, and what is happening. */
export interface UploadProgress {
  fraction: number;
  message: string;
}
