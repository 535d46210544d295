import { pendingNotificationPayloadProvider } from '../navigation/pending-notification-payload-provider';
import type { AppStore } from '../state/app-store';
import { platformProvider } from '../../platform/platform';
import { nextClassNotificationServiceOf } from './next-class-notification-service';
import { notificationServiceOf } from './notification-service';
import { isTeacherReminderPayload } from './teacher-reminder-target';

/** What the start of the notification services needs of the student root screen's state. */
export interface NotificationRoot {
  isMounted(): boolean;
  /** The student id of the current authentication state. */
  currentStudentId(): number | undefined;
  /** The removal of the tap listener; one listener per root state. */
  tapListenerRemoval: (() => void) | undefined;
}

/** Prepares the alarm facility of this process. */
export async function initializeAlarmService(store: AppStore): Promise<void> {
  await store.get(platformProvider).alarms.initialize();
}

/**
 * Connects the student's notification taps to the root screen, prepares notifications and alarms,
 * plans the next-class notification and routes a student payload that launched the application.
 * Teacher reminder payloads are left to the teacher navigation.
 */
export async function startNotificationServices(store: AppStore, root: NotificationRoot): Promise<void> {
  const service = notificationServiceOf(store);
  const routeToRoot = (payload: string | null) => {
    if (payload !== null && !isTeacherReminderPayload(payload) && root.isMounted()) store.set(pendingNotificationPayloadProvider, payload);
  };
  root.tapListenerRemoval ??= service.addPayloadListener(routeToRoot);
  await service.ensureInitialized();
  if (!root.isMounted()) return;
  await initializeAlarmService(store);
  await nextClassNotificationServiceOf(store).syncNextClassMonitoring(root.currentStudentId());
  const launchPayload = await service.takeLaunchPayload((payload) => !isTeacherReminderPayload(payload));
  if (launchPayload !== null && root.isMounted()) store.set(pendingNotificationPayloadProvider, launchPayload);
}
