// The student's Moodle client, composed over the wire: the token source, the call path, the site information.
export { noTokenMessage, type CallCurrency, type MoodleCallFunction, type MoodleCallOptions, type MoodleParams } from './moodle-call-path';
export { isMoodleError, isMoodleException, MoodleApiFailure, moodleExceptionToApiFailure } from './moodle-exception-to-api-failure';
export { MoodleService, otherProfileMessage, type MoodleServiceOptions, type MoodleSnapshot } from './moodle-service';
export { MoodleUserProfile } from './moodle-user-profile';
export { moodleServiceProvider } from './moodle-service-provider';
export { MoodleSiteFunctions, moodleEndpoints, moodleHosts, moodleSiteOrigin, unexpectedReplyFormatMessage } from '../wire';
export { moodlePreferenceKeys, moodleStoredKeys } from './moodle-stored-keys';
export { observedActivityWriterProvider, type ObservedActivityWriter } from './observed-activity';
export type { ObservedReply } from './observed-reply';
export { legacyForumPosts } from './legacy-forum-posts';
export { credentialsRefusedMessage, unexpectedAuthReplyMessage } from './post-token-request';
export { throwOnMoodleWarnings } from './throw-on-moodle-warnings';
