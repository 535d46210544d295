/**
 * The notification services of the pages, with what they read of the other subsystems. Loaded on
 * first use (none of it draws the first frame), once per store.
 */
import * as timetable from '../features/timetable';
import { registerBackgroundSync } from '../core/services/background-sync';
import { nextClassNotificationServiceOf, registerNextClassAlarmEntryPoint, type NextClassNotificationService } from '../core/services/next-class-notification-service';
import { nextClassSourcesProvider } from '../core/services/next-class-sources';
import { startNotificationServices, type NotificationRoot } from '../core/services/start-notification-services';
import type { AppStore } from '../core/state/app-store';
import { embeddedDatabaseProvider } from '../data/database/embedded-database-provider';
import type { TimetableLesson } from '../data/database/timetable-day';
import { freshStoredIdentityReader, wireBackgroundRun } from './background-run-wiring';

export interface NotificationWiring {
  nextClass: NextClassNotificationService;
  startNotificationServices(root: NotificationRoot): Promise<void>;
  registerBackgroundSync(): void;
}

const wired = new WeakMap<AppStore, NotificationWiring>();

export function notificationWiringOf(store: AppStore): NotificationWiring {
  const known = wired.get(store);
  if (known) return known;
  store.set(nextClassSourcesProvider, {
    async lessonsOn(owner, dayKey) {
      const db = await store.get(embeddedDatabaseProvider);
      const day = await db.timetableDays.filterOwnerStudentIdEqualTo(owner).filterDateStrEqualTo(dayKey).findFirst();
      return day?.lessons ?? null;
    },
    visibleLessons: (lessons, choices) => timetable.filterLessonsBySubgroup(lessons as TimetableLesson[], choices),
    loadStoredIdentity: () => freshStoredIdentityReader(store)(),
  });
  wireBackgroundRun(store);
  // Alarms kept from an earlier visit fire once their entry point is known.
  registerNextClassAlarmEntryPoint(store);
  const wiring: NotificationWiring = {
    nextClass: nextClassNotificationServiceOf(store),
    startNotificationServices: (root) => startNotificationServices(store, root),
    registerBackgroundSync: () => registerBackgroundSync(store),
  };
  wired.set(store, wiring);
  return wiring;
}
