/*
 * Checks, on plain objects and without an app, how a Moodle error reply becomes a failure kind and
 * message, and when warnings in a reply count as a refusal.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailureKind } from '../../core/errors';
import { moodleExceptionToApiFailure } from './moodle-exception-to-api-failure';
import { throwOnMoodleWarnings } from './throw-on-moodle-warnings';

describe('moodleExceptionToApiFailure', () => {
  // Codes are lower-cased but not trimmed: 'NoPermissions' is forbidden, while ' invalidtoken'
  // with its leading space matches nothing and becomes contract. A numeric message 42 turns into
  // '42'; null or absent gives the default text.
  it.each<[Record<string, unknown>, ApiFailureKind, string]>([
    [{ exception: 'x', errorcode: 'invalidrecord', message: 'Нет записи' }, ApiFailureKind.notFound, 'Нет записи'],
    [{ exception: 'x', errorcode: 'NoPermissions' }, ApiFailureKind.forbidden, 'Ошибка Moodle API.'],
    [{ exception: 'x', errorcode: ' invalidtoken', message: null }, ApiFailureKind.contract, 'Ошибка Moodle API.'],
    [{ exception: 'x', errorcode: null, message: 42 }, ApiFailureKind.contract, '42'],
    [{ exception: 'x' }, ApiFailureKind.contract, 'Ошибка Moodle API.'],
  ])('%j', (reply, kind, message) => {
    const failure = moodleExceptionToApiFailure(reply as never);
    expect(failure).toMatchObject({ kind, message });
    expect(failure.statusCode).toBeUndefined();
  });
});

describe('throwOnMoodleWarnings', () => {
  // Only the first warning supplies the message. A null expectation means no throw, as for an
  // empty list or `warnings` that is not a list.
  it.each<[unknown, string | null]>([
    [{ warnings: [{ message: 'Форум закрыт' }, { message: 'второе' }] }, 'Форум закрыт'],
    [{ warnings: [{ warningcode: '1' }] }, 'Moodle отклонил операцию.'],
    [{ warnings: ['текст'] }, 'Moodle отклонил операцию.'],
    [{ warnings: [] }, null],
    [{ warnings: 'нет' }, null],
    [{ data: [] }, null],
  ])('%j', (reply, message) => {
    if (message === null) expect(() => throwOnMoodleWarnings(reply)).not.toThrow();
    else expect(() => throwOnMoodleWarnings(reply)).toThrow(expect.objectContaining({ kind: ApiFailureKind.validation, message }));
  });
});
