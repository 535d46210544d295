/*
 * Checks which Russian explanation a failure of the session renewal gets, whether it arrives as a
 * typed failure, a plain error known only by its text, or an `ApiFailure` wrapped around either.
 * It needs no server or client, since the function under test only maps an error to a text.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../core/errors';
import { HttpRequestFailure, SocketFailure, TimeoutFailure, TlsHandshakeFailure } from '../../core/http/http-failures';
import { describeTransportFailure } from './tesmor-errors';

describe('failure texts', () => {
  it.each([
    [new TimeoutFailure(30000), 'Сервер обновления сессии не ответил вовремя.'],
    [new HttpRequestFailure('receiveTimeout', 'Receive timed out'), 'Сервер обновления сессии не ответил вовремя.'],
    [new SocketFailure('hostNotFound', 'api.tesmor.example'), 'Не удалось подключиться к api.tesmor.example во время обновления сессии.'],
    [new Error('Connection refused by peer'), 'Не удалось подключиться к api.tesmor.example во время обновления сессии.'],
    [new TlsHandshakeFailure(), 'Ошибка защищенного соединения во время обновления сессии.'],
    [new Error('CERTIFICATE_VERIFY_FAILED'), 'Ошибка защищенного соединения во время обновления сессии.'],
    [new Error('boom'), 'Сбой сети во время обновления сессии: Error: boom'],
    [ApiFailure.fromError(new HttpRequestFailure('receiveTimeout', 'Receive timed out')), 'Сервер обновления сессии не ответил вовремя.'],
    [ApiFailure.fromError(new SocketFailure('closed')), 'Не удалось подключиться к api.tesmor.example во время обновления сессии.'],
    [ApiFailure.fromError(new TlsHandshakeFailure()), 'Ошибка защищенного соединения во время обновления сессии.'],
    [ApiFailure.fromStatusCode(503), 'Сбой сети во время обновления сессии: Сервер временно недоступен.'],
  ])('describeTransportFailure(%s)', (error, start) => {
    // 'Connection refused by peer' and 'CERTIFICATE_VERIFY_FAILED' have no special type and are
    // recognised by words in their lower-cased text. 'boom' matches nothing and ends in the
    // general network text.
    expect(describeTransportFailure('обновления сессии', error).startsWith(start)).toBe(true);
  });
});
