import type { AccountSnapshot } from '../../../core/session/account-session';
import { dropped, PageModel } from '../../../core/state/page-model';
import { CourseCatalog, type MoodleCourse, type MoodleCourseSection } from '../../courses';
import type { OfflineCopyState } from '../copies/offline-copy-state';
import { compareWithRemote, fileSummary, type CopyFilesSummary } from '../contents/copy-files-summary';
import type { CourseCopyContext } from '../contents/course-copy-context';
import { contentsRecordKey, readCachedContents, refreshContents } from '../contents/load-course-contents';
import { readCopyState, snapshotSections } from '../contents/saved-copy-sections';
import { courseContentsErrorText } from './course-page-texts';
import { takeHandedCopyRead } from './handed-copy-read';
import { ArchiveImportException } from '../saving/archive-import-exception';
import { saveCourse, type CopyDownloadResult, type CopyProgress } from '../saving/save-course';

/** The page's arguments, fixed for its life. */
export interface CoursePage {
  course: MoodleCourse;
  localOnly: boolean;
  absentFromMoodle: boolean;
}

export type { CopyProgress };

export interface CoursePageView {
  sections: readonly MoodleCourseSection[];
  loading: boolean;
  errorMessage: string | null;
  moduleProgress: ReadonlyMap<number, number>;
  busyModuleIds: ReadonlySet<number>;
  saveProgress: number | null;
  saveProgressEvent: CopyProgress | null;
  filesSummary: CopyFilesSummary | null;
  exporting: boolean;
  showingStoredStructure: boolean;
  /** The stored structure is shown only as a head start while Moodle is being asked. */
  refreshing: boolean;
  storedAt: Date | null;
  copyState: OfflineCopyState | null;
  hasContents: boolean;
  /** The course with the teachers looked up for it, when it was handed over without them (a timeline list has none). */
  courseWithContacts: MoodleCourse | null;
}

export const initialCoursePageView: CoursePageView = {
  sections: [],
  loading: true,
  errorMessage: null,
  moduleProgress: new Map(),
  busyModuleIds: new Set(),
  saveProgress: null,
  saveProgressEvent: null,
  filesSummary: null,
  exporting: false,
  showingStoredStructure: false,
  refreshing: false,
  storedAt: null,
  copyState: null,
  hasContents: false,
  courseWithContacts: null,
};

export const savedCopyMissingMessage = 'Сохранённая копия не найдена.';
export const savedCopyUnreadableMessage = 'Не удалось прочитать сохранённый курс.';
export const storedFallbackSnack = 'Внимание: загружена сохраненная копия (оффлайн режим)';
export const saveFailedMessage = 'Не удалось сохранить курс. Проверьте сеть и повторите попытку.';

export function describeCopyDownloadResult(result: CopyDownloadResult): string {
  const { totalFiles, downloadedFiles, failedFiles, newFiles, changedFiles } = result;
  if (totalFiles === 0) return 'Курс сохранён. Файлов для загрузки нет.';
  if (failedFiles === 0) return `${newFiles > 0 || changedFiles > 0 ? 'Курс обновлён' : 'Курс сохранён'}: ${downloadedFiles} из ${totalFiles} файлов.`;
  if (downloadedFiles > 0) return `Курс сохранён частично: ${downloadedFiles} из ${totalFiles} файлов. Не загружено: ${failedFiles}.`;
  return `Не удалось загрузить ни один из ${totalFiles} файлов.`;
}

export const notInCopyMessage = 'Файл не включён в сохранённую копию';

/** What the page shows first: the saved copy's sections, or the stored ones with their record's time. */
interface StoredRead {
  sections: MoodleCourseSection[] | null;
  storedAt: Date | null;
}

/** What the page of a saved copy shows once its read is in. */
function localCopyView(sections: MoodleCourseSection[] | null): Partial<CoursePageView> {
  return {
    sections: sections ?? [],
    hasContents: sections !== null,
    showingStoredStructure: true,
    loading: false,
    errorMessage: sections === null ? savedCopyMissingMessage : null,
  };
}

/** What the page shows around its state: snack bars. */
export interface CoursePageUi {
  snack(text: string, options?: { tone?: 'error' | 'warning'; durationMs?: number }): void;
  /** Resolves once what the page drew last is on screen; none where nothing is drawn. */
  afterPaint?(): Promise<void>;
}

const saveFigures: ReadonlySet<string> = new Set(['saveProgress', 'saveProgressEvent'] satisfies (keyof CoursePageView)[]);

/** Whether the two views differ only in how far a running save has got. */
function onlySaveFigures(before: CoursePageView, after: CoursePageView): boolean {
  if ((before.saveProgress === null) !== (after.saveProgress === null)) return false;
  return (Object.keys(after) as (keyof CoursePageView)[]).every((key) => saveFigures.has(key) || before[key] === after[key]);
}

function isLocalCopyPage(page: CoursePage): boolean {
  return page.localOnly || page.course.id < 0;
}

/** The course page's state and its loading; every change after a wait happens only while the page is shown. */
export class CoursePageState extends PageModel<CoursePageView, AccountSnapshot> {
  /**
   * The view as the page around the copy panel draws it: replaced when anything but a running
   * save's figures changes, so that a progress report redraws only the panel.
   */
  pageView: CoursePageView;
  /** Begun with the page, so that the reads overlap its first drawing; the first load takes it. */
  private headStart: Promise<StoredRead> | undefined;
  private contactsAsked = false;

  constructor(
    readonly page: CoursePage,
    readonly context: CourseCopyContext,
    readonly ui: CoursePageUi,
  ) {
    const handed = isLocalCopyPage(page) ? takeHandedCopyRead(page.course.id) : undefined;
    const initial = handed?.sections !== undefined ? { ...initialCoursePageView, ...localCopyView(handed.sections) } : initialCoursePageView;
    super(initial, { session: context.service.session });
    this.pageView = initial;
    this.headStart = handed ? handed.read.then((sections) => ({ sections, storedAt: null })) : this.readStored();
    // A page left before its first load never asks for it.
    this.headStart.catch(() => undefined);
  }

  get course(): MoodleCourse {
    return this.view.courseWithContacts ?? this.page.course;
  }

  get isLocalCopy(): boolean {
    return isLocalCopyPage(this.page);
  }

  get snapshot(): AccountSnapshot | undefined {
    return this.ownerSnapshot;
  }

  /** Offline reading: a local copy, or stored data on an online page. */
  get offlineReading(): boolean {
    return this.isLocalCopy || this.view.showingStoredStructure;
  }

  update(changes: Partial<CoursePageView>): void {
    this.set(changes);
  }

  protected override viewChanged(before: CoursePageView): void {
    if (!onlySaveFigures(before, this.view)) this.pageView = this.view;
  }

  async loadContents(): Promise<void> {
    const stored = this.headStart ?? this.readStored();
    this.headStart = undefined;
    if (this.isLocalCopy) return this.loadLocalCopy(stored);
    return this.loadOnline(stored);
  }

  private async readStored(): Promise<StoredRead> {
    const courseId = this.course.id;
    if (this.isLocalCopy) return { sections: await snapshotSections(this.context, courseId), storedAt: null };
    const [sections, record] = await Promise.all([readCachedContents(this.context, courseId), this.context.service.moodle.readRecord(contentsRecordKey(courseId))]);
    return { sections, storedAt: record?.savedAt ?? null };
  }

  private async loadLocalCopy(read: Promise<StoredRead>): Promise<void> {
    try {
      const stored = await this.step(read);
      if (stored === dropped) return;
      const { sections } = stored;
      const fields = localCopyView(sections);
      // The page may show them already, drawn from the read the tap handed over.
      if ((Object.keys(fields) as (keyof CoursePageView)[]).some((key) => this.view[key] !== fields[key])) this.update(fields);
      // The status reads the copy again: after the sections are on screen, not before.
      await this.ui.afterPaint?.();
      await this.refreshCopyStatus(sections ?? [], false);
    } catch {
      this.update({ loading: false, errorMessage: savedCopyUnreadableMessage });
    }
  }

  private async loadOnline(read: Promise<StoredRead>): Promise<void> {
    const courseId = this.course.id;
    void this.lookUpContacts();
    try {
      const { sections: stored, storedAt } = await read;
      if (!this.isShown) return;
      if (stored !== null) {
        // Moodle is asked next: activities tapped from the head start open online.
        this.update({ sections: stored, hasContents: true, loading: false, errorMessage: null, showingStoredStructure: true, storedAt, refreshing: true });
        await this.refreshCopyStatus(stored, true);
      }
    } catch {
      // Stored data are only a head start.
    }
    if (!this.isShown) return;
    try {
      this.update({ loading: !this.view.hasContents, errorMessage: null, refreshing: true });
      const fresh = await this.step(() => refreshContents(this.context, courseId));
      if (fresh === dropped) {
        this.update({ refreshing: false });
        return;
      }
      this.update({ sections: fresh, loading: false, showingStoredStructure: false, refreshing: false, hasContents: true });
      await this.refreshCopyStatus(fresh, true);
    } catch (error) {
      this.update({ refreshing: false });
      await this.fallBackToStored(error);
    }
  }

  /** Once per page: the teachers of a course handed over without them; without any, the page says so. */
  private async lookUpContacts(): Promise<void> {
    if (this.contactsAsked || this.page.course.contacts.length > 0) return;
    this.contactsAsked = true;
    try {
      const course = await CourseCatalog.of(this.context.service.moodle).withCourseContacts(this.page.course);
      if (course.contacts.length > 0 && this.isCurrent()) this.update({ courseWithContacts: course });
    } catch {
      // The teachers line stays as Moodle left it.
    }
  }

  private async fallBackToStored(error: unknown): Promise<void> {
    if (this.view.hasContents) {
      this.update({ showingStoredStructure: true });
      return;
    }
    try {
      const stored = await this.step(() => readCachedContents(this.context, this.course.id));
      if (stored === dropped) return;
      if (stored !== null) {
        this.update({ sections: stored, loading: false, showingStoredStructure: true });
        await this.refreshCopyStatus(stored, false);
        if (this.isShown) this.ui.snack(storedFallbackSnack);
        return;
      }
    } catch {
      // The error of the load is the one the page shows.
    }
    this.update({ errorMessage: courseContentsErrorText(error), loading: false });
  }

  async refreshCopyStatus(sections: readonly MoodleCourseSection[], compareWithMoodle: boolean): Promise<void> {
    try {
      const summary = compareWithMoodle ? await compareWithRemote(this.context, this.course, sections) : await fileSummary(this.context, this.course);
      this.update({ filesSummary: summary });
      const state = await readCopyState(this.context, this.course.id);
      this.update({ copyState: state ?? null });
    } catch {
      // The panel keeps what it showed.
    }
  }

  /** Saves the course or updates its copy, with its progress on the page and its result in a snack bar. */
  async saveOffline(): Promise<void> {
    if (this.view.saveProgress !== null) return;
    this.update({ saveProgress: 0, saveProgressEvent: null });
    try {
      const saved = await this.step(async () => {
        const result = await saveCourse(this.context, this.course, {
          onProgress: (fraction) => this.update({ saveProgress: fraction }),
          onFileProgress: (progress) => this.update({ saveProgressEvent: progress }),
        });
        return { result, summary: await fileSummary(this.context, this.course) };
      });
      if (saved === dropped) return;
      const { result, summary } = saved;
      this.update({ filesSummary: summary, saveProgress: null, saveProgressEvent: null });
      this.ui.snack(describeCopyDownloadResult(result), result.failedFiles !== 0 ? { tone: 'warning' } : {});
      await this.loadContents();
    } catch (error) {
      await this.refreshCopyStatus(this.view.sections, false);
      if (this.isShown) this.ui.snack(error instanceof ArchiveImportException ? error.message : saveFailedMessage);
    } finally {
      this.update({ saveProgress: null, saveProgressEvent: null });
    }
  }

  startFileOperation(moduleId: number): void {
    this.update({ busyModuleIds: new Set([...this.view.busyModuleIds, moduleId]), moduleProgress: new Map([...this.view.moduleProgress, [moduleId, 0]]) });
  }

  reportFileProgress(moduleId: number, received: number, total: number): void {
    if (total <= 0 || !this.isCurrent()) return;
    this.update({ moduleProgress: new Map([...this.view.moduleProgress, [moduleId, received / total]]) });
  }

  finishFileOperation(moduleId: number): void {
    const busy = new Set(this.view.busyModuleIds);
    busy.delete(moduleId);
    const progress = new Map(this.view.moduleProgress);
    progress.delete(moduleId);
    this.update({ busyModuleIds: busy, moduleProgress: progress });
  }
}
