import { accountSessionProvider } from '../../core/session/account-session';
import { resettableProvider } from '../../core/state/resettable-provider';
import { platformProvider } from '../../platform/platform';
import { MoodleMetadataStore } from './moodle-metadata-store';

/** The record store of the signed-in account's session, over the platform's files; rebuilt at sign-out. */
export const moodleMetadataStoreProvider = resettableProvider(
  (get) => new MoodleMetadataStore({ session: get(accountSessionProvider), files: get(platformProvider).files }),
);
