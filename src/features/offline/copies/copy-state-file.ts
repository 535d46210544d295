import { isJsonObject } from '../../../data/database/reply-fields';
import type { AppFiles } from '../../../platform/types';
import { copiesDirectoryKind, copyStateFilePath } from './offline-copy-paths';
import { OfflineCopyState } from './offline-copy-state';
import { replaceThroughPart } from './replace-through-part';

/** The copy state, or none for a missing, truncated or malformed file. */
export async function readCopyStateFile(files: AppFiles, courseId: number, generation: number, ownerStudentId: number): Promise<OfflineCopyState | undefined> {
  const path = copyStateFilePath(ownerStudentId, generation, courseId);
  try {
    // One walk to the file: a missing one fails the read like a malformed one.
    const json: unknown = JSON.parse(await files.readText(copiesDirectoryKind, path));
    return isJsonObject(json) ? OfflineCopyState.fromJson(json) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Writes through "course_manifest.json.part" and a rename, so a crash leaves the old or the new
 * state whole; `check` throws when the caller's account is no longer current.
 */
export async function writeCopyStateFile(files: AppFiles, generation: number, state: OfflineCopyState, ownerStudentId: number, check: () => void): Promise<void> {
  check();
  // The write makes the folders on the way.
  const path = copyStateFilePath(ownerStudentId, generation, state.courseId);
  await replaceThroughPart(files, path, JSON.stringify(state.toJson(), null, 2), check);
}
