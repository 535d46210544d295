/*
 * Turns Moodle's replies about one attempt into a snapshot that tells whether it can be graded
 * here and, if not, why. A reply that is malformed or about something else throws the contract
 * failure; a readable setting that is not supported only records a block reason, and reading goes
 * on. `applyAssignments` must come first, as it sets the scale id and the comment support, and
 * `build` comes last, as it uses what the others left in the shared fields. What they read is also
 * gathered in `facts`, whose JSON text becomes the fingerprint.
 */
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { isJsonObject, type JsonObject } from '../../../core/json/json-object';
import { simpleMoodleTextToPlain } from '../../../moodle/html';
import type { GradeDraftTarget } from './grade-draft-target';
import { GradeScale, GradeScaleItem } from './grade-scale';
import { GradingSnapshot } from './grading-snapshot';

export const gradingContextMessage = 'Moodle вернул неполный контекст оценивания. Откройте работу в Moodle.';

/**
 * No method below raises `scaleForbidden` or `scaleUnavailable`; the load tests expect them when
 * Moodle refuses the function for scale values or the site does not offer it.
 */
export const gradingBlocks = {
  scaleGrade: 'Для этой шкалы оценивание доступно в Moodle.',
  markingSettings: 'Настройки групповой, анонимной или поэтапной проверки требуют Moodle.',
  reopenMethod: 'Правило открытия новой попытки не поддерживается. Откройте Moodle.',
  multipleMarking: 'Множественное оценивание или штрафы требуют Moodle.',
  feedbackPlugin: 'Дополнительный плагин обратной связи требует Moodle.',
  submissionPlugin: 'Дополнительный плагин задания требует Moodle.',
  unknownPlugin: 'Неизвестные настройки плагина требуют Moodle.',
  noComments: 'Комментарии преподавателя недоступны в этом задании.',
  advancedGrading: 'Простое оценивание не подтверждено: настройка расширенного оценивания недоступна.',
  lockedOrAllocated: 'Работа заблокирована или назначена определённому проверяющему. Откройте Moodle.',
  scaleForbidden: 'Moodle не разрешил прочитать шкалу. Оцените работу на сайте.',
  scaleUnavailable: 'Moodle не предоставляет значения шкалы. Оцените работу на сайте.',
  noSubmission: 'Текущая сданная работа не найдена. Обновите список попыток.',
  submissionChanged: 'Адресат, состояние работы или текущая попытка изменились. Обновите данные.',
  gradeChanged: 'Оценка изменилась между ответами Moodle. Обновите данные перед публикацией.',
  gradeOffScale: 'Текущая оценка не соответствует шкале Moodle. Проверьте её на сайте.',
  noFeedback: 'Текущий комментарий не получен. Откройте Moodle.',
  commentFiles: 'Комментарий содержит вложения. Измените его в Moodle.',
  richComment: 'Комментарий содержит форматирование или ссылки. Сохраните его через Moodle.',
  commentUnconfirmed: 'Состояние комментария не подтверждено. Откройте Moodle.',
  extraFeedback: 'Дополнительная обратная связь требует Moodle.',
} as const;

const contextFailure = () => new ApiFailure(ApiFailureKind.contract, gradingContextMessage);

function objectList(value: unknown): JsonObject[] {
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw contextFailure();
  return value;
}

function requireObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw contextFailure();
  return value;
}

/**
 * Strict about type: the text "1" does not equal 1, and a missing field equals no number, not even
 * 0.
 */
const equals = (value: unknown, number: number) => typeof value === 'number' && value === number;
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
/**
 * Takes the keys in the listed order and turns missing ones into null, so neither the reply's
 * field order nor an absent field in place of a null changes the fingerprint.
 */
const asReceived = (json: JsonObject, keys: readonly string[]) => Object.fromEntries(keys.map((key) => [key, json[key] ?? null]));

function exactlyOne<T>(list: readonly T[], test: (item: T) => boolean): T {
  const found = list.filter(test);
  if (found.length !== 1) throw contextFailure();
  return found[0]!;
}

/** Moodle's grade ("85.50000", a number, null); −1 is its placeholder for "not graded". */
export function parseMoodleGrade(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // A blank text is sent to NaN by hand because `Number('')` is 0 and would read as a grade of
  // zero. "85.50000" gives 85.5, while "abc" gives NaN and fails below.
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(number) || number < -1) throw contextFailure();
  return number === -1 ? null : number;
}

const assignmentFacts = ['id', 'course', 'cmid', 'grade', 'teamsubmission', 'blindmarking', 'markingworkflow', 'markingallocation', 'markinganonymous', 'attemptreopenmethod', 'maxattempts', 'markercount', 'multimarkmethod', 'multimarkrounding', 'gradepenalty'];
const markingSettings = ['teamsubmission', 'blindmarking', 'markingworkflow', 'markingallocation', 'markinganonymous'];

/** Folds the replies of one snapshot load, in the load's order, into a `GradingSnapshot`. */
export class GradingSnapshotBuilder {
  blockReason: string | null = null;
  /**
   * The highest points, or the number of scale values once `applyScaleValues` has run; for a scale
   * it stays 0 until then.
   */
  maxGrade = 0;
  scaleId: number | null = null;
  scale: GradeScale | null = null;
  supportsComment = false;
  /**
   * Filled step by step and turned into text in `build`. Keys keep the order they were added in,
   * so equal fingerprints need the same order of calls.
   */
  readonly facts: JsonObject = {};

  constructor(readonly target: GradeDraftTarget) {}

  /** The first reason wins. */
  block(reason: string): void {
    this.blockReason ??= reason;
  }

  applyAssignments(reply: JsonObject): void {
    const { courseId, assignmentId, moduleId } = this.target;
    const course = exactlyOne(objectList(reply.courses), (entry) => equals(entry.id, courseId));
    const assignment = exactlyOne(objectList(course.assignments), (entry) => equals(entry.id, assignmentId));
    if (!equals(assignment.course, courseId) || !equals(assignment.cmid, moduleId)) throw contextFailure();

    const grade = assignment.grade;
    // Moodle puts points and scales in one number: 10 means up to 10 points, −7 means scale 7, and
    // 0 means no grade. Zero, a text or a negative fraction leads to a block.
    if (typeof grade === 'number' && Number.isFinite(grade) && grade > 0) this.maxGrade = grade;
    else if (isInt(grade) && grade < 0) this.scaleId = -grade;
    else this.block(gradingBlocks.scaleGrade);
    // Each setting must be present and 0; a missing one blocks too. The marker count and the
    // penalty below are treated more loosely and pass when absent.
    if (markingSettings.some((key) => !equals(assignment[key], 0))) this.block(gradingBlocks.markingSettings);
    // Since 4.4 Moodle keeps "never" as one attempt allowed under "untilpass": with one attempt no rule opens another.
    const oneAttempt = equals(assignment.maxattempts, 1);
    if (!oneAttempt && assignment.attemptreopenmethod !== 'none' && assignment.attemptreopenmethod !== 'manual') this.block(gradingBlocks.reopenMethod);
    const present = (key: string) => assignment[key] !== undefined && assignment[key] !== null;
    if ((present('markercount') && !equals(assignment.markercount, 1)) || (present('gradepenalty') && !equals(assignment.gradepenalty, 0))) {
      this.block(gradingBlocks.multipleMarking);
    }

    const commentsConfig: { plugin: string; subtype: string; name: string; value: string }[] = [];
    for (const entry of objectList(assignment.configs)) {
      const { subtype, plugin, name, value } = entry;
      if (typeof subtype !== 'string' || typeof plugin !== 'string' || typeof name !== 'string' || (typeof value !== 'string' && typeof value !== 'number')) {
        throw contextFailure();
      }
      // Every entry counts, whatever its value: a switched-off plugin blocks as well.
      if (subtype === 'assignfeedback' && plugin !== 'comments') this.block(gradingBlocks.feedbackPlugin);
      else if (subtype === 'assignsubmission' && !['file', 'onlinetext', 'comments'].includes(plugin)) this.block(gradingBlocks.submissionPlugin);
      else if (subtype !== 'assignfeedback' && subtype !== 'assignsubmission') this.block(gradingBlocks.unknownPlugin);
      // Kept as text, so a value of 1 and one of "1" look the same to the check below and to the
      // fingerprint.
      if (subtype === 'assignfeedback' && plugin === 'comments') commentsConfig.push({ plugin, subtype, name, value: String(value) });
    }
    const enabled = commentsConfig.filter((entry) => entry.name === 'enabled');
    this.supportsComment = enabled.length === 1 && enabled[0]!.value === '1';
    if (!this.supportsComment) this.block(gradingBlocks.noComments);
    const sortText = (entry: { name: string; value: string }) => `${entry.name}:${entry.value}`;
    // Sorted by name and value so that the order of rows in the reply does not change the
    // fingerprint; this plain comparison does not depend on the locale.
    commentsConfig.sort((a, b) => (sortText(a) < sortText(b) ? -1 : sortText(a) > sortText(b) ? 1 : 0));
    this.facts.assignment = { ...asReceived(assignment, assignmentFacts), commentsConfig };
  }

  applyCourseModule(reply: JsonObject): void {
    const { courseId, assignmentId, moduleId } = this.target;
    const cm = requireObject(reply.cm);
    if (!equals(cm.id, moduleId) || !equals(cm.course, courseId) || !equals(cm.instance, assignmentId) || cm.modname !== 'assign') throw contextFailure();
    const advanced = cm.advancedgrading;
    // Requires exactly one area. A missing list or several entries block instead of failing, as
    // when Moodle withholds the grading method from a teacher who may not manage activities.
    const entry = Array.isArray(advanced) && advanced.length === 1 ? advanced[0] : undefined;
    // Moodle stores the simple method as NULL and sends it so: read it as the empty one.
    const simple = isJsonObject(entry) && entry.area === 'submissions' && (entry.method === '' || entry.method === null);
    if (!simple) this.block(gradingBlocks.advancedGrading);
    this.facts.module = { ...asReceived(cm, ['id', 'course', 'instance', 'modname']), simpleGrading: this.blockReason === null };
  }

  applyUserFlags(reply: JsonObject): void {
    const assignments = objectList(reply.assignments);
    // An empty list is accepted only with Moodle's warning for this assignment, and then leaves
    // the same null fact as a list without a flag for this user.
    if (assignments.length === 0) {
      this.requireEmptyWarning(reply);
      this.facts.flags = null;
      return;
    }
    if (assignments.length !== 1 || !equals(assignments[0]!.assignmentid, this.target.assignmentId)) throw contextFailure();
    const mine = objectList(assignments[0]!.userflags).filter((flag) => equals(flag.userid, this.target.userId));
    if (mine.length > 1) throw contextFailure();
    const flag = mine[0];
    if (flag) {
      const marker = flag.allocatedmarker;
      // `locked` must be there and be 0, while a missing or null marker counts as nobody
      // allocated.
      if (!equals(flag.locked, 0) || !(marker === undefined || marker === null || equals(marker, 0))) this.block(gradingBlocks.lockedOrAllocated);
    }
    this.facts.flags = flag ? asReceived(flag, ['id', 'userid', 'assignment', 'locked', 'workflowstate', 'allocatedmarker']) : null;
  }

  /** A bare list reply arrives as an object whose `data` is the list. */
  applyScaleValues(reply: JsonObject): void {
    if (!Array.isArray(reply.data) || this.scaleId === null) throw contextFailure();
    // `GradeScale` throws `FormatException` when the ids are not 1, 2, 3 and so on in order, or
    // when a label is blank; the catch turns that into the contract failure that other bad replies
    // give.
    try {
      const items = reply.data.map((value: unknown) => {
        if (!isJsonObject(value) || !isInt(value.id) || typeof value.name !== 'string') throw contextFailure();
        return new GradeScaleItem(value.id, value.name);
      });
      this.scale = new GradeScale(this.scaleId, items);
    } catch {
      throw contextFailure();
    }
    this.facts.scale = this.scale.toJson();
    // Grades on a scale are positions, so five values give a highest grade of 5.
    this.maxGrade = this.scale.items.length;
  }

  build(status: JsonObject, grades: JsonObject): GradingSnapshot {
    const { target } = this;
    const lastAttempt = requireObject(status.lastattempt);
    const submission = lastAttempt.submission;
    if (!isJsonObject(submission)) this.block(gradingBlocks.noSubmission);
    else {
      const same =
        equals(submission.id, target.submissionId) &&
        equals(submission.userid, target.userId) &&
        equals(submission.groupid, target.groupId) &&
        equals(submission.attemptnumber, target.attempt) &&
        submission.status === 'submitted';
      if (!same) this.block(gradingBlocks.submissionChanged);
      // Checked even when the submission was just blocked as changed: bad times mean a broken
      // reply, not a changed attempt.
      if (!isInt(submission.timemodified) || !isInt(submission.timecreated)) throw contextFailure();
      this.facts.submission = asReceived(submission, ['id', 'userid', 'groupid', 'attemptnumber', 'status', 'timecreated', 'timemodified']);
    }

    const record = this.gradeRecord(grades);
    const feedbackObject = isJsonObject(status.feedback) ? status.feedback : undefined;
    const statusGrade = feedbackObject && isJsonObject(feedbackObject.grade) ? feedbackObject.grade : undefined;
    const normalized = this.normalizeGradeRecord(record);
    const normalizedStatus = this.normalizeGradeRecord(statusGrade);
    // Both sides went through `normalizeGradeRecord`, which gives the same keys in the same order
    // and a parsed grade, so comparing texts works: "7.50000" and 7.5 agree, while a
    // `timemodified` five seconds apart does not. Two missing records are both null and agree.
    if (JSON.stringify(normalized) !== JSON.stringify(normalizedStatus)) this.block(gradingBlocks.gradeChanged);
    // No record and a record with Moodle's −1 both give null here, but the `grade` fact still
    // tells them apart.
    const currentGrade = normalized ? (normalized.grade as number | null) : null;
    if (this.scale && currentGrade !== null && this.scale.itemFor(currentGrade) === undefined) this.block(gradingBlocks.gradeOffScale);

    const { feedback, feedbackFacts } = this.readFeedback(feedbackObject, record !== undefined);
    // Comes after the last possible `block`, so that `blocked` holds the final reason; a check
    // added after this line would be missing from that fact.
    Object.assign(this.facts, { target: target.toJson(), grade: normalized, statusGrade: normalizedStatus, feedback: feedbackFacts, blocked: this.blockReason });
    return new GradingSnapshot({
      target,
      maxGrade: this.maxGrade,
      currentGrade,
      scale: this.scale,
      feedback,
      fingerprint: JSON.stringify(this.facts),
      blockReason: this.blockReason,
      supportsComment: this.supportsComment,
      fromCache: false,
    });
  }

  /**
   * The warning must name this assignment. Its code is compared as text, so 3 and "3" both count.
   * A missing `warnings` list is treated as empty and fails.
   */
  private requireEmptyWarning(reply: JsonObject): void {
    const warnings = Array.isArray(reply.warnings) ? reply.warnings : [];
    const found = warnings.some(
      (warning: unknown) => isJsonObject(warning) && warning.item === 'assignment' && equals(warning.itemid, this.target.assignmentId) && String(warning.warningcode) === '3',
    );
    if (!found) throw contextFailure();
  }

  private gradeRecord(grades: JsonObject): JsonObject | undefined {
    const assignments = objectList(grades.assignments);
    if (assignments.length === 0) {
      this.requireEmptyWarning(grades);
      return undefined;
    }
    if (assignments.length !== 1 || !equals(assignments[0]!.assignmentid, this.target.assignmentId)) throw contextFailure();
    // Records of other users and other attempts are ignored. None left means there is no grade
    // record yet; two for the same attempt contradict each other and fail.
    const mine = objectList(assignments[0]!.grades).filter((grade) => equals(grade.userid, this.target.userId) && equals(grade.attemptnumber, this.target.attempt));
    if (mine.length > 1) throw contextFailure();
    return mine[0];
  }

  private normalizeGradeRecord(record: JsonObject | undefined): JsonObject | null {
    if (!record) return null;
    const { target } = this;
    const assignmentOk = record.assignment === undefined || equals(record.assignment, target.assignmentId);
    // The `grade` key must exist, though its value may be null: a missing key is a broken reply, a
    // null value is an attempt without a grade. `assignment` is compared only where the record has
    // it.
    if (
      !equals(record.userid, target.userId) ||
      !equals(record.attemptnumber, target.attempt) ||
      !assignmentOk ||
      !isInt(record.id) ||
      !isInt(record.timemodified) ||
      !isInt(record.timecreated) ||
      !('grade' in record)
    ) {
      throw contextFailure();
    }
    return { ...asReceived(record, ['id', 'userid', 'attemptnumber', 'timecreated', 'timemodified', 'grader']), grade: parseMoodleGrade(record.grade) };
  }

  private readFeedback(feedback: JsonObject | undefined, hasRecord: boolean): { feedback: string; feedbackFacts: JsonObject[] } {
    const feedbackFacts: JsonObject[] = [];
    if (!feedback) {
      // No feedback is normal before grading, but beside a grade record a comment could exist
      // unseen, so grading is blocked.
      if (hasRecord) this.block(gradingBlocks.noFeedback);
      return { feedback: '', feedbackFacts };
    }
    const plugins = objectList(feedback.plugins);
    const comments = plugins.filter((plugin) => plugin.type === 'comments');
    let text = '';
    if (comments.length === 1) {
      const plugin = comments[0]!;
      const areas = plugin.fileareas === undefined || plugin.fileareas === null ? [] : objectList(plugin.fileareas);
      let hasFiles = false;
      for (const area of areas) {
        if (typeof area.area !== 'string' || !Array.isArray(area.files)) throw contextFailure();
        if (area.files.length > 0) hasFiles = true;
      }
      if (hasFiles) this.block(gradingBlocks.commentFiles);
      const editor = exactlyOne(objectList(plugin.editorfields), (field) => field.name === 'comments');
      if (typeof editor.text !== 'string' || !isInt(editor.format)) throw contextFailure();
      const plain = simpleMoodleTextToPlain(editor.text, editor.format);
      if (plain === null) this.block(gradingBlocks.richComment);
      // The raw text and its format are kept, so a change in markup changes the fingerprint even
      // if the plain text stays the same.
      feedbackFacts.push({ type: 'comments', text: editor.text, format: editor.format, hasFiles });
      // An empty plain text is kept as it is; only null, for a comment that is not simple, falls
      // back to the raw markup.
      text = plain ?? editor.text;
    } else {
      this.block(gradingBlocks.commentUnconfirmed);
    }
    if (plugins.some((plugin) => plugin.type !== 'comments')) this.block(gradingBlocks.extraFeedback);
    return { feedback: text, feedbackFacts };
  }
}
