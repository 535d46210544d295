/*
 * Adds files to a submitted Moodle answer or removes them, without losing what the student wants
 * to keep. A change first checks that the known status can be edited, then rereads it, gathers the
 * staying files in one draft area, rereads it again, saves and compares the result with what was
 * expected. Removing everything uses Moodle's removal function where the site offers it and no
 * replacement text was given. The status passed in is the reference throughout: its fingerprint
 * reveals edits made elsewhere, and its ids must still match after the save. For additions the
 * caller prepares the draft, uploads into it and then calls the save with the same id.
 */
import type { HttpClient } from '../../core/http/http-client';
import { requireAccountSnapshot } from '../../core/session/account-session';
import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';
import { copyFileToDraft, uploadFile } from '../../moodle/files';
import type { CallCurrency, MoodleService } from '../../moodle/student';
import type { AppFileRef } from '../../platform/share/file-share';
import type { AppFiles } from '../../platform/types';
import { comparableAnswerText } from '../../moodle/html';
import { raiseValidationFailure, requireNoWarnings } from './assignment-settings';
import { AssignmentSubmissionStatus, hasSavedOnlineText, submittedFileKey } from './assignment-submission-status';
import type { PickedAttachment } from './attachment-limits';
import { MoodleAssignmentCalls } from './moodle-assignment-calls';

/** What a change of the submitted files needs besides the Moodle client: the transfers and the local files. */
export interface AssignmentFileDeps {
  moodle: MoodleService;
  httpClient: HttpClient;
  /**
   * Needed for uploads, which read a local file; copying a submitted file uses just the other two.
   */
  files: AppFiles;
}

const messages = {
  loses: 'Этот ответ нельзя изменить без риска потерять другие данные. Откройте задание в ЭОС.',
  folders: 'Изменить ответ с папками можно в ЭОС.',
  changed: 'Ответ изменился или его редактирование закрыто. Обновите задание.',
  draftOwner: 'Не удалось подтвердить владельца черновика.',
  noDraft: 'Moodle не создал черновик для изменения файлов.',
  owner: 'Не удалось подтвердить владельца ответа.',
  oneDraft: 'Moodle не подтвердил перенос файлов в один черновик.',
  noEmptyCheck: 'ЭОС не разрешает проверить пустой черновик. Ответ не изменён.',
  notEmpty: 'Не удалось подтвердить пустой черновик. Ответ не изменён.',
  removalList: 'Проверьте список удаляемых файлов.',
  needText: 'Чтобы сохранить ответ без файлов, введите текст.',
  removalRefused: 'Moodle не подтвердил удаление ответа.',
  emptyRefused: 'ЭОС отклонила сохранение пустого ответа. Файлы остались в ответе.',
  refused: 'ЭОС отклонила изменения. Прежний ответ сохранён.',
  warned: 'ЭОС вернула предупреждение. Обновите задание и проверьте ответ.',
  badAddition: 'Не удалось подтвердить список новых файлов.',
  additionRefused: 'Moodle не подтвердил добавление файлов.',
  mismatch: 'Не удалось подтвердить новый состав ответа. Обновите задание перед повтором.',
  stillThere: 'После сохранения файлы по-прежнему в ответе. Удаление не подтверждено.',
} as const;

export const draftEditorMessages = messages;

/**
 * Checks Moodle ids without converting them: 0, 1.5 and the string "5" all fail.
 */
const isPositiveInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
/**
 * Names that differ in case or outer spaces count as one: " Report.PDF " and "report.pdf" give the
 * same key, and a missing name gives an empty one.
 */
const nameKey = (name: unknown) => String(name ?? '').trim().toLowerCase();

/**
 * One change of an answer's files. Moodle replaces the whole file list with one draft area, so each
 * change builds a fresh area holding exactly what the answer is to keep or gain, saves with it, and
 * reads the submission back. Unusable once its account or Moodle sign-in has moved on.
 */
export class SubmissionDraftEditor {
  /**
   * Taken once in the constructor and never renewed, so an editor belongs to the sign-in it was
   * created under. A change made after a new sign-in needs a new editor.
   */
  private readonly currency: CallCurrency;

  constructor(private readonly deps: AssignmentFileDeps) {
    const session = deps.moodle.metadataStore?.session;
    if (session) requireAccountSnapshot(session);
    this.currency = deps.moodle.startCurrencyCheck();
  }

  private get calls() {
    return new MoodleAssignmentCalls(this.deps.moodle);
  }

  /**
   * Throws once the account or sign-in has moved on. It is called around awaits because either can
   * change while a request is under way, and the next write would then go out for the wrong
   * account.
   */
  ensureCurrent(): void {
    this.currency.ensure();
  }

  callFunction(wsfunction: string, params: Record<string, string> = {}): Promise<JsonObject> {
    return this.deps.moodle.callMoodleFunction(wsfunction, params);
  }

  readStatus(assignId: number): Promise<JsonObject> {
    return this.calls.getAssignmentStatus(assignId);
  }

  saveSubmission(assignId: number, draftItemId: number | null, onlineText: string | null) {
    return this.calls.saveSubmission(assignId, draftItemId, onlineText);
  }

  /**
   * The check is handed to the copy helper as a callback, so the helper can also run it in the
   * course of its own work.
   */
  copyFileToDraft(file: JsonObject, draftItemId: number): Promise<number> {
    return copyFileToDraft({ host: this.deps.moodle, httpClient: this.deps.httpClient }, file, draftItemId, () => this.ensureCurrent());
  }

  /** The upload of one picked file into a draft area (0: a new one). */
  uploadFile(file: AppFileRef, draftItemId: number): Promise<number> {
    return uploadFile({ host: this.deps.moodle, httpClient: this.deps.httpClient, files: this.deps.files }, file, draftItemId);
  }

  getUserId(): Promise<number | undefined> {
    return this.deps.moodle.getUserId();
  }

  async siteSupports(wsfunction: string): Promise<boolean> {
    this.ensureCurrent();
    const functions = await this.deps.moodle.getSiteFunctions();
    this.ensureCurrent();
    return functions.supports(wsfunction);
  }

  canRemoveSubmission(): Promise<boolean> {
    return this.siteSupports('mod_assign_remove_submission');
  }

  /**
   * Works on the status at hand without a request, so a refusal leaves nothing behind on the
   * server. The staying files must account for all that is not removed: with 3 submitted and 1
   * removed, exactly 2 have to stay. An answer with data of other plugins is refused, because the
   * save sends just files and text. A missing assignment id in the submission is accepted, a
   * different one is not.
   */
  ensureFilesEditable(assignId: number, status: AssignmentSubmissionStatus, staying: readonly JsonObject[], removedCount: number): void {
    this.ensureCurrent();
    requireNoWarnings(status.reply);
    const submission = status.currentSubmission;
    const editable =
      assignId > 0 &&
      status.canEdit &&
      (submission.assignment ?? assignId) === assignId &&
      staying.length === status.submittedFiles.length - removedCount &&
      !status.hasOtherPluginData &&
      isPositiveInt(submission.id);
    if (!editable) raiseValidationFailure(messages.loses);
    const names = new Set<unknown>();
    // The staying files must all lie in the root folder under distinct names. "/a.pdf" next to
    // "/old/a.pdf" is refused, as is the same name twice.
    for (const file of staying) {
      if ((file.filepath ?? '/') !== '/' || names.has(file.filename)) raiseValidationFailure(messages.folders);
      names.add(file.filename);
    }
  }

  /**
   * Rereads the answer and refuses when its fingerprint differs from the one the change was
   * planned on. It runs before a draft is filled and again just before the write, because a save
   * replaces the whole file list and would wipe out an edit made in between.
   */
  async verifyStatusUnchanged(assignId: number, status: AssignmentSubmissionStatus): Promise<void> {
    this.ensureCurrent();
    const reply = await this.readStatus(assignId);
    this.ensureCurrent();
    requireNoWarnings(reply);
    const fresh = new AssignmentSubmissionStatus(reply);
    if (!fresh.canEdit || fresh.hasOtherPluginData || fresh.fingerprint !== status.fingerprint) raiseValidationFailure(messages.changed);
  }

  /** One fresh draft area holding copies of the staying files; its item id. */
  async prepareDraftArea(assignId: number, status: AssignmentSubmissionStatus, staying: readonly JsonObject[]): Promise<number> {
    // Done first, so that no draft area is created for an answer that is already out of date.
    await this.verifyStatusUnchanged(assignId, status);
    this.ensureCurrent();
    const team = status.isTeamSubmission;
    const ownerId = status.currentSubmission.userid;
    let draft: number;
    // Preferred way: Moodle itself names an unused area. Otherwise the id comes from the first
    // copied file, or from a checked random id when no file stays.
    if (await this.siteSupports('core_files_get_unused_draft_itemid')) {
      this.ensureCurrent();
      const reply = await this.callFunction('core_files_get_unused_draft_itemid');
      this.ensureCurrent();
      requireNoWarnings(reply);
      // The reply says whose draft area this is; for an individual answer that must be the
      // submission's own user.
      if (!team && reply.userid !== ownerId) raiseValidationFailure(messages.draftOwner);
      if (!isPositiveInt(reply.itemid)) raiseValidationFailure(messages.noDraft);
      draft = reply.itemid;
    } else {
      this.ensureCurrent();
      const user = await this.getUserId();
      this.ensureCurrent();
      if (!isPositiveInt(user) || (!team && user !== ownerId)) raiseValidationFailure(messages.owner);
      // With nothing to copy, no upload would create an area and reveal its id, so an empty one
      // has to be found and proven.
      if (staying.length === 0) return this.verifyEmptyDraft(user);
      // Zero asks the first copy to open a new area, whose id the later copies then reuse.
      draft = 0;
    }
    for (const file of staying) {
      this.ensureCurrent();
      const id = await this.copyFileToDraft(file, draft);
      // With draft at 0, a first copy returning 812 sets draft to 812, and the next copy must
      // return 812 as well. Any other id means the files are spread over two areas, and saving one
      // of them would lose the rest.
      if (id < 1 || (draft !== 0 && id !== draft)) raiseValidationFailure(messages.oneDraft);
      draft = id;
    }
    this.ensureCurrent();
    return draft;
  }

  /** A random draft item proven empty; for sites without the unused-draft function. */
  async verifyEmptyDraft(userId: number): Promise<number> {
    // Without this function emptiness cannot be shown, and an area with forgotten files in it
    // would add them to the answer, so the change stops here.
    if (!(await this.siteSupports('core_files_get_files'))) raiseValidationFailure(messages.noEmptyCheck);
    this.ensureCurrent();
    const candidate = randomDraftCandidate();
    const reply = await this.callFunction('core_files_get_files', {
      contextid: '-1',
      contextlevel: 'user',
      instanceid: String(userId),
      component: 'user',
      filearea: 'draft',
      itemid: String(candidate),
      filepath: '/',
      filename: '',
    });
    this.ensureCurrent();
    requireNoWarnings(reply);
    // An empty list counts as proof only in a complete reply. If `files` or `parents` is not an
    // array, the area is treated as unproven.
    if (Array.isArray(reply.files) && reply.files.length === 0 && Array.isArray(reply.parents)) return candidate;
    return raiseValidationFailure(messages.notEmpty);
  }

  /**
   * The first step of adding files: all submitted files stay, hence the removed count of 0. The
   * returned id is meant for the uploads and then for saveAddedFiles.
   */
  async prepareDraftWithCurrentFiles(assignId: number, status: AssignmentSubmissionStatus): Promise<number> {
    const staying = status.submittedFiles;
    this.ensureFilesEditable(assignId, status, staying, 0);
    return this.prepareDraftArea(assignId, status, staying);
  }

  /** Saves a draft area that holds copies of the submitted files and the new uploads. */
  async saveAddedFiles(assignId: number, status: AssignmentSubmissionStatus, draftItemId: number, picked: readonly PickedAttachment[], text: string | null): Promise<JsonObject> {
    const current = status.submittedFiles;
    this.ensureFilesEditable(assignId, status, current, 0);
    // The set grows with each picked file, so new names are checked against the submitted ones and
    // against one another. Picking "A.pdf" and "a.pdf" together is refused even when the answer
    // holds neither.
    const names = new Set(current.map((file) => nameKey(file.filename)));
    const namesFree = picked.every((file) => {
      const key = nameKey(file.name);
      if (names.has(key)) return false;
      names.add(key);
      return true;
    });
    // Written as a negated comparison so that NaN is refused along with 0 and negative ids.
    if (!(draftItemId > 0) || picked.length === 0 || !namesFree) raiseValidationFailure(messages.badAddition);
    // Time has passed since the draft was prepared, as the uploads came in between, so the answer
    // is compared once more.
    await this.verifyStatusUnchanged(assignId, status);
    this.ensureCurrent();
    // Null means the text was not edited. The saved text is then sent again, and the read-back
    // expects it unchanged.
    const answerText = text ?? status.onlineText;
    const result = await this.saveSubmission(assignId, draftItemId, answerText);
    if (result.warnings.length > 0) raiseValidationFailure(result.warningText || messages.additionRefused);
    // The full list the answer should now have: two submitted files and one picked make three
    // entries. Picked entries carry the size reported at picking, which must equal the size Moodle
    // lists.
    const expected: JsonObject[] = [...current, ...picked.map((file) => ({ filename: file.name, filesize: file.size }))];
    return this.verifySavedAnswer(assignId, status, expected, answerText);
  }

  /** Removes the given files; an answer left with nothing goes through the removal when the site has it. */
  async saveFileChanges(assignId: number, status: AssignmentSubmissionStatus, remove: readonly JsonObject[], text: string | null): Promise<JsonObject> {
    const submitted = status.submittedFiles;
    const submittedKeys = submitted.map(submittedFileKey);
    const removeKeys = remove.map(submittedFileKey);
    // The removal list must be non-empty, free of repeats and made up of submitted files. Repeats
    // matter because the length of this list is used as the removed count: one file listed twice
    // would count as 2 while one file leaves. Submitted keys must be distinct too, or one key
    // would remove several files.
    const listOk =
      removeKeys.length > 0 &&
      new Set(removeKeys).size === removeKeys.length &&
      removeKeys.every((key) => submittedKeys.includes(key)) &&
      new Set(submittedKeys).size === submittedKeys.length;
    if (!listOk) raiseValidationFailure(messages.removalList);
    const staying = submitted.filter((file) => !removeKeys.includes(submittedFileKey(file)));
    this.ensureFilesEditable(assignId, status, staying, removeKeys.length);
    const becomesEmpty = staying.length === 0 && !hasSavedOnlineText(status);
    // Replacement text is allowed only when the answer would otherwise be left with nothing. Tags
    // are stripped before the test, so "<p> </p>" counts as blank and is refused.
    if (text !== null && (!becomesEmpty || text.replace(/<[^>]*>/g, '').trim() === '')) raiseValidationFailure(messages.needText);
    const removeAll = becomesEmpty && text === null;
    // The site is asked about the removal function only when everything goes and no text replaces
    // it; other changes skip that request.
    const useRemoval = removeAll && (await this.canRemoveSubmission());
    const answerText = text ?? status.onlineText;

    if (useRemoval) {
      this.ensureCurrent();
      const user = await this.getUserId();
      // The call below names the user whose submission is removed, so for an individual answer the
      // signed-in user must be the one who owns it.
      if (!isPositiveInt(user) || (!status.isTeamSubmission && status.currentSubmission.userid !== user)) raiseValidationFailure(messages.owner);
      await this.verifyStatusUnchanged(assignId, status);
      this.ensureCurrent();
      const reply = await this.callFunction('mod_assign_remove_submission', { assignid: String(assignId), userid: String(user) });
      requireNoWarnings(reply);
      if (reply.status !== true) raiseValidationFailure(messages.removalRefused);
      // A positive status is not taken as proof; the read-back must show an unsubmitted answer
      // without files.
      return this.verifySavedAnswer(assignId, status, [], answerText, true);
    }

    const draft = await this.prepareDraftArea(assignId, status, staying);
    // Copying the staying files can take several requests, so the check made inside
    // prepareDraftArea may be outdated by now.
    await this.verifyStatusUnchanged(assignId, status);
    this.ensureCurrent();
    const result = await this.saveSubmission(assignId, draft, answerText);
    if (result.warnings.length === 0) return this.verifySavedAnswer(assignId, status, staying, answerText, false);
    // A warning alone does not tell whether Moodle stored anything. The status is read again: the
    // same fingerprint means the old answer survived and the message can say so, while a different
    // one leads to the advice to refresh and look.
    this.ensureCurrent();
    const reply = await this.readStatus(assignId);
    this.ensureCurrent();
    requireNoWarnings(reply);
    if (new AssignmentSubmissionStatus(reply).fingerprint === status.fingerprint) raiseValidationFailure(removeAll ? messages.emptyRefused : messages.refused);
    return raiseValidationFailure(messages.warned);
  }

  /**
   * Reads the answer back: the files exactly (key and size), the text by its plain form, since Moodle
   * keeps its own formatting of what it was sent.
   */
  async verifySavedAnswer(assignId: number, before: AssignmentSubmissionStatus, expected: readonly JsonObject[], text: string | null, removedAll = false): Promise<JsonObject> {
    this.ensureCurrent();
    const reply = await this.readStatus(assignId);
    this.ensureCurrent();
    requireNoWarnings(reply);
    const fresh = new AssignmentSubmissionStatus(reply);
    // Expected sizes by file key. For { a: 100, b: 50 } the fresh list needs exactly two distinct
    // files whose keys and sizes match; their order is irrelevant.
    const sizes = new Map(expected.map((file) => [submittedFileKey(file), file.filesize]));
    const freshSubmission = fresh.currentSubmission;
    const hasSubmission = Object.keys(freshSubmission).length > 0;
    // True when a file plugin reports an area with an explicitly empty list. A missing list does
    // not count, since it says nothing about the files.
    const fileAreaEmpty = fresh.plugins.some((plugin) => plugin.type === 'file' && Array.isArray(plugin.fileareas) && plugin.fileareas.some((area) => isJsonObject(area) && Array.isArray(area.files) && area.files.length === 0));
    const beforeSubmission = before.currentSubmission;
    const freshFiles = fresh.submittedFiles;
    const freshKeys = freshFiles.map(submittedFileKey);
    // All conditions must hold together. An expected empty answer needs positive evidence, either
    // the unsubmitted state or an empty file area. The submission record itself may be absent only
    // after a removal, and then the attempt must still carry `canedit`. Where a record exists, its
    // id, user, group and attempt number must equal those from before, so another attempt with the
    // same files is not accepted.
    const confirmed =
      Object.keys(fresh.lastAttempt).length > 0 &&
      (expected.length > 0 || ((fresh.isUnsubmitted || fileAreaEmpty) && (hasSubmission || (removedAll && 'canedit' in fresh.lastAttempt)))) &&
      (!hasSubmission ||
        (['id', 'userid', 'groupid', 'attemptnumber'].every((key) => freshSubmission[key] === beforeSubmission[key]) && freshSubmission.status !== undefined && freshSubmission.status !== null)) &&
      freshFiles.length === expected.length &&
      new Set(freshKeys).size === freshKeys.length &&
      freshFiles.every((file, index) => sizes.has(freshKeys[index]!) && sizes.get(freshKeys[index]!) === file.filesize) &&
      comparableAnswerText(text) === comparableAnswerText(fresh.onlineText) &&
      (!removedAll || fresh.isUnsubmitted);
    if (confirmed) return reply;
    // Nothing should be left, yet the answer is exactly as before: the removal had no effect,
    // which gets a clearer message than a general mismatch.
    if (expected.length === 0 && fresh.fingerprint === before.fingerprint) raiseValidationFailure(messages.stillThere);
    return raiseValidationFailure(messages.mismatch);
  }
}

/**
 * Picks an id from 1 to 999,999,999 with equal chances. The limit is 3,999,999,996, four full
 * ranges of 999,999,999, and larger values are drawn again; keeping them would make the lowest ids
 * more likely than the rest. A draw of 999,999,999 leaves remainder 0 and gives 1.
 */
function randomDraftCandidate(): number {
  const values = new Uint32Array(1);
  const limit = 4_294_967_296 - (4_294_967_296 % 999_999_999);
  do crypto.getRandomValues(values);
  while (values[0]! >= limit);
  return (values[0]! % 999_999_999) + 1;
}

/**
 * Call this when the change begins, since the returned editor is bound to the sign-in current at
 * that moment.
 */
export function submissionDraftEditor(deps: AssignmentFileDeps): SubmissionDraftEditor {
  return new SubmissionDraftEditor(deps);
}

/** The page's removal: a new editor for the one change. */
export function saveFileChanges(deps: AssignmentFileDeps, assignId: number, status: AssignmentSubmissionStatus, remove: readonly JsonObject[], text: string | null): Promise<JsonObject> {
  return submissionDraftEditor(deps).saveFileChanges(assignId, status, remove, text);
}
