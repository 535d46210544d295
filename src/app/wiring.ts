/**
 * The one place that connects the subsystems: every slot a subsystem leaves for its neighbours is
 * filled here, and the sign-out gets its steps. Slots whose subsystem has not landed keep the
 * stand-in their owner declares: the messenger poller, the background sync registration, the
 * notification services and the next-class monitoring (account), the assessment and teacher
 * controls of the timetable, the cabinet's photo, its study details, and the sync step
 * "Achievements".
 */
import * as account from '../features/account';
import * as settings from '../features/settings';
import * as timetable from '../features/timetable';
import * as courseControls from '../features/courses/neighbour-controls';
import type { AppStore } from '../core/state/app-store';
import { universityAccountProvider } from '../core/session/university-account';
import { tutorialNotifierOf } from './shell/tutorial-provider';
import { signOutSteps } from './sign-out-steps';

export function wireApplication(store: AppStore): void {
  account.install(store);
  store.set(universityAccountProvider, store.get(account.tesmorApiClientProvider));
  store.set(account.syncSectionSlotsProvider, {
    timetable: timetable.syncTimetableStep,
    // The Moodle code loads with the step, not with the wiring.
    inProgressCourses: async (context) => (await import('../features/courses')).syncInProgressCourses(context),
  });
  store.set(account.logoutStepsProvider, signOutSteps);
  store.set(account.moodlePortalProvider, courseControls.moodlePortal);
  store.set(account.subjectCourseLinkStripProvider, { Strip: courseControls.RecordBookCourseLine });
  store.set(timetable.timetableNeighboursProvider, {
    ...store.get(timetable.timetableNeighboursProvider),
    SubjectCourseLinkCard: courseControls.SubjectCourseLinkCard,
    SubjectDeadlineChip: courseControls.SubjectDeadlineChip,
  });
  store.set(settings.settingsNeighboursProvider, { replayTutorial: () => tutorialNotifierOf(store).replay() });
}
