import { StateError } from '../../data/database/database-errors';
import type { AppFileRef } from '../../platform/share/file-share';
import type { MoodleClientBase, MoodleFileEntry } from '../backend';
import { TeacherRepository } from '../repository';

export const demoFilesText = 'Загрузка файлов недоступна в демонстрации.';

/** The stored copy of a file, downloaded first when there is none; a revoked key fails before anything is fetched. */
export async function obtainMaterialFile(session: MoodleClientBase, courseId: number, moduleId: number, file: MoodleFileEntry, scope?: string): Promise<AppFileRef> {
  if (!(session instanceof TeacherRepository)) throw new StateError(demoFilesText);
  const lookup = { courseId, moduleId, file, scope };
  return (await session.findStoredFile(lookup)) ?? (await session.downloadFile(lookup));
}
