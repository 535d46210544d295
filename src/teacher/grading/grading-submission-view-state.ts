/*
 * Holds the state behind the page of one attempt: it reads the assignment's submissions again,
 * picks out the attempt the page was opened with, and opens its files or the grading form through
 * the host. Loads are numbered by a shared generation counter, and whatever finishes after an
 * await checks that number before it touches the view. Opening a file depends on the loaded
 * submission object, so a refresh in the meantime cancels the step that would show the file.
 */
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { PageModel } from '../../core/state/page-model';
import type { MoodleClientBase, MoodleFileEntry, TeacherAssignment, TeacherSubmission } from '../backend';
import { obtainMaterialFile } from '../materials';
import { TeacherRepository } from '../repository';
import { isOpenableSubmissionFile, isSameAttempt } from './submission-list-rules';

export const submissionViewTexts = {
  gone: 'Эта попытка больше не доступна. Обновите список работ или откройте Moodle.',
  loadFailed: 'Не удалось загрузить работу. Повторите обновление или откройте Moodle.',
  demoFile: 'Файл демонстрации: учебный пример, загрузка не требуется.',
  noViewer: 'Встроенный просмотр этого формата пока недоступен.',
  fileFailed: 'Файл не удалось открыть. Для первой загрузки нужна связь с Moodle; для просмотра — сохранённая копия файла.',
};

export interface GradingSubmissionViewView {
  submission?: TeacherSubmission;
  error?: string;
  loading: boolean;
  /**
   * Keyed by fileurl, so several files can be opening at once, each with its own disabled button.
   */
  openingFiles: ReadonlySet<string>;
}

/** What the view's page does outside itself: pages it opens (each answers once closed) and messages. */
export interface GradingSubmissionViewHost {
  openMaterial(file: MoodleFileEntry, scope: string): Promise<unknown>;
  openGradingForm?(submission: TeacherSubmission): Promise<unknown>;
  showMessage(text: string): void;
}

/** One attempt as Moodle has it now, its files opened inside the app. */
export class GradingSubmissionViewState extends PageModel<GradingSubmissionViewView> {
  /**
   * Raised by each load and by dispose(); work that remembers an older number is out of date.
   */
  private loadGeneration = 0;

  constructor(
    private readonly session: MoodleClientBase,
    private readonly assignment: TeacherAssignment,
    private readonly opened: TeacherSubmission,
    private readonly host: GradingSubmissionViewHost,
  ) {
    super({ loading: true, openingFiles: new Set() });
  }

  private isLoad(generation: number): boolean {
    return this.isCurrent() && this.loadGeneration === generation;
  }

  async loadSubmission(): Promise<void> {
    const generation = ++this.loadGeneration;
    // The old submission goes away at once, so neither a file nor the grading form can be opened
    // from it while the read is running.
    this.set({ loading: true, submission: undefined, error: undefined });
    try {
      const submissions = await this.session.loadSubmissions(this.assignment.id);
      if (!this.isLoad(generation)) return;
      // Moodle's list is searched by id, user, group and attempt number together; a newer attempt
      // under the same id does not count as this one.
      const found = submissions.find((candidate) => isSameAttempt(candidate, this.opened));
      // Either way the load is over: a gone attempt must leave "Обновить" usable.
      this.set(found ? { submission: found, loading: false } : { error: submissionViewTexts.gone, loading: false });
    } catch (error) {
      if (!this.isLoad(generation)) return;
      // An ApiFailure carries a message meant for display; anything else, such as a TypeError,
      // becomes the general load text.
      this.set({ loading: false, submission: undefined, error: error instanceof ApiFailure ? error.message : submissionViewTexts.loadFailed });
    }
  }

  async openGradingForm(): Promise<void> {
    const { submission, loading } = this.view;
    if (!submission || loading || !this.host.openGradingForm) return;
    await this.host.openGradingForm(submission);
    // The form may have changed the grade, so the attempt is read again once it closes.
    if (this.isCurrent()) await this.loadSubmission();
  }

  async openSubmissionFile(submission: TeacherSubmission, file: MoodleFileEntry): Promise<void> {
    // Compared by identity: a click that still holds the object from before a refresh is ignored.
    if (this.view.loading || this.view.submission !== submission) return;
    if (this.session.isDemo) return this.host.showMessage(submissionViewTexts.demoFile);
    if (!(this.session instanceof TeacherRepository) || !isOpenableSubmissionFile(file)) return this.host.showMessage(submissionViewTexts.noViewer);
    const generation = this.loadGeneration;
    // Checked after the download: if a refresh or dispose() came first, the material page is not
    // pushed over whatever the teacher is doing now.
    const stillOpening = () => this.isLoad(generation) && this.view.submission === submission;
    this.changeOpening(file.fileurl, true);
    try {
      const scope = submission.fileCacheKey(this.assignment.id);
      await obtainMaterialFile(this.session, this.assignment.courseId, this.assignment.moduleId, file, scope);
      if (!stillOpening()) return;
      await this.host.openMaterial(file, scope);
    } catch (error) {
      if (!this.isLoad(generation)) return;
      // Losing access to the file also takes the answer off the page, with the failure's message
      // in its place; other failures keep it and only show the snack text.
      if (error instanceof ApiFailure && error.kind === ApiFailureKind.forbidden) this.set({ submission: undefined, error: error.message });
      this.host.showMessage(submissionViewTexts.fileFailed);
    } finally {
      // Runs on the early returns too, otherwise the file's button would stay disabled.
      this.changeOpening(file.fileurl, false);
    }
  }

  private changeOpening(fileurl: string, opening: boolean): void {
    // A fresh set each time, so that a view already handed out never changes.
    const openingFiles = new Set(this.view.openingFiles);
    if (opening) openingFiles.add(fileurl);
    else openingFiles.delete(fileurl);
    this.set({ openingFiles });
  }

  override dispose(): void {
    this.loadGeneration += 1;
    super.dispose();
  }
}
