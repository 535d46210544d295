import { ApiFailure } from './api-failure';
import { userFacingErrorText } from './user-facing-error-text';

/** A failure's own message: what an `ApiFailure`, `AppError` or any `Error` says, without its class or kind. */
function ownMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/**
 * The text a page shows for a caught failure, never the text form of a wrapper ("ApiFailure(contract): …")
 * or of an exception class ("Exception: …"): an `ApiFailure`'s message as it stands (Russian, or the
 * service's own, which no marker of the information-system texts may rewrite), else the message read
 * by `userFacingErrorText`.
 */
export function userFacingMessage(error: unknown): string {
  if (error instanceof ApiFailure) return error.message;
  return userFacingErrorText(ownMessage(error));
}
