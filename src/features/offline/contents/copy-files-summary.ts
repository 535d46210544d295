/*
 * Works out how complete a saved course copy is and whether it should be updated. Both summaries
 * start from rowAndState, which reads the database row and the state file for the current account,
 * and both return the shared empty summary when neither exists. One measures the device against
 * the copy's own list, the other against the sections Moodle lists now. In both, a file counts as
 * present only if existingFileWithSize finds it by its saved path and size.
 */
import pMap from 'p-map';
import { ensureSnapshotCurrent, requireAccountSnapshot } from '../../../core/session/account-session';
import type { OfflineModuleContent } from '../../../data/database/offline-course';
import type { MoodleCourse, MoodleCourseSection } from '../../courses';
import { assignmentsDigest } from '../copies/assignment-summary';
import { readCopyStateFile } from '../copies/copy-state-file';
import { countFileChanges, courseStructureFingerprint, fileIdentity, fileKey, isDownloadable, remoteFileKeys } from '../copies/file-keys';
import type { OfflineCopyState } from '../copies/offline-copy-state';
import type { CourseCopyContext } from './course-copy-context';
import { existingFileWithSize } from './saved-course-file';

/** The course page's view of a saved copy. */
export interface CopyFilesSummary {
  hasCopy: boolean;
  needsUpdate: boolean;
  totalFiles: number;
  presentFiles: number;
  missingFiles: number;
  newFiles: number;
  changedFiles: number;
  savedAt: Date | null;
  lastError: string | null;
  warnings: string[];
}

/**
 * The same frozen object is returned for each course without a copy, so make a new object to
 * change a field.
 */
export const emptyCopyFilesSummary: CopyFilesSummary = Object.freeze({
  hasCopy: false,
  needsUpdate: false,
  totalFiles: 0,
  presentFiles: 0,
  missingFiles: 0,
  newFiles: 0,
  changedFiles: 0,
  savedAt: null,
  lastError: null,
  warnings: [],
}) as CopyFilesSummary;

export function summaryRatio(summary: CopyFilesSummary): number {
  // Clamped because the two numbers can come from different sources: 12 files found from the row
  // against a state total of 10 gives 1, not 1.2.
  if (summary.totalFiles > 0) return Math.min(1, Math.max(0, summary.presentFiles / summary.totalFiles));
  // A copy without files counts as full, which also avoids dividing by zero.
  return summary.hasCopy ? 1 : 0;
}

export function summaryStatusText(summary: CopyFilesSummary): string {
  if (summary.totalFiles === 0) return summary.hasCopy ? 'Структура курса сохранена' : 'Не сохранён';
  return `Сохранено ${summary.presentFiles} из ${summary.totalFiles} файлов (${Math.round(summaryRatio(summary) * 100)}%)`;
}

/**
 * The account is taken before both reads and checked after them, so a row and a state file of
 * different accounts are never returned together.
 */
async function rowAndState(context: CourseCopyContext, courseId: number) {
  const { repository, session } = context.service;
  const snapshot = requireAccountSnapshot(session);
  const row = await repository.findByCourseId(courseId);
  const state = await readCopyStateFile(context.platform.files, courseId, snapshot.generation, snapshot.studentId);
  ensureSnapshotCurrent(session, snapshot);
  return { row, state };
}

const fileChecks = 16;

/**
 * The state's completion time is preferred; the row's download time serves when there is no state
 * or it was not completed.
 */
const savedAtOf = (state: OfflineCopyState | undefined, downloadedAt: Date | undefined) => state?.completedAt ?? downloadedAt ?? null;

/** The saved copy alone: its files on the device against its own list. */
export async function fileSummary(context: CourseCopyContext, course: MoodleCourse): Promise<CopyFilesSummary> {
  const { row, state } = await rowAndState(context, course.id);
  if (!row && !state) return emptyCopyFilesSummary;
  // With a state but no row this is empty, so the whole state total counts as missing.
  const saved = savedFiles(row?.sections);
  // The checks of different files overlap; a course of hundreds of files took a while one by one.
  const found = await pMap(saved, (content) => existingFileWithSize(context.platform.files, content.localPath, content.filesize), { concurrency: fileChecks });
  const present = found.filter((path) => path !== null).length;
  // The total in the state can exceed the row's list: with a total of 10, 8 files listed and 7
  // found, 3 are missing and not 1.
  const counted = state ? state.totalFiles : saved.length;
  const missing = Math.min(counted, Math.max(0, counted - present));
  // Learning warnings ask for an update only for ids from 1 up; for other copies they are still
  // returned in warnings.
  const needsUpdate = missing > 0 || !state || !state.isComplete || (course.id >= 1 && state.learningStateWarnings.length > 0);
  return {
    hasCopy: true,
    needsUpdate,
    totalFiles: counted,
    presentFiles: present,
    missingFiles: missing,
    newFiles: 0,
    changedFiles: 0,
    savedAt: savedAtOf(state, row?.downloadedAt),
    lastError: state?.lastError ?? null,
    warnings: [...(state?.learningStateWarnings ?? [])],
  };
}

function savedFiles(sections: { modules: { contents: OfflineModuleContent[] }[] }[] | undefined): OfflineModuleContent[] {
  return (sections ?? []).flatMap((section) => section.modules.flatMap((module) => module.contents.filter(isDownloadable)));
}

/** The saved copy against the sections Moodle lists now. */
export async function compareWithRemote(context: CourseCopyContext, course: MoodleCourse, sections: readonly MoodleCourseSection[]): Promise<CopyFilesSummary> {
  const { service } = context;
  const { row, state } = await rowAndState(context, course.id);
  if (!row && !state) return emptyCopyFilesSummary;
  const keys = remoteFileKeys(sections);
  const fingerprint = courseStructureFingerprint(sections);
  const savedByKey = new Map<string, OfflineModuleContent>();
  // If two saved files share a key, the later one stands for both.
  for (const content of savedFiles(row?.sections)) savedByKey.set(fileKey(content), content);
  let present = 0;
  // Files Moodle no longer lists are not counted. Each key adds at most one, so missing below
  // cannot go negative.
  for (const key of keys) {
    const saved = savedByKey.get(key);
    if (saved && (await existingFileWithSize(context.platform.files, saved.localPath, saved.filesize)) !== null) present += 1;
  }
  const identities = new Map<string, string>();
  for (const section of sections) for (const module of section.modules) for (const content of module.contents.filter(isDownloadable)) identities.set(fileKey(content), fileIdentity(content));
  // Known keys come from the state if there is one, else from the row, while identities come from
  // the row's files. This lets a file be recognised by its key and still be compared by its
  // identity.
  const { newFiles, changedFiles } = countFileChanges(
    keys.map((key) => ({ key, identity: identities.get(key) })),
    new Set(state ? state.remoteFileKeys : savedByKey.keys()),
    new Set([...savedByKey.values()].map(fileIdentity)),
  );
  // These ask for an update by themselves; in the result they are merged with the saved warnings
  // through a Set, so one found in both appears once.
  const courseWarnings = service.warningsByCourse.get(course.id) ?? [];
  const fresh = service.assignmentsByCourse.get(course.id);
  // Compared only when the service holds a list for this course and no warnings came with it; an
  // undefined list means not known, not that the assignments are gone.
  const assignmentsChanged = !!state && fresh !== undefined && courseWarnings.length === 0 && assignmentsDigest(fresh) !== assignmentsDigest(state.assignments);
  // Missing is measured against the current listing, so a new file that is not yet saved counts
  // here too: 10 listed and 7 present gives 3.
  const missing = keys.length - present;
  const needsUpdate =
    missing > 0 || !state || state.remoteFingerprint !== fingerprint || !state.isComplete || assignmentsChanged || state.learningStateWarnings.length > 0 || courseWarnings.length > 0;
  return {
    hasCopy: true,
    needsUpdate,
    totalFiles: keys.length,
    presentFiles: present,
    missingFiles: missing,
    newFiles,
    changedFiles,
    savedAt: savedAtOf(state, row?.downloadedAt),
    lastError: state?.lastError ?? null,
    warnings: [...new Set([...(state?.learningStateWarnings ?? []), ...courseWarnings])],
  };
}
