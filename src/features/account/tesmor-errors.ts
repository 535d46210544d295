import { ApiFailure, ApiFailureKind, failureDetail, innermostCause } from '../../core/errors';
import {
  HttpClientFailure,
  HttpRequestFailure,
  SocketFailure,
  TimeoutFailure,
  TlsHandshakeFailure,
} from '../../core/http/http-failures';
import { tesmorApiHostName } from '../../core/service-origins';
import { StaleSessionException } from '../../core/session/account-session';

/** The session has expired, or the server refused a sign-in. */
export class AuthApiException extends ApiFailure {
  override name = 'AuthApiException';
  /** True only when the server refused the login and password themselves (400 or 401 to the token request). */
  readonly credentialsRefused: boolean;

  constructor(kind: ApiFailureKind, message: string, options: { credentialsRefused?: boolean } = {}) {
    super(kind, message);
    this.credentialsRefused = options.credentialsRefused ?? false;
  }

  override toString(): string {
    return `AuthApiException: ${this.message}`;
  }
}

/** A request of the sign-in family failed in transport, or no session could be obtained before a request. */
export class TesmorTransportException extends ApiFailure {
  override name = 'TesmorTransportException';

  constructor(kind: ApiFailureKind, message: string, cause?: unknown) {
    super(kind, message, cause === undefined ? {} : { cause });
  }

  override toString(): string {
    return `TesmorTransportException: ${this.message}`;
  }
}

/** A reply that does not have the shape the client expects. The text never quotes the body. */
export class TesmorFormatError extends Error {
  override name = 'FormatException';
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

export const sessionExpiredMessage = 'Сессия истекла. Войдите снова.';

/** Why no session could be had that is no failure in transport: nothing stored to sign in with, a refusal. */
export function sessionProblem(message: string): ApiFailure {
  return new ApiFailure(ApiFailureKind.unauthorized, message);
}

const timeoutTypes = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout']);

function isTimeout(error: unknown): boolean {
  if (error instanceof TimeoutFailure) return true;
  if (error instanceof HttpRequestFailure && timeoutTypes.has(error.type)) return true;
  return typeof DOMException !== 'undefined' && error instanceof DOMException && error.name === 'TimeoutError';
}

function isConnectionError(error: unknown): boolean {
  if (error instanceof SocketFailure || error instanceof HttpClientFailure) return true;
  return error instanceof HttpRequestFailure && error.type === 'connectionError';
}

/** The Russian explanation of a failed token, renewal or profile request; `operation` is in the genitive. */
export function describeTransportFailure(operation: string, failure: unknown): string {
  const error = innermostCause(failure);
  const text = String(error).toLowerCase();
  const host = tesmorApiHostName;
  if (isTimeout(error) || text.includes('timed out') || text.includes('future not completed')) {
    return (
      `Сервер ${operation} не ответил вовремя. Интернет может работать, но текущий маршрут до ${host} ` +
      'недоступен. Если включен VPN или прокси, отключите его или выберите российский маршрут.'
    );
  }
  if (
    isConnectionError(error) ||
    ['failed host lookup', 'connection refused', 'network is unreachable'].some((marker) => text.includes(marker))
  ) {
    return (
      `Не удалось подключиться к ${host} во время ${operation}. Проверьте интернет. ` +
      'Если используете VPN или прокси, попробуйте отключить его или выбрать российский маршрут.'
    );
  }
  if (error instanceof TlsHandshakeFailure || ['ssl', 'handshake', 'certificate'].some((marker) => text.includes(marker))) {
    return `Ошибка защищенного соединения во время ${operation}. Если используете VPN или прокси, попробуйте отключить его.`;
  }
  return `Сбой сети во время ${operation}: ${failureDetail(error)}`;
}

/** Runs a request of the sign-in family; any failure but a changed session becomes `TesmorTransportException`. */
export async function guardTransport<T>(operation: string, request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (error instanceof StaleSessionException) throw error;
    throw new TesmorTransportException(ApiFailure.fromError(error).kind, describeTransportFailure(operation, error), error);
  }
}

/** Runs a request; any failure but a changed session becomes an `ApiFailure`. */
export async function wrapApiErrors<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (error instanceof StaleSessionException) throw error;
    throw ApiFailure.fromError(error);
  }
}
