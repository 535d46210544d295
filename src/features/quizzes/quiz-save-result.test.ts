/*
 * Checks that a save is confirmed only by the JSON true: 1, "true", a missing status and a null
 * reply are not.
 */
import { describe, expect, it } from 'vitest';
import { QuizSaveResult } from './quiz-save-result';

describe('QuizSaveResult.fromJson', () => {
  it.each([
    [{ status: true, warnings: [] }, true],
    [{ status: false }, false],
    [{ status: 1 }, false],
    [{ status: 'true' }, false],
    [{}, false],
    [null, false],
  ])('a save reply %j is confirmed: %j', (reply, confirmed) => {
    expect(QuizSaveResult.fromJson(reply).status).toBe(confirmed);
  });
});
