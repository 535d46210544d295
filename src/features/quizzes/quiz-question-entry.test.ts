/*
 * Checks how one question slot is read: the four kept fields, the defaults, and a FormatException
 * for a value of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../data/database/database-errors';
import { QuizQuestionEntry } from './quiz-question-entry';

describe('QuizQuestionEntry.fromJson', () => {
  it('reads a question slot and drops its state texts', () => {
    const entry = QuizQuestionEntry.fromJson({
      slot: 3,
      type: 'multichoice',
      page: 1,
      html: '<div class="que multichoice"></div>',
      state: 'todo',
      status: 'Пока нет ответа',
      flagged: false,
    });
    // The spread turns the entry into a plain object, so a leftover "state" or "status" would fail
    // the equality.
    expect({ ...entry }).toEqual({ slot: 3, type: 'multichoice', html: '<div class="que multichoice"></div>', page: 1 });
  });

  // A null slot counts as missing and becomes 0, just like an absent key.
  it('gives the defaults for missing keys', () => {
    expect({ ...QuizQuestionEntry.fromJson({ slot: null }) }).toEqual({ slot: 0, type: 'unknown', html: '', page: 0 });
  });

  it.each([[{ html: 5 }], [{ slot: '1' }], [{ page: 1.5 }], [null]])('rejects %j as a malformed reply', (json) => {
    expect(() => QuizQuestionEntry.fromJson(json)).toThrow(FormatException);
  });
});
