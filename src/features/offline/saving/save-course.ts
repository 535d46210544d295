/*
 * Saves a Moodle course to the device, or updates its copy, so that a failed update leaves the
 * earlier copy usable. `saveCourse` holds the course's lock around `guardedSave`, which remembers
 * the earlier row and state and puts them back on failure; `copyDownload` between them does the
 * work. It captures the activities, finds which files are already present, checks the space,
 * downloads the rest one by one and clears old files last. The new row and the list of files share
 * the same content objects, so a path set on a finished file is in the next row written. The
 * account is checked again after waits, since a sign-out may come at such a point.
 */
import pMap from 'p-map';
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { ensureSnapshotCurrent, isStaleSession, requireAccountSnapshot, staleSession, type AccountSnapshot } from '../../../core/session/account-session';
import { newOfflineCourse, offlineSectionsFromContents, type OfflineModuleContent } from '../../../data/database/offline-course';
import { authorizeFileUrl, trackPendingFileWork } from '../../../moodle/files';
import { MoodleCourseSection, type MoodleCourse } from '../../courses';
import type { ActivitySnapshot } from '../copies/activity-snapshot';
import { activitySnapshotPaths, pruneActivitySnapshots, writeActivitySnapshot } from '../copies/activity-snapshot-file';
import { readCopyStateFile, writeCopyStateFile } from '../copies/copy-state-file';
import { tryLockCourse, unlockCourse } from '../copies/course-busy-set';
import { countFileChanges, courseStructureFingerprint, fileIdentity, fileKey, isDownloadable, offlineCourseRemoteFileKeys, remoteFileKeys } from '../copies/file-keys';
import { formatMegabytes, requiredFreeSpace } from '../copies/free-space';
import { activityFileContents, moduleCopyFiles } from '../copies/module-copy-files';
import { copiesDirectoryKind, copyStateFileName, localCopyFileName, offlineCourseDirectory, partSuffix } from '../copies/offline-copy-paths';
import { OfflineCopyState } from '../copies/offline-copy-state';
import { sectionsSnapshot } from '../copies/sections-snapshot';
import { captureActivities } from '../contents/capture-activities';
import { captureLearningState } from '../contents/capture-learning-state';
import type { CourseCopyContext } from '../contents/course-copy-context';
import { contentsRecordKey, loadCourseContentsForCopy } from '../contents/load-course-contents';
import { existingFileWithSize, hasExpectedSize } from '../contents/saved-course-file';
import { ArchiveImportException } from './archive-import-exception';
import { Pace } from './pace';
import { downloadCourseFile } from './download-course-file';

/**
 * These texts reach the student through thrown refusals and through the copy state's `lastError`;
 * the two functions fill in a file name or the sizes.
 */
export const savingTexts = {
  imported: 'Импортированный курс не синхронизируется с Moodle.',
  busy: 'Курс уже загружается или экспортируется.',
  updateIncomplete: 'Обновление не завершено. Предыдущая сохранённая копия оставлена без изменений. Повторите скачивание.',
  previousKept: 'Обновление не завершено. Предыдущая сохранённая копия сохранена.',
  connectionLost: 'Соединение потеряно. Предыдущая сохранённая копия оставлена без изменений.',
  spaceUnknown: 'Не удалось проверить свободное место в папке курса. Проверьте доступ к папке и повторите попытку.',
  interrupted: 'Загрузка прервана.',
  fileFailed: (name: string) => `Не удалось скачать ${name}.`,
  noSpace: (needed: number, free: number) => `Недостаточно свободного места: нужно ${formatMegabytes(needed)}, доступно ${formatMegabytes(free)}.`,
};

export interface CopyProgress {
  done: number;
  total: number;
}

export interface CopyDownloadResult {
  totalFiles: number;
  downloadedFiles: number;
  failedFiles: number;
  requiredBytes: number;
  newFiles: number;
  changedFiles: number;
}

export interface SaveCallbacks {
  onProgress: (fraction: number) => void;
  onFileProgress: (progress: CopyProgress) => void;
}

/**
 * A course with no files counts as done instead of dividing by zero, and the result is kept within
 * 0 and 1: 3 of 4 gives 0.75, 0 of 0 gives 1.
 */
export const copyProgressFraction = ({ done, total }: CopyProgress) => (total < 1 ? 1 : Math.min(1, Math.max(0, done / total)));

const checkpointEveryMs = 1000;
/**
 * Upper bounds on work under way at once: 32 activity files being written to the device, but 6
 * activities being captured from Moodle.
 */
const activityWriters = 32;
const activityCaptures = 6;
const reportEveryMs = 250;

/**
 * Failures of the connection or the server rather than of one file: the next file would likely
 * meet the same, so they end the downloads. Other kinds cost just the file they hit.
 */
const transient = new Set([ApiFailureKind.timeout, ApiFailureKind.network, ApiFailureKind.server]);

/** Saves the course or brings its copy up to date; an update that cannot finish keeps the previous copy. */
export async function saveCourse(context: CourseCopyContext, course: MoodleCourse, callbacks: SaveCallbacks): Promise<CopyDownloadResult> {
  // The account as it is now; later checks compare the session with it, so a run cannot go on
  // under another student.
  const snapshot = requireAccountSnapshot(context.service.session);
  // Negative ids belong to imported copies, which have no course in Moodle to update from.
  if (course.id < 0) throw new ArchiveImportException(savingTexts.imported);
  // Taken outside the `try`: a refused lock belongs to another run, and the `finally` below would
  // release it.
  if (!(await tryLockCourse(snapshot.studentId, course.id, context.platform.locks))) throw new ArchiveImportException(savingTexts.busy);
  try {
    // The `await` matters: returning the bare promise would run the `finally`, and free the
    // course, while files are still being written.
    return await trackPendingFileWork(guardedSave(context, course, snapshot, callbacks), snapshot.studentId);
  } finally {
    unlockCourse(snapshot.studentId, course.id);
  }
}

async function guardedSave(context: CourseCopyContext, course: MoodleCourse, snapshot: AccountSnapshot, callbacks: SaveCallbacks): Promise<CopyDownloadResult> {
  const { repository, session } = context.service;
  const { files } = context.platform;
  // Both must be read before the download starts, because it stores its own row and state long
  // before it knows whether it will finish.
  const previousRow = await repository.findByCourseId(course.id);
  const previousState = await readCopyStateFile(files, course.id, snapshot.generation, snapshot.studentId);
  ensureSnapshotCurrent(session, snapshot);
  try {
    const result = await copyDownload(context, course, snapshot, callbacks);
    // One failed file is enough to undo an update: 9 of 10 on a first save is returned as a
    // partial copy, but over an earlier copy it throws and the catch restores that one.
    if (result.failedFiles > 0 && previousRow) throw new ArchiveImportException(savingTexts.updateIncomplete);
    return result;
  } catch (error) {
    // After a sign-out this throws the stale-session error in place of the original, and nothing
    // is written for the account that left.
    ensureSnapshotCurrent(session, snapshot);
    if (previousRow) {
      // The restored row still finds its files, since old ones are cleared only after a run
      // without failures. With no earlier row, the partial new one stays.
      await repository.save(previousRow, snapshot);
      if (previousState) {
        // A refusal's message is already meant for the student; the text of another error is not,
        // so a general one is stored.
        const lastError = error instanceof ArchiveImportException ? error.message : savingTexts.previousKept;
        await writeCopyStateFile(files, snapshot.generation, previousState.with({ lastError }), snapshot.studentId, () => ensureSnapshotCurrent(session, snapshot));
      }
    }
    throw error;
  }
}

/**
 * `content` is the very object inside the row, not a copy. Items also serve as map and set keys,
 * which compare by identity, so they must not be cloned on the way.
 */
interface CopyFileItem {
  sectionId: number;
  moduleId: number;
  content: OfflineModuleContent;
}

/**
 * Leads the run from capture to cleanup. The order carries the guarantees: the new row and state
 * are stored before the first byte is fetched, so an interrupted run can be resumed, and nothing
 * of the earlier copy is cleared until the new one is complete and stored.
 */
async function copyDownload(context: CourseCopyContext, course: MoodleCourse, snapshot: AccountSnapshot, { onProgress, onFileProgress }: SaveCallbacks): Promise<CopyDownloadResult> {
  const { service, platform } = context;
  const { moodle, repository, session } = service;
  const { files } = platform;
  const check = () => ensureSnapshotCurrent(session, snapshot);
  // Activities are left out here because they are captured just below, several at a time.
  const contents = await loadCourseContentsForCopy(context, course.id, snapshot, { withActivities: false });

  // Moodle's calls for different activities are independent; the results keep the course's order.
  const activities: ActivitySnapshot[] = await pMap(
    contents.sections.flatMap((section) => section.modules),
    async (module) => {
      const activity = await captureActivities(context, course.id, module, { storeRecord: false });
      check();
      // One lost connection rejects the whole capture. At this point the run has written neither
      // row nor state, so the earlier copy is untouched.
      if (activity.connectionLost) throw new ApiFailure(ApiFailureKind.network, savingTexts.connectionLost);
      return activity;
    },
    { concurrency: activityCaptures },
  );
  const byModule = new Map(activities.map((activity) => [activity.moduleId, activity]));
  // Files mentioned only in an activity's data are added to its module here, so that they are
  // downloaded and named like the module's own. A module without data adds none from it.
  const sections = MoodleCourseSection.withModuleContents(contents.sections, (module) => moduleCopyFiles(module, activityFileContents(byModule.get(module.id)?.data ?? {}), undefined));
  await moodle.saveRecord(contentsRecordKey(course.id), { sections: sections.map((section) => section.toJson()), assignments: contents.assignments, warnings: contents.warnings });
  const learning = await captureLearningState(context, course.id, sections, snapshot, contents.assignments, contents.warnings);
  check();
  // File addresses need a token; it is requested now, ahead of the downloads, if there is none
  // yet.
  if ((await moodle.tokenForFiles()) === undefined) await moodle.requestToken();
  check();
  const [previousRow, previousState] = await Promise.all([repository.findByCourseId(course.id), readCopyStateFile(files, course.id, snapshot.generation, snapshot.studentId)]);
  // Asking the platform to keep the storage is a bonus on the first save: a failed request is
  // ignored and the save goes on.
  if (!previousRow) await platform.diskSpace.requestPersistence().catch(() => false);

  const row = newOfflineCourse({
    courseId: course.id,
    fullname: course.fullname,
    shortname: course.shortname,
    summary: course.summary,
    contactsJson: JSON.stringify(course.contacts.map((contact) => contact.toJson())),
    downloadedAt: new Date(),
    sections: offlineSectionsFromContents(sections),
  });
  // The update is stored under the earlier row's id.
  if (previousRow) row.id = previousRow.id;
  const items: CopyFileItem[] = row.sections.flatMap((section) =>
    section.modules.flatMap((module) => module.contents.filter(isDownloadable).map((content) => ({ sectionId: section.sectionId, moduleId: module.moduleId, content }))),
  );
  const now = () => new Date();
  // A new state rather than the earlier one changed, so old errors and counts do not carry over.
  // The activities are listed here without their data, which goes into files of their own.
  let state = OfflineCopyState.empty(course.id, course.fullname, course.shortname).with({
    remoteFingerprint: courseStructureFingerprint(sections),
    remoteFileKeys: remoteFileKeys(sections),
    grades: learning.grades,
    assignments: learning.assignments,
    learningStateCheckedAt: learning.checkedAt,
    learningStateWarnings: learning.warnings,
    sections: sectionsSnapshot(sections),
    activities: activities.map((activity) => activity.toJson({ includeData: false })),
  });
  // Reads `state` when called, so each write stores the newest counts, not those of the moment
  // this function was made.
  const writeState = () => writeCopyStateFile(files, snapshot.generation, state, snapshot.studentId, check);
  // Closing a written file is most of its cost, and closes of different files overlap.
  const writeActivities = () => pMap(activities, (activity) => writeActivitySnapshot(files, session, snapshot, course.id, activity), { concurrency: activityWriters });

  // With nothing to download the copy is complete at once: no space check, no transfer. The empty
  // set passed to the cleanup means that no course file is kept, apart from the copy state.
  if (items.length === 0) {
    const at = now();
    state = state.with({ state: 'complete', startedAt: at, lastCheckedAt: at, completedAt: at });
    await writeActivities();
    await repository.save(row, snapshot);
    await writeState();
    await pruneActivitySnapshots(files, session, snapshot, course.id, new Set(byModule.keys()));
    await deleteStaleFiles(context, snapshot, course.id, new Set());
    onProgress(1);
    return { totalFiles: 0, downloadedFiles: 0, failedFiles: 0, requiredBytes: 0, newFiles: 0, changedFiles: 0 };
  }

  const directory = await offlineCourseDirectory(files, snapshot.studentId, snapshot.generation, course.id);
  check();
  const previousFiles = new Map<string, OfflineModuleContent>();
  // Earlier files by key, leaving out those never downloaded and those without an address. This is
  // how a file is found whose name on the device differs from the one worked out now.
  for (const section of previousRow?.sections ?? []) for (const module of section.modules) for (const content of module.contents) if (content.localPath && content.fileurl !== '') previousFiles.set(fileKey(content), content);
  const present = new Set<CopyFileItem>();
  // Sizes alone are enough, since they are used to work out the space needed and to count the
  // files to fetch.
  const toFetch: number[] = [];
  // One listing answers for the files of the course folder, where every saved file lies. The run
  // holds the course, so these listings and what it writes itself are all the folders will hold.
  const [listing, activityPaths] = await Promise.all([files.list(copiesDirectoryKind, directory), activitySnapshotPaths(files, snapshot, course.id)]);
  const sizes = new Map(listing.filter((entry) => !entry.isDirectory).map((entry) => [entry.path, entry.size]));
  const intact = async (path: string | undefined, expectedSize: number) => {
    // The listing covers direct children of the course folder only; a missing path or one lying
    // elsewhere is checked on the file system instead.
    if (path === undefined || path.slice(0, path.lastIndexOf('/')) !== directory) return existingFileWithSize(files, path, expectedSize);
    const size = sizes.get(path);
    // A file of the wrong size counts as absent, so a damaged one is fetched again.
    return size !== undefined && hasExpectedSize(size, expectedSize) ? path : null;
  };
  // Each name hashes the file's fields: worked out once per file.
  const targets = new Map(items.map((item) => [item, localCopyFileName(directory, item)]));
  for (const [item, target] of targets) {
    // The path in the earlier row is tried first, then the name the file would get now. The second
    // finds files that arrived after the row was last written.
    let found = await intact(previousFiles.get(fileKey(item.content))?.localPath, item.content.filesize);
    if (found === null) found = await intact(target, item.content.filesize);
    if (found !== null) {
      item.content.localPath = found;
      present.add(item);
    } else toFetch.push(item.content.filesize);
  }
  // Files already present need no room, so a repeat of an intact save needs 0 bytes and skips the
  // space check altogether.
  const needed = requiredFreeSpace(toFetch);
  const keys = remoteFileKeys(sections);
  // The earlier state knows the old keys best; without one they are worked out from the earlier
  // row, and a first save has none.
  const oldKeys = new Set(previousState ? previousState.remoteFileKeys : previousRow ? offlineCourseRemoteFileKeys(previousRow) : []);
  const identities = new Map(items.map((item) => [fileKey(item.content), fileIdentity(item.content)]));
  const known = previousRow ? new Set(previousRow.sections.flatMap((section) => section.modules.flatMap((module) => module.contents.filter(isDownloadable).map(fileIdentity)))) : undefined;
  const changes = countFileChanges(keys.map((key) => ({ key, identity: identities.get(key) })), oldKeys, known);

  // Negative sizes count as 0, so that they cannot lower the sum: 500, -1 and 200 give 700.
  const sizeOf = (list: Iterable<CopyFileItem>) => [...list].reduce((sum, item) => sum + Math.max(0, item.content.filesize), 0);
  const started = now();
  // Counting starts from the files already present: with 7 of 10 found, the first report says 7 of
  // 10.
  state = state.with({
    state: 'downloading',
    totalFiles: items.length,
    downloadedFiles: present.size,
    totalBytes: sizeOf(items),
    downloadedBytes: sizeOf(present),
    startedAt: started,
    lastCheckedAt: started,
  });
  const report = () => {
    const progress = { done: state.downloadedFiles, total: state.totalFiles };
    onProgress(copyProgressFraction(progress));
    onFileProgress(progress);
  };
  // The free space is asked for while the row and the state are written.
  const freeSpace = needed > 0 ? platform.diskSpace.freeBytes().catch(() => null) : undefined;
  await repository.save(row, snapshot);
  await writeState();
  report();

  if (freeSpace) {
    const free = await freeSpace;
    check();
    // A missing or negative figure means the space is unknown, which refuses as well. Exactly
    // enough is accepted: only `free` below `needed` is too little.
    const refusal = free === null || free < 0 ? savingTexts.spaceUnknown : free < needed ? savingTexts.noSpace(needed, free) : null;
    if (refusal !== null) {
      // All files still to fetch count as failed. On an update, `guardedSave` then replaces this
      // state with the earlier one.
      state = state.with({ state: 'partial', failedFiles: toFetch.length, lastError: refusal });
      await writeState();
      throw new ArchiveImportException(refusal);
    }
  }

  let failed = 0;
  // One token serves all downloads of the run.
  const token = await moodle.tokenForFiles();
  // A finished file is renamed while the next one downloads; the counts change once it has its name.
  let moving: Promise<void> = Promise.resolve();
  // Handles its own failure, so awaiting `moving` does not throw. A refused rename costs one file:
  // its part is deleted, it is counted as failed, and the loop goes on.
  const place = async (item: CopyFileItem, part: string, target: string) => {
    try {
      await files.move(copiesDirectoryKind, part, target);
      // Set only after the move has succeeded, so a row written at any moment names no file that
      // is still a part.
      item.content.localPath = target;
      state = state.with({ downloadedFiles: state.downloadedFiles + 1, downloadedBytes: state.downloadedBytes + Math.max(0, item.content.filesize) });
    } catch {
      await files.delete(copiesDirectoryKind, part).catch(() => undefined);
      failed += 1;
      state = state.with({ failedFiles: failed, lastError: savingTexts.fileFailed(item.content.filename) });
    }
  };
  // Each row or state write holds the whole course, so writing them after every file made a save of
  // n files write the course n times over. Files that arrived since the last write stay on the
  // device under their names, where the next save finds them again.
  const checkpoints = new Pace(checkpointEveryMs);
  // A checkpoint's writes go on while the next files download; a row written meanwhile names
  // only files that have their names.
  let checkpoint: Promise<void> = Promise.resolve();
  // Each report redraws the course page; a few a second move «NN%» smoothly enough.
  const reports = new Pace(reportEveryMs);
  // A stalled body sends no chunk to check the account at, so a sign-out cuts the transfer itself.
  const cancel = new AbortController();
  const stopListening = session.addListener(() => {
    // Other session changes are ignored; the abort carries the stale-session error as its reason.
    if (!session.isSnapshotCurrent(snapshot)) cancel.abort(staleSession());
  });
  // A first save keeps its activity files whatever the downloads give: they are written beside them.
  const firstActivities = previousRow ? null : writeActivities();
  // Marks a rejection as handled while downloads run; the error is not lost, since the promise
  // itself is awaited later.
  firstActivities?.catch(() => undefined);
  try {
    for (const [item, target] of targets) {
      check();
      if (present.has(item)) {
        // A file already present is in the counts, so there is nothing to add, just a report if
        // one is due.
        if (reports.due()) report();
        continue;
      }
      const part = target + partSuffix;
      try {
        // The stream starts the ".part" file afresh, so a leftover one needs no deleting first.
        await downloadCourseFile(context.http, files, { url: authorizeFileUrl(item.content.fileurl, token), target: part, mimetype: item.content.mimetype, filesize: item.content.filesize, beforeEachChunk: check, signal: cancel.signal });
        // The account may have changed since the last chunk; then the file must not get its final
        // name.
        check();
        // One rename at a time: the one before has to settle its counts before the next starts.
        // The new one is not awaited, so the next download begins beside it.
        await moving;
        moving = place(item, part, target);
      } catch (error) {
        // Comes before anything that may throw, so a sign-out leaves no part file either.
        await files.delete(copiesDirectoryKind, part).catch(() => undefined);
        // The file before may still be getting its name; the counts used below are right only once
        // that is done.
        await moving;
        if (isStaleSession(error)) throw error;
        // A sign-out can also surface as some other error, and is caught here instead of being
        // counted as a failed file.
        check();
        failed += 1;
        state = state.with({ failedFiles: failed, lastError: savingTexts.fileFailed(item.content.filename) });
        if (transient.has(ApiFailure.fromError(error).kind)) {
          // The files not reached count as failed too: with 10 files and 6 in place, `failed`
          // becomes 4, which includes those that failed earlier.
          failed = state.totalFiles - state.downloadedFiles;
          state = state.with({ failedFiles: failed });
          break;
        }
      }
      if (reports.due()) report();
      if (checkpoints.due()) {
        // Two checkpoints must not overlap, or an older row could land after a newer one. A failed
        // checkpoint also comes to light here and ends the run.
        await checkpoint;
        checkpoint = (async () => {
          await repository.save(row, snapshot);
          await writeState();
        })();
        // Keeps the rejection from going unhandled until the next await of `checkpoint` meets it.
        checkpoint.catch(() => undefined);
      }
    }
    // The last rename may still fail and raise `failed`, which decides below between a complete
    // and a partial copy.
    await moving;
    await checkpoint;
    report();
  } catch (error) {
    // All background work must end before the error leaves, because the course's lock is released
    // right after. Further failures are swallowed so that the first one is the one reported.
    await moving;
    await checkpoint.catch(() => undefined);
    await firstActivities?.catch(() => undefined);
    // After a sign-out the state file is left as the last write made it.
    if (session.isSnapshotCurrent(snapshot)) {
      // No file in place means failed, at least one means partial; an error already noted for a
      // file is kept over the general text.
      state = state.with({ state: state.downloadedFiles < 1 ? 'failed' : 'partial', failedFiles: failed, lastError: state.lastError ?? savingTexts.interrupted });
      await writeState();
    }
    throw error;
  } finally {
    // Runs on success and on failure, so no listener of a finished run stays on the session.
    stopListening();
  }

  const ended = now();
  // Each item is either in place or counted in `failed`, so the difference gives the final number:
  // 10 files with 1 failed give 9, partial, and no completion time.
  state = state.with({
    state: failed > 0 ? 'partial' : 'complete',
    completedAt: failed === 0 ? ended : null,
    lastCheckedAt: ended,
    downloadedFiles: items.length - failed,
    failedFiles: failed,
  });
  // A first save keeps its activities even when files failed; an update writes them only when none
  // did.
  if (firstActivities) await firstActivities;
  else if (failed === 0) await writeActivities();
  // The row goes first, so the state does not call a copy complete whose row has not been stored.
  await repository.save(row, snapshot);
  await writeState();
  // Clearing waits for the row and state to be stored and for a run without failures: until then
  // the old files may still be needed by the restored copy.
  if (failed === 0) {
    await pruneActivitySnapshots(files, session, snapshot, course.id, new Set(byModule.keys()), activityPaths);
    // The names come from the listing made before the downloads, so files this run created are not
    // even considered.
    await deleteStaleFiles(context, snapshot, course.id, new Set(items.map((item) => item.content.localPath)), [...sizes.keys()]);
  }
  // A first save reports no new files, since there is no earlier copy for them to be new against.
  return { totalFiles: items.length, downloadedFiles: items.length - failed, failedFiles: failed, requiredBytes: needed, newFiles: previousRow ? changes.newFiles : 0, changedFiles: changes.changedFiles };
}

/**
 * Old names of changed files and leftover ".part" files go; the copy state and the activities stay.
 * `listed`: the folder's files as the run read them before it wrote any.
 */
async function deleteStaleFiles(context: CourseCopyContext, snapshot: AccountSnapshot, courseId: number, kept: ReadonlySet<string | undefined>, listed?: readonly string[]): Promise<void> {
  const { files } = context.platform;
  // Looking for leftovers is no reason to create the folder.
  const directory = await offlineCourseDirectory(files, snapshot.studentId, snapshot.generation, courseId, { create: false });
  // Without a ready listing the folder is read now; subfolders are skipped, which is what spares
  // the activities.
  const paths = listed ?? (await files.list(copiesDirectoryKind, directory)).filter((entry) => !entry.isDirectory).map((entry) => entry.path);
  for (const path of paths) {
    // Checked before each deletion, so a sign-out stops the cleanup midway instead of letting it
    // run on.
    ensureSnapshotCurrent(context.service.session, snapshot);
    if (path === `${directory}/${copyStateFileName}` || kept.has(path)) continue;
    await files.delete(copiesDirectoryKind, path);
  }
}
