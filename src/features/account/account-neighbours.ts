/**
 * Services of other subsystems that a signed-in account starts and its sign-out stops, seen through
 * the small interface this subsystem needs of each. The application's wiring puts each subsystem's
 * implementation into its provider when it lands; until then the provider's service does nothing.
 */
import { atom } from 'jotai';
import type { NotificationRoot } from '../../core/services/start-notification-services';
import { resettableProvider } from '../../core/state/resettable-provider';

export interface SyncManager {
  /** Starts (or joins) the synchronisation of the current account; ends at once when nobody is signed in. */
  syncCurrentAccount(): Promise<void>;
}

/** How the synchroniser is built; the sign-out builds it afresh through `syncManagerProvider`. */
export const syncManagerBuilderProvider = atom<{ build: () => SyncManager }>({
  build: () => ({ syncCurrentAccount: async () => {} }),
});

export const syncManagerProvider = resettableProvider((get) => get(syncManagerBuilderProvider).build());

export interface MessengerNotificationPoller {
  start(): void;
  /** Stops polling and forgets the unread counts and the conversation on screen. */
  reset(): void;
}

export const messengerNotificationPollerProvider = atom<MessengerNotificationPoller>({ start() {}, reset() {} });

export interface BackgroundSyncRegistration {
  /** Queues the registration of the periodic task "sync_data" for the signed-in account. */
  registerBackgroundSync(): Promise<void>;
}

export const backgroundSyncRegistrationProvider = atom<BackgroundSyncRegistration>({
  registerBackgroundSync: async () => {},
});

export interface NotificationServices {
  /** Connects notification taps to the root screen (keeping the listener's removal there) and plans the next-class notification. */
  startNotificationServices(root: NotificationRoot): Promise<void>;
}

export const notificationServicesProvider = atom<NotificationServices>({ startNotificationServices: async () => {} });

export interface NextClassMonitoring {
  /** Plans the next-class notification for the owner; stops it for none. */
  syncNextClassMonitoring(ownerStudentId: number | undefined): Promise<void>;
  /** Plans it again for a monitor already running for the owner (its timetable changed). */
  refreshNextClassMonitoring(ownerStudentId: number): Promise<void>;
}

export const nextClassMonitoringProvider = atom<NextClassMonitoring>({
  syncNextClassMonitoring: async () => {},
  refreshNextClassMonitoring: async () => {},
});
