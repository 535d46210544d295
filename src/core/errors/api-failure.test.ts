/*
 * Fixes how thrown values and HTTP statuses become an `ApiFailure`: its kind, its Russian message,
 * its status and its cause. The tables feed `fromStatusCode` and `fromError` one input per row.
 * Across them runs one rule: a failure built from a status carries that status and no cause, while
 * one built from an error without a status carries the error and no status. The remaining cases
 * cover values passed through unchanged, the text form and `throwValidationFailure`.
 */
import { describe, expect, it } from 'vitest';
import {
  HttpClientFailure,
  HttpRequestFailure,
  ResponseTooLargeFailure,
  SocketFailure,
  TimeoutFailure,
  TlsHandshakeFailure,
  type HttpFailureType,
} from '../http/http-failures';
import { ApiFailure, throwValidationFailure } from './api-failure';
import { ApiFailureKind } from './api-failure-kind';

/**
 * The smallest reply a request failure can carry here; `fromError` reads nothing from it but
 * `status`.
 */
const response = (status: number) => ({ status, url: 'https://api.tesmor.example/x' });

describe('ApiFailureKind', () => {
  it.each([
    ['contract', false],
    ['forbidden', false],
    ['network', true],
    ['notFound', false],
    ['server', true],
    ['timeout', true],
    ['unauthorized', false],
    ['validation', false],
  ] as const)('%s is transient: %s', (name, transient) => {
    // The name serves both as the static property to look up and as the expected text, so a member
    // created under another name would fail the last check.
    const kind = ApiFailureKind[name];
    expect(kind.isTransient).toBe(transient);
    expect(String(kind)).toBe(`ApiFailureKind.${name}`);
  });

  // The array comparison is sensitive to order as well as content, so adding, removing or moving a
  // member of `values` means changing this list.
  it('has exactly the eight members', () => {
    expect(ApiFailureKind.values.map((k) => k.name)).toEqual([
      'contract',
      'forbidden',
      'network',
      'notFound',
      'server',
      'timeout',
      'unauthorized',
      'validation',
    ]);
  });
});

// The rows cover both the exact codes and the edges of the range: 504 is a time-out although it is
// above 500, 599 is still a server failure, and 499 just below the range falls to `contract`, as
// do 200, 302 and 0.
describe('ApiFailure.fromStatusCode', () => {
  it.each([
    [401, 'unauthorized', 'Требуется повторная авторизация.'],
    [403, 'forbidden', 'Доступ к ресурсу запрещён.'],
    [404, 'notFound', 'Ресурс не найден.'],
    [400, 'validation', 'Сервер отклонил данные запроса.'],
    [409, 'validation', 'Сервер отклонил данные запроса.'],
    [422, 'validation', 'Сервер отклонил данные запроса.'],
    [408, 'timeout', 'Сервер не ответил вовремя.'],
    [504, 'timeout', 'Сервер не ответил вовремя.'],
    [500, 'server', 'Сервер временно недоступен.'],
    [503, 'server', 'Сервер временно недоступен.'],
    [599, 'server', 'Сервер временно недоступен.'],
    [200, 'contract', 'Неожиданный HTTP-ответ.'],
    [302, 'contract', 'Неожиданный HTTP-ответ.'],
    [499, 'contract', 'Неожиданный HTTP-ответ.'],
    [0, 'contract', 'Неожиданный HTTP-ответ.'],
  ] as const)('%i gives %s', (status, kind, message) => {
    const failure = ApiFailure.fromStatusCode(status);
    expect(failure.kind).toBe(ApiFailureKind[kind]);
    expect(failure.message).toBe(message);
    expect(failure.statusCode).toBe(status);
    expect(failure.cause).toBeUndefined();
  });
});

describe('ApiFailure.fromError', () => {
  const timeoutText = 'Сервер не ответил вовремя.';
  const networkText = 'Не удалось установить защищённое сетевое соединение.';
  const contractText = 'Ответ сервера не соответствует ожидаемому контракту.';

  // Each row is a label, the thrown value, the expected kind and the expected message. The two
  // spread lists make one row per request failure type; with no response attached, the type alone
  // decides between time-out and network.
  it.each<[string, unknown, ApiFailureKind, string]>([
    ['our awaited-operation time-out', new TimeoutFailure(10_000), ApiFailureKind.timeout, timeoutText],
    ['the browser time-out', new DOMException('signal timed out', 'TimeoutError'), ApiFailureKind.timeout, timeoutText],
    ...(['connectionTimeout', 'sendTimeout', 'receiveTimeout'] as HttpFailureType[]).map(
      (type): [string, unknown, ApiFailureKind, string] => [
        `a ${type} without a response`,
        new HttpRequestFailure(type, 'slow'),
        ApiFailureKind.timeout,
        timeoutText,
      ],
    ),
    ...(['badResponse', 'cancel', 'connectionError', 'unknown'] as HttpFailureType[]).map(
      (type): [string, unknown, ApiFailureKind, string] => [
        `a ${type} without a response`,
        new HttpRequestFailure(type, 'failed'),
        ApiFailureKind.network,
        networkText,
      ],
    ),
    ['a wrapped socket failure', new HttpRequestFailure('connectionError', 'x', undefined, new SocketFailure('refused')), ApiFailureKind.network, networkText],
    ['a socket failure', new SocketFailure('hostNotFound', 'api.tesmor.example'), ApiFailureKind.network, networkText],
    ['a TLS handshake failure', new TlsHandshakeFailure(), ApiFailureKind.network, networkText],
    ['a plain request failure of the client', new HttpClientFailure('Too many redirects', 'https://eos.tesmor.example/a'), ApiFailureKind.network, networkText],
    ['a reply body above its byte limit', new ResponseTooLargeFailure(2_097_152, null), ApiFailureKind.contract, 'Ответ превышает допустимый размер.'],
    ['a format error of a reply', new SyntaxError('Unexpected token < in JSON'), ApiFailureKind.contract, contractText],
    ['a type error', new TypeError('x is not a function'), ApiFailureKind.contract, contractText],
    ['a thrown text', 'boom', ApiFailureKind.contract, contractText],
    ['null', null, ApiFailureKind.contract, contractText],
  ])('%s', (_label, error, kind, message) => {
    const failure = ApiFailure.fromError(error);
    expect(failure.kind).toBe(kind);
    expect(failure.message).toBe(message);
    expect(failure.statusCode).toBeUndefined();
    // Identity matters: the cause is the very value thrown, not what lies inside it. For the
    // wrapped socket failure that is the outer `HttpRequestFailure`, and for the `null` row it is
    // `null` itself.
    expect(failure.cause).toBe(error);
  });

  it('takes the status of an answered request and drops the cause', () => {
    // The attached status sends this through `fromStatusCode`, which takes the number alone, so
    // the request failure cannot reach `cause`.
    const failure = ApiFailure.fromError(new HttpRequestFailure('badResponse', 'not found', response(404)));
    expect(failure).toMatchObject({ kind: ApiFailureKind.notFound, statusCode: 404, message: 'Ресурс не найден.' });
    expect(failure.cause).toBeUndefined();
    // A time-out type does not matter once the server answered.
    expect(ApiFailure.fromError(new HttpRequestFailure('receiveTimeout', 'x', response(503))).kind).toBe(
      ApiFailureKind.server,
    );
  });

  it('returns an ApiFailure, also of a subclass, as the very same value', () => {
    // A local subclass stands for those that subsystems define; rewrapping it would lose its
    // class, its `name` and its own message.
    class AuthFailure extends ApiFailure {
      override name = 'AuthFailure';
    }
    const plain = ApiFailure.fromStatusCode(401);
    const sub = new AuthFailure(ApiFailureKind.unauthorized, 'Войдите снова.');
    expect(ApiFailure.fromError(plain)).toBe(plain);
    expect(ApiFailure.fromError(sub)).toBe(sub);
    expect(sub.name).toBe('AuthFailure');
  });

  it('never throws, even for a value whose text form throws', () => {
    // An object without a prototype has no `toString`, so `String(hostile)` would throw a
    // `TypeError`. Classification gets by on `instanceof` checks and never turns the value into
    // text.
    const hostile = Object.create(null) as object;
    expect(ApiFailure.fromError(hostile).kind).toBe(ApiFailureKind.contract);
  });
});

describe('ApiFailure text form and validation', () => {
  it('reads kind and message', () => {
    // `String()` and the template literal below both go through the overridden `toString`, which
    // puts the kind where a plain `Error` would show its name.
    expect(String(ApiFailure.fromError(new TimeoutFailure(5)))).toBe('ApiFailure(timeout): Сервер не ответил вовремя.');
    expect(`${ApiFailure.fromStatusCode(404)}`).toBe('ApiFailure(notFound): Ресурс не найден.');
  });

  it('throwValidationFailure throws a bare validation failure', () => {
    // Stays undefined if nothing is thrown, and then the `toBeInstanceOf` check fails the case.
    let caught: unknown;
    try {
      throwValidationFailure('Файл слишком большой.');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ApiFailure);
    expect(caught).toMatchObject({ kind: ApiFailureKind.validation, message: 'Файл слишком большой.' });
    expect((caught as ApiFailure).statusCode).toBeUndefined();
    expect((caught as ApiFailure).cause).toBeUndefined();
  });
});
