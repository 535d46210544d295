/*
 * Puts into the store the screens and functions that the course, grades and quiz code take from
 * slots. The wiring itself only sets providers: the entries close over the store, and feature code
 * behind a dynamic import loads when an entry is first drawn or called. The map of activity
 * screens is shared, since the grades entries look up in it the same screens that are registered
 * here under their module names.
 */
import type { AppStore } from '../core/state/app-store';
import { coursePageSlotProvider } from '../features/courses/linking/course-page-slot';
import { courseCachePrefetchProvider } from '../features/courses/saved/course-cache-prefetch-slot';
import { courseActivityScreensProvider } from '../features/offline/course-page/course-activity-screens';
import { courseGradesNeighboursProvider, courseGradesOfflineCopyProvider } from '../features/courses/grades/course-grades-slots';
import { courseAssignmentScreen } from '../features/assignments/neighbour-controls';
import { quizActivityScreens } from '../features/quizzes/screens/activity-screens';
import { quizCoursesSlotProvider } from '../features/quizzes/quiz-courses-slot';
import { savedCoursesSlotProvider } from '../features/courses/hub/saved-courses-slot';
import { courseArchiveExportProvider, type CourseArchiveExport } from '../features/offline/course-page/course-archive-export';
import { httpClientProvider } from '../core/http/http-client-provider';
import { platformProvider } from '../platform/platform';
import { accountSessionProvider } from '../core/session/account-session';
import { onDemandComponent } from '../core/widgets/on-demand-component';

// The course page and the copies' prefetch load with their first use, not with the wiring.
const CoursePage = onDemandComponent(() => import('../features/offline/course-page/course-page-screen').then((page) => page.CoursePageScreen), () => null);
/**
 * The null drawn while the code loads leaves the place empty instead of showing a progress page.
 */
const ForumScreen = onDemandComponent(() => import('../features/forums').then((forums) => forums.ForumScreen), () => null);
export const SavedCourses = onDemandComponent(() => import('../features/offline/archives/saved-courses-screen').then((screen) => screen.SavedCoursesScreen), () => null);

export function wireCourseCopies(store: AppStore): void {
  store.set(coursePageSlotProvider, { CoursePage });
  // The map is replaced as a whole, so the screens already in it are spread in first to survive.
  // Later keys win: an entry written out here replaces a quiz screen or an earlier entry of the
  // same name.
  store.set(courseActivityScreensProvider, {
    ...store.get(courseActivityScreensProvider),
    ...quizActivityScreens,
    assign: courseAssignmentScreen,
    // An empty title also falls back to the general one, because `||` treats '' as missing. The
    // two nulls set this live forum apart from `savedForum`, which hands in a copy and a way to
    // open its files.
    forum: ({ instance, title }) => <ForumScreen forumId={instance} title={title || 'Элемент курса'} savedCopy={null} onOpenFile={null} />,
    savedForum: ({ instance, title, saved, onFile, extra }) => <ForumScreen forumId={instance} title={title} savedCopy={saved} onOpenFile={onFile} savedFiles={extra} />,
  });
  store.set(savedCoursesSlotProvider, { SavedCourses });
  store.set(quizCoursesSlotProvider, {
    enrolledCourseIds: async (moodle) =>
      (await (await import('../features/courses')).CourseCatalog.of(moodle).getEnrolledCoursesByClassification('all')).map((course) => course.id),
  });
  // A grade item opens the same screen as its tile on the course page.
  store.set(courseGradesNeighboursProvider, {
    // Read from the store at each call, so a screen registered after this wiring counts too.
    canOpen: (module) => store.get(courseActivityScreensProvider)[module] !== undefined,
    openActivity: async (navigator, activity) => {
      // A module without a screen yields undefined and pushes nothing. For module 'forum' with
      // instance 7, the forum screen opens with forumId 7, while the activity's cmid travels
      // separately as moduleId.
      const screen = store.get(courseActivityScreensProvider)[activity.module];
      return screen && navigator.push(() => screen({ instance: activity.instance, title: activity.name, courseId: activity.courseId, moduleId: activity.cmid }));
    },
  });
  // The session is read after the import, at the time of the call, so the grades come from the
  // copy of the account in session then, not at wiring.
  store.set(courseGradesOfflineCopyProvider, { readCopyGrades: async (courseId) => (await import('../features/offline/copies/copy-grades')).readCopyGrades(store.get(accountSessionProvider), store.get(platformProvider).files, courseId) });
  // A function value goes in through an updater, else the store would call it as one.
  store.set(courseArchiveExportProvider, (): CourseArchiveExport => (page, saveToDevice) =>
    import('../features/offline/archives/export-course-archive').then((action) => action.exportCourseArchive(store, page, saveToDevice)),
  );
  store.set(courseCachePrefetchProvider, {
    prefetch: async (service, courses) =>
      (await import('../features/offline/contents/prefetch-course-caches')).prefetchCourseCaches(
        { service, platform: store.get(platformProvider), http: store.get(httpClientProvider) },
        courses,
      ),
  });
}

