import type { AppFiles } from '../types';

/** A picked file, copied into the temporary directory so that it can be read through AppFiles. */
export interface PickedFile {
  name: string;
  size: number;
  mimeType: string;
  /** Path of the copy in the 'temporary' directory. */
  path: string;
}

export interface PickFilesOptions {
  multiple?: boolean;
  /** Allowed extensions without the dot ("zip"); none means any file. */
  extensions?: string[];
}

export interface SaveFileOptions {
  suggestedName: string;
  bytes: Uint8Array;
  /** The one extension the saved file gets, without the dot. */
  extension?: string;
  mimeType?: string;
}

export interface FilePicker {
  /** The picked files, or null when the user cancelled. */
  pickFiles(options?: PickFilesOptions): Promise<PickedFile[] | null>;
  /** One picked file read in place, never copied or read whole (a course archive); null when cancelled. */
  pickOneBlob(options?: Pick<PickFilesOptions, 'extensions'>): Promise<File | null>;
  /** Removes the temporary copies of picked files. */
  clearTemporaryFiles(): Promise<void>;
  /** Save-as dialog: the saved location (a name where the platform tells no more), or null when cancelled. */
  saveFile(options: SaveFileOptions): Promise<string | null>;
}

export const PICKED_FILES_FOLDER = 'file_picker';

/** A picked name made safe as one path segment. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\\0]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

export function hasAllowedExtension(name: string, extensions: string[] | undefined): boolean {
  if (!extensions || extensions.length === 0) return true;
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return extensions.some((e) => e.toLowerCase() === extension);
}

let pickCounter = 0;

/** Copies picked files into a fresh folder under `file_picker/` in the temporary directory. */
export async function copyPickedFiles(files: AppFiles, picked: Array<{ name: string; mimeType: string; bytes: Uint8Array }>): Promise<PickedFile[]> {
  pickCounter += 1;
  const folder = `${PICKED_FILES_FOLDER}/${Date.now().toString(36)}-${pickCounter}`;
  const result: PickedFile[] = [];
  for (const [index, file] of picked.entries()) {
    const name = safeFileName(file.name);
    const path = `${folder}/${index}/${name}`;
    await files.writeBytes('temporary', path, file.bytes);
    result.push({ name, size: file.bytes.byteLength, mimeType: file.mimeType, path });
  }
  return result;
}
