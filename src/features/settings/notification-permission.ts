import type { LocalNotifications } from '../../platform/notifications/local-notifications';

export const permissionRefusedNotice = 'Разрешение на уведомления не получено.\nВключите уведомления в настройках приложения.';
export const permissionNoticeMs = 5000;
const noticeGapSeconds = 10;

/** When the refused-permission notice was last shown, for the whole process. */
let lastPermissionNoticeAt: number | null = null;

export function resetPermissionNoticeForTests(): void {
  lastPermissionNoticeAt = null;
}

/**
 * Asks for the permission to post notifications. When it is not granted, the notice is offered to
 * `showNotice` at most once in any 10 seconds.
 */
export async function requestNotificationPermission(
  notifications: Pick<LocalNotifications, 'requestPermission'>,
  showNotice: (text: string) => void,
  now: () => number = Date.now,
): Promise<boolean> {
  let granted = false;
  try {
    granted = (await notifications.requestPermission()) === true;
  } catch {
    granted = false;
  }
  if (granted) return true;
  const at = now();
  if (lastPermissionNoticeAt === null || Math.trunc((at - lastPermissionNoticeAt) / 1000) > noticeGapSeconds) {
    lastPermissionNoticeAt = at;
    showNotice(permissionRefusedNotice);
  }
  return false;
}
