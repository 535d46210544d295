import { ApiFailure, ApiFailureKind } from '../../core/errors';
import type { JsonObject } from '../../data/database/reply-fields';
import { moodleSiteOrigin } from '../../moodle/student';

const isOn = (value: unknown) => value === 1 || value === true || (value !== undefined && value !== null && String(value) === '1');

/** With drafts a save keeps the answer a draft; without, a save is the final submission. */
export function usesSubmissionDrafts(assignment: JsonObject | null | undefined): boolean {
  return isOn(assignment?.submissiondrafts);
}

export function requiresSubmissionStatement(assignment: JsonObject | null | undefined): boolean {
  return isOn(assignment?.requiresubmissionstatement);
}

function configEnabled(assignment: JsonObject | null | undefined, plugin: string): boolean {
  const configs = assignment?.configs;
  if (!Array.isArray(configs)) return false;
  return configs.some(
    (entry) => entry && entry.subtype === 'assignsubmission' && entry.name === 'enabled' && entry.plugin === plugin && entry.value !== undefined && String(entry.value) === '1',
  );
}

/** The online-text field is offered and its text saved. */
export function onlineTextEnabled(assignment: JsonObject | null | undefined): boolean {
  return configEnabled(assignment, 'onlinetext');
}

/** Without settings (no record, no configs) files count as enabled. */
export function fileSubmissionsEnabled(assignment: JsonObject | null | undefined): boolean {
  const configs = assignment?.configs;
  if (!Array.isArray(configs) || configs.length === 0) return true;
  return configEnabled(assignment, 'file');
}

/** The course module id: the page's when known, else the assignment's; none below 1. */
export function assignmentCmid(pageCmid: number, assignment: JsonObject | null | undefined): number | null {
  if (pageCmid >= 1) return pageCmid;
  const cmid = assignment?.cmid;
  return typeof cmid === 'number' && Number.isSafeInteger(cmid) && cmid >= 1 ? cmid : null;
}

/** The site's own edit page of the submission; none without a course module id. */
export function editSubmissionUrl(pageCmid: number, assignment: JsonObject | null | undefined): string | null {
  const cmid = assignmentCmid(pageCmid, assignment);
  if (cmid === null) return null;
  const url = new URL('/mod/assign/view.php', moodleSiteOrigin);
  url.searchParams.set('id', String(cmid));
  url.searchParams.set('action', 'editsubmission');
  return url.href;
}

/**
 * The load failure for the page. A failure of an outside call goes by its kind (from Moodle's error
 * code or the HTTP status), never by the words of Moodle's message; anything else by its text.
 */
export function assignmentLoadErrorText(error: unknown): string {
  if (error instanceof ApiFailure) {
    if (error.kind === ApiFailureKind.network) return 'Нет подключения к интернету.';
    if (error.kind === ApiFailureKind.timeout) return 'Сервер не отвечает.';
    if (error.kind === ApiFailureKind.unauthorized) return 'Сессия истекла.';
    return 'Не удалось загрузить задание.';
  }
  const text = String(error).toLowerCase();
  if (text.includes('socketexception') || text.includes('connection') || text.includes('network')) return 'Нет подключения к интернету.';
  if (text.includes('timeout')) return 'Сервер не отвечает.';
  return 'Не удалось загрузить задание.';
}

export function raiseValidationFailure(message: string): never {
  throw new ApiFailure(ApiFailureKind.validation, message);
}

/** A status or draft reply with warnings is not to be built upon. */
export function requireNoWarnings(reply: JsonObject): void {
  const warnings = reply.warnings;
  if (Array.isArray(warnings) && warnings.length > 0) raiseValidationFailure('Moodle не подтвердил изменение ответа. Обновите задание.');
}
