/*
 * Builds the grades section of the export from the student's visible current Moodle courses. The
 * builder settles the connection, the user and the course list, then runs one GradesBuild over the
 * courses with a limit on how many load together. A course's gradebook items are joined with
 * assignment details, printed, and saved as a reduced copy, which a later build serves when Moodle
 * fails temporarily. Courses running side by side share the notes, the fresh count and the newest
 * copy time, and these decide the section's final status. A stale session is rethrown at each
 * level instead of becoming a section.
 */
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { serviceOrigins } from '../../../core/service-origins';
import { isStaleSession, staleSession } from '../../../core/session/account-session';
import { privacySafeTextWithoutNames, safeTitle } from '../../../core/text/privacy-safe-text';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { parseIsoDateTime } from '../../../data/database/stored-dates';
import type { MoodleService } from '../../../moodle/student';
import { AssignmentApi } from '../../assignments';
import { CourseCatalog, type MoodleCourse } from '../../courses';
import { driveExportSectionData, type DriveExportSectionData } from '../drive-export-section-data';
import type { SourceStatus } from '../source-status';
import { formatMoscowDateTime } from '../moscow-time-text';
import { dateOnlyText } from './date-only-text';
import { exportCourseNames } from './export-course-names';
import { moodleConnected, type ExportGuard } from './export-guard';
import {
  assignmentLines,
  assignmentPageLink,
  gradeItemIncluded,
  gradeItemLines,
  parseIntLoose,
  untitledAssignment,
  validUnixSeconds,
} from './grade-item-lines';
import { privacyHiddenFragment } from './html-to-privacy-safe-text';
import { runInPlaces } from './run-in-places';

export const unconfirmedGradesMessage = 'ЭОС не подтвердила оценки студента в этом курсе.';
const coursesAtOnce = 3;
/**
 * These kinds may pass by themselves, so they permit a second try or a copy. Other kinds, such as
 * a refusal or a broken contract, do not.
 */
const transient = (failure: ApiFailure) => [ApiFailureKind.timeout, ApiFailureKind.network, ApiFailureKind.server].includes(failure.kind);
// The copy keeps points, states and deadlines, never a condition or a teacher's feedback.
const notKeptInCopy = (line: string) => !/^ {2}(?:Условие —|Отзыв|Связь отзыва)/.test(line);

/**
 * The user id in the key keeps the copies of two accounts apart on the same course.
 */
export const gradesCopyRecord = (userId: number, courseId: number) => `assistant_grades_${userId}_${courseId}`;

/** The student's own grade items of one course; anything that is not exactly that fails. */
export async function fetchGradeItems(moodle: MoodleService, courseId: number, userId: number): Promise<JsonObject[]> {
  // Asks for the signed-in user again, so an id held since before an account change is not used
  // for the request.
  if (userId < 1 || (await moodle.getUserId()) !== userId) throw staleSession();
  const reply = await moodle.callMoodleFunction('gradereport_user_get_grade_items', { courseid: String(courseId), userid: String(userId) }, { observe: false });
  const grades = reply.usergrades;
  const warnings = reply.warnings;
  const [user] = Array.isArray(grades) ? grades : [];
  // A missing `courseid` is accepted, but a different one is not. Zero or several users, another
  // user's id or any warning also fail the course.
  const valid =
    Array.isArray(grades) &&
    grades.length === 1 &&
    isJsonObject(user) &&
    (warnings === undefined || (Array.isArray(warnings) && warnings.length === 0)) &&
    user.userid === userId &&
    (user.courseid === undefined || user.courseid === courseId) &&
    Array.isArray(user.gradeitems);
  if (!valid) throw new ApiFailure(ApiFailureKind.contract, unconfirmedGradesMessage);
  // Entries that are not objects are dropped without a note.
  return (user.gradeitems as unknown[]).filter(isJsonObject);
}

/**
 * submissionStatus takes the first row containing the failure kind and uses a general text when
 * none does.
 */
const problemTexts: [ApiFailureKind[], string][] = [
  [[ApiFailureKind.forbidden, ApiFailureKind.unauthorized], 'Moodle не предоставил доступ.'],
  [[ApiFailureKind.timeout], 'Moodle не ответил вовремя.'],
  [[ApiFailureKind.network, ApiFailureKind.server], 'Ошибка сети или сервера Moodle.'],
];

/**
 * One instance serves a whole build. Its courses run concurrently, so notes arrive in finishing
 * order and the builder sorts them.
 */
class GradesBuild {
  readonly notes: string[] = [];
  fresh = 0;
  newestCopy: Date | undefined;
  private readonly assignments: AssignmentApi;

  constructor(
    private readonly moodle: MoodleService,
    private readonly userId: number,
    private readonly now: number,
    private readonly guard: ExportGuard,
    private readonly listCached: boolean,
  ) {
    this.assignments = new AssignmentApi((wsfunction, params) => moodle.callMoodleFunction(wsfunction, params, { observe: false }));
  }

  /** The course's lines under its printed name; `loaded` is told once Moodle has nothing more to answer for it. */
  async courseLines(course: MoodleCourse, displayName: string, loaded: () => void): Promise<string[]> {
    const name = privacySafeTextWithoutNames(displayName);
    // The note cannot name the course, since its name is exactly what failed the privacy filter.
    if (name === undefined) {
      this.notes.push('Курс пропущен из-за неподходящего названия.');
      return [];
    }
    const record = gradesCopyRecord(this.userId, course.id);
    // If the course list itself came from the cache, Moodle was just unreachable, so no gradebook
    // request is tried.
    if (this.listCached) return this.cachedLines(name, record);
    try {
      this.guard();
      const items = await fetchGradeItems(this.moodle, course.id, this.userId);
      this.guard();
      // This call also changes `items`: it replaces titles and appends assignments that have no
      // grade item. Both gradeItemLines calls must therefore come after it.
      const details = await this.assignmentDetails(course.id, items, name);
      this.guard();
      // Placed after the last Moodle request and before the save, so the next course can start
      // while this copy is being written.
      loaded();
      const lines = gradeItemLines(items, details, serviceOrigins.moodle);
      if (lines.some((line) => line.includes(privacyHiddenFragment))) this.notes.push(`«${name}» — отдельные фрагменты скрыты для приватности.`);
      // Filters a second set of details, leaving the full lines for the export untouched. The
      // filter matches line beginnings, so rewording those lines elsewhere means updating it.
      const keptDetails = new Map([...details].map(([id, detail]) => [id, detail.filter(notKeptInCopy)]));
      const rows = gradeItemLines(items, keptDetails, serviceOrigins.moodle, false);
      await this.moodle.saveRecord(record, { loadedAt: new Date(this.now).toISOString(), rows });
      this.guard();
      // Counted after the save, so a course whose save throws is not fresh even though Moodle
      // answered.
      this.fresh += 1;
      return ['', `Курс «${name}»`, ...lines];
    } catch (error) {
      this.guard();
      if (isStaleSession(error)) throw error;
      const failure = ApiFailure.fromError(error);
      // Lost authorization concerns all courses, so it ends the whole build, which then reports
      // the section as disconnected.
      if (failure.kind === ApiFailureKind.unauthorized) throw failure;
      if (transient(failure)) return this.cachedLines(name, record);
      // A lasting failure does not fall back to the copy: the course is left out and only this
      // note mentions it.
      this.notes.push(`«${name}» — журнал оценок не удалось проверить.`);
      return [];
    }
  }

  private async cachedLines(name: string, record: string): Promise<string[]> {
    const copy = await this.moodle.readRecord(record);
    this.guard();
    const rows = copy?.data.rows;
    if (!copy || !Array.isArray(rows) || !rows.every((row) => typeof row === 'string')) {
      this.notes.push(`«${name}» — нет доступного кэша оценок.`);
      return [];
    }
    const time = (typeof copy.data.loadedAt === 'string' ? parseIsoDateTime(copy.data.loadedAt) : undefined) ?? copy.savedAt;
    // Keeps the latest time over all copies served: 10:00 followed by 12:00 gives 12:00, and the
    // reverse order gives the same.
    if (!this.newestCopy || time > this.newestCopy) this.newestCopy = time;
    this.notes.push(`«${name}» — кэш. Условия и отзывы доступны в ЭОС.`);
    // The header is returned even for zero rows, so a usable copy always counts as content when
    // the status is chosen.
    return ['', `Курс «${name}» · кэш от ${formatMoscowDateTime(time)}`, ...(rows as string[])];
  }

  private async submissionStatus(id: number): Promise<{ status?: JsonObject; problem?: string }> {
    // The loop has no bound of its own but makes at most two requests: only a transient failure on
    // attempt 0 continues, and every other path returns or throws.
    for (let attempt = 0; ; attempt++) {
      try {
        this.guard();
        const status = await this.assignments.getSubmissionStatus(id);
        this.guard();
        if (Array.isArray(status.warnings) && status.warnings.length > 0) return { problem: 'Moodle вернул предупреждение.' };
        if (!isJsonObject(status.lastattempt)) return { problem: 'Moodle не вернул данные последней попытки.' };
        return { status };
      } catch (error) {
        this.guard();
        if (isStaleSession(error)) throw error;
        const failure = ApiFailure.fromError(error);
        if (transient(failure) && attempt === 0) continue;
        return { problem: problemTexts.find(([kinds]) => kinds.includes(failure.kind))?.[1] ?? 'Не удалось прочитать ответ Moodle.' };
      }
    }
  }

  /**
   * Maps assignment ids to their detail lines and updates `items` to match. Problems with single
   * assignments become notes, not failures of the course.
   */
  private async assignmentDetails(courseId: number, items: JsonObject[], courseName: string): Promise<Map<number, string[]>> {
    let assignments: JsonObject[];
    try {
      assignments = await CourseCatalog.of(this.moodle).getAssignments([courseId]);
      this.guard();
    } catch (error) {
      this.guard();
      if (isStaleSession(error)) throw error;
      this.notes.push(`«${courseName}» — не удалось проверить перечень заданий и сроки.`);
      // With no details the gradebook items are still printed, and the course can still count as
      // fresh.
      return new Map();
    }
    const byInstance = new Map<number, JsonObject>();
    for (const item of items) {
      const instance = item.itemmodule === 'assign' ? parseIntLoose(item.iteminstance) : undefined;
      // If two grade items name the same assignment, the later one wins.
      if (instance !== undefined) byInstance.set(instance, item);
    }
    const details = new Map<number, string[]>();
    for (const assignment of assignments) {
      const id = parseIntLoose(assignment.id);
      if (id === undefined || id < 1 || details.has(id)) continue;
      const course = parseIntLoose(assignment.course);
      // An assignment without a `course` field is accepted. One whose field is present but
      // unreadable parses to undefined, differs from `courseId` and is skipped.
      if ((assignment.course !== undefined && course !== courseId) || assignment.visible === 0 || assignment.visible === false) continue;
      if (assignment.uservisible === false || assignment.uservisible === 0) continue;
      const item = byInstance.get(id);
      if (item && !gradeItemIncluded(item)) continue;
      const title = safeTitle(assignment.name) ?? safeTitle(item?.itemname) ?? untitledAssignment;
      // Writes the filtered title back so the gradebook line and the notes use the same name.
      if (item) item.itemname = title;
      const [ownCmid, itemCmid] = [parseIntLoose(assignment.cmid), parseIntLoose(item?.cmid)];
      // Two valid but different page ids cancel each other: 15 and 18 give no link and a note.
      // With 0 and 18, the 0 is ignored and 18 is used.
      const disagree = ownCmid !== undefined && itemCmid !== undefined && ownCmid >= 1 && itemCmid >= 1 && ownCmid !== itemCmid;
      const cmid = disagree ? undefined : ownCmid !== undefined && ownCmid >= 1 ? ownCmid : itemCmid !== undefined && itemCmid >= 1 ? itemCmid : undefined;
      const { status, problem } = await this.submissionStatus(id);
      if (problem !== undefined) this.notes.push(`«${courseName}» · ${title} — ${problem}`);
      if (cmid === undefined) this.notes.push(`«${courseName}» · ${title} — идентификатор страницы задания не подтверждён.`);
      // Adds an entry so gradeItemLines also receives assignments absent from the gradebook.
      if (!item) items.push({ itemmodule: 'assign', iteminstance: id, itemname: title, outsideGradebook: true });
      const raw = typeof item?.graderaw === 'number' ? item.graderaw : undefined;
      details.set(id, [
        ...(cmid !== undefined ? [`  Задание в ЭОС — ${assignmentPageLink(serviceOrigins.moodle, cmid)}`] : []),
        ...assignmentLines(assignment, status, this.userId, item?.feedback, raw, validUnixSeconds(item?.gradedategraded), problem),
      ]);
    }
    return details;
  }
}

const periodOf = (time: Date | number) => `видимые текущие курсы Moodle на ${dateOnlyText(time)}`;
const emptySection = (now: number, status: SourceStatus) => driveExportSectionData({ lines: [], period: periodOf(now), status });

/** The `moodleGrades` section: every visible current course, at most three loading at a time, with a copy per course. */
export async function buildMoodleGradesSection(moodle: MoodleService, now: Date | number, guard: ExportGuard): Promise<DriveExportSectionData> {
  const time = Number(now);
  try {
    const connected = await moodleConnected(moodle, guard);
    if (!connected) return emptySection(time, 'disconnected');
    const userId = await moodle.getUserId();
    guard();
    if (userId === undefined || userId < 1) return emptySection(time, 'disconnected');
    const catalog = CourseCatalog.of(moodle);
    let courses: MoodleCourse[];
    let listCached = false;
    try {
      courses = await catalog.getEnrolledCoursesByClassification('inprogress');
    } catch (error) {
      guard();
      // Only a transient failure may use the stored course list; the rest go to the outer catch,
      // which picks the status.
      if (isStaleSession(error) || !transient(ApiFailure.fromError(error))) throw error;
      const stored = await catalog.readCachedInProgressCourses();
      guard();
      if (!stored) return emptySection(time, 'failed');
      courses = stored;
      listCached = true;
    }
    const visible = courses.filter((course) => course.id >= 1 && course.isvisible && !course.hidden);
    guard();
    const run = new GradesBuild(moodle, userId, time, guard, listCached);
    const names = exportCourseNames(visible);
    if (listCached) run.notes.push('Список курсов не обновился. Использован кэш.');
    // A course frees its place for the next one as soon as Moodle has answered its last call; its
    // copy is written meanwhile. The lines keep the course order.
    const perCourse = await runInPlaces(visible, coursesAtOnce, async (course, loaded) => {
      guard();
      const courseLines = await run.courseLines(course, names.get(course.id)!, loaded);
      guard();
      return courseLines;
    });
    const lines = perCourse.flat();
    // Last check before the result is used: if the account changed during loading, everything
    // gathered is discarded.
    if ((await moodle.getUserId()) !== userId) throw staleSession();
    guard();
    const notes = [...run.notes].sort();
    // One fresh course is enough for a verified section, even if others came from copies. A fresh
    // list with no visible courses is verified too, just empty.
    if (run.fresh === 0 && (listCached || visible.length > 0)) {
      const copyTime = run.newestCopy ?? null;
      // Without any copy `loadedAt` is null and the period uses the current time. Lines decide
      // between cached and failed.
      return driveExportSectionData({ lines, period: periodOf(copyTime ?? time), loadedAt: copyTime, status: lines.length > 0 ? 'cached' : 'failed', notes });
    }
    return driveExportSectionData({ lines, period: periodOf(time), loadedAt: new Date(time), status: 'verified', notes });
  } catch (error) {
    guard();
    if (isStaleSession(error)) throw error;
    if (error instanceof ApiFailure && error.kind === ApiFailureKind.unauthorized) return emptySection(time, 'disconnected');
    if (error instanceof ApiFailure && error.kind === ApiFailureKind.forbidden) return emptySection(time, 'unsupported');
    return emptySection(time, 'failed');
  }
}
