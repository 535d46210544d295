/*
 * Pins the Russian texts that pages show for failures, from the text form of a caught error to the
 * final sentence. `userFacingErrorText` unwraps nested `AppError` forms and then matches markers
 * in lower case; the saved-data variant builds on its answer. The session check matches its own
 * markers directly on the given text, and `errorTextForm` supplies the text form for caught
 * values.
 */
import { describe, expect, it } from 'vitest';
import { SocketFailure, TimeoutFailure, TlsHandshakeFailure } from '../http/http-failures';
import { tesmorApiHostName } from '../service-origins';
import { AppErrorAuth, AppErrorNetwork, AppErrorServerError } from './app-error';
import {
  errorTextForm,
  isSessionProblemMessage,
  loadErrorTextWithSavedDataNote,
  userFacingErrorText,
} from './user-facing-error-text';

const notice = 'Нет подключения. Показаны сохраненные данные.';
/**
 * The expected sentences are written out in full, with just the host name filled in, so any change
 * of wording in the implementation has to be repeated here.
 */
const timeoutText = `Сервер Моррофена не ответил вовремя. Интернет может работать, но текущий маршрут до ${tesmorApiHostName} недоступен. Если включен VPN или прокси, отключите его или выберите российский маршрут.`;
const connectText = `Не удалось подключиться к ${tesmorApiHostName}. Проверьте интернет. Если включен VPN или прокси, попробуйте отключить его или выбрать российский маршрут.`;
const tlsText = `Ошибка защищенного соединения с ${tesmorApiHostName}. Если используете VPN или прокси, попробуйте отключить его.`;

describe('userFacingErrorText', () => {
  // Unwrapping repeats until the pattern no longer matches. `AppError.network(message:
  // AppError.auth(message: X))` first gives `AppError.auth(message: X)`, then `X`. The pattern is
  // anchored to a closing bracket at the very end, so the row with "later" after it stays whole. A
  // trailing `statusCode` is cut off and the rest trimmed, which turns "  Ошибка  ,statusCode:500"
  // into "Ошибка".
  it.each([
    ['an empty text', '', notice],
    ['blanks', '  \n\t ', notice],
    ['an auth error', String(new AppErrorAuth('Сессия истекла. Войдите снова.')), 'Сессия истекла. Войдите снова.'],
    ['a server error without its status', String(new AppErrorServerError('Сервер временно недоступен.', 503)), 'Сервер временно недоступен.'],
    ['a status with blanks', 'AppError.serverError(message:   Ошибка  ,statusCode:500)', 'Ошибка'],
    ['a network error wrapping a time-out', String(new AppErrorNetwork(String(new TimeoutFailure(30_000)))), timeoutText],
    ['timed out', 'Connection timed out', timeoutText],
    ['a Russian time-out', 'Превышено время ожидания ответа', timeoutText],
    ['a socket failure', String(new SocketFailure('hostNotFound', 'api.tesmor.example')), connectText],
    ['a refused connection', 'AppError.network(message: Connection refused)', connectText],
    ['a closed connection', String(new SocketFailure('closed')), connectText],
    ['a TLS failure', String(new TlsHandshakeFailure()), tlsText],
    ['a certificate problem', 'CERTIFICATE_VERIFY_FAILED', tlsText],
    ['anything else, trimmed, in its own case', '  Студент не найден  ', 'Студент не найден'],
    ['a nested error: its innermost message', String(new AppErrorNetwork(String(new AppErrorAuth('Сессия истекла. Войдите снова.')))), 'Сессия истекла. Войдите снова.'],
    ['a nested server error', String(new AppErrorAuth(String(new AppErrorServerError('Сервер временно недоступен.', 503)))), 'Сервер временно недоступен.'],
    ['a text not ending with the closing bracket', 'AppError.auth(message: x) later', 'AppError.auth(message: x) later'],
  ])('%s', (_label, input, expected) => {
    expect(userFacingErrorText(input)).toBe(expected);
  });

  // The first text holds a marker of all three groups and the second one of two. The groups are
  // tried in the order time-out, connection, TLS, so reordering those checks changes what the user
  // reads.
  it('prefers the time-out text when several markers appear', () => {
    expect(userFacingErrorText('SocketException: timed out, handshake')).toBe(timeoutText);
    expect(userFacingErrorText('SocketException during handshake')).toBe(connectText);
  });
});

describe('loadErrorTextWithSavedDataNote', () => {
  // Blank input already yields the notice that ends with the note, so it comes back unchanged.
  // Other texts get the note after a single space, unless they contain it already.
  it.each([
    ['blanks get the notice only once', '   ', notice],
    ['a message gets the note', 'AppError.parsing(message: Неверный ответ)', 'Неверный ответ Показаны сохраненные данные.'],
    ['a text that already has the note', 'Ошибка. Показаны сохраненные данные.', 'Ошибка. Показаны сохраненные данные.'],
    ['a connection text', 'Connection refused', `${connectText} Показаны сохраненные данные.`],
  ])('%s', (_label, input, expected) => {
    expect(loadErrorTextWithSavedDataNote(input)).toBe(expected);
  });
});

describe('isSessionProblemMessage', () => {
  // Lower-casing does not turn «ё» into «е», so both spellings need their own marker, and the
  // upper-case row checks the «ё» one. «Сессия истекла. Войдите снова.» matches through «войдите
  // снова» alone. Blank text is no session problem.
  it.each([
    ['', false],
    ['   ', false],
    ['Сессия истекла. Войдите снова.', true],
    ['Ожидание сессии…', true],
    ['Сессия не восстановлена', true],
    ['Сохраненная сессия не найдена', true],
    ['СОХРАНЁННАЯ СЕССИЯ НЕ НАЙДЕНА', true],
    ['Сохраненные данные для входа отсутствуют', true],
    ['Сохранённые данные для входа отсутствуют', true],
    ['Сервер временно недоступен.', false],
    ['Connection refused', false],
  ])('%j gives %s', (text, expected) => {
    expect(isSessionProblemMessage(text)).toBe(expected);
  });
});

describe('errorTextForm', () => {
  it('gives the text form and survives values without one', () => {
    expect(errorTextForm(new AppErrorNetwork('x'))).toBe('AppError.network(message: x)');
    // An object without a prototype has no `toString`, so `String` throws a TypeError and the
    // fallback through `Object.prototype.toString` answers instead.
    expect(errorTextForm(Object.create(null))).toBe('[object Object]');
  });
});
