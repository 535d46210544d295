/*
 * Assembles the student's Moodle client from the platform's storage, the HTTP client, the
 * university account, the record store and the writer of observed replies.
 */
import { httpClientProvider } from '../../core/http/http-client-provider';
import { universityAccountProvider } from '../../core/session/university-account';
import { resettableProvider } from '../../core/state/resettable-provider';
import { platformProvider } from '../../platform/platform';
import { moodleMetadataStoreProvider } from '../records';
import { MoodleService } from './moodle-service';
import { observedActivityWriterProvider } from './observed-activity';

/** The student's Moodle client over the account's record store; rebuilt with the store and at sign-out. */
export const moodleServiceProvider = resettableProvider((get) => {
  // A rebuild creates a whole new service with its own token source and call path, so code that
  // kept the earlier instance does not share its state.
  const { preferences, secureStore } = get(platformProvider);
  return new MoodleService({
    httpClient: get(httpClientProvider),
    preferences,
    secureStore,
    account: get(universityAccountProvider),
    metadataStore: get(moodleMetadataStoreProvider),
    recordObservedActivityData: get(observedActivityWriterProvider).recordObservedActivityData,
  });
});
moodleServiceProvider.debugLabel = 'moodleServiceProvider';
