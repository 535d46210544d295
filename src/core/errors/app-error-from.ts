import { ApiFailure } from './api-failure';
import { ApiFailureKind } from './api-failure-kind';
import { AppErrorAuth, AppErrorNetwork, AppErrorParsing, AppErrorServerError, type AppError } from './app-error';
import { failureDetail } from './failure-detail';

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

/**
 * The words of a repository that names its failures itself instead of by kind: everything is a
 * network error with the repository's text, except what the optional rows single out.
 */
export interface AppErrorTexts {
  /** The text of any other failure, given what the failure was (`failureDetail`). */
  other(detail: string): string;
  /** A refused status: the text of a failure that carries an HTTP status. */
  status?(statusCode: number): string;
  /** An authorisation failure becomes `AppErrorAuth` "Требуется авторизация: " and its message. */
  auth?: true;
}

/** Any thrown value as the `AppError` a repository with its own failure texts answers. */
export function appErrorWithTexts(error: unknown, texts: AppErrorTexts): AppError {
  if (texts.auth && error instanceof ApiFailure && error.kind === ApiFailureKind.unauthorized) {
    return new AppErrorAuth(`Требуется авторизация: ${error.message}`);
  }
  if (texts.status && error instanceof ApiFailure && error.statusCode !== undefined) {
    return new AppErrorNetwork(texts.status(error.statusCode));
  }
  return new AppErrorNetwork(texts.other(failureDetail(error)));
}
