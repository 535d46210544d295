import type { AppFiles } from '../types';
import { copyPickedFiles, hasAllowedExtension, PICKED_FILES_FOLDER, type FilePicker, type SaveFileOptions } from './file-picker';

type SaveFilePickerWindow = Window & {
  showSaveFilePicker?: (options: {
    suggestedName?: string;
    types?: Array<{ description?: string; accept: Record<string, string[]> }>;
  }) => Promise<FileSystemFileHandle>;
};

/** Hands bytes to the browser's download, the one way to save a file where nothing better exists. */
export function downloadBytes(name: string, bytes: Uint8Array | Blob, mimeType = 'application/octet-stream'): void {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started reading the blob by the next turn of the event loop.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The save dialog's answer for a file of this name: the picked place, 'download' where the browser
 * has no such dialog, or null when the user cancelled.
 */
export async function pickSaveHandle(suggestedName: string, extension?: string, mimeType = 'application/octet-stream'): Promise<FileSystemFileHandle | 'download' | null> {
  const picker = (window as SaveFilePickerWindow).showSaveFilePicker;
  if (typeof picker !== 'function') return 'download';
  try {
    return await picker.call(window, { suggestedName, types: extension ? [{ accept: { [mimeType]: [`.${extension}`] } }] : undefined });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return null;
    throw error;
  }
}

/** Save-as through the File System Access dialog where the browser has it, else a download. */
export async function saveBytesInBrowser(options: SaveFileOptions): Promise<string | null> {
  const mimeType = options.mimeType ?? 'application/octet-stream';
  const handle = await pickSaveHandle(options.suggestedName, options.extension, mimeType);
  if (handle === null) return null;
  if (handle === 'download') {
    downloadBytes(options.suggestedName, options.bytes, mimeType);
    return options.suggestedName;
  }
  const stream = await handle.createWritable();
  await stream.write(options.bytes as Uint8Array<ArrayBuffer>);
  await stream.close();
  return handle.name;
}

/** The browser's file dialog through a hidden file input; picked files are copied into the temporary directory. */
export function createBrowserFilePicker(files: AppFiles): FilePicker {
  const choose = (multiple: boolean, extensions: string[] | undefined): Promise<File[] | null> =>
    new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = multiple;
      if (extensions?.length) input.accept = extensions.map((e) => `.${e}`).join(',');
      input.style.display = 'none';
      const finish = (result: File[] | null) => {
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => finish(input.files && input.files.length > 0 ? [...input.files] : null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    });

  return {
    async pickFiles(options = {}) {
      const chosen = await choose(options.multiple === true, options.extensions);
      // The dialog's filter is only a hint to the user; the extension is checked here.
      const allowed = chosen?.filter((f) => hasAllowedExtension(f.name, options.extensions)) ?? [];
      if (allowed.length === 0) return null;
      const read = await Promise.all(
        allowed.map(async (f) => ({ name: f.name, mimeType: f.type || 'application/octet-stream', bytes: new Uint8Array(await f.arrayBuffer()) })),
      );
      return copyPickedFiles(files, read);
    },
    async pickOneBlob(options = {}) {
      const chosen = await choose(false, options.extensions);
      const file = chosen?.[0];
      return file && hasAllowedExtension(file.name, options.extensions) ? file : null;
    },
    clearTemporaryFiles: () => files.delete('temporary', PICKED_FILES_FOLDER),
    saveFile: saveBytesInBrowser,
  };
}
