/*
 * Carries out one file request from a module, either opening the file in another application or
 * saving it to the device. Start and finish calls keyed by the module id bracket the work, and a
 * module already busy is refused. Between the main stages the page is asked whether it is still
 * current; if not, the work stops without a message.
 */
import { describeDownloadSaveResult, DownloadSaveResult, DownloadSaveStatus, findExistingPublicDownload, openDownloadedFile, saveDownloadToDevice, sanitizeDownloadFileName } from '../../../core/files';
import { FileSystemException } from '../../../data/database/database-errors';
import { authorizeFileUrl, downloadMoodleFile, moodleFetchStep } from '../../../moodle/files';
import type { AppFileRef } from '../../../platform/share/file-share';
import type { MoodleCourseModule, MoodleModuleContent } from '../../courses';
import { resolveSavedCourseFile } from '../contents/saved-course-file';
import { notInCopyMessage, type CoursePageState } from './course-page-state';
import { fileOpenErrorText } from './course-page-texts';

/**
 * Opens one file of a module with another application, or offers it to save: the saved copy's
 * file when it is whole and in place, otherwise a download (never in offline reading).
 */
export async function openModuleFile(page: CoursePageState, module: MoodleCourseModule, content: MoodleModuleContent, saveToDevice: boolean): Promise<void> {
  const { session, moodle } = page.context.service;
  const { files, share } = page.context.platform;
  const snapshot = page.snapshot;
  if (!snapshot || !session.isSnapshotCurrent(snapshot)) return;
  // Has to stay ahead of startFileOperation and outside the try: a second tap must not reach the
  // finally and finish the first tap's operation.
  if (page.view.busyModuleIds.has(module.id)) return;
  page.startFileOperation(module.id);
  try {
    const name = sanitizeDownloadFileName(content.filename);
    if (saveToDevice) {
      // A public download already present under this name ends the request before the copy or the
      // network is touched.
      const existing = await findExistingPublicDownload(name);
      if (!page.isCurrent()) return;
      if (existing) {
        page.ui.snack(describeDownloadSaveResult(DownloadSaveResult.alreadyExists(name, existing)));
        return;
      }
    }
    const path = await resolveSavedCourseFile(files, content.localPath, content.filesize, snapshot, page.course.id);
    if (!page.isCurrent()) return;
    let file: AppFileRef;
    if (path !== null) {
      file = { dir: 'documents', path };
    } else {
      // Thrown inside the try, so the catch below reports it like a failed download.
      if (page.offlineReading) throw new FileSystemException(notInCopyMessage);
      const authorizedUrl = authorizeFileUrl(content.fileurl, await moodle.tokenForFiles());
      // The key contains timemodified, so a file changed in Moodle gets another key:
      // course/5/12/100 becomes course/5/12/200. The authorized address goes to the fetch step,
      // while sourceUrl keeps the plain one.
      file = await downloadMoodleFile(files, session, snapshot, {
        fetch: moodleFetchStep({ httpClient: page.context.http, files, authorizedUrl, onProgress: (received, total) => page.reportFileProgress(module.id, received, total) }),
        fileName: name,
        sourceUrl: content.fileurl,
        downloadKey: `course/${page.course.id}/${module.id}/${content.timemodified}`,
        expectedSize: content.filesize,
      });
    }
    if (!page.isCurrent()) return;
    if (!saveToDevice) {
      await openDownloadedFile(share, file, name);
      return;
    }
    const result = await saveDownloadToDevice({ files, share }, name, file, () => page.isCurrent());
    // A save the user cancelled ends silently.
    if (result.status !== DownloadSaveStatus.cancelled && page.isCurrent()) page.ui.snack(describeDownloadSaveResult(result));
  } catch (error) {
    if (page.isCurrent()) page.ui.snack(fileOpenErrorText(error, page.isLocalCopy), { tone: 'error' });
  } finally {
    // Also runs after the early returns above, so the module does not stay busy.
    page.finishFileOperation(module.id);
  }
}
