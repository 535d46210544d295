// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseQuizQuestionHtml } from '../../src/features/quizzes/parse-quiz-question-html';
import { QuizQuestionEntry } from '../../src/features/quizzes/quiz-question-entry';
import { startMoodleFake, type MoodleFake } from './moodle-fake';
import { callFunction } from './moodle-test-requests';

// The app's parser reads the fake's pages: what Moodle's markup means for each question type.
let fake: MoodleFake;
/** Slots of a fresh attempt at 801; slot + 100 of attempt 3001 at 804. */
let pages: Map<number, QuizQuestionEntry>;
// One fake and one set of parsed replies serve all tests of the file, which only read them. Both
// pages of each attempt are fetched, because a reply carries the questions of one page.
beforeAll(async () => {
  fake = await startMoodleFake();
  const token = fake.issueToken('student');
  pages = new Map();
  for (const page of ['0', '1']) {
    const reply = (await callFunction(fake, token, 'mod_quiz_get_attempt_data', { attemptid: '3001', page })).json();
    for (const question of reply.questions) pages.set(question.slot + 100, QuizQuestionEntry.fromJson(question));
  }
  // The id of the new attempt is taken from the reply, as the fake's counter decides it.
  const started = (await callFunction(fake, token, 'mod_quiz_start_attempt', { quizid: '801' })).json();
  for (const page of ['0', '1']) {
    const reply = (await callFunction(fake, token, 'mod_quiz_get_attempt_data', { attemptid: String(started.attempt.id), page })).json();
    for (const question of reply.questions) pages.set(question.slot, QuizQuestionEntry.fromJson(question));
  }
});
afterAll(() => fake.close());

/**
 * A missing slot fails with its key instead of handing undefined to the parser.
 */
function parsed(key: number) {
  const entry = pages.get(key);
  if (!entry) throw new Error(`no question ${key}`);
  return parseQuizQuestionHtml(entry);
}

describe('the fake’s fresh attempt of the all-types quiz', () => {
  // Slot 8 is left out because matching keeps its content in rows and has its own test. An empty
  // list also checks that the parser puts no options on the question itself for that type.
  it.each([
    [1, 'singleChoice', ['Лион', 'Париж', 'Марсель']],
    [2, 'singleChoice', ['U = I · R', 'U = I / R', 'U = R / I']],
    [3, 'multiChoice', ['2', '4', '7', '9']],
    [4, 'trueFalse', ['Верно', 'Неверно']],
    [5, 'shortAnswer', []],
    [6, 'numerical', []],
    [7, 'essay', []],
    [9, 'cloze', []],
    [10, 'cloze', []],
    [11, 'fallbackHtml', []],
    [12, 'cloze', []],
  ])('slot %i reads as %s with its option labels', (slot, displayType, labels) => {
    const question = parsed(slot);
    expect(question.displayType).toBe(displayType);
    expect(question.options.map((option) => option.label)).toEqual(labels);
    // Only the end of the name is compared, since its start holds the uniqueid and slot of the
    // attempt just started.
    expect([...question.hiddenInputs.keys()].some((name) => name.endsWith(':sequencecheck'))).toBe(true);
  });

  it('slot 8, matching, reads as matching with its rows', () => {
    const question = parsed(8);
    expect(question.displayType).toBe('matching');
    expect(question.matchRows.map((row) => row.stem)).toEqual(['Франция', 'Германия', 'Италия']);
  });

  it('gives the gap fills their fields with a placeholder each in the prompt', () => {
    // The expected placeholders are built from the parsed field names, because these vary with the
    // attempt. The first gap has to be a typed field and the second a select.
    expect(parsed(9).prompt).toBe(`Столица Японии — {input:${parsed(9).embeddedFields[0].name}}, столица Египта — {select:${parsed(9).embeddedFields[1].name}}.`);
    // The typed gap has no options, while the select starts with a blank one for no choice.
    expect(parsed(10).embeddedFields.map((field) => field.options.map((option) => option.label))).toEqual([[], ['', 'Мадрид', 'Лиссабон', 'Барселона']]);
    const rivers = parsed(12);
    // The spaces before the comma and the full stop are part of the expected prompt.
    expect(rivers.prompt).toBe(`Самая длинная река Европы — {select:${rivers.embeddedFields[0].name}} , самая высокая гора России — {select:${rivers.embeddedFields[1].name}} .`);
    // Here the submitted values are compared, not the labels: an empty one, then the choices
    // numbered from 1.
    expect(rivers.embeddedFields.map((field) => field.options.map((option) => option.value))).toEqual([
      ['', '1', '2', '3', '4'],
      ['', '1', '2', '3', '4'],
    ]);
  });
});

describe('the fake’s attempt answered on the site', () => {
  it('shows the ticked box, the filled gaps and no check box twin among the hidden inputs', () => {
    // Key 101 is slot 1 of attempt 3001, whose field names start with q4001:1_.
    const boxes = parsed(101);
    expect(boxes.options.map((option) => option.selected)).toEqual([false, false, true, false]);
    // The whole list is compared, so a hidden twin of a check box or the flag's hidden field would
    // fail the test as an extra name.
    expect([...boxes.hiddenInputs.keys()]).toEqual(['q4001:1_:sequencecheck']);
    expect(parsed(103).embeddedFields.map((field) => field.value)).toEqual(['Токио', 'Каир']);
    // Values come back as submitted, so a select gives its option value and not the label.
    expect(parsed(104).embeddedFields.map((field) => field.value)).toEqual(['Рим', '0']);
  });
});
