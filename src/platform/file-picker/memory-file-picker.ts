/*
 * Replaces the file dialogs with scripted answers and records what callers asked for. Both picking
 * methods take from the same queue, so a test must queue answers in the order of the calls.
 * Filtering and copying go through the shared helpers, so picked files become real entries in the
 * given file store and clearing deletes their common folder.
 */
import type { AppFiles } from '../types';
import { copyPickedFiles, hasAllowedExtension, PICKED_FILES_FOLDER, type FilePicker, type PickFilesOptions, type SaveFileOptions } from './file-picker';

export interface MemoryPickAnswer {
  name: string;
  bytes: Uint8Array;
  mimeType?: string;
}

export interface MemoryFilePicker extends FilePicker {
  /** Answers for the next `pickFiles` calls, in order; null is a cancelled dialog. When empty, the dialog is cancelled. */
  readonly pickAnswers: Array<MemoryPickAnswer[] | null>;
  readonly pickCalls: PickFilesOptions[];
  readonly saved: SaveFileOptions[];
  readonly clearCalls: number;
  /** What `saveFile` answers; undefined answers the suggested name. */
  saveAnswer: string | null | undefined;
}

export function createMemoryFilePicker(files: AppFiles): MemoryFilePicker {
  let clearCalls = 0;
  const picker: MemoryFilePicker = {
    pickAnswers: [],
    pickCalls: [],
    saved: [],
    // A getter reads the counter at access time; a plain property would keep the 0 it was created
    // with.
    get clearCalls() {
      return clearCalls;
    },
    saveAnswer: undefined,
    async pickFiles(options = {}) {
      picker.pickCalls.push({ ...options });
      const answer = picker.pickAnswers.shift() ?? null;
      const allowed = answer?.filter((f) => hasAllowedExtension(f.name, options.extensions)) ?? [];
      // A cancelled dialog, an empty answer and one with no allowed file all end as null, never as
      // an empty list.
      if (allowed.length === 0) return null;
      return copyPickedFiles(
        files,
        allowed.map((f) => ({ name: f.name, bytes: f.bytes, mimeType: f.mimeType ?? 'application/octet-stream' })),
      );
    },
    async pickOneBlob(options = {}) {
      picker.pickCalls.push({ ...options });
      // Takes a whole answer off the queue but uses only its first allowed file; the others in it
      // are dropped.
      const answer = picker.pickAnswers.shift()?.find((f) => hasAllowedExtension(f.name, options.extensions));
      return answer ? new File([answer.bytes as Uint8Array<ArrayBuffer>], answer.name, { type: answer.mimeType ?? 'application/octet-stream' }) : null;
    },
    async clearTemporaryFiles() {
      clearCalls += 1;
      await files.delete('temporary', PICKED_FILES_FOLDER);
    },
    async saveFile(options) {
      // The bytes are copied so that a caller reusing its buffer cannot change the record.
      picker.saved.push({ ...options, bytes: options.bytes.slice() });
      // The check is for undefined alone because null is a real answer, a cancelled save; `??`
      // would turn it into a name.
      return picker.saveAnswer === undefined ? options.suggestedName : picker.saveAnswer;
    },
  };
  return picker;
}
