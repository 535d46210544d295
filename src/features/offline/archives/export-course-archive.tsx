import { ensureSnapshotCurrent } from '../../../core/session/account-session';
import type { AppStore } from '../../../core/state/app-store';
import { showAppDialog, showSnackText } from '../../../core/widgets';
import { trackPendingFileWork } from '../../../moodle/files';
import { platformProvider } from '../../../platform/platform';
import { courseDisplayName } from '../../courses';
import type { CoursePageState } from '../course-page/course-page-state';
import { FileShareException, FileShareService } from '../file-share-service';
import { courseArchiveExporterProvider } from './course-archive-providers';
import { ExportArchiveDialog, type ExportDialogAnswer } from './export-archive-dialog';
import { CourseExportException } from './split-activity-fragments';

export const exportFailedText = 'Не удалось подготовить архив курса для отправки.';
export const savedToDeviceText = 'Архив сохранён на устройство. Он останется после выхода из аккаунта.';

/** The share text: what goes along, and whose grades. */
export function shareText(displayName: string, includeLearningState: boolean, courseId: number): string {
  const suffix = !includeLearningState ? '' : courseId < 0 ? ', оценки и статусы отправителя' : ', мои оценки и статусы';
  return `Архив курса «${displayName}»: структура, материалы и задания${suffix}.`;
}

/** The course page's archive action: the dialog, the export, then the share menu or a save to the device. */
export async function exportCourseArchive(store: AppStore, page: CoursePageState, saveToDevice: boolean): Promise<void> {
  const session = page.context.service.session;
  const snapshot = session.currentSnapshot();
  if (page.view.exporting || page.view.saveProgress !== null || !snapshot) return;
  const course = page.course;
  const externalResources = page.view.sections.flatMap((s) => s.modules.flatMap((m) => m.contents)).filter((c) => c.type === 'url' && c.fileurl !== '').length;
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
  page.update({ exporting: true });
  try {
    ensureSnapshotCurrent(session, snapshot);
    const file = await (await store.get(courseArchiveExporterProvider)).exportCourse(course, answer.includeLearningState);
    if (!page.isShown) return;
    const platform = store.get(platformProvider);
    const share = new FileShareService(platform.files, platform.share);
    const name = courseDisplayName(course);
    if (saveToDevice) {
      if (await trackPendingFileWork(share.saveFile(file.path), snapshot.studentId)) snack(savedToDeviceText);
    } else {
      await share.shareFile(file.path, `Офлайн-курс: ${name}`, shareText(name, answer.includeLearningState, course.id));
    }
  } catch (error) {
    snack(error instanceof CourseExportException || error instanceof FileShareException ? error.message : exportFailedText);
  } finally {
    page.update({ exporting: false });
  }
}
