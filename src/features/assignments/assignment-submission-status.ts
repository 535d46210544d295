/*
 * Gives typed, tolerant access to one Moodle submission status reply. Each getter works from the
 * stored reply on demand, going from the last attempt to the current submission and then to its
 * plugins, so a missing or misshapen level yields an empty value instead of an exception. The
 * fingerprint and the check for other plugin data build on those same getters and therefore follow
 * the team submission whenever there is one.
 */
import { isJsonObject, type JsonObject } from '../../data/database/reply-fields';

const objectOr = (value: unknown): JsonObject => (isJsonObject(value) ? value : {});
const maps = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);
const orNull = (value: unknown) => (value === undefined ? null : value);

/** The key of a submitted file: its folder ("/" when absent) and its name, as one JSON text. */
export function submittedFileKey(file: JsonObject): string {
  // Encoding the pair as JSON keeps folder and name apart, so two different pairs cannot run
  // together into the same key. A file a.pdf without a folder gives ["/","a.pdf"].
  return JSON.stringify([file.filepath ?? '/', file.filename]);
}

/**
 * Answers true when the plugin holds something that plain files and a single format 1 text cannot
 * express. An unknown plugin type counts as such even when it is empty.
 */
function pluginLosesData(plugin: JsonObject): boolean {
  if (plugin.type === 'file' || plugin.type === 'comments') return false;
  if (plugin.type !== 'onlinetext') return true;
  const fields = Array.isArray(plugin.editorfields) ? plugin.editorfields : [];
  // `onlineText` returns just the first text it finds, so a second field would go unnoticed.
  if (fields.length > 1) return true;
  for (const field of fields) {
    if (!isJsonObject(field)) return true;
    if (field.text !== undefined && field.text !== null && typeof field.text !== 'string') return true;
    // A missing format counts as 1. The comparison is strict, so the text '1' is treated as
    // another format.
    const format = field.format ?? 1;
    if (typeof field.text === 'string' && field.text !== '' && format !== 1) return true;
  }
  // Files inside the online text are not in `submittedFiles`, which reads plugins of type 'file'
  // alone.
  return maps(plugin.fileareas).some((area) => Array.isArray(area.files) && area.files.length > 0);
}

/** The read-only view of one `mod_assign_get_submission_status` reply. */
export class AssignmentSubmissionStatus {
  readonly reply: JsonObject;

  constructor(reply: JsonObject | null | undefined) {
    this.reply = reply ?? {};
  }

  get lastAttempt(): JsonObject {
    return objectOr(this.reply.lastattempt);
  }

  get isTeamSubmission(): boolean {
    const team = this.lastAttempt.teamsubmission;
    // Presence decides, not shape: a team submission that is not a map gives an empty current
    // submission and does not fall back to the own one.
    return team !== undefined && team !== null;
  }

  get currentSubmission(): JsonObject {
    const attempt = this.lastAttempt;
    if (this.isTeamSubmission) return objectOr(attempt.teamsubmission);
    return objectOr(attempt.submission);
  }

  get plugins(): JsonObject[] {
    return maps(this.currentSubmission.plugins);
  }

  get canEdit(): boolean {
    return this.lastAttempt.canedit === true;
  }

  get canSubmit(): boolean {
    return this.lastAttempt.cansubmit === true;
  }

  /** The current submission's status, "new" when absent. */
  get status(): string {
    const status = this.currentSubmission.status;
    return status === undefined || status === null ? 'new' : String(status);
  }

  get submittedFiles(): JsonObject[] {
    return this.plugins
      .filter((plugin) => plugin.type === 'file')
      .flatMap((plugin) => maps(plugin.fileareas).flatMap((area) => maps(area.files).map((file) => ({ ...file }))));
  }

  get onlineText(): string | null {
    // The first field with a string wins, even an empty one; null means that no text field was
    // found.
    for (const plugin of this.plugins.filter((candidate) => candidate.type === 'onlinetext')) {
      for (const field of maps(plugin.editorfields)) if (typeof field.text === 'string') return field.text;
    }
    return null;
  }

  get isUnsubmitted(): boolean {
    const submission = this.currentSubmission;
    return Object.keys(submission).length === 0 || submission.status === 'new' || submission.status === 'reopened';
  }

  get hasOtherPluginData(): boolean {
    return this.plugins.some(pluginLosesData);
  }

  /**
   * Compares by position, so the order of the parts and of the files matters. Feedback, warnings
   * and edit rights are left out and do not change it.
   */
  get fingerprint(): string {
    const submission = this.currentSubmission;
    const field = (name: string) => orNull(submission[name]);
    return JSON.stringify([
      field('id'),
      field('assignment'),
      this.isTeamSubmission,
      field('userid'),
      field('groupid'),
      field('attemptnumber'),
      field('timemodified'),
      field('status'),
      this.onlineText,
      ...this.submittedFiles.map((file) => [submittedFileKey(file), orNull(file.filesize), orNull(file.timemodified), orNull(file.fileurl)]),
    ]);
  }

  get feedback(): JsonObject {
    return objectOr(this.reply.feedback);
  }
}

/** The saved answer has a text with more than white space. */
export function hasSavedOnlineText(status: AssignmentSubmissionStatus): boolean {
  return (status.onlineText ?? '').trim() !== '';
}
