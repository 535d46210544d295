// The role-free Moodle road: no token holder, no store, no account. Each role maps failures to its own texts on top.
export { isMoodleException, moodleErrorCode, moodleReplyText } from './moodle-error-object';
export { authorizeFileUrl, parseTrustedMoodleUri, stripTokenQuery, withTokenQuery } from './moodle-file-urls';
export { textParams, webServiceFormFields, type MoodleParams } from './moodle-form';
export { decodeMoodleReply, moodleReplyObject, unexpectedReplyFormatMessage } from './moodle-reply';
export { moodleEndpoints, moodleHosts, moodleSiteOrigin, trustedMoodleAddress } from './moodle-site';
export { MoodleSiteFunctions } from './moodle-site-functions';
export { postDraftFile, uploadIdleTimeoutMs } from './post-draft-file';
export { postWebServiceCall, type WebServiceSending } from './post-web-service-call';
