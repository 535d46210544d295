/*
 * Runs the draft store over in-memory preferences, comparing both the raw stored values and what
 * loading gives back. Writes over one preferences store share one queue, even from separate
 * instances, and the later cases depend on that. Loading does not join the queue, so a test waits
 * for its writes before it reads.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferencesStore } from '../../platform/preferences/memory-preferences-store';
import type { PreferenceValue } from '../../platform/types';
import { QuizDraftStore } from './quiz-draft-store';

const storeWith = (initial: Record<string, PreferenceValue> = {}) => {
  const preferences = createMemoryPreferencesStore({ initial });
  return { preferences, drafts: new QuizDraftStore(preferences) };
};

describe('the quiz draft store', () => {
  it('writes version, page and answers in order and lists the attempt once however often it is saved', async () => {
    const { preferences, drafts } = storeWith();
    await drafts.save(42, new Map([['q1:1_answer', '2']]), 3);
    await drafts.save(42, new Map([['q1:1_answer', '2']]), 3);
    // Comparing the exact text also fixes the key order, which a comparison of parsed objects
    // would miss.
    expect(preferences.getString('moodle_quiz_draft_42')).toBe('{"version":1,"currentPage":3,"answers":{"q1:1_answer":"2"}}');
    expect(preferences.getStringList('moodle_quiz_pending_drafts')).toEqual(['42']);
    expect(drafts.load(42)).toEqual({ answers: new Map([['q1:1_answer', '2']]), currentPage: 3 });
  });

  it.each([
    ['a page given as text', '{"currentPage":"2","answers":{"a":"1"}}', { answers: new Map([['a', '1']]), currentPage: 2 }],
    ['a page that is no number', '{"currentPage":"two","answers":{"a":"1"}}', { answers: new Map([['a', '1']]), currentPage: 0 }],
    ['the older flat form', '{"a":"1","b":2}', { answers: new Map([['a', '1'], ['b', '2']]), currentPage: 0 }],
    ['a list', '[1,2]', undefined],
    ['a number', '7', undefined],
  ])('reads %s', (_what, stored, expected) => {
    // Without a nested answers object every top-level entry counts as an answer, so the number 2
    // becomes "2" and the page is 0. A bad page alone costs only the page, not the answers.
    expect(storeWith({ moodle_quiz_draft_5: stored }).drafts.load(5)).toEqual(expected);
  });

  it('fails on malformed text and on a value that is not text', () => {
    expect(() => storeWith({ moodle_quiz_draft_5: '{' }).drafts.load(5)).toThrow(SyntaxError);
    expect(() => storeWith({ moodle_quiz_draft_5: 5 }).drafts.load(5)).toThrow(TypeError);
  });

  it('keeps both attempts listed when two are saved at once, and deleting one leaves the other', async () => {
    const { preferences, drafts } = storeWith();
    const other = new QuizDraftStore(preferences);
    // All three start before any has finished. If their list updates interleaved, both saves could
    // read an empty list and the later one would erase the other's id. Removing the unlisted 3
    // changes nothing.
    await Promise.all([drafts.save(1, new Map([['a', '1']]), 0), other.save(2, new Map([['b', '1']]), 0), drafts.removePending(3)]);
    expect(preferences.getStringList('moodle_quiz_pending_drafts')).toEqual(['1', '2']);
    await Promise.all([drafts.delete(1), other.delete(7)]);
    expect(preferences.getStringList('moodle_quiz_pending_drafts')).toEqual(['2']);
    expect(preferences.containsKey('moodle_quiz_draft_1')).toBe(false);
  });

  it('drops a write once its account is no longer current, and settles after the writes already started', async () => {
    const preferences = createMemoryPreferencesStore();
    let current = true;
    const drafts = new QuizDraftStore(preferences, () => current);
    void drafts.save(1, new Map([['a', '1']]), 0);
    // The save above is not awaited, but it joined the queue during the call, so this wait covers
    // it.
    await QuizDraftStore.settled(preferences);
    expect(drafts.load(1)?.answers).toEqual(new Map([['a', '1']]));
    // The check runs when a write's turn comes, not when the store is made. A dropped save still
    // resolves, so the awaits below pass while answers, page and list stay as they were.
    current = false;
    await drafts.save(1, new Map([['a', '2']]), 4);
    await drafts.save(2, new Map([['b', '1']]), 0);
    expect(drafts.load(1)).toEqual({ answers: new Map([['a', '1']]), currentPage: 0 });
    expect(preferences.getStringList('moodle_quiz_pending_drafts')).toEqual(['1']);
  });
});
