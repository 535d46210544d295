import type { NotificationData } from '../service-worker/worker-messages';
import type { ShownNotificationOptions } from '../service-worker/service-worker-types';
import { notificationKey, type NotificationRequest } from './local-notifications';

const APP_ICON = 'icons/icon-light.svg';
const VIBRATION_PATTERN = [200, 100, 200];

/** Only addresses can be shown; platform resource names (such as "@mipmap/ic_launcher") mean the application's icon. */
function iconUrl(icon: string | undefined, scope: string): string {
  const wanted = icon && /^(\/|https?:)/.test(icon) ? icon : APP_ICON;
  return new URL(wanted, scope).href;
}

/**
 * A notification's settings as the browser takes them. Browsers have no channels: the channel's
 * sound and importance decide whether it is silent, its vibration whether it vibrates (only with
 * sound: a silent notification may not vibrate), and "alert only once" whether a replacement
 * alerts again.
 */
export function shownNotificationOptions(request: NotificationRequest, scope: string, defaultIcon?: string): ShownNotificationOptions {
  const { channel, ongoing, autoCancel, onlyAlertOnce, showWhen, icon } = request.details;
  const silent = !channel.playSound || channel.importance === 'low';
  const data: NotificationData = {
    v: 1,
    id: request.id,
    payload: request.payload ?? null,
    autoCancel: autoCancel !== false && ongoing !== true,
  };
  return {
    body: request.body,
    tag: notificationKey(request),
    data,
    silent,
    ...(silent || !channel.enableVibration ? {} : { vibrate: VIBRATION_PATTERN }),
    renotify: onlyAlertOnce !== true,
    requireInteraction: ongoing === true,
    ...(showWhen === false ? {} : { timestamp: Date.now() }),
    icon: iconUrl(icon ?? defaultIcon, scope),
  };
}
