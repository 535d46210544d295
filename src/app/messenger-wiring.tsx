/**
 * The messenger's seams: the new-message poller, the hub's tab and the profile page of course
 * pages. Each loads the messenger's code only when first used.
 */
import type { BackgroundRun } from '../core/services/background-run-sources';
import type { AppStore } from '../core/state/app-store';
import * as account from '../features/account';
import { messengerPagesProvider } from '../features/courses/portal/messenger-pages-slot';
import { MessengerScreen, MoodleUserProfileScreen } from './navigation/messenger-pages';

const loadMessenger = () => import('../features/forums');

/** The poller's code loads with its first start; a reset before it has loaded keeps it from starting. */
function lazyPoller(store: AppStore): account.MessengerNotificationPoller {
  let wanted = 0;
  let started = 0;
  return {
    start() {
      wanted += 1;
      const request = wanted;
      void loadMessenger().then(({ messengerPollerOf }) => {
        if (request !== wanted) return;
        started = request;
        messengerPollerOf(store).start();
      });
    },
    reset() {
      wanted += 1;
      if (started > 0) void loadMessenger().then(({ messengerPollerOf }) => messengerPollerOf(store).reset());
    },
  };
}

export function wireMessenger(store: AppStore): void {
  store.set(account.messengerNotificationPollerProvider, lazyPoller(store));
  store.set(messengerPagesProvider, {
    MessengerTab: MessengerScreen,
    openUserProfile: (navigator, userId) => void navigator.push(() => <MoodleUserProfileScreen userId={userId} />),
  });
}

/** The periodic task's messenger sync, loaded when a run needs it. */
export const syncConversationsLazily = (store: AppStore) => async (run: BackgroundRun) =>
  (await import('../features/forums/messenger/sync-conversations-in-background')).syncConversationsInBackground(store, run);
