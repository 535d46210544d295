import type { HttpClient } from '../src/core/http/http-client';
import { MoodleService } from '../src/moodle/student';
import type { Platform } from '../src/platform/platform';

/** The Moodle service of the fakes' student "student", with no record store: calls only. */
export function studentMoodleService(httpClient: HttpClient, { preferences, secureStore }: Pick<Platform, 'preferences' | 'secureStore'>): MoodleService {
  return new MoodleService({
    httpClient,
    preferences,
    secureStore,
    account: { userLogin: 'student', userPassword: 'student', rememberCredentials: false, ensureCredentialsLoaded: async () => true },
    metadataStore: null,
  });
}
