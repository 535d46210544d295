/**
 * The one place that connects the subsystems: every slot a subsystem leaves for its neighbours is
 * filled here, and the sign-out gets its steps. Slots whose subsystem has not landed keep the
 * stand-in their owner declares: the messenger poller, the background sync registration, the
 * notification services and the next-class monitoring (account), the course, assessment and
 * teacher controls of the timetable, the course strip of the record book, the Moodle portal of the
 * profile page, and the sync step of the in-progress courses.
 */
import * as account from '../features/account';
import * as cabinet from '../features/cabinet';
import * as settings from '../features/settings';
import * as timetable from '../features/timetable';
import type { AppStore } from '../core/state/app-store';
import { universityAccountProvider } from '../core/session/university-account';
import { tutorialNotifierOf } from './shell/tutorial-provider';
import { signOutSteps } from './sign-out-steps';

export function wireApplication(store: AppStore): void {
  account.install(store);
  cabinet.install(store);
  store.set(universityAccountProvider, store.get(account.tesmorApiClientProvider));
  store.set(account.syncSectionSlotsProvider, { timetable: timetable.syncTimetableStep, achievements: cabinet.syncAchievementsStep });
  store.set(account.logoutStepsProvider, signOutSteps);
  store.set(settings.settingsNeighboursProvider, { replayTutorial: () => tutorialNotifierOf(store).replay() });
}
