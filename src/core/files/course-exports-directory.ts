import { ArgumentError } from '../errors/argument-error';
import type { AppFiles } from '../../platform/types';

/** Inside the application support directory, one folder per student id. */
export const courseExportsRoot = 'course_exports';

/** The account's export folder ("course_exports/{id}" in the support directory), created unless asked not to. */
export async function courseExportsDirectory(files: AppFiles, studentId: number, { create = true } = {}): Promise<string> {
  if (!Number.isInteger(studentId) || studentId < 1) throw new ArgumentError('studentId', 'Must be 1 or more', studentId);
  const path = `${courseExportsRoot}/${studentId}`;
  if (create) await files.makeDirectory('support', path);
  return path;
}
