import { elementText } from './question-labels';
import type { QuizAnswerOption, QuizMatchRow } from './quiz-question';

/** "0" is the list's "Выбрать..." entry; neither it nor an empty or "-1" value is a choice. */
function isChoiceValue(value: string): boolean {
  return value !== '' && value !== '0' && value !== '-1';
}

export interface MatchingInputs {
  options: QuizAnswerOption[];
  matchRows: QuizMatchRow[];
}

/** The choices (from the first list; Moodle gives every row the same ones) and the rows. */
export function matchingInputs(question: Element): MatchingInputs {
  const firstList = question.querySelector('select');
  const options: QuizAnswerOption[] = [];
  for (const option of firstList?.querySelectorAll('option') ?? []) {
    const value = option.getAttribute('value') ?? '';
    if (isChoiceValue(value)) options.push({ value, label: elementText(option), selected: option.hasAttribute('selected') });
  }
  const matchRows: QuizMatchRow[] = [];
  for (const row of question.querySelectorAll('table.answer tr')) {
    const stem = row.querySelector('td.text');
    const list = row.querySelector('select');
    if (!stem || !list) continue;
    matchRows.push({ stem: elementText(stem), fieldName: list.getAttribute('name') ?? '', value: rowChoice(list) });
  }
  return { options, matchRows };
}

function rowChoice(list: Element): string {
  let value = '';
  for (const option of list.querySelectorAll('option')) {
    if (option.hasAttribute('selected')) value = option.getAttribute('value') ?? '';
  }
  return isChoiceValue(value) ? value : '';
}
