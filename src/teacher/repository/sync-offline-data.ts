/*
 * Renews a teacher's stored copies in one run: pending work goes first, then a time check, the
 * timetable, the course list and the steps of `courseRefreshSteps` in array order. State is shared
 * through flags on the repository, so a step that notices a lost network makes the checks of later
 * steps fail. Such a check throws `RefreshStopped`, which the steps let through to the catch of
 * `syncOfflineData`. The file step comes last and works from course contents already stored.
 */
import { MoodleClient, type TeacherCourse } from '../backend';
import { academicYearAt, refreshedWeekStarts, refreshIntervalMs } from './refresh-calendar';
import { refreshBudgetBytes, refreshedFileSize } from './refresh-file-choice';
import { prepareCourse } from './prepare-course';
import { readRoster, rosterGroupIds } from './attendance-rosters';
import type { TeacherRepository } from './teacher-repository';
import { ApiFailure } from '../../core/errors';

/** Ends the refresh where it is; its cause is not reported. */
class RefreshStopped extends Error {}

/** One phase of the refresh over the course list. */
export type CourseRefreshStep = (repository: TeacherRepository, courses: readonly TeacherCourse[]) => Promise<void>;

/**
 * Unlike the `canReachServer` checks between courses, this also looks at the deletion flags and
 * the offline choice, so it is asked again before single reads.
 */
const stillOnline = (repository: TeacherRepository) =>
  !repository.disposed && !repository.deleting && !repository.deleted && !repository.workOffline && !repository.networkUnavailable;

/**
 * Throwing leaves nested loops in one go; a plain return would end just the innermost function and
 * let the next step start.
 */
function stopUnless(condition: boolean): void {
  if (!condition) throw new RefreshStopped();
}

async function refreshTimetable(repository: TeacherRepository, now: number): Promise<void> {
  const year = academicYearAt(now);
  for (const profile of repository.storedProfiles) {
    for (const weekStart of refreshedWeekStarts(now)) {
      stopUnless(stillOnline(repository));
      // A failed week is dropped here and the loop goes on; a lost connection is noticed by the
      // check before the next week.
      await repository.loadWeek(profile.personId, weekStart).catch(() => undefined);
    }
    await repository.loadExams(profile.personId, year).catch(() => undefined);
  }
}

async function refreshRosters(repository: TeacherRepository, courses: readonly TeacherCourse[]): Promise<void> {
  for (const course of courses) {
    stopUnless(!repository.disposed && repository.canReachServer);
    try {
      const options = await repository.attendance.getOptions(course.id);
      for (const groupId of rosterGroupIds(options)) {
        stopUnless(stillOnline(repository));
        await readRoster(repository, course.id, groupId);
      }
    } catch (error) {
      // A failed read skips the rest of this course; a stop ends the refresh.
      if (error instanceof RefreshStopped) throw error;
    }
  }
}

async function prepareCourseLists(repository: TeacherRepository, courses: readonly TeacherCourse[]): Promise<void> {
  for (const course of courses) {
    stopUnless(!repository.disposed && repository.canReachServer);
    // Nothing is caught here: a rejection ends the run, and the file step is not reached.
    await prepareCourse(repository, course.id, { includeFiles: false });
  }
}

/** The small files of the stored course contents, within the refresh's byte budget. */
export async function refreshCourseFiles(repository: TeacherRepository, courses: readonly TeacherCourse[], budgetBytes = refreshBudgetBytes): Promise<void> {
  if (!(repository.client instanceof MoodleClient)) return;
  let budget = budgetBytes;
  for (const course of courses) {
    stopUnless(!repository.disposed && repository.canReachServer);
    for (const section of repository.storedCourseContents(course.id)) {
      for (const module of section.modules) {
        for (const file of module.files) {
          stopUnless(stillOnline(repository));
          const size = refreshedFileSize(file);
          // With 100 bytes left, a file of 120 is passed over and a later one of 80 is still
          // taken, leaving 20.
          if (size === undefined || size > budget) continue;
          const lookup = { courseId: course.id, moduleId: module.id, file };
          // A lookup that fails counts as not stored, so the file is downloaded.
          if (await repository.findStoredFile(lookup).catch(() => null)) continue;
          // Charged before the download, so a failed attempt uses up its share too and failures
          // cannot stretch the run.
          budget -= size;
          try {
            await repository.downloadFile(lookup);
          } catch (error) {
            // Raising the flag makes the `stillOnline` check before the next file throw, which
            // ends the run instead of trying every remaining file.
            if (error instanceof ApiFailure && error.kind.isTransient) repository.networkUnavailable = true;
          }
        }
      }
    }
  }
}

export const courseRefreshSteps: CourseRefreshStep[] = [refreshRosters, prepareCourseLists, (repository, courses) => refreshCourseFiles(repository, courses)];

/**
 * The background refresh of everything a teacher needs without a connection, at most every 15
 * minutes unless the last one met a network failure; never throws.
 */
export async function syncOfflineData(repository: TeacherRepository): Promise<void> {
  if (repository.disposed || repository.backgroundSyncRunning || repository.workOffline || !repository.client) return;
  // Set before the first await, so a second call made meanwhile returns at the guard above.
  repository.backgroundSyncRunning = true;
  const now = repository.now();
  // Read before the awaited work below, which may change the flag.
  const hadNetworkFailure = repository.networkUnavailable;
  repository.cache.clearSourceFailures();
  try {
    await repository.syncPendingIfIdle();
    stopUnless(!repository.disposed && repository.canReachServer);
    const last = repository.lastBackgroundSyncAt;
    // This return still passes through `finally`, which clears the running flag.
    if (!hadNetworkFailure && last !== undefined && now - last < refreshIntervalMs) return;
    if (Object.keys(repository.storedFileNames()).length > 0) await repository.offlineFiles.pruneOfflineFiles();
    repository.preparingOffline = true;
    repository.scheduleNotify();
    await refreshTimetable(repository, now);
    stopUnless(!repository.disposed && repository.canReachServer);
    const courses = await repository.loadCourses();
    for (const step of courseRefreshSteps) await step(repository, courses);
    // The time stored is the start of the run, so the interval counts from there, and a run that
    // was stopped leaves the old value.
    if (repository.canReachServer) repository.lastBackgroundSyncAt = now;
  } catch {
    // Single reads keep their older copies; a stop or failure here only ends this run.
  } finally {
    repository.backgroundSyncRunning = false;
    repository.preparingOffline = false;
    repository.scheduleNotify();
  }
}
