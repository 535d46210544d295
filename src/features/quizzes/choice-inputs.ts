import { withoutNumbering, type QuestionLabels } from './question-labels';
import type { QuizAnswerOption } from './quiz-question';

/** Moodle 4's hidden "clear my choice" radio: a way to unset the group, not an answer. */
const clearChoiceValue = '-1';

export interface RadioGroup {
  options: QuizAnswerOption[];
  inputName?: string;
  inputValue?: string;
}

export interface ChoiceLabelling {
  /** Whether Moodle's "a. " numbering is dropped from the labels. */
  numbered: boolean;
}

export function radioButtons(root: ParentNode): Element[] {
  return [...root.querySelectorAll('input[type="radio"]')];
}

/** Check boxes that stand for answers; each question's flag (a name ending in ":flagged") is none. */
export function answerCheckBoxes(root: ParentNode): Element[] {
  return allCheckBoxes(root).filter((box) => !(box.getAttribute('name') ?? '').endsWith(':flagged'));
}

export function allCheckBoxes(root: ParentNode): Element[] {
  return [...root.querySelectorAll('input[type="checkbox"]')];
}

export function radioGroup(radios: readonly Element[], labels: QuestionLabels, labelling: ChoiceLabelling): RadioGroup {
  const options: QuizAnswerOption[] = [];
  let inputValue: string | undefined;
  for (const radio of radios) {
    const value = radio.getAttribute('value');
    const selected = radio.hasAttribute('checked');
    if (value === clearChoiceValue) continue;
    if (selected) inputValue = value ?? undefined;
    if (value === null || !radio.hasAttribute('id')) continue;
    options.push({ value, label: optionLabel(labels.labelOf(radio) ?? value, labelling), selected });
  }
  const group: RadioGroup = { options };
  const inputName = radios[0]?.getAttribute('name');
  if (inputName !== null && inputName !== undefined) group.inputName = inputName;
  if (inputValue !== undefined) group.inputValue = inputValue;
  return group;
}

/** Options named after their check boxes; `unlabelled` labels a box that has no label. */
export function checkBoxOptions(
  boxes: readonly Element[],
  labels: QuestionLabels,
  labelling: ChoiceLabelling & { unlabelled: (box: Element, name: string) => string },
): QuizAnswerOption[] {
  const options: QuizAnswerOption[] = [];
  for (const box of boxes) {
    const name = box.getAttribute('name');
    if (name === null || !box.hasAttribute('id')) continue;
    const label = labels.labelOf(box) ?? labelling.unlabelled(box, name);
    options.push({ value: name, label: optionLabel(label, labelling), selected: box.hasAttribute('checked') });
  }
  return options;
}

function optionLabel(label: string, labelling: ChoiceLabelling): string {
  return labelling.numbered ? withoutNumbering(label) : label;
}
