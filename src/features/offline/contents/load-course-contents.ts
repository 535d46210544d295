/*
 * Loads a course's sections from Moodle, completes each module's file list from the assignments
 * and the saved activity snapshots, and stores the result as one record per course. Callers asking
 * for the same load share one promise, which runLoad fulfils. refreshContents goes through that
 * load, while readCachedContents reads the stored record back, or the saved copy when there is no
 * record. Both leave the course's warnings and assignments in the service's maps, except when the
 * saved copy is used.
 */
import { ensureSnapshotCurrent, requireAccountSnapshot, type AccountSnapshot } from '../../../core/session/account-session';
import { isJsonObject, type JsonObject } from '../../../data/database/reply-fields';
import { CourseCatalog, MoodleCourseSection, type MoodleModuleContent } from '../../courses';
import { activityFileContents, moduleCopyFiles } from '../copies/module-copy-files';
import type { CourseCopyContext } from './course-copy-context';
import { readActivitySnapshot } from './read-activity-snapshot';
import { attachLocalFiles, snapshotSections } from './saved-copy-sections';

export const assignmentsUncheckedWarning = 'Вложения и описания заданий не удалось проверить. Повторите обновление.';
export const contentsRecordKey = (courseId: number) => `contents_${courseId}`;

export interface CopyContents {
  sections: MoodleCourseSection[];
  assignments: JsonObject[];
  warnings: string[];
}

/** The objects of a stored "assignments" list; a value that is not a list counts as none. */
function storedAssignments(data: JsonObject | undefined): JsonObject[] {
  const list = data?.assignments;
  // Cloning keeps later changes to the returned entries out of the record's own data.
  return Array.isArray(list) ? list.filter(isJsonObject).map((entry) => structuredClone(entry)) : [];
}

/** One run per account, course and flag; it stores the result as the course's contents record. */
export function loadCourseContentsForCopy(context: CourseCopyContext, courseId: number, snapshot: AccountSnapshot, { withActivities = true } = {}): Promise<CopyContents> {
  const { service } = context;
  ensureSnapshotCurrent(service.session, snapshot);
  // The generation is in the key so that a load begun in an earlier session is not joined. Student
  // 5, generation 2, course 42 with activities gives "5/2/42/true".
  const key = [snapshot.studentId, snapshot.generation, courseId, String(withActivities)].join('/');
  const running = service.contentsInFlight.get(key) as Promise<CopyContents> | undefined;
  if (running) return running;
  const load = runLoad(context, courseId, snapshot, withActivities);
  service.contentsInFlight.set(key, load);
  const forget = () => {
    // The entry goes only if it still holds this load, so a late finish can't drop a newer one
    // under the same key.
    if (service.contentsInFlight.get(key) === load) service.contentsInFlight.delete(key);
  };
  // A failed load is forgotten too, so the next call starts afresh. Handling the rejection here
  // keeps this side promise quiet, while callers still get the failure from the returned one.
  load.then(forget, forget);
  return load;
}

async function runLoad(context: CourseCopyContext, courseId: number, snapshot: AccountSnapshot, withActivities: boolean): Promise<CopyContents> {
  const { service } = context;
  const { moodle, session } = service;
  const check = () => ensureSnapshotCurrent(session, snapshot);
  const catalog = CourseCatalog.of(moodle);
  const sections = await catalog.getCourseContents(courseId);
  check();
  let assignments: JsonObject[] = [];
  const warnings: string[] = [];
  const modules = sections.flatMap((section) => section.modules);
  if (modules.some((module) => module.modname === 'assign')) {
    try {
      assignments = (await catalog.getAssignments([courseId])).filter(isJsonObject).map((entry) => ({ ...entry }));
    } catch {
      // Checking first makes a failure after an account change end the load instead of falling
      // back to a stored record.
      check();
      const record = await moodle.readRecord(contentsRecordKey(courseId));
      check();
      assignments = storedAssignments(record?.data);
      // The warning is stored with the record, where refreshCourseIfStale takes it as a reason to
      // reload even a recent one.
      warnings.push(assignmentsUncheckedWarning);
    }
  }
  check();
  service.warningsByCourse.set(courseId, [...warnings]);
  // Assignments are matched by the module's instance, not its id: a module with id 31 and instance
  // 7 belongs to assignment 7.
  const instances = new Set(modules.filter((module) => module.modname === 'assign').map((module) => module.instance));
  const ofCourse = assignments.filter((assignment) => instances.has(assignment.id as number));
  service.assignmentsByCourse.set(courseId, ofCourse);

  const snapshotFiles = new Map<number, MoodleModuleContent[]>();
  if (withActivities) {
    for (const module of modules) {
      const saved = await readActivitySnapshot(context, courseId, module.id);
      // A snapshot whose kind or instance no longer fits the module is ignored, so it adds no
      // files.
      if (saved && saved.kind === module.modname && saved.instance === module.instance) snapshotFiles.set(module.id, activityFileContents(saved.data));
    }
  }
  const merged = MoodleCourseSection.withModuleContents(sections, (module) =>
    moduleCopyFiles(
      module,
      snapshotFiles.get(module.id) ?? [],
      assignments.find((assignment) => assignment.id === module.instance),
    ),
  );
  // readActivitySnapshot checks against a session snapshot it takes itself, so this check ties the
  // loop's results to the account the load began with, before anything is stored.
  check();
  // The record keeps only assignments that a module of this course refers to; the caller gets the
  // list unfiltered.
  await moodle.saveRecord(contentsRecordKey(courseId), { sections: merged.map((section) => section.toJson()), assignments: ofCourse, warnings });
  return { sections: merged, assignments, warnings };
}

/** The stored contents record's sections, else the saved copy's; none without either. */
export async function readCachedContents(context: CourseCopyContext, courseId: number): Promise<MoodleCourseSection[] | null> {
  const { service } = context;
  const snapshot = requireAccountSnapshot(service.session);
  // A negative id skips the record and goes straight to the saved copy.
  if (courseId >= 0) {
    const record = await service.moodle.readRecord(contentsRecordKey(courseId));
    ensureSnapshotCurrent(service.session, snapshot);
    if (record) {
      const { data } = record;
      service.warningsByCourse.set(courseId, Array.isArray(data.warnings) ? data.warnings.map(String) : []);
      service.assignmentsByCourse.set(courseId, storedAssignments(data));
      if (!Array.isArray(data.sections)) throw new TypeError('The stored contents have no sections');
      const sections = data.sections.map((section) => MoodleCourseSection.fromJson(section));
      return attachLocalFiles(context, sections, courseId, snapshot);
    }
  }
  return snapshotSections(context, courseId);
}

/** Fresh sections from Moodle with the saved copy's files attached; the course counts as opened lately. */
export async function refreshContents(context: CourseCopyContext, courseId: number): Promise<MoodleCourseSection[]> {
  const { service } = context;
  const snapshot = requireAccountSnapshot(service.session);
  // The recent list belongs to one session generation, so another one starts with an empty list.
  if (service.recentCoursesGeneration !== snapshot.generation) {
    service.recentCoursesGeneration = snapshot.generation;
    service.recentCourseIds = [];
  }
  // The newest comes first, without duplicates: opening 8 turns [5, 8, 2] into [8, 5, 2], and
  // opening 9 next gives [9, 8, 5]. This happens before the load, so a failed load counts as well.
  service.recentCourseIds = [courseId, ...service.recentCourseIds.filter((id) => id !== courseId)].slice(0, 3);
  const contents = await loadCourseContentsForCopy(context, courseId, snapshot);
  return attachLocalFiles(context, contents.sections, courseId, snapshot);
}
