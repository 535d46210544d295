/*
 * Checks that only the exact text "finished" marks an attempt as finished: another case, another
 * state, null and a missing key all count as not finished.
 */
import { describe, expect, it } from 'vitest';
import { QuizFinishResult } from './quiz-finish-result';

describe('QuizFinishResult.fromJson', () => {
  it.each([
    [{ state: 'finished', warnings: [] }, 'finished', true],
    [{ state: 'Finished' }, 'Finished', false],
    [{ state: 'inprogress' }, 'inprogress', false],
    [{ state: null }, undefined, false],
    [{}, undefined, false],
  ])('a finish reply %j has the state %j, finished: %j', (reply, state, finished) => {
    const result = QuizFinishResult.fromJson(reply);
    expect([result.state, result.isFinished]).toEqual([state, finished]);
  });
});
