/*
 * Turns Moodle's loosely typed gradebook rows and assignment replies into the export's text lines.
 * A course's rows are walked once, tallying grades and adding a bullet for each printable row,
 * followed by indented detail lines looked up by assignment instance. An assignment's own lines
 * combine its submission state, deadlines, feedback and condition, and the judgement on the
 * feedback decides whether the work may be called checked. Values of the wrong type or range are
 * treated as absent or marked for reconciliation, so callers can pass raw JSON.
 */
import { safeTitle } from '../../../core/text/privacy-safe-text';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { StaleSessionException } from '../../../core/session/account-session';
import { formatMoscowDateTime } from '../moscow-time-text';
import { htmlToPrivacySafeText } from './html-to-privacy-safe-text';

/**
 * Keeps an assignment in the list when its title is missing or cannot be printed; other modules
 * are counted as hidden in that case.
 */
export const untitledAssignment = 'Задание без доступного названия';
/**
 * In seconds and exclusive. A time given in milliseconds by mistake, such as 1700000000000, lies
 * above it and is refused.
 */
const year3000 = 32503680000;

/** An integer of Unix seconds between 1970 and the year 3000, else none. */
export function validUnixSeconds(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value < year3000 ? value : undefined;
}

export function unixSecondsText(value: unknown): string | undefined {
  const seconds = validUnixSeconds(value);
  return seconds === undefined ? undefined : formatMoscowDateTime(seconds * 1000);
}

/** Moodle sends ids as numbers or as texts. */
export function parseIntLoose(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  // The whole text must be digits with an optional sign. `parseInt` alone would read '7a' as 7 and
  // '1.5' as 1.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

export function formatNumberWithoutTrailingZero(value: number): string {
  return String(value).replace(/\.0$/, '');
}

/**
 * Lists the values that mean "not set"; anything else counts as set, so an unexpected value hides
 * the item instead of exposing it.
 */
const flagSet = (value: unknown) => !(value === null || value === undefined || value === false || value === 0 || value === '0');

/** Hidden, hidden until a date or excluded items never leave the device. */
export function gradeItemIncluded(item: JsonObject): boolean {
  return !['gradeishidden', 'gradehiddenbydate', 'gradeisexcluded', 'hidden', 'ishidden'].some((flag) => flagSet(item[flag]));
}

/** The page of an assignment on the university Moodle site. */
export function assignmentPageLink(moodleOrigin: string, cmid: number): string {
  // The path starts with a slash, so it replaces any path in `moodleOrigin`; the scheme is then
  // forced to https.
  const url = new URL('/mod/assign/view.php', moodleOrigin);
  url.protocol = 'https:';
  url.searchParams.set('id', String(cmid));
  return url.href;
}

/** The teacher's feedback lines, and whether one of them predates the latest submission. */
export function feedbackLines(
  gradebookFeedback: unknown,
  status: JsonObject | undefined,
  gradedDate: number | undefined,
  submission: JsonObject | undefined,
): { lines: string[]; early: boolean } {
  const feedback = isJsonObject(status?.feedback) ? status.feedback : undefined;
  const grade = isJsonObject(feedback?.grade) ? feedback.grade : undefined;
  // The feedback's own date wins, and the grade's change time stands in when that date is missing
  // or out of range.
  const statusDate = validUnixSeconds(feedback?.gradeddate) ?? validUnixSeconds(grade?.timemodified);
  const gradedAttempt = parseIntLoose(grade?.attemptnumber);
  const lastAttempt = parseIntLoose(submission?.attemptnumber);
  const changed = validUnixSeconds(submission?.timemodified);

  const comments: string[] = [];
  for (const plugin of Array.isArray(feedback?.plugins) ? feedback.plugins : []) {
    if (!isJsonObject(plugin) || plugin.type !== 'comments' || !Array.isArray(plugin.editorfields)) continue;
    for (const field of plugin.editorfields) {
      const text = isJsonObject(field) ? htmlToPrivacySafeText(field.text) : undefined;
      // The same comment can occur in several fields; it is kept once, in the order of first
      // appearance.
      if (text !== undefined && !comments.includes(text)) comments.push(text);
    }
  }
  const gradebookText = htmlToPrivacySafeText(gradebookFeedback);
  // A gradebook text equal to a status comment is not printed twice. A different one goes last.
  const texts = gradebookText !== undefined && !comments.includes(gradebookText) ? [...comments, gradebookText] : comments;

  const lines: string[] = [];
  let early = false;
  for (const text of texts) {
    // Decides which date applies. A text belongs to the status reply if it is among its comments,
    // or if there are no comments and the gradebook gave no date. Otherwise it is dated by
    // `gradedDate`.
    const ofStatus = comments.includes(text) || (comments.length === 0 && gradedDate === undefined);
    const date = ofStatus ? (statusDate ?? (text === gradebookText ? gradedDate : undefined)) : gradedDate;
    // Attempt numbers are compared only for texts of the status reply: graded attempt 0 with last
    // attempt 1 is feedback to an earlier try. A negative graded attempt is ignored.
    const previousAttempt = ofStatus && gradedAttempt !== undefined && gradedAttempt >= 0 && lastAttempt !== undefined && gradedAttempt < lastAttempt;
    // Strictly earlier: feedback at 1690000000 predates a change at 1700000000, but equal times do
    // not count. A previous attempt is enough even when the feedback's date is later than the
    // change.
    const predates = (date !== undefined && changed !== undefined && date < changed) || previousAttempt;
    const dateText = unixSecondsText(date);
    lines.push(`  Отзыв преподавателя${dateText ? ` (${dateText})` : ''} — ${text}`);
    if (predates) {
      early = true;
      lines.push(
        previousAttempt
          ? '  Отзыв к предыдущей попытке. Проверка текущей попытки не подтверждена.'
          : '  Отзыв оставлен до последнего изменения сдачи. Проверка после изменения не подтверждена.',
      );
    } else if (date === undefined || changed === undefined || (ofStatus && gradedAttempt !== undefined && lastAttempt !== undefined && gradedAttempt !== lastAttempt)) {
      // Reached when either date is missing, or when the graded attempt is higher than the last
      // one, for example 2 against 1. Nothing proves the feedback outdated, yet nothing ties it to
      // the latest version.
      lines.push('  Связь отзыва с последней версией не подтверждена.');
    }
  }
  return { lines, early };
}

const stateTexts: Record<string, string> = {
  submitted: 'отправлено',
  draft: 'черновик',
  reopened: 'открыта повторная попытка',
  new: 'в Moodle нет записи об отправке',
};

/** Submission, deadlines, feedback and condition of one assignment. */
export function assignmentLines(
  assignment: JsonObject,
  status: JsonObject | undefined,
  userId: number,
  gradebookFeedback: unknown,
  rawGrade: number | undefined,
  gradedDate: number | undefined,
  problem: string | undefined,
): string[] {
  const attempt = isJsonObject(status?.lastattempt) ? status.lastattempt : undefined;
  let submission = isJsonObject(attempt?.submission) ? attempt.submission : undefined;
  const userOfSubmission = submission?.userid;
  // Runs before a team submission replaces the student's own, so it tests the owner of the
  // personal record. A missing or zero owner is let through; a different one ends the build.
  if (userOfSubmission !== undefined && userOfSubmission !== null && userOfSubmission !== 0 && userOfSubmission !== userId) throw new StaleSessionException();
  const team = isJsonObject(attempt?.teamsubmission) ? attempt.teamsubmission : undefined;
  if (team) submission = team;
  const state = typeof submission?.status === 'string' ? submission.status : undefined;
  const changed = unixSecondsText(submission?.timemodified);
  // Zero is a grade; a negative or missing value is not.
  const graded = rawGrade !== undefined && Number.isFinite(rawGrade) && rawGrade >= 0;
  // Needs a `lastattempt` in the reply. Without one, nothing is known about the submission, and
  // the text below says the status is unconfirmed instead of claiming there is no record.
  const noRecord = attempt !== undefined && (state === 'new' || submission === undefined);
  const feedback = feedbackLines(gradebookFeedback, status, gradedDate, submission);
  const grading = attempt?.gradingstatus;
  // Early feedback blocks both "проверено" and "на проверке", as the check may concern an older
  // version. The last branch can still apply then, if the work is submitted and has no grade.
  const check =
    grading === 'graded' && !feedback.early
      ? 'проверено'
      : (grading === 'inmarking' || grading === 'inreview') && !feedback.early
        ? 'на проверке'
        : state === 'submitted' && !graded
          ? 'оценки пока нет'
          : undefined;

  const lines: string[] = [];
  // A problem replaces the submission line only; deadlines, feedback and condition still follow.
  if (problem !== undefined) lines.push(`  Сдача — статус не подтверждён. ${problem}`);
  else if (noRecord) lines.push(graded ? '  В Moodle нет записи об отправке. Оценка выставлена.' : '  В Moodle нет записи об отправке. Необходимость сдачи не подтверждена.');
  else {
    const stateText = (state !== undefined ? stateTexts[state] : undefined) ?? 'статус не подтверждён';
    const when = state === 'submitted' && changed ? ` · изменение ${changed}` : '';
    lines.push(`  Сдача${team ? ' (групповая)' : ''} — ${stateText}${when}${check ? ` · ${check}` : ''}`);
  }
  if (attempt?.locked === true || attempt?.locked === 1) lines.push('  Изменения заблокированы в ЭОС.');
  const extension = unixSecondsText(attempt?.extensionduedate);
  const due = unixSecondsText(assignment.duedate);
  // An individual extension is printed in place of the common deadline, not beside it.
  if (extension) lines.push(`  Индивидуальный срок — ${extension}`);
  else if (!due) lines.push('  Срок не указан в данных задания.');
  else lines.push(`  Срок по заданию — ${due}`);
  const cutoff = unixSecondsText(assignment.cutoffdate);
  // Compared as printed text, so a closing time that would read the same as the deadline is left
  // out.
  if (cutoff && cutoff !== due) lines.push(`  Общее закрытие приёма — ${cutoff}`);
  lines.push(...feedback.lines);
  const condition = htmlToPrivacySafeText(assignment.intro);
  if (condition !== undefined) lines.push(`  Условие — ${condition}`);
  return lines;
}

/** The header and one line per gradebook item of a course, with each assignment's details. */
export function gradeItemLines(items: readonly JsonObject[], details: ReadonlyMap<number, readonly string[]>, moodleOrigin: string, withFeedback = true): string[] {
  const itemLines: string[] = [];
  let hidden = 0;
  let gradebookItems = 0;
  let gradedItems = 0;
  let sum = 0;
  let total = 0;
  // Set once and never cleared: a single missing maximum or unusable grade makes the course sum
  // meaningless.
  let sumWithheld = false;
  for (const item of items) {
    // Leaves out the course total and other rows that are not activities, without counting them as
    // hidden.
    if (typeof item.itemmodule !== 'string' || item.itemmodule === '' || (item.itemtype !== undefined && item.itemtype !== 'mod')) continue;
    const isAssign = item.itemmodule === 'assign';
    const title = safeTitle(item.itemname) ?? (isAssign ? untitledAssignment : undefined);
    // Tested before any tally, so a hidden row is not part of the "из N" count; it shows up only
    // in its own header line.
    if (title === undefined || !gradeItemIncluded(item)) {
      hidden += 1;
      continue;
    }
    const instance = isAssign ? parseIntLoose(item.iteminstance) : undefined;
    const itemDetails = instance !== undefined ? details.get(instance) : undefined;
    if (item.outsideGradebook === true) {
      itemLines.push(`• ${title} — записи в журнале нет`, ...(itemDetails ?? []));
      continue;
    }
    gradebookItems += 1;
    const max = typeof item.grademax === 'number' && Number.isFinite(item.grademax) && item.grademax > 0 ? item.grademax : undefined;
    // Items without a grade add their maximum too. One item at 8 of 10 beside an ungraded one with
    // maximum 10 gives a sum of 8 of 20.
    if (max !== undefined) total += max;
    else sumWithheld = true;
    const raw = item.graderaw;
    if (raw === undefined || raw === null) itemLines.push(`• ${title} — нет доступной оценки`);
    else if (typeof raw !== 'number' || !Number.isFinite(raw) || raw < 0 || (max !== undefined && raw > max)) {
      // For example 12 of 10: the number itself is not printed, the item stays in the count of
      // rows but not among the graded ones, and the sum is withheld.
      itemLines.push(`• ${title} — баллы требуют сверки с ЭОС`);
      sumWithheld = true;
    } else {
      itemLines.push(`• ${title} — ${formatNumberWithoutTrailingZero(raw)}${max !== undefined ? ` из ${formatNumberWithoutTrailingZero(max)}` : ''}`);
      gradedItems += 1;
      sum += raw;
    }
    // Ready details take the place of both the page link and the gradebook feedback below.
    if (itemDetails && itemDetails.length > 0) itemLines.push(...itemDetails);
    else {
      const cmid = parseIntLoose(item.cmid);
      if (isAssign && cmid !== undefined && cmid >= 1) itemLines.push(`  Задание в ЭОС — ${assignmentPageLink(moodleOrigin, cmid)}`);
      // No status or submission is passed, so the feedback cannot be compared with a version and
      // gets the unconfirmed line.
      if (withFeedback) itemLines.push(...feedbackLines(item.feedback, undefined, validUnixSeconds(item.gradedategraded), undefined).lines);
    }
  }
  const header: string[] = [];
  if (itemLines.length === 0 && hidden === 0) header.push('В журнале нет элементов заданий.');
  else if (gradebookItems > 0) {
    // The sum needs at least one grade, no withheld value and no hidden row, since a hidden row's
    // points would be missing from it.
    const sumText =
      gradedItems > 0 && !sumWithheld && hidden === 0
        ? ` · сумма по заданиям — ${formatNumberWithoutTrailingZero(sum)} из ${formatNumberWithoutTrailingZero(total)} (справочно)`
        : '';
    header.push(`С оценкой — ${gradedItems} из ${gradebookItems} заданий в журнале${sumText}`);
  }
  if (hidden > 0) header.push(`Скрытых, исключённых или неподходящих для выгрузки записей — ${hidden}.`);
  return [...header, ...itemLines];
}
