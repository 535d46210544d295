import { atom } from 'jotai';
import { singleFlight } from '../async/single-flight';
import { appLog, errorTypeName } from '../log';
import type { AppStore } from '../state/app-store';
import { platformProvider } from '../../platform/platform';
import type { LocalNotifications, NotificationLaunchDetails, NotificationResponse } from '../../platform/notifications/local-notifications';
import { messengerChannel, otherMessengerChannelIds } from './notification-channels';

export type PayloadListener = (payload: string | null) => void;

export interface MessengerNotification {
  id: number;
  /** Names a conversation's notification apart from the fixed ids. */
  tag?: string;
  title: string;
  body: string;
  payload: string;
  sound: boolean;
  vibration: boolean;
}

const appIcon = '@mipmap/ic_launcher';

/**
 * The one gateway to the platform's notifications of a process: initialised once, it fans every
 * tap out to the payload listeners and hands the payload that launched the process out once.
 */
export class NotificationService {
  private initialized = false;
  private readonly initialization = singleFlight<void>();
  private launchDetails: Promise<NotificationLaunchDetails | null> | null = null;
  private launchPayloadConsumed = false;
  private readonly listeners = new Set<PayloadListener>();

  constructor(private readonly facility: LocalNotifications) {}

  /** One initialisation for every caller; a failed one is tried again by the next call. */
  ensureInitialized(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    return this.initialization.run(() => this.initialize());
  }

  private async initialize(): Promise<void> {
    await this.facility.initialize({ onTap: (response) => this.dispatchTap(response), icon: appIcon });
    this.initialized = true;
  }

  private dispatchTap(response: NotificationResponse): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(response.payload);
      } catch (error) {
        appLog(`[Notifications] A tap listener failed: ${errorTypeName(error)}`);
      }
    }
  }

  /** Returns the function that removes exactly this listener. */
  addPayloadListener(listener: PayloadListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The payload of the notification that launched the process, once, and only to a caller whose
   * test accepts it; a refused payload stays for another caller.
   */
  async takeLaunchPayload(accepts: (payload: string | null) => boolean): Promise<string | null> {
    await this.ensureInitialized();
    if (!this.launchDetails) {
      const query = this.facility.getLaunchDetails();
      this.launchDetails = query;
      query.catch(() => {
        if (this.launchDetails === query) this.launchDetails = null;
      });
    }
    const details = await this.launchDetails;
    if (this.launchPayloadConsumed || !details?.didLaunchApp) return null;
    const payload = details.response?.payload ?? null;
    if (!accepts(payload)) return null;
    this.launchPayloadConsumed = true;
    return payload;
  }

  /** Posts at once on the messenger channel of the two flags, after removing the other three. */
  async showMessengerNotification(notification: MessengerNotification): Promise<void> {
    if (!this.initialized) await this.ensureInitialized();
    const { id, tag, title, body, payload, sound, vibration } = notification;
    for (const other of otherMessengerChannelIds(sound, vibration)) await this.facility.deleteChannel(other);
    await this.facility.show({
      id,
      ...(tag === undefined ? {} : { tag }),
      title,
      body,
      payload,
      details: { channel: messengerChannel(sound, vibration), autoCancel: true, showWhen: true },
    });
  }

  /**
   * Removes every notification of the application, shown or scheduled, with any tap still waiting
   * for a page and the launch payload not yet taken: none of them may reach the next account.
   */
  async cancelAll(): Promise<void> {
    if (!this.initialized) await this.ensureInitialized();
    this.launchPayloadConsumed = true;
    await this.facility.cancelAll();
  }
}

/** The service of the provider store's process. */
export const notificationServiceProvider = atom((get) => new NotificationService(get(platformProvider).notifications));
notificationServiceProvider.debugLabel = 'notificationServiceProvider';

export function notificationServiceOf(store: AppStore): NotificationService {
  return store.get(notificationServiceProvider);
}
