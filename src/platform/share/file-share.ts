import { downloadBytes, pickSaveHandle } from '../file-picker/browser-file-picker';
import { PlatformChannelError } from '../platform-errors';
import { objectUrlType } from './document-types';
import type { AppFiles, DirectoryKind } from '../types';

/** A file of the application, named by its directory kind and path. */
export interface AppFileRef {
  dir: DirectoryKind;
  path: string;
}

export interface ShareFileRequest extends AppFileRef {
  subject: string;
  text: string;
  mimeType: string;
}

/** Where a save goes, chosen while the user's tap is fresh; only the share that made it reads it. */
export interface SaveTarget {
  readonly name: string;
}

export interface SaveFileRequest extends AppFileRef {
  /** The name offered to the user; the file's own name when absent. */
  name?: string;
  /** Chosen beforehand with `pickSaveTarget`; asked for now when absent. */
  target?: SaveTarget;
}

export interface SaveDownloadRequest extends AppFileRef {
  name: string;
  length: number;
}

export interface OpenFileRequest extends AppFileRef {
  name?: string;
  mimeType?: string;
}

export type OpenFileResultType = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';
export interface OpenFileResult {
  type: OpenFileResultType;
  message: string;
}

/** The share menu wants a fresh tap of the user (the one that started a long export has gone stale). */
export const needsFreshTapCode = 'needs_fresh_tap';

/** Handing a file to other applications: the share menu, saving a copy where the user picks, opening it. */
export interface FileShare {
  /**
   * Completes when the share menu was offered; a PlatformChannelError when it cannot be, with the
   * code `needsFreshTapCode` when only a new tap of the user can open it.
   */
  shareFile(request: ShareFileRequest): Promise<void>;
  /**
   * Asks where a file of this name is to be saved. Call it while the user's tap is fresh, before
   * any long work: the browser refuses its save dialog later. Null when the user cancelled.
   */
  pickSaveTarget(name: string): Promise<SaveTarget | null>;
  /** True when the user saved a copy. */
  saveFile(request: SaveFileRequest): Promise<boolean>;
  saveDownload(request: SaveDownloadRequest): Promise<boolean>;
  openFile(request: OpenFileRequest): Promise<OpenFileResult>;
}

type BrowserSaveTarget = SaveTarget & { handle: FileSystemFileHandle | null };

const baseName = (path: string) => path.split('/').filter(Boolean).pop() ?? 'file';

/**
 * Browser sharing: Web Share with the file where the browser can share files, else a download.
 * Saving uses the save dialog where present, else a download (which counts as saved). Opening is
 * the same hand-over as sharing: the browser has no other application to open a file with, and an
 * HTML, SVG or XML file is never shown inside the application's origin.
 */
export function createBrowserFileShare(files: AppFiles): FileShare {
  // Built over the file's blob, so nothing is read into memory; the file's type is also the type
  // of the object URL its download goes through.
  const load = async (ref: AppFileRef, name: string, mimeType = ''): Promise<File | null> => {
    if (!(await files.exists(ref.dir, ref.path))) return null;
    return new File([await files.openBlob(ref.dir, ref.path)], name, { type: objectUrlType(name, mimeType) });
  };

  /** Web Share where it takes the file; true when the menu was offered (a dismissed menu included). */
  const webShare = async (file: File, title?: string, text?: string): Promise<boolean> => {
    const data: ShareData = { files: [file], title, text };
    if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) return false;
    try {
      await navigator.share(data);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') throw new PlatformChannelError(needsFreshTapCode, '');
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw new PlatformChannelError('share_failed', String(error));
    }
    return true;
  };

  // Without a save dialog the browser's download is the target, and it needs no tap.
  const pickSaveTarget = async (name: string): Promise<BrowserSaveTarget | null> => {
    const handle = await pickSaveHandle(name);
    return handle === null ? null : { name, handle: handle === 'download' ? null : handle };
  };

  const save = async (ref: AppFileRef, name: string, target: SaveTarget | undefined): Promise<boolean> => {
    if (!(await files.exists(ref.dir, ref.path))) throw new PlatformChannelError('file_not_found', 'Файл не найден.');
    const chosen = (target as BrowserSaveTarget | undefined) ?? (await pickSaveTarget(name));
    if (!chosen) return false;
    const blob = await files.openBlob(ref.dir, ref.path);
    if (!chosen.handle) {
      downloadBytes(chosen.name, blob);
      return true;
    }
    // Streamed from the file into the place picked: an archive never sits whole in memory.
    await blob.stream().pipeTo(await chosen.handle.createWritable());
    return true;
  };

  return {
    async shareFile(request) {
      const file = await load(request, baseName(request.path), request.mimeType);
      if (!file) throw new PlatformChannelError('file_not_found', 'Файл не найден.');
      if (!(await webShare(file, request.subject, request.text))) downloadBytes(file.name, file);
    },
    pickSaveTarget,
    saveFile: (request) => save(request, request.name ?? baseName(request.path), request.target),
    saveDownload: (request) => save(request, request.name, undefined),
    async openFile(request) {
      const file = await load(request, request.name ?? baseName(request.path), request.mimeType);
      if (!file) return { type: 'fileNotFound', message: 'Файл не найден.' };
      try {
        if (!(await webShare(file))) downloadBytes(file.name, file, file.type);
        return { type: 'done', message: 'done' };
      } catch (error) {
        return { type: 'error', message: String(error) };
      }
    },
  };
}

export interface MemoryFileShare extends FileShare {
  readonly shared: ShareFileRequest[];
  readonly saved: Array<SaveFileRequest | SaveDownloadRequest>;
  readonly opened: OpenFileRequest[];
  /** The names asked for with `pickSaveTarget`. */
  readonly targetsPicked: string[];
  /** What the save calls answer, and whether `pickSaveTarget` gives a target (false: cancelled). */
  saveAnswer: boolean;
  openResult: OpenFileResult;
  /** When set, `shareFile` rejects with it. */
  failShareWith: Error | null;
}

/** Records what was handed over; answers as configured. */
export function createMemoryFileShare(): MemoryFileShare {
  const share: MemoryFileShare = {
    shared: [],
    saved: [],
    opened: [],
    targetsPicked: [],
    saveAnswer: true,
    openResult: { type: 'done', message: 'done' },
    failShareWith: null,
    async shareFile(request) {
      if (share.failShareWith) throw share.failShareWith;
      share.shared.push({ ...request });
    },
    async pickSaveTarget(name) {
      share.targetsPicked.push(name);
      return share.saveAnswer ? { name } : null;
    },
    async saveFile(request) {
      share.saved.push({ ...request });
      return share.saveAnswer;
    },
    async saveDownload(request) {
      share.saved.push({ ...request });
      return share.saveAnswer;
    },
    async openFile(request) {
      share.opened.push({ ...request });
      return { ...share.openResult };
    },
  };
  return share;
}
