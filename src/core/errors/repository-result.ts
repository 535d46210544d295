import { isStaleSession } from '../session/account-session';
import { ApiFailure } from './api-failure';
import { ApiFailureKind } from './api-failure-kind';
import type { AppError } from './app-error';
import { innermostCause } from './failure-detail';

/**
 * What a repository of university data answers: the value, or the `AppError` it failed with. The
 * repositories never reject; every caught error, a changed account included, becomes the error side.
 * `stale` marks a load whose account changed while it ran: its caller drops it without a word.
 * `sessionProblem` marks a failure that came from the session, not from the server: nothing usable
 * to send the request with (no stored sign-in, a refused one), which is no sign of an unreachable
 * server.
 */
export type RepositoryResult<T = void> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly error: AppError; readonly stale?: true; readonly sessionProblem?: true };

export function success(): RepositoryResult<void>;
export function success<T>(value: T): RepositoryResult<T>;
export function success<T>(value?: T): RepositoryResult<T | undefined> {
  return { ok: true, value };
}

/** The error side; `caught` is the error the repository caught, if any. */
export function failure<T = void>(error: AppError, caught?: unknown): RepositoryResult<T> {
  if (isStaleSession(caught)) return { ok: false, error, stale: true };
  if (error.variant !== 'auth' && isSessionProblem(caught)) return { ok: false, error, sessionProblem: true };
  return { ok: false, error };
}

/**
 * Whether a failure goes back to a missing or refused authorisation: the failure it was built from,
 * all the way down, is an `unauthorized` one. A transport failure underneath is a server problem.
 */
export function isSessionProblem(caught: unknown): boolean {
  const inner = innermostCause(caught);
  return inner instanceof ApiFailure && inner.kind === ApiFailureKind.unauthorized;
}
