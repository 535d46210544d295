/*
 * Checks the page rules as pure functions: each row builds a choice from raw Moodle fields, fixes
 * the clock and compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import { choicePageRules, tapChoiceOption } from './choice-page-rules';
import { MoodleChoice } from './moodle-choice';

const now = 1_000_000;
/**
 * The row's fields are spread last, so they override the defaults of updates allowed and results
 * hidden; `answered` ticks the single option, which is what makes the choice count as answered.
 */
const choice = (fields: Record<string, unknown>, answered = false) =>
  MoodleChoice.withOptions(MoodleChoice.fromJson({ id: 1, showresults: 0, allowupdate: 1, ...fields }), [
    { id: 11, text: 'a', countanswers: 1, checked: answered, disabled: false },
  ]);

describe('the choice page rules', () => {
  // Times sit 60 seconds either side of `now`: a timeclose of 999940 is past, so results set to 2
  // show. The text '3' must work like the number, since the rules compare strictly.
  it.each([
    ['open, not answered', {}, false, { open: true, mayRespond: true, resultsVisible: false }],
    ['answered, updates off', { allowupdate: 0 }, true, { open: true, mayRespond: false, resultsVisible: false }],
    ['results after answering, not answered', { showresults: 1 }, false, { open: true, mayRespond: true, resultsVisible: false }],
    ['results after answering, answered', { showresults: 1 }, true, { open: true, mayRespond: true, resultsVisible: true }],
    ['not open yet, results always', { timeopen: now + 60, showresults: 3 }, false, { open: false, mayRespond: false, resultsVisible: false }],
    ['closed, results after closing', { timeclose: now - 60, showresults: 2 }, false, { open: false, mayRespond: false, resultsVisible: true }],
    ['open with a closing time, results after closing', { timeclose: now + 60, showresults: 2 }, false, { open: true, mayRespond: true, resultsVisible: false }],
    ['results always', { showresults: '3' }, false, { open: true, mayRespond: true, resultsVisible: true }],
  ])('%s', (_case, fields, answered, rules) => expect(choicePageRules(choice(fields, answered), now)).toEqual(rules));

  // The result is spread into an array, so the order counts too: adding 2 to [1] gives [1, 2].
  it.each([
    [[1], 2, false, [2]],
    [[2], 2, false, [2]],
    [[1], 2, true, [1, 2]],
    [[1, 2], 2, true, [1]],
    [[1], 1, true, []],
  ])('tapping in %j option %i (several: %s) gives %j', (shown, option, multiple, result) => {
    expect([...tapChoiceOption(new Set(shown), option, multiple)]).toEqual(result);
  });
});
