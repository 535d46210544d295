/** Google's JSON error replies, as the Drive v3 and Docs v1 APIs send them. */
import type { FakeReply } from './harness';
import type { GoogleErrorKind } from './google-fake-state';

/**
 * Common envelope for the error replies here. The HTTP status is repeated as error.code, so the
 * two agree as long as the given error has no code key of its own, which the spread would let win.
 */
const json = (status: number, error: Record<string, unknown>): FakeReply => ({
  status,
  headers: { 'content-type': 'application/json; charset=UTF-8', vary: 'Origin, X-Origin, Referer' },
  json: { error: { code: status, ...error } },
});

/**
 * Drive's older error shape: the message appears both at the top and in a single errors entry, and
 * the machine-readable cause is that entry's reason. The extra keys go into the entry, not beside
 * it.
 */
const driveReason = (status: number, message: string, reason: string, domain = 'global', extra: Record<string, unknown> = {}) =>
  json(status, { message, errors: [{ message, domain, reason, ...extra }] });

/**
 * Maps an error kind to its full reply. There is no default branch, so under strict null checks a
 * new kind without a case fails to compile. fileId matters only to the kinds whose message names a
 * file.
 */
export function googleError(kind: GoogleErrorKind, fileId = ''): FakeReply {
  switch (kind) {
    // Carries both an errors entry and a status string, so a client can recognise it by either
    // one.
    case 'unauthenticated':
      return json(401, {
        message:
          'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.',
        errors: [{ message: 'Invalid Credentials', domain: 'global', reason: 'authError', location: 'Authorization', locationType: 'header' }],
        status: 'UNAUTHENTICATED',
      });
    case 'insufficientFilePermissions':
      return driveReason(403, `The user does not have sufficient permissions for file ${fileId}.`, 'insufficientFilePermissions');
    case 'appNotAuthorizedToFile':
      return driveReason(
        403,
        `The user has not granted the app 482915730264 read access to the file ${fileId}.`,
        'appNotAuthorizedToFile',
        'global',
        { location: 'fileId', locationType: 'parameter' },
      );
    case 'accessNotConfigured':
      return driveReason(
        403,
        'Google Drive API has not been used in project 482915730264 before or it is disabled.',
        'accessNotConfigured',
        'usageLimits',
        { extendedHelp: 'https://console.developers.google.com/apis/api/drive.googleapis.com/overview?project=482915730264' },
      );
    // The Docs counterpart of accessNotConfigured: also 403, but the cause sits in details as an
    // ErrorInfo and there is no errors array, so code that looks only for errors[].reason will not
    // find it.
    case 'serviceDisabled':
      return json(403, {
        message: 'Google Docs API has not been used in project 482915730264 before or it is disabled.',
        status: 'PERMISSION_DENIED',
        details: [
          {
            '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
            reason: 'SERVICE_DISABLED',
            domain: 'googleapis.com',
            metadata: { service: 'docs.googleapis.com', consumer: 'projects/482915730264' },
          },
        ],
      });
    // Rate limiting under status 403, so only the reason separates it from a permission refusal;
    // tooManyRequests below uses 429 instead.
    case 'userRateLimitExceeded':
      return driveReason(403, 'User rate limit exceeded.', 'userRateLimitExceeded', 'usageLimits');
    case 'permissionDenied':
      return json(403, { message: 'The caller does not have permission', status: 'PERMISSION_DENIED' });
    case 'notFound':
      return driveReason(404, `File not found: ${fileId}.`, 'notFound', 'global', { location: 'fileId', locationType: 'parameter' });
    case 'tooManyRequests':
      return json(429, { message: 'Quota exceeded for quota metric \'Requests\'.', status: 'RESOURCE_EXHAUSTED' });
    case 'backendError':
      return driveReason(500, 'Internal Error', 'backendError');
    case 'unavailable':
      return json(503, { message: 'The service is currently unavailable.', status: 'UNAVAILABLE' });
  }
}

/**
 * Unlike Drive's notFound, this names no file and has a status string in place of a reason.
 */
export const docsNotFound = (): FakeReply => json(404, { message: 'Requested entity was not found.', status: 'NOT_FOUND' });

/**
 * The status can be overridden because a 400 also covers documents in the wrong state, which
 * getDocument reports as FAILED_PRECONDITION.
 */
export const docsBadRequest = (message: string, status = 'INVALID_ARGUMENT'): FakeReply => json(400, { message, status });

/**
 * The message is the same for every bad parameter; only location tells which one was refused, such
 * as q or pageSize.
 */
export const driveInvalid = (location: string): FakeReply =>
  json(400, { message: 'Invalid Value', errors: [{ message: 'Invalid Value', domain: 'global', reason: 'invalid', location, locationType: 'parameter' }] });
