/*
 * Connects the new-message poller to one store: settings, session, service and repository are
 * looked up at each use, so a poll after a sign-out gets the rebuilt ones. Only the lifecycle is
 * read once, when the poller is made.
 */
import { notificationServiceOf } from '../../../core/services/notification-service';
import { accountSessionProvider } from '../../../core/session/account-session';
import { appSettingsProvider } from '../../../core/settings/app-settings-provider';
import { perStore } from '../../../core/state/per-store';
import { moodleServiceProvider } from '../../../moodle/student';
import { platformProvider } from '../../../platform/platform';
import { MessengerNotificationPoller } from './messenger-notification-poller';
import { messengerRepositoryProvider } from './messenger-providers';

/** The one new-message poller of a store; the conversation screen tells it which conversation is open. */
export const messengerPollerOf = perStore(
  (store) =>
    new MessengerNotificationPoller({
      settings: () => store.get(appSettingsProvider),
      session: () => store.get(accountSessionProvider),
      service: () => store.get(moodleServiceProvider),
      // The repository is a promise; if the database could not open, the rejection ends that poll
      // with false.
      sync: async () => (await store.get(messengerRepositoryProvider)).syncConversationsInBackground(),
      show: (notification) => notificationServiceOf(store).showMessengerNotification(notification),
      lifecycle: store.get(platformProvider).lifecycle,
    }),
);
