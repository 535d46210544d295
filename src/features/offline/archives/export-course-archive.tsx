/*
 * Drives the export of one course from the question to the finished file. The account snapshot is
 * taken first and checked again after the dialog, because the user may have spent any amount of
 * time there. From then on the path splits: a save picks its target before the export, while a
 * share hands the file over afterwards and may need a second tap. The page's `exporting` flag
 * brackets the work, and messages are tied to the page still being shown.
 */
import { ensureSnapshotCurrent } from '../../../core/session/account-session';
import type { AppStore } from '../../../core/state/app-store';
import { showAppDialog, showSnackText } from '../../../core/widgets';
import { trackPendingFileWork } from '../../../moodle/files';
import { platformProvider } from '../../../platform/platform';
import { courseDisplayName } from '../../courses';
import type { CoursePageState } from '../course-page/course-page-state';
import { FileShareException, FileShareService, ShareNeedsTapException } from '../../../core/files';
import { courseArchiveExporterProvider } from './course-archive-providers';
import { ExportArchiveDialog, type ExportDialogAnswer } from './export-archive-dialog';
import { sanitizeArchiveName } from './archive-names';
import { CourseExportException } from './split-activity-fragments';

export const exportFailedText = 'Не удалось подготовить архив курса для отправки.';
export const savedToDeviceText = 'Архив сохранён на устройство. Он останется после выхода из аккаунта.';
export const archiveReadyText = 'Архив курса готов.';

/** The share text: what goes along, and whose grades. */
export function shareText(displayName: string, includeLearningState: boolean, courseId: number): string {
  // A negative id marks an imported course, whose grades belong to the sender. With the state
  // included, id -5 gives the sender's wording and id 12 gives "мои"; without it the suffix is
  // empty for both.
  const suffix = !includeLearningState ? '' : courseId < 0 ? ', оценки и статусы отправителя' : ', мои оценки и статусы';
  return `Архив курса «${displayName}»: структура, материалы и задания${suffix}.`;
}

/** The course page's archive action: the dialog, the export, then the share menu or a save to the device. */
export async function exportCourseArchive(store: AppStore, page: CoursePageState, saveToDevice: boolean): Promise<void> {
  const session = page.context.service.session;
  const snapshot = session.currentSnapshot();
  // Nothing starts while an export or a save is running on this page, or when no account snapshot
  // exists to tie the work to.
  if (page.view.exporting || page.view.saveProgress !== null || !snapshot) return;
  const course = page.course;
  // Counts links with an address across all sections. The number feeds the dialog's warning that
  // only the links are archived, so a link with an empty address is left out.
  const externalResources = page.view.sections.flatMap((s) => s.modules.flatMap((m) => m.contents)).filter((c) => c.type === 'url' && c.fileurl !== '').length;
  // The checkbox starts ticked only when saving one's own course (id 1 or above). Sharing, or an
  // imported course, starts unticked, so personal data goes along there only after an explicit
  // tick.
  const answer = await showAppDialog<ExportDialogAnswer>((close) => (
    <ExportArchiveDialog
      saveToDevice={saveToDevice}
      importedCopy={course.id < 0}
      externalResources={externalResources}
      copyIncomplete={page.view.filesSummary?.needsUpdate === true}
      initialInclude={saveToDevice && course.id >= 1}
      onClose={close}
    />
  ));
  if (!answer.confirmed || !page.isShown) return;
  const snack = (text: string) => showSnackText(text, () => page.isShown);
  // These two exception types carry text meant for the user. Anything else becomes the general
  // failure text, so internal error details do not reach the screen.
  const failureText = (error: unknown) => (error instanceof CourseExportException || error instanceof FileShareException ? error.message : exportFailedText);
  const platform = store.get(platformProvider);
  const share = new FileShareService(platform.files, platform.share);
  const name = courseDisplayName(course);
  page.update({ exporting: true });
  try {
    ensureSnapshotCurrent(session, snapshot);
    // The save dialog opens only within the confirming tap; after a long export it would be refused.
    const target = saveToDevice ? await share.pickSaveTarget(`${sanitizeArchiveName(name)}-offline.zip`) : null;
    // A null target means no place was chosen. This ends quietly, without a message, and `finally`
    // still clears the flag.
    if (saveToDevice && target === null) return;
    const file = await (await store.get(courseArchiveExporterProvider)).exportCourse(course, answer.includeLearningState);
    // The export can take long. If the page was left meanwhile, neither the save nor the share
    // menu starts.
    if (!page.isShown) return;
    if (saveToDevice) {
      if (await trackPendingFileWork(share.saveFile(file.path, target!), snapshot.studentId)) snack(savedToDeviceText);
      return;
    }
    // Kept as a function because the retry button calls it again with the same finished file,
    // without a second export.
    const shareArchive = () => share.shareFile(file.path, `Офлайн-курс: ${name}`, shareText(name, answer.includeLearningState, course.id));
    try {
      await shareArchive();
    } catch (error) {
      // Only the missing tap is handled here; other errors go on to the outer catch. The retry
      // needs a catch of its own, since it runs after this function has returned.
      if (!(error instanceof ShareNeedsTapException)) throw error;
      // The export outlived the tap: the snack bar's button is a fresh one, and it stays long enough to be tapped.
      const retry = () => void shareArchive().catch((again: unknown) => showSnackText(failureText(again)));
      showSnackText(archiveReadyText, () => page.isShown, { durationMs: 10_000, action: { label: 'Поделиться', run: retry } });
    }
  } catch (error) {
    snack(failureText(error));
  } finally {
    page.update({ exporting: false });
  }
}
