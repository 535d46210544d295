/*
 * Runs a student's page for one assignment: it loads the page, uploads picked files, saves and
 * submits the answer, removes files and downloads attachments. All of it works on one state
 * object. Picked files first go into a Moodle draft area, whose id waits in the state until
 * `saveAnswer` uses it. `load` then redraws from the reply a save brought back, or asks for the
 * status when there is none. `busy` marks a running change, and steps check again after a wait
 * that the page is still current. Questions and messages go through the view's interface.
 */
import { ApiFailure, mayHaveBeenApplied, userFacingMessage } from '../../core/errors';
import { describeDownloadSaveResult, DownloadSaveStatus, openDownloadedFile, sanitizeDownloadFileName, saveDownloadToDevice } from '../../core/files';
import type { HttpClient } from '../../core/http/http-client';
import type { AccountSession, AccountSnapshot } from '../../core/session/account-session';
import { PageModel } from '../../core/state/page-model';
import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';
import { authorizeFileUrl, downloadMoodleFile, moodleFetchStep, stripTokenQuery } from '../../moodle/files';
import type { MoodleService } from '../../moodle/student';
import type { FilePicker, PickedFile } from '../../platform/file-picker/file-picker';
import type { FileShare } from '../../platform/share/file-share';
import type { AppFiles } from '../../platform/types';
import type { UrlLauncher } from '../../platform/url-launcher/url-launcher';
import { CourseCatalog } from '../courses';
import { answerPlainText, htmlCardText, typedTextToHtml } from '../../moodle/html';
import { assignmentCmid, assignmentLoadErrorText, editSubmissionUrl, onlineTextEnabled, requiresSubmissionStatement, usesSubmissionDrafts } from './assignment-settings';
import { AssignmentSubmissionStatus, hasSavedOnlineText } from './assignment-submission-status';
import { AttachmentLimits, toPickedAttachments } from './attachment-limits';
import type { CachedAssignGradeItem } from './assignment-grade-source';
import { MoodleAssignmentCalls } from './moodle-assignment-calls';
import { saveFileChanges, submissionDraftEditor, type SubmissionDraftEditor } from './submission-draft-editor';
import type { SubmissionFilesEditorProps, SubmissionFilesEditorResult } from './submission-files-editor-result';

export interface StudentAssignmentArgs {
  assignId: number;
  title: string;
  courseId: number;
  /** 0 when unknown. */
  cmid: number;
}

/**
 * What the page needs from outside. `getCachedGradeItems` may give null or reject; `load` then
 * simply shows no grade.
 */
export interface AssignmentPageServices {
  moodle: MoodleService;
  httpClient: HttpClient;
  files: AppFiles;
  share: FileShare;
  filePicker: FilePicker;
  urlLauncher: UrlLauncher;
  session: AccountSession;
  getCachedGradeItems(courseId: number): Promise<readonly CachedAssignGradeItem[] | null>;
}

export interface ConfirmDialog {
  title: string;
  text: string;
  confirm: string;
}

export type MessageTone = 'info' | 'success' | 'error';

/** What the page asks of its view: dialogs, the files sheet, message bars. */
export interface AssignmentPageUi {
  /**
   * Only true lets a step go on; after false it ends before anything is uploaded, saved or
   * submitted.
   */
  confirm(dialog: ConfirmDialog): Promise<boolean>;
  /**
   * Null means that the sheet was closed without a choice.
   */
  editFiles(props: SubmissionFilesEditorProps): Promise<SubmissionFilesEditorResult | null>;
  /**
   * `canRefresh` tells the view whether a reload is possible now; a 'refresh' answer is checked
   * against that condition again.
   */
  removalFailed(message: string, canRefresh: boolean): Promise<'close' | 'refresh' | 'site'>;
  message(text: string, tone: MessageTone): void;
}

export interface AssignmentPageState {
  loading: boolean;
  errorText: string | null;
  assignmentRecord: JsonObject | null;
  statusReply: JsonObject | null;
  submissionComments: JsonObject[];
  busy: boolean;
  /**
   * The draft area with uploaded but unsaved files, null when there is none. While it is set, the
   * page refuses to reload from the site.
   */
  pendingDraftItemId: number | null;
  pickedAttachments: readonly PickedFile[];
  /**
   * Set only when already submitted files were carried into the draft along with the new ones. Its
   * presence decides how `saveAnswer` saves.
   */
  fileEditSession: { editor: SubmissionDraftEditor; status: AssignmentSubmissionStatus } | null;
  replaceFiles: boolean;
  /**
   * Fractions by file name. A name being present means its transfer is running, even at 0.
   */
  downloadProgress: Readonly<Record<string, number>>;
  /**
   * The plain text of the field, whereas `savedOnlineText` below holds the HTML that the site
   * sent.
   */
  answerText: string;
  savedOnlineText: string | null;
  answerEdited: boolean;
  gradeValue: number | null;
  /**
   * Set when the site's editor is opened, so that the next return to the app reloads the page.
   */
  siteRefreshDue: boolean;
  /** When the content was last drawn from a load: the due time left is counted from it. */
  loadedAt: number;
}

const initialState: AssignmentPageState = {
  loading: true,
  errorText: null,
  assignmentRecord: null,
  statusReply: null,
  submissionComments: [],
  busy: false,
  pendingDraftItemId: null,
  pickedAttachments: [],
  fileEditSession: null,
  replaceFiles: false,
  downloadProgress: {},
  answerText: '',
  savedOnlineText: null,
  answerEdited: false,
  gradeValue: null,
  siteRefreshDue: false,
  loadedAt: 0,
};

/**
 * These four fields describe one pending file change and must be cleared together. A leftover
 * draft id would still count as a pending change, and a leftover session would send the next save
 * through the file editor.
 */
const noPendingChange = { pendingDraftItemId: null, pickedAttachments: [], fileEditSession: null, replaceFiles: false } as const;

/** A failure the page raises itself; the student reads its message. */
class PageFailure extends Error {}

/** The first text of the last online-text plugin that has editor fields. */
function loadedOnlineText(status: AssignmentSubmissionStatus): string | null {
  // Each matching plugin overwrites the result, so the last one decides. If its first field has no
  // string text the result is null, even when an earlier plugin had some.
  let text: string | null = null;
  for (const plugin of status.plugins) {
    if (plugin.type !== 'onlinetext' || !Array.isArray(plugin.editorfields) || plugin.editorfields.length === 0) continue;
    const field = plugin.editorfields[0];
    text = isJsonObject(field) && typeof field.text === 'string' ? field.text : null;
  }
  return text;
}

/**
 * The student's page of one assignment: loads, saves, submits and changes files. Only the newest
 * step may change the page; every step re-checks, after each wait, that the page is shown and its
 * account still current.
 */
export class StudentAssignmentScreenState extends PageModel<AssignmentPageState, AccountSnapshot> {
  constructor(
    readonly args: StudentAssignmentArgs,
    private readonly services: AssignmentPageServices,
    private readonly ui: AssignmentPageUi,
  ) {
    // The page starts hidden, so `attach` must come before `load`.
    super(initialState, { session: services.session, shown: false });
  }

  get state(): AssignmentPageState {
    return this.view;
  }

  get accountSnapshot(): AccountSnapshot | undefined {
    return this.ownerSnapshot;
  }

  /** The page is on screen (again, after a remount); until then and after `dispose` nothing changes it. */
  attach(): void {
    this.show();
  }

  private get calls() {
    return new MoodleAssignmentCalls(this.services.moodle);
  }

  private get fileDeps() {
    const { moodle, httpClient, files } = this.services;
    return { moodle, httpClient, files };
  }

  get status(): AssignmentSubmissionStatus {
    // Wraps whatever reply is in the state at that moment. A step that must keep to one status
    // across a wait has to hold the object, as `editAnswerFiles` does.
    return new AssignmentSubmissionStatus(this.view.statusReply);
  }

  get hasPendingChanges(): boolean {
    // `submitForGrading` uses this to decide whether a draft must be saved before it is submitted.
    return this.view.answerEdited || this.view.pendingDraftItemId !== null;
  }

  get usesDrafts(): boolean {
    return usesSubmissionDrafts(this.view.assignmentRecord);
  }

  get canRefreshFromSite(): boolean {
    // Unsaved text or files block a refresh because `load` overwrites the answer field with the
    // site's text.
    return editSubmissionUrl(this.args.cmid, this.view.assignmentRecord) !== null && !this.view.answerEdited && this.view.pendingDraftItemId === null;
  }

  /** The text to send: none without the online-text plugin; the saved HTML when unedited; else the field escaped. */
  get answerTextToSave(): string | null {
    const { assignmentRecord, answerEdited, savedOnlineText, answerText } = this.view;
    if (!onlineTextEnabled(assignmentRecord)) return null;
    // Sending back the site's own HTML keeps formatting that the plain text in the field has lost.
    if (!answerEdited && savedOnlineText !== null) return savedOnlineText;
    return typedTextToHtml(answerText);
  }

  /** The user typed in the field. */
  setAnswerText(text: string): void {
    this.set({ answerText: text, answerEdited: true });
  }

  /**
   * Forgets the pending files on the page only; typed text stays and no request is sent.
   */
  clearPendingFileChange(): void {
    this.set({ ...noPendingChange });
  }

  showError(text: string): void {
    if (this.isShown) this.ui.message(text, 'error');
  }

  private message(text: string, tone: MessageTone = 'info'): void {
    if (this.isShown) this.ui.message(text, tone);
  }

  /**
   * A caller that already holds a fresh status reply passes it in, which saves one request.
   */
  async load(initialStatus: JsonObject | null = null): Promise<void> {
    this.set({ loading: true, errorText: null });
    const { assignId, courseId, cmid } = this.args;
    let reply: JsonObject;
    let record: JsonObject | null;
    let gradeValue: number | null = null;
    try {
      // The two requests run side by side, and a failure of either ends in the page's error text.
      // An assignment missing from the course list is no failure: the record becomes null and the
      // page is still drawn.
      const [assignments, status] = await Promise.all([
        CourseCatalog.of(this.services.moodle).getAssignments([courseId]),
        initialStatus ? Promise.resolve(initialStatus) : this.calls.getAssignmentStatus(assignId),
      ]);
      reply = status;
      record = assignments.find((assignment) => assignment.id === assignId) ?? null;
      // The grade has its own catch, so a failing grade cache does not turn a loaded assignment
      // into an error page.
      try {
        const items = await this.services.getCachedGradeItems(courseId);
        // `iteminstance` is compared as text: assignment 42 matches '42'. A match on the module id
        // is enough as well.
        const item = items?.find((candidate) => candidate.itemmodule === 'assign' && (candidate.iteminstance === String(assignId) || candidate.cmid === cmid));
        gradeValue = item?.graderaw ?? null;
      } catch {
        gradeValue = null;
      }
      if (!this.isShown) return;
      const loaded = new AssignmentSubmissionStatus(reply);
      const text = loadedOnlineText(loaded);
      // This replaces the answer field and clears its edited mark, so typed text that was not
      // saved is gone after a load. A missing saved text stays null rather than becoming an empty
      // string, which `answerTextToSave` relies on to tell the two apart.
      this.set({
        assignmentRecord: record,
        statusReply: reply,
        submissionComments: [],
        gradeValue,
        loading: false,
        savedOnlineText: text,
        answerText: text === null ? '' : answerPlainText(text),
        answerEdited: false,
        loadedAt: Date.now(),
      });
    } catch (error) {
      this.set({ errorText: assignmentLoadErrorText(error), loading: false });
      return;
    }
    // Comments need both a whole-number submission id and a module id. If either is missing the
    // load ends here, with the page already shown.
    const submissionId = new AssignmentSubmissionStatus(reply).currentSubmission.id;
    const moduleId = assignmentCmid(cmid, record);
    if (typeof submissionId !== 'number' || !Number.isSafeInteger(submissionId) || moduleId === null) return;
    try {
      const comments = await this.calls.getAssignmentComments(moduleId, submissionId);
      // The list was emptied in the update above, so an empty reply needs no second one.
      if (comments.length > 0) this.set({ submissionComments: comments });
    } catch {
      // Comments are extra: the page stands without them.
    }
  }

  refreshOnResume(): void {
    const { busy, loading } = this.view;
    // Leaving here keeps `siteRefreshDue` set, so a later return to the app can try again.
    if (!this.isCurrent() || !this.canRefreshFromSite || busy || loading) return;
    this.set({ siteRefreshDue: false });
    // Not awaited: `load` turns its own failures into page state.
    void this.load();
  }

  /** The app came back to the foreground. */
  resumed(): void {
    if (this.view.siteRefreshDue) this.refreshOnResume();
  }

  /** The save shared by the draft and the answer; a status reply when the file steps read one. */
  private async saveAnswer(): Promise<JsonObject | null> {
    const { fileEditSession, pendingDraftItemId, pickedAttachments } = this.view;
    let reply: JsonObject | null = null;
    // Two routes: without an edit session the draft id and text are saved directly; with one, the
    // editor that prepared the draft finishes the save and returns a status reply.
    if (!fileEditSession) {
      const result = await this.calls.saveSubmission(this.args.assignId, pendingDraftItemId, this.answerTextToSave);
      // A warning counts as a failed save, even though the call itself succeeded.
      if (result.warnings.length > 0) throw new PageFailure(result.warningText || 'Moodle не подтвердил сохранение ответа');
    } else {
      reply = await fileEditSession.editor.saveAddedFiles(this.args.assignId, fileEditSession.status, pendingDraftItemId ?? 0, toPickedAttachments(pickedAttachments), this.answerTextToSave);
    }
    // Reached only when the save went through. A throw above leaves the draft id and picked files
    // in place for another try.
    this.replaceQuietly({ ...this.view, ...noPendingChange });
    return reply;
  }

  async saveDraft(): Promise<void> {
    // Does nothing on assignments without drafts, where the answer is saved by `submitForGrading`
    // instead.
    if (!this.usesDrafts || !this.isCurrent()) return;
    this.set({ busy: true });
    try {
      const reply = await this.saveAnswer();
      if (this.isCurrent()) {
        this.message('Черновик сохранён.');
        this.set({ busy: false });
        // The direct route gives null here, which makes `load` read the status itself.
        await this.load(reply);
      }
    } catch (error) {
      // An `ApiFailure` carries a message that is shown as it is; other errors get a prefix and a
      // readable text.
      if (this.isLiveFailure(error)) this.showError(error instanceof ApiFailure ? error.message : `Ошибка сохранения: ${userFacingMessage(error)}`);
      await this.rereadStatusAfter(error);
    } finally {
      this.set({ busy: false });
    }
  }

  async submitForGrading(): Promise<void> {
    // Record and draft mode are read once, before the dialog, so the submission follows the same
    // settings as the question the user answered.
    const record = this.view.assignmentRecord;
    const drafts = this.usesDrafts;
    const statement = htmlCardText(typeof record?.submissionstatement === 'string' ? record.submissionstatement : '');
    const warning = 'После отправки изменить ответ может быть невозможно.';
    // The submission statement is shown above the warning only when the assignment requires it and
    // it has text.
    const confirmed = await this.ui.confirm({
      title: drafts ? 'Отправить на оценивание?' : 'Сохранить и отправить ответ?',
      text: requiresSubmissionStatement(record) && statement !== '' ? `${statement}\n\n${warning}` : warning,
      confirm: 'Отправить',
    });
    if (!confirmed || !this.isCurrent()) return;
    this.set({ busy: true });
    try {
      // An assignment without drafts is always saved here; a draft is saved only when something is
      // pending, otherwise the stored draft is submitted as it is.
      const saved = !drafts || this.hasPendingChanges ? await this.saveAnswer() : null;
      if (!this.isCurrent()) return;
      // With drafts, the separate submit call always follows. Without drafts it follows only when
      // the save brought no status reply; a reply from the file editor leads to the other branch,
      // which makes no submit call.
      if (saved === null || drafts) {
        const result = await this.calls.submitForGrading(this.args.assignId, requiresSubmissionStatement(record), drafts);
        // A call that returns is not enough: the reply must confirm the submitted status, or the
        // user gets an error with the warning or the status found.
        if (!result.isSubmitted) {
          throw new PageFailure(`Сервер не подтвердил статус «отправлено». ${result.warningText || `Статус Moodle: ${result.status ?? 'неизвестен'}`}`);
        }
        if (this.isCurrent()) {
          this.message('Moodle подтвердил отправку на оценивание.', 'success');
          this.set({ busy: false });
          await this.load(result.statusReply);
        }
      } else {
        // The save's own reply decides which message follows the reload: only 'submitted' counts
        // as success.
        const submitted = new AssignmentSubmissionStatus(saved).status === 'submitted';
        this.set({ busy: false });
        await this.load(saved);
        if (!this.isCurrent()) return;
        if (submitted) this.message('Файлы добавлены к отправленному ответу.');
        else this.showError('Файлы сохранены. Moodle не подтвердил отправку на оценивание.');
      }
    } catch (error) {
      if (this.isLiveFailure(error)) this.showError(error instanceof ApiFailure ? error.message : userFacingMessage(error));
      await this.rereadStatusAfter(error);
    } finally {
      this.set({ busy: false });
    }
  }

  /**
   * After a save or submit whose reply was lost, Moodle may hold it: the status is read again so
   * that the page shows what the site has. The pending change stays, so saving it again is safe.
   */
  private async rereadStatusAfter(error: unknown): Promise<void> {
    if (!mayHaveBeenApplied(error) || !this.isCurrent()) return;
    try {
      const reply = await this.calls.getAssignmentStatus(this.args.assignId);
      // Only the status is replaced. A full `load` would also overwrite the typed text that has
      // not been saved.
      if (this.isCurrent()) this.set({ statusReply: reply });
    } catch {
      // The status shown stays the last one read.
    }
  }

  async editAnswerFiles(): Promise<void> {
    const { busy, statusReply, pickedAttachments, answerEdited, replaceFiles, downloadProgress, answerText } = this.view;
    if (!this.isCurrent() || busy || !statusReply) return;
    // The same status object goes to the sheet and to the removal, so the removal works from the
    // list in which the user marked files, even if the page's status changes meanwhile.
    const status = this.status;
    // With nothing submitted and nothing picked there is nothing to choose from, so the file
    // picker opens at once.
    if (status.submittedFiles.length === 0 && pickedAttachments.length === 0) return this.addFiles();
    // Typed text can take the place of the files only if the site holds no text yet and the field
    // was edited and is not blank. A field with only spaces gives null.
    const replacementText = !hasSavedOnlineText(status) && answerEdited && answerText.trim() !== '' ? this.answerTextToSave : null;
    const result = await this.ui.editFiles({
      status,
      hasPendingFiles: pickedAttachments.length > 0,
      replaceFiles,
      downloadingNames: new Set(Object.keys(downloadProgress)),
      canOpenSite: this.canRefreshFromSite,
      answerEdited,
      hasReplacementText: replacementText !== null,
    });
    // The sheet may stay open for long, so the page and `busy` are checked again before acting.
    if (!result || !this.isCurrent() || this.view.busy) return;
    switch (result.action) {
      case 'add':
        return this.addFiles();
      case 'replace':
        return this.addFiles(true);
      case 'discard':
        return this.clearPendingFileChange();
      case 'save':
        // Passes the text as it was when the sheet opened, not what the field holds now.
        return this.saveFileRemoval(status, result.files, replacementText);
      case 'website':
        return this.openSiteEditor();
    }
  }

  /**
   * `replace` starts a new set of files that will take the place of the saved ones; without it the
   * picks join those already pending.
   */
  async addFiles(replace = false): Promise<void> {
    const status = this.status;
    if (!status.canEdit || !this.isCurrent() || this.view.busy) return;
    const picks = await this.services.filePicker.pickFiles({ multiple: true });
    if (!this.isCurrent() || !picks || picks.length === 0) return;
    // Once a replacement is pending, adding more files keeps it a replacement, so the old files do
    // not come back.
    const replacing = replace || this.view.replaceFiles;
    // With a.pdf pending and b.pdf picked, adding gives both and replacing gives only b.pdf. The
    // whole list is uploaded below, earlier picks included.
    const files = replace ? picks : [...this.view.pickedAttachments, ...picks];
    // The upload is given only the path, so its last segment must equal the file's name.
    // Backslashes count as separators: 'picks\a.pdf' ends in 'a.pdf'.
    if (!files.every((file) => file.path.replaceAll('\\', '/').split('/').pop() === file.name)) {
      return this.showError('Не удалось получить доступ к выбранному файлу.');
    }
    // Files about to be replaced do not count towards the attachment limits.
    const staying = replacing ? [] : status.submittedFiles;
    const check = AttachmentLimits.fromAssignment(this.view.assignmentRecord ?? {}).check(
      toPickedAttachments(files),
      staying.map((file) => String(file.filename ?? '')),
    );
    if (!check.ok) return this.showError(check.message!);
    // Asked after the limit check, so the user does not confirm a set of files that would be
    // refused.
    if (replace) {
      const confirmed = await this.ui.confirm({ title: 'Заменить все файлы?', text: 'После сохранения в ответе останутся только выбранные сейчас файлы.', confirm: 'Заменить' });
      if (!confirmed || !this.isCurrent()) return;
    }
    this.set({ busy: true });
    try {
      let editor: SubmissionDraftEditor | null = null;
      let draft = 0;
      try {
        // Submitted files that stay must be in the draft before the new ones are uploaded. With
        // none to keep, `draft` remains 0 and the first upload supplies the id.
        if (staying.length > 0) {
          editor = submissionDraftEditor(this.fileDeps);
          draft = await editor.prepareDraftWithCurrentFiles(this.args.assignId, status);
        }
      } catch (error) {
        if (this.isLiveFailure(error)) this.showError(error instanceof ApiFailure ? error.message : `Ошибка при загрузке: ${userFacingMessage(error)}`);
        return;
      }
      try {
        const uploader = editor ?? submissionDraftEditor(this.fileDeps);
        for (const file of files) {
          if (!this.isCurrent()) return;
          const id = await uploader.uploadFile({ dir: 'temporary', path: file.path }, draft);
          // All files must land in one draft area. If the first upload returns 57, the second must
          // return 57 too; 58 would throw. The negated comparison also rejects NaN, which `id < 1`
          // would let through.
          if (!(id >= 1) || (draft !== 0 && id !== draft)) throw new PageFailure(`Moodle не подтвердил загрузку файла ${file.name}`);
          draft = id;
        }
      } catch (error) {
        if (this.isLiveFailure(error)) this.showError(error instanceof ApiFailure ? error.message : `Ошибка при загрузке: ${userFacingMessage(error)}`);
        return;
      }
      if (!this.isCurrent()) return;
      // The state changes only after every upload succeeded, so a failed or abandoned attempt
      // leaves an earlier pending change as it was.
      this.set({ pendingDraftItemId: draft, pickedAttachments: files, replaceFiles: replacing, fileEditSession: editor ? { editor, status } : null });
      // Drafts are saved at once; without drafts the files stay pending until the user submits.
      if (this.usesDrafts) {
        this.set({ busy: false });
        await this.saveDraft();
      }
    } finally {
      this.set({ busy: false });
    }
  }

  async saveFileRemoval(status: AssignmentSubmissionStatus, remove: JsonObject[], replacementText: string | null): Promise<void> {
    if (!this.isCurrent() || this.view.busy || remove.length === 0) return;
    // Comparing counts works because `remove` is chosen from this status's own file list.
    const removesAll = remove.length === status.submittedFiles.length;
    // The text is sent only when no file remains. After removing one of two files, typed text
    // stays unsaved in the field.
    const text = removesAll ? replacementText : null;
    // The dialog shows the text itself, since it will become the whole answer.
    if (text !== null) {
      const intro = this.usesDrafts ? 'В черновике Moodle останется введённый текст.' : 'Преподавателю будет доступен этот текст.';
      const confirmed = await this.ui.confirm({ title: 'Заменить файл текстовым ответом?', text: `${intro}\n\n${this.view.answerText}`, confirm: 'Удалить файл и сохранить текст' });
      if (!confirmed || !this.isCurrent() || this.view.busy) return;
    }
    this.set({ busy: true });
    try {
      const reply = await saveFileChanges(this.fileDeps, this.args.assignId, status, remove, text);
      if (!this.isCurrent()) return;
      const fresh = new AssignmentSubmissionStatus(reply);
      // The user may have typed during the save. The edited mark is cleared only if the field
      // still yields exactly the text that was sent; otherwise the newer edit stays unsaved. It
      // has to be computed before the update below, which changes the values it reads.
      const keepsEdit = text !== null && this.answerTextToSave === text;
      this.set({
        statusReply: reply,
        savedOnlineText: fresh.onlineText,
        ...(fresh.isUnsubmitted ? { submissionComments: [] } : {}),
        ...(keepsEdit ? { answerEdited: false } : {}),
      });
      // The message follows the status in the reply: removing the last file may withdraw the
      // answer or leave it submitted.
      if (fresh.isUnsubmitted) this.message('Вложения удалены. Ответ снят.');
      else if (removesAll && fresh.currentSubmission.status === 'submitted') this.message('Вложения удалены. Ответ по-прежнему отправлен на проверку.');
      else this.message('Изменения сохранены. Список файлов проверен.');
    } catch (error) {
      if (!this.isLiveFailure(error)) return;
      // Released before the dialog, so the page is not held busy while the user decides.
      this.set({ busy: false });
      const choice = await this.ui.removalFailed(
        error instanceof ApiFailure ? error.message : 'Не удалось проверить результат. Обновите задание перед повтором.',
        this.canRefreshFromSite,
      );
      if (choice === 'site') await this.openSiteEditor();
      else if (choice === 'refresh' && this.canRefreshFromSite) await this.load();
    } finally {
      if (this.view.busy) this.set({ busy: false });
    }
  }

  async openSiteEditor(): Promise<void> {
    if (!this.isCurrent() || !this.canRefreshFromSite) return;
    // Set before the launch, so that a return to the app finds it whenever it happens; a failed
    // launch takes it back below.
    this.set({ siteRefreshDue: true });
    const address = editSubmissionUrl(this.args.cmid, this.view.assignmentRecord);
    let opened = false;
    try {
      // Without an address nothing is launched and the failure message is shown.
      opened = address !== null && (await this.services.urlLauncher.launch(address, 'inAppBrowserView'));
    } catch {
      opened = false;
    }
    if (!opened && this.isCurrent()) {
      this.set({ siteRefreshDue: false });
      this.showError('Не удалось открыть редактор ЭОС.');
    }
  }

  /** "Открыть" (chooseLocation false) and "Скачать" (true): one transfer per file name at a time. */
  async downloadFile(file: JsonObject, chooseLocation: boolean): Promise<void> {
    // The account is fixed here and passed to the download, so the transfer belongs to the account
    // that started it.
    const snapshot = this.accountSnapshot;
    const { session, moodle, httpClient, files, share } = this.services;
    if (!snapshot || !session.isSnapshotCurrent(snapshot)) return;
    // The address is kept without its token; a token is added only to the address that is fetched.
    const url = typeof file.fileurl === 'string' ? stripTokenQuery(file.fileurl) : '';
    const name = typeof file.filename === 'string' ? file.filename : 'file';
    // Checks for the key, not its value, because a transfer that has just begun stands at 0.
    // `hasOwn` also keeps a file called 'constructor' from matching an inherited property.
    if (Object.hasOwn(this.view.downloadProgress, name)) return;
    // Marked before the first wait, so a second tap on the same file already finds it.
    this.set({ downloadProgress: { ...this.view.downloadProgress, [name]: 0 } });
    const current = () => this.isCurrent();
    try {
      const safeName = sanitizeDownloadFileName(name);
      const token = await moodle.tokenForFiles();
      const progress = (received: number, total: number) => {
        // An unknown total of 0 would break the division, and a late report must not touch a page
        // that is no longer current.
        if (total > 0 && current()) this.set({ downloadProgress: { ...this.view.downloadProgress, [name]: received / total } });
      };
      // A replaced file keeps its address: its time and size tell the copies apart.
      const version = `${String(file.timemodified ?? '')}-${String(file.filesize ?? '')}`;
      const local = await downloadMoodleFile(files, session, snapshot, {
        fetch: moodleFetchStep({ httpClient, files, authorizedUrl: authorizeFileUrl(url, token), onProgress: progress }),
        fileName: safeName,
        sourceUrl: url,
        downloadKey: `assignment/${this.args.assignId}/${version}`,
        // The listed size bounds the transfer; an empty listed file accepts any bytes.
        expectedSize: typeof file.filesize === 'number' && file.filesize >= 1 ? file.filesize : undefined,
      });
      if (!current()) return;
      if (chooseLocation) {
        const result = await saveDownloadToDevice({ files, share }, safeName, local, current);
        // Cancelling the choice of a place ends quietly, without a message.
        if (result.status === DownloadSaveStatus.cancelled || !current()) return;
        this.message(describeDownloadSaveResult(result));
      }
      if (!current()) return;
      const opened = await openDownloadedFile(share, local, safeName);
      // A file that cannot be opened is reported through the same catch as a failed transfer.
      if (opened.type !== 'done') throw new Error(opened.message);
    } catch (error) {
      if (this.isLiveFailure(error)) this.showError('Не удалось скачать файл.');
    } finally {
      // Removes only this file's entry from the latest state, so other running transfers keep
      // theirs. If the entry stayed, the file could not be downloaded again.
      const { [name]: _done, ...rest } = this.view.downloadProgress;
      this.set({ downloadProgress: rest });
    }
  }

}
