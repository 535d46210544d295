// The student's Moodle client: the web-service call path, the token, the site information.
export { noTokenMessage, type CallCurrency, type MoodleCallOptions, type MoodleParams } from './moodle-calls';
export { isMoodleError, isMoodleException, MoodleApiFailure, moodleExceptionToApiFailure } from './moodle-exception-to-api-failure';
export { unexpectedReplyFormatMessage } from './moodle-reply';
export { MoodleService, otherProfileMessage } from './moodle-service';
export { MoodleUserProfile } from './moodle-user-profile';
export { moodleServiceProvider } from './moodle-service-provider';
export { moodleEndpoints, moodleHosts, moodleSiteOrigin } from './moodle-site';
export { MoodleSiteFunctions } from './moodle-site-functions';
export { moodlePreferenceKeys, moodleStoredKeys } from './moodle-stored-keys';
export { observedActivityWriterProvider, type ObservedActivityWriter } from './observed-activity';
export type { ObservedReply } from './observed-reply';
export { legacyForumPosts } from './legacy-forum-posts';
export { credentialsRefusedMessage, unexpectedAuthReplyMessage } from './post-token-request';
export { throwOnMoodleWarnings } from './throw-on-moodle-warnings';
