/*
 * Refreshes the stored contents and grades of a few courses ahead of their being opened.
 * prefetchCourseCaches gathers the recent and saved ids, lets prefetchCandidates choose, and has
 * two workers take courses from one shared position. Each worker runs refreshCourseIfStale, which
 * contacts Moodle only for records that are missing, too old or stored with warnings. Refreshes
 * are shared through the service's in-flight map, and the work ends once the account snapshot is
 * no longer current.
 */
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { ensureSnapshotCurrent, type AccountSnapshot } from '../../../core/session/account-session';
import type { MoodleCourse } from '../../courses';
import { getGradeItems, gradesRecordKey } from './course-grade-items';
import type { CourseCopyContext } from './course-copy-context';
import { contentsRecordKey, loadCourseContentsForCopy } from './load-course-contents';

const contentsFreshMs = 6 * 60 * 60 * 1000;
const gradesFreshMs = 30 * 60 * 1000;
/**
 * A failure of one of these kinds ends the prefetch; another kind costs only the course it
 * happened in.
 */
const transient = new Set([ApiFailureKind.timeout, ApiFailureKind.network, ApiFailureKind.server]);

/** Reloads the course's contents when their record is missing, old or carries warnings, and its grades when older than 30 minutes. */
export async function refreshCourseIfStale(context: CourseCopyContext, courseId: number, snapshot: AccountSnapshot): Promise<void> {
  const { moodle, session } = context.service;
  const contents = await moodle.readRecord(contentsRecordKey(courseId));
  const grades = await moodle.readRecord(gradesRecordKey(courseId));
  ensureSnapshotCurrent(session, snapshot);
  const now = Date.now();
  const warnings = contents?.data.warnings;
  if (!contents || now - contents.savedAt.getTime() > contentsFreshMs || (Array.isArray(warnings) && warnings.length > 0)) {
    await loadCourseContentsForCopy(context, courseId, snapshot);
    ensureSnapshotCurrent(session, snapshot);
  }
  // The age is measured from before the contents load, so a slow load doesn't make the grades
  // stale. Exactly 30 minutes still counts as fresh, and a missing record leads to a request.
  if (grades && now - grades.savedAt.getTime() <= gradesFreshMs) return;
  await getGradeItems(moodle, courseId);
}

/** The courses the student is likely to open: the first recent, starred and saved one, then the rest of each list. */
export function prefetchCandidates(courses: readonly MoodleCourse[], recentIds: readonly number[], savedIds: readonly number[]): number[] {
  const byId = new Map(courses.map((course) => [course.id, course]));
  const shown = (id: number) => byId.has(id) && !byId.get(id)!.hidden;
  // Courses opened in this session come before those ordered by Moodle's last access. The filter
  // makes a new array, so sorting leaves the caller's list in its order.
  const recent = [
    ...recentIds.filter(shown),
    ...courses
      .filter((course) => course.lastaccess >= 1 && !course.hidden)
      .sort((a, b) => b.lastaccess - a.lastaccess)
      .map((course) => course.id),
  ];
  const favourites = courses.filter((course) => course.isfavourite && !course.hidden).map((course) => course.id);
  // Unlike the other two lists, this one keeps hidden courses: a saved id needs only to be among
  // the given courses.
  const saved = savedIds.filter((id) => byId.has(id));
  const ordered = new Set<number>();
  // The set keeps the first position of each id. With recent [7, 5], starred [7] and saved [9],
  // this pass gives 7, 9 and the next one adds 5.
  for (const list of [recent, favourites, saved]) if (list.length > 0) ordered.add(list[0]!);
  for (const list of [recent, favourites, saved]) for (const id of list) ordered.add(id);
  if (ordered.size === 0) {
    const first = courses.find((course) => !course.hidden && course.isvisible);
    if (first) ordered.add(first.id);
  }
  return [...ordered].slice(0, 3);
}

/** Warms the contents and grades of up to three courses, two at a time; a lost connection stops both workers. */
export async function prefetchCourseCaches(context: CourseCopyContext, courses: readonly MoodleCourse[]): Promise<void> {
  const { service } = context;
  const snapshot = service.session.currentSnapshot();
  if (!snapshot || courses.length === 0) return;
  const savedIds = await service.repository.listSavedOfflineCourseIds();
  ensureSnapshotCurrent(service.session, snapshot);
  // Ids recorded under another generation are ignored, as they may belong to another account.
  const recent = service.recentCoursesGeneration === snapshot.generation ? service.recentCourseIds : [];
  const chosen = prefetchCandidates(courses, recent, savedIds);
  let next = 0;
  let stop = false;
  const worker = async () => {
    while (!stop && next < chosen.length && service.session.isSnapshotCurrent(snapshot)) {
      // Nothing is awaited between the loop's test and this increment, so the two workers can't
      // take the same course.
      const courseId = chosen[next++]!;
      const key = [snapshot.studentId, snapshot.generation, courseId].join('/');
      try {
        // A refresh already begun by an overlapping prefetch is awaited instead of being started
        // twice.
        let running = service.refreshesInFlight.get(key);
        if (!running) {
          running = refreshCourseIfStale(context, courseId, snapshot);
          service.refreshesInFlight.set(key, running);
          const forget = () => {
            if (service.refreshesInFlight.get(key) === running) service.refreshesInFlight.delete(key);
          };
          running.then(forget, forget);
        }
        await running;
      } catch (error) {
        // Errors end here, so one course's failure doesn't reject the whole prefetch. The flag is
        // read before the next course is taken; a refresh the other worker has under way still
        // finishes.
        if (transient.has(ApiFailure.fromError(error).kind)) stop = true;
      }
    }
  };
  await Promise.all([worker(), worker()]);
}
