import { ApiFailure, ApiFailureKind } from '../../core/errors';
import type { HttpClient } from '../../core/http/http-client';
import { uploadFile } from '../../moodle/files';
import type { MoodleService } from '../../moodle/student';
import type { FilePicker, PickedFile } from '../../platform/file-picker/file-picker';
import type { AppFiles } from '../../platform/types';

export const attachmentUnconfirmedMessage = 'Moodle не подтвердил загрузку вложения.';
export const pickedFileUnreadableText = 'Не удалось получить доступ к выбранному файлу.';

export interface ForumUploadDeps {
  service: MoodleService;
  httpClient: HttpClient;
  files: AppFiles;
}

/**
 * Uploads the picked files into one draft area: the first creates it, the rest join it. The
 * progress runs over all the files; the result is the area's id, or null without files.
 */
export async function uploadForumAttachments(picked: readonly PickedFile[], deps: ForumUploadDeps, onProgress: (fraction: number) => void): Promise<number | null> {
  let draftItemId: number | null = null;
  for (const [index, file] of picked.entries()) {
    const id = await uploadFile({ host: deps.service, httpClient: deps.httpClient, files: deps.files }, { dir: 'temporary', path: file.path }, draftItemId ?? 0, {
      onProgress: (sent, total) => {
        if (total > 0) onProgress((index + sent / total) / picked.length);
      },
    });
    if (!(id >= 1)) throw new ApiFailure(ApiFailureKind.validation, attachmentUnconfirmedMessage);
    draftItemId = id;
  }
  return draftItemId;
}

/**
 * Any files, several at once; none when cancelled or when the form went away meanwhile. A picked
 * entry without a local copy refuses the whole pick.
 */
export async function pickForumFiles(picker: FilePicker, isShown: () => boolean, snack: (text: string) => void): Promise<PickedFile[] | null> {
  const picked = await picker.pickFiles({ multiple: true });
  if (!picked || !isShown()) return null;
  if (picked.some((file) => !file.path)) {
    snack(pickedFileUnreadableText);
    return null;
  }
  return picked;
}

/** Adds the newly picked files, each path once. */
export function withPickedFiles(current: readonly PickedFile[], picked: readonly PickedFile[]): PickedFile[] {
  const paths = new Set(current.map((file) => file.path));
  return [...current, ...picked.filter((file) => !paths.has(file.path) && paths.add(file.path))];
}
