/** The notification services of the pages: loaded on first use (none of it draws the first frame), once per store. */
import { registerBackgroundSync } from '../core/services/background-sync';
import { nextClassNotificationServiceOf, registerNextClassAlarmEntryPoint, type NextClassNotificationService } from '../core/services/next-class-notification-service';
import { startNotificationServices, type NotificationRoot } from '../core/services/start-notification-services';
import type { AppStore } from '../core/state/app-store';

export interface NotificationWiring {
  nextClass: NextClassNotificationService;
  startNotificationServices(root: NotificationRoot): Promise<void>;
  registerBackgroundSync(): void;
}

const wired = new WeakMap<AppStore, NotificationWiring>();

export function notificationWiringOf(store: AppStore): NotificationWiring {
  const known = wired.get(store);
  if (known) return known;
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
