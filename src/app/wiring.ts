/**
 * The one place that connects the subsystems: every slot a subsystem leaves for its neighbours is
 * filled here, and the sign-out gets its steps. Slots whose subsystem has not landed keep the
 * stand-in their owner declares: the messenger poller (account), the messenger's background sync,
 * the course, assessment and teacher controls of the timetable, the course strip of the record
 * book, the cabinet's photo, its study details and the Moodle portal of the profile page, and the
 * sync steps "Achievements" and the in-progress courses.
 */
import * as account from '../features/account';
import * as settings from '../features/settings';
import * as timetable from '../features/timetable';
import type { AppStore } from '../core/state/app-store';
import { tutorialNotifierOf } from './shell/tutorial-provider';
import { signOutSteps } from './sign-out-steps';

/** The notification services, loaded when first asked for (after the first frame at the latest). */
export function loadNotificationWiring(store: AppStore) {
  return import('./notification-wiring').then(({ notificationWiringOf }) => notificationWiringOf(store));
}

function wireNotifications(store: AppStore): void {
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
  store.set(account.syncSectionSlotsProvider, { timetable: timetable.syncTimetableStep });
  store.set(account.logoutStepsProvider, signOutSteps);
  store.set(settings.settingsNeighboursProvider, { replayTutorial: () => tutorialNotifierOf(store).replay() });
  wireNotifications(store);
}
