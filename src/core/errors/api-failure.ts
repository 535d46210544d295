/*
 * Turns whatever an outside call throws, or the status it answered with, into an `ApiFailure`
 * holding a kind and a Russian message. `fromError` tests the value from the most specific meaning
 * to the least and hands answered requests to `fromStatusCode`, which relies on `classifyStatus`.
 * Anything that matches no test ends as a `contract` failure.
 */
import {
  HttpClientFailure,
  HttpRequestFailure,
  ResponseTooLargeFailure,
  SocketFailure,
  TimeoutFailure,
  TlsHandshakeFailure,
  type HttpFailureType,
} from '../http/http-failures';
import { ApiFailureKind } from './api-failure-kind';

const timeoutMessage = 'Сервер не ответил вовремя.';
const networkMessage = 'Не удалось установить защищённое сетевое соединение.';
const contractMessage = 'Ответ сервера не соответствует ожидаемому контракту.';

/**
 * Consulted for requests that got no response; once a status is there, the type is ignored.
 */
const timeoutTypes: ReadonlySet<HttpFailureType> = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout']);

export interface ApiFailureOptions {
  statusCode?: number;
  cause?: unknown;
}

/**
 * The one shape in which every outside call reports its failure. `message` is Russian and can be
 * shown as it stands. Subsystems may subclass it; `fromError` passes any subclass through unchanged.
 */
export class ApiFailure extends Error {
  override name = 'ApiFailure';
  readonly kind: ApiFailureKind;
  readonly statusCode?: number;

  constructor(kind: ApiFailureKind, message: string, options: ApiFailureOptions = {}) {
    // Tests for `undefined` alone, so a thrown `null` is still recorded as the cause, while a
    // failure without a cause gets no `cause` property of its own.
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.kind = kind;
    if (options.statusCode !== undefined) this.statusCode = options.statusCode;
  }

  override toString(): string {
    return `ApiFailure(${this.kind.name}): ${this.message}`;
  }

  static fromStatusCode(status: number): ApiFailure {
    const [kind, message] = classifyStatus(status);
    return new ApiFailure(kind, message, { statusCode: status });
  }

  /** Classifies anything thrown by an outside call. Never throws. */
  static fromError(error: unknown): ApiFailure {
    // Has to stay ahead of the other tests: an `ApiFailure` matching none of them would be wrapped
    // again as `contract` and lose its kind.
    if (error instanceof ApiFailure) return error;
    if (isPlatformTimeout(error)) {
      return new ApiFailure(ApiFailureKind.timeout, timeoutMessage, { cause: error });
    }
    if (error instanceof HttpRequestFailure) {
      const status = error.response?.status;
      // The status outranks the type: a `receiveTimeout` that carries a 503 becomes `server`, not
      // `timeout`.
      if (typeof status === 'number') return ApiFailure.fromStatusCode(status);
      if (timeoutTypes.has(error.type)) {
        return new ApiFailure(ApiFailureKind.timeout, timeoutMessage, { cause: error });
      }
      // Takes in the remaining types, `cancel` included, so a cancelled request also counts as
      // transient.
      return new ApiFailure(ApiFailureKind.network, networkMessage, { cause: error });
    }
    // The reply itself is unusable, and its own message says why.
    if (error instanceof ResponseTooLargeFailure) {
      return new ApiFailure(ApiFailureKind.contract, error.message, { cause: error });
    }
    if (error instanceof SocketFailure || error instanceof TlsHandshakeFailure || error instanceof HttpClientFailure) {
      return new ApiFailure(ApiFailureKind.network, networkMessage, { cause: error });
    }
    // Parse errors, programming errors and thrown non-errors all land here, under a kind that is
    // not transient.
    return new ApiFailure(ApiFailureKind.contract, contractMessage, { cause: error });
  }
}

/**
 * Exact codes are matched before the range check, which keeps 504 a time-out instead of a server
 * failure.
 */
function classifyStatus(status: number): [ApiFailureKind, string] {
  switch (status) {
    case 401:
      return [ApiFailureKind.unauthorized, 'Требуется повторная авторизация.'];
    case 403:
      return [ApiFailureKind.forbidden, 'Доступ к ресурсу запрещён.'];
    case 404:
      return [ApiFailureKind.notFound, 'Ресурс не найден.'];
    case 400:
    case 409:
    case 422:
      return [ApiFailureKind.validation, 'Сервер отклонил данные запроса.'];
    case 408:
    case 504:
      return [ApiFailureKind.timeout, timeoutMessage];
  }
  if (status >= 500) return [ApiFailureKind.server, 'Сервер временно недоступен.'];
  return [ApiFailureKind.contract, 'Неожиданный HTTP-ответ.'];
}

/** Our own awaited-operation time-out, or the browser's (`AbortSignal.timeout`). */
function isPlatformTimeout(error: unknown): boolean {
  if (error instanceof TimeoutFailure) return true;
  // The `typeof` guard prevents a `ReferenceError` in runtimes without `DOMException`. The name
  // check leaves out other DOM exceptions, such as `AbortError`.
  return typeof DOMException !== 'undefined' && error instanceof DOMException && error.name === 'TimeoutError';
}

/** Used by the Moodle upload checks. */
export function throwValidationFailure(message: string): never {
  throw new ApiFailure(ApiFailureKind.validation, message);
}
