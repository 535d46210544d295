import type { QuizAnswers } from './attempt-params';
import type { QuizQuestion } from './quiz-question';

/**
 * The answers after a page was read: Moodle's hidden inputs (sequence checks …) replace what was
 * held; every visible input keeps the user's value (draft or earlier answer) and otherwise takes
 * what Moodle shows, so a save never sends an empty value over an answer only Moodle holds.
 * A question shown read-only contributes nothing, not even its sequence check: Moodle then leaves
 * its slot alone.
 */
export function mergePageAnswers(answers: QuizAnswers, questions: readonly QuizQuestion[]): Map<string, string> {
  const merged = new Map(answers);
  const seed = (name: string, value: string) => {
    if (!merged.has(name)) merged.set(name, value);
  };
  for (const question of questions) {
    if (question.displayType === 'fallbackHtml') continue;
    for (const [name, value] of question.hiddenInputs) merged.set(name, value);
    for (const [name, value] of shownInputs(question)) seed(name, value);
  }
  return merged;
}

/** Only Moodle's hidden inputs of the page, after a save: the visible answers stay as they are. */
export function refreshHiddenInputs(answers: QuizAnswers, questions: readonly QuizQuestion[]): Map<string, string> {
  const merged = new Map(answers);
  for (const question of questions) {
    if (question.displayType === 'fallbackHtml') continue;
    for (const [name, value] of question.hiddenInputs) merged.set(name, value);
  }
  return merged;
}

/** The visible inputs with the values Moodle's HTML shows for them. */
function shownInputs(question: QuizQuestion): [string, string][] {
  switch (question.displayType) {
    case 'singleChoice':
    case 'trueFalse':
      // Moodle reads an empty radio value as choice 0: an unanswered group is not sent at all.
      return question.inputName !== undefined && question.inputValue ? [[question.inputName, question.inputValue]] : [];
    case 'multiChoice':
      return question.options.map((option) => [option.value, option.selected ? '1' : '0']);
    case 'matching':
      return question.matchRows.filter((row) => row.fieldName !== '' && row.value !== '').map((row) => [row.fieldName, row.value]);
    case 'cloze':
      return question.embeddedFields
        .filter((field) => field.options.length === 0 || field.value !== '')
        .map((field) => [field.name, field.value]);
    default:
      return question.inputName === undefined ? [] : [[question.inputName, question.inputValue ?? '']];
  }
}
