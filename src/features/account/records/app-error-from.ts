import {
  ApiFailure,
  ApiFailureKind,
  AppError,
  AppErrorAuth,
  AppErrorNetwork,
  AppErrorParsing,
  AppErrorServerError,
} from '../../../core/errors';
import { isStaleSession } from '../../../core/session/account-session';

/**
 * What an information-system repository answers: the value, or the `AppError` it failed with. The
 * repositories never reject; every caught error, a changed account included, becomes the error side.
 * `stale` marks a load whose account changed while it ran: its caller drops it without a word.
 */
export type RepositoryResult<T = void> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly error: AppError; readonly stale?: true };

export function success(): RepositoryResult<void>;
export function success<T>(value: T): RepositoryResult<T>;
export function success<T>(value?: T): RepositoryResult<T | undefined> {
  return { ok: true, value };
}

/** The error side; `caught` is the error the repository caught, if any. */
export function failure<T = void>(error: AppError, caught?: unknown): RepositoryResult<T> {
  return isStaleSession(caught) ? { ok: false, error, stale: true } : { ok: false, error };
}

/** Any thrown value as the `AppError` of its failure kind. */
export function appErrorFrom(error: unknown): AppError {
  const apiFailure = ApiFailure.fromError(error);
  const { message, statusCode } = apiFailure;
  switch (apiFailure.kind) {
    case ApiFailureKind.unauthorized:
      return new AppErrorAuth(message);
    case ApiFailureKind.timeout:
    case ApiFailureKind.network:
      return new AppErrorNetwork(message);
    case ApiFailureKind.server:
      return new AppErrorServerError(message, statusCode ?? 500);
    case ApiFailureKind.forbidden:
    case ApiFailureKind.notFound:
    case ApiFailureKind.validation:
      return new AppErrorServerError(message, statusCode ?? 400);
    default:
      return new AppErrorParsing(message);
  }
}
