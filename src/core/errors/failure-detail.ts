import { ApiFailure } from './api-failure';
import { AppError } from './app-error';

/**
 * The error an `ApiFailure` was built from, all the way down: a request comes back wrapped, and only
 * the thrown error tells a time-out from a refused connection.
 */
export function innermostCause(error: unknown): unknown {
  let inner = error;
  while (inner instanceof ApiFailure && inner.cause !== undefined) inner = inner.cause;
  return inner;
}

/**
 * What a failure was, for a message that a student may see: the thrown error's own text form (it
 * carries the markers the failure texts look for), or the Russian message of an `ApiFailure` or
 * `AppError`, never their wrapper.
 */
export function failureDetail(error: unknown): string {
  const inner = innermostCause(error);
  return inner instanceof ApiFailure || inner instanceof AppError ? inner.message : String(inner);
}
