/*
 * Turns question markup with inline fields into a prompt with markers and a list of the fields
 * they stand for. The name in a marker matches the name in the list, and both follow document
 * order.
 */
import { elementText } from './question-labels';
import type { QuizAnswerOption, QuizEmbeddedField } from './quiz-question';

export interface GapFillInputs {
  prompt: string;
  embeddedFields: QuizEmbeddedField[];
}

/**
 * Takes the text fields and drop-downs out of the question text, leaving "{input:name}" and
 * "{select:name}" where they stood, and reads the resulting text. Changes the document.
 */
export function gapFillInputs(container: Element): GapFillInputs {
  const embeddedFields: QuizEmbeddedField[] = [];
  // This list is a static snapshot, so replacing fields inside the loop skips none of them.
  for (const field of container.querySelectorAll('input[type="text"], select')) {
    const name = field.getAttribute('name');
    // A field without a name stays in the markup, since no answer could be sent for it.
    if (name === null || name === '') continue;
    const document = field.ownerDocument;
    if (field.localName === 'select') {
      embeddedFields.push(dropDownField(field, name));
      field.replaceWith(document.createTextNode(`{select:${name}}`));
    } else {
      embeddedFields.push({ name, value: field.getAttribute('value') ?? '', options: [] });
      field.replaceWith(document.createTextNode(`{input:${name}}`));
    }
  }
  // The text is read after the loop so that it contains the markers.
  return { prompt: elementText(container), embeddedFields };
}

function dropDownField(list: Element, name: string): QuizEmbeddedField {
  const options: QuizAnswerOption[] = [];
  let value = '';
  for (const option of list.querySelectorAll('option')) {
    const optionValue = option.getAttribute('value') ?? '';
    const selected = option.hasAttribute('selected');
    // If several options are marked selected, the last one wins; with none, the value stays empty
    // even though a browser would show the first option.
    if (selected) value = optionValue;
    options.push({ value: optionValue, label: elementText(option), selected });
  }
  return { name, value, options };
}
