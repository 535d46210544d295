/*
 * Checks the text taken from a caught value of any type. An `ApiFailure` message is passed on
 * untouched, while other values are reduced to their own message and then go through the marker
 * matching of `userFacingErrorText`.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from './api-failure';
import { ApiFailureKind } from './api-failure-kind';
import { AppErrorServerError } from './app-error';
import { userFacingMessage } from './user-facing-message';

/**
 * Its text form differs from its message, so a row with it fails if the text were taken with
 * `String(error)`.
 */
class PageFailure extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

describe('userFacingMessage', () => {
  // The certificate row depends on the early return for `ApiFailure`: its message contains the TLS
  // marker "certificate" and would otherwise be replaced by the secure-connection text. The number
  // has no message, so its string form is used.
  it.each([
    ['a refusal with the site\'s English text', new ApiFailure(ApiFailureKind.contract, "You've already completed this activity."), "You've already completed this activity."],
    ['a site\'s message that names a certificate', new ApiFailure(ApiFailureKind.contract, 'You have not met the requirements to get a certificate.'), 'You have not met the requirements to get a certificate.'],
    ['a network failure with its cause', new ApiFailure(ApiFailureKind.network, 'Не удалось установить защищённое сетевое соединение.', { cause: new TypeError('Failed to fetch') }), 'Не удалось установить защищённое сетевое соединение.'],
    ['an information-system error with a status', new AppErrorServerError('Сервер временно недоступен.', 503), 'Сервер временно недоступен.'],
    ['an exception whose text form names its class', new PageFailure('Moodle не подтвердил загрузку файла a.pdf'), 'Moodle не подтвердил загрузку файла a.pdf'],
    ['a thrown text', 'Выбор закрыт', 'Выбор закрыт'],
    ['a thrown object with a message', { message: 'Файл слишком большой' }, 'Файл слишком большой'],
    ['a thrown number', 42, '42'],
  ])('%s', (_label, error, expected) => {
    expect(userFacingMessage(error)).toBe(expected);
  });

  it('keeps the fixed texts of a message that names a time-out', () => {
    // A plain `Error` gets no such early return, so "timed out" in its message still selects the
    // fixed time-out sentence.
    expect(userFacingMessage(new Error('Connection timed out'))).toContain('не ответил вовремя');
  });
});
