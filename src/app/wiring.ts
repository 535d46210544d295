/**
 * The one place that connects the subsystems: every slot a subsystem leaves for its neighbours is
 * filled here, and each part leaves its share of the sign-out. Slots whose subsystem has not landed
 * keep the stand-in their owner declares.
 */
import * as account from '../features/account';
import * as cabinet from '../features/cabinet';
import * as settings from '../features/settings';
import * as timetable from '../features/timetable';
import { nextClassSourcesProvider } from '../core/services/next-class-sources';
import * as courseControls from '../features/courses/neighbour-controls';
import type { AppStore } from '../core/state/app-store';
import { universityAccountProvider } from '../core/session/university-account';
import { embeddedDatabaseProvider } from '../data/database/embedded-database-provider';
import type { TimetableLesson } from '../data/database/timetable-day';
import { freshStoredIdentityReader, wireBackgroundRun } from './background-run-wiring';
import { syncConversationsLazily, wireMessenger } from './messenger-wiring';
import { tutorialNotifierOf } from './shell/tutorial-provider';
import { registerMoodleAccountWork } from './moodle-account-work';
import { registerAppAccountWork, signOutSteps } from './sign-out-steps';
import { SavedCourses, wireCourseCopies } from './course-copies-wiring';
import { onDemandComponent } from '../core/widgets/on-demand-component';
import { teacherEntrySlotProvider } from '../core/navigation/teacher-entry-slot';
import { TeacherFinderScreen } from './navigation/messenger-pages';

// The export's page and its Google code load with the first visit, not at start.
const DriveExportPage = onDemandComponent(() => import('../features/drive-export').then((exportPage) => exportPage.DriveExportScreen), () => null);
// The teacher side is its own chunk, loaded when its sign-in page is first opened.
const TeacherEntryPage = onDemandComponent(() => import('../teacher/login').then((login) => login.TeacherLoginPage), () => null);

/** The notification services, loaded when first asked for (after the first frame at the latest). */
export function loadNotificationWiring(store: AppStore) {
  return import('./notification-wiring').then(({ notificationWiringOf }) => notificationWiringOf(store));
}

function wireNotifications(store: AppStore): void {
  store.set(nextClassSourcesProvider, {
    async lessonsOn(owner, dayKey) {
      const db = await store.get(embeddedDatabaseProvider);
      const day = await db.timetableDays.filterOwnerStudentIdEqualTo(owner).filterDateStrEqualTo(dayKey).findFirst();
      return day?.lessons ?? null;
    },
    visibleLessons: (lessons, choices) => timetable.filterLessonsBySubgroup(lessons as TimetableLesson[], choices),
    loadStoredIdentity: () => freshStoredIdentityReader(store)(),
  });
  wireBackgroundRun(store, syncConversationsLazily(store));
  const load = () => loadNotificationWiring(store);
  store.set(account.nextClassMonitoringProvider, {
    syncNextClassMonitoring: async (owner) => (await load()).nextClass.syncNextClassMonitoring(owner),
    refreshNextClassMonitoring: async (owner) => (await load()).nextClass.refreshNextClassMonitoring(owner),
  });
  store.set(account.notificationServicesProvider, { startNotificationServices: async (root) => (await load()).startNotificationServices(root) });
  store.set(account.backgroundSyncRegistrationProvider, { registerBackgroundSync: async () => (await load()).registerBackgroundSync() });
}

export function wireApplication(store: AppStore): void {
  account.install(store);
  cabinet.install(store);
  timetable.install(store);
  registerMoodleAccountWork(store);
  registerAppAccountWork(store);
  store.set(universityAccountProvider, store.get(account.tesmorApiClientProvider));
  store.set(account.syncSectionSlotsProvider, {
    timetable: timetable.syncTimetableStep,
    achievements: cabinet.syncAchievementsStep,
    // The Moodle code loads with the step, not with the wiring.
    inProgressCourses: async (context) => (await import('../features/courses')).syncInProgressCourses(context),
  });
  store.set(account.logoutStepsProvider, signOutSteps);
  store.set(account.moodlePortalProvider, courseControls.moodlePortal);
  store.set(account.subjectCourseLinkStripProvider, { Strip: courseControls.RecordBookCourseLine });
  store.set(timetable.timetableNeighboursProvider, {
    ...store.get(timetable.timetableNeighboursProvider),
    DisciplineControlCard: courseControls.DisciplineControlCard,
    SubjectCourseLinkCard: courseControls.SubjectCourseLinkCard,
    SubjectDeadlineChip: courseControls.SubjectDeadlineChip,
    TeacherFinderScreen,
  });
  store.set(settings.settingsNeighboursProvider, { replayTutorial: () => tutorialNotifierOf(store).replay(), SavedCoursesPage: SavedCourses, DriveExportPage });
  store.set(teacherEntrySlotProvider, { TeacherEntryPage });
  wireCourseCopies(store);
  wireNotifications(store);
  wireMessenger(store);
}
