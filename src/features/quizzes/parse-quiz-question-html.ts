import { answerPlainText, parseInertHtml } from '../../moodle/html';
import { htmlAnswerFormat } from './attempt-params';
import { allCheckBoxes, answerCheckBoxes, checkBoxOptions, radioButtons, radioGroup } from './choice-inputs';
import { gapFillInputs } from './gap-fill-inputs';
import { matchingInputs } from './matching-inputs';
import { elementText, QuestionLabels } from './question-labels';
import type { QuizQuestion } from './quiz-question';
import type { QuizQuestionEntry } from './quiz-question-entry';

type QuestionBody = Omit<QuizQuestion, 'slot' | 'prompt' | 'hiddenInputs' | 'options' | 'matchRows' | 'embeddedFields'> &
  Partial<Pick<QuizQuestion, 'prompt' | 'options' | 'matchRows' | 'embeddedFields'>>;

const fallbackHtml: QuestionBody = { displayType: 'fallbackHtml' };

/** Moodle's classes of text only screen readers get. */
const screenReaderOnly = '.accesshide, .sr-only';

/**
 * Turns one question block of an attempt page into a typed question. Never fails: the HTML parser
 * repairs bad markup, and a block too complex to parse, or one whose form controls shadow the
 * members of their form, is shown as Moodle's HTML.
 */
export function parseQuizQuestionHtml(entry: QuizQuestionEntry): QuizQuestion {
  const question: QuizQuestion = { slot: entry.slot, displayType: 'fallbackHtml', prompt: 'Вопрос', options: [], hiddenInputs: new Map(), matchRows: [], embeddedFields: [] };
  const root = parseInertHtml(entry.html);
  if (!root) return question;
  try {
    return { ...question, prompt: promptOf(root), hiddenInputs: hiddenInputsOf(root), ...questionBody(root) };
  } catch {
    return question;
  }
}

function questionBody(document: DocumentFragment): QuestionBody {
  const labels = new QuestionLabels(document);
  // Moodle itself writes "que match"; ".que.matching" is the older name.
  const matching = document.querySelector('.que.match, .que.matching');
  if (matching) return { displayType: 'matching', ...matchingInputs(matching) };
  const moodleCloze = document.querySelector('.que.multianswer');
  // A gap-fill plugin's ".que.cloze", and Moodle's select missing words with a list in every gap.
  if (moodleCloze || document.querySelector('.que.cloze, .que.gapselect')) return gapFill(document, moodleCloze);
  const trueFalse = document.querySelector('.que.truefalse') !== null;
  if (trueFalse || document.querySelector('.que.multichoice')) return choice(document, labels, trueFalse);
  const numerical = document.querySelector('.que.numerical') !== null;
  if (numerical || document.querySelector('.que.shortanswer')) {
    return { displayType: numerical ? 'numerical' : 'shortAnswer', ...typedAnswer(document) };
  }
  if (document.querySelector('.que.essay')) return { displayType: 'essay', ...essayAnswer(document) };
  return generic(document, labels);
}

function promptOf(document: DocumentFragment): string {
  const text = document.querySelector('.qtext');
  if (!text) return 'Вопрос';
  // What Moodle writes for screen readers (a gap's label) is not read as the question's words.
  const shown = text.cloneNode(true) as Element;
  for (const hidden of shown.querySelectorAll(screenReaderOnly)) hidden.remove();
  return elementText(shown);
}

function hiddenInputsOf(document: DocumentFragment): Map<string, string> {
  // An unticked box sends its hidden twin's "0"; that default is not an answer Moodle holds.
  const checkBoxNames = new Set(allCheckBoxes(document).map((box) => box.getAttribute('name')));
  const hidden = new Map<string, string>();
  for (const input of document.querySelectorAll('input[type="hidden"]')) {
    const name = input.getAttribute('name');
    if (name !== null && !checkBoxNames.has(name)) hidden.set(name, input.getAttribute('value') ?? '');
  }
  return hidden;
}

function choice(document: DocumentFragment, labels: QuestionLabels, trueFalse: boolean): QuestionBody {
  const radios = radioButtons(document);
  if (radios.length > 0) {
    return { displayType: trueFalse ? 'trueFalse' : 'singleChoice', ...radioGroup(radios, labels, { numbered: true }) };
  }
  const boxes = answerCheckBoxes(document);
  if (boxes.length === 0) return fallbackHtml;
  const options = checkBoxOptions(boxes, labels, { numbered: true, unlabelled: (box) => box.getAttribute('value') ?? '1' });
  return { displayType: 'multiChoice', options };
}

function typedAnswer(document: DocumentFragment): Pick<QuestionBody, 'inputName' | 'inputValue'> {
  const input = document.querySelector('input[type="text"]');
  if (!input) return {};
  return { ...nameOf(input), inputValue: input.getAttribute('value') ?? '' };
}

function essayAnswer(document: DocumentFragment): Pick<QuestionBody, 'inputName' | 'inputValue'> {
  const area = document.querySelector('textarea');
  if (!area) return {};
  const text = elementText(area);
  // Moodle's HTML editor keeps the answer as HTML: the field shows what it reads as.
  const name = area.getAttribute('name');
  const format = [...document.querySelectorAll('input[type="hidden"]')].find((input) => input.getAttribute('name') === `${name}format`);
  return { ...nameOf(area), inputValue: format?.getAttribute('value') === htmlAnswerFormat ? answerPlainText(text) : text };
}

function nameOf(input: Element): Pick<QuestionBody, 'inputName'> {
  const name = input.getAttribute('name');
  return name === null ? {} : { inputName: name };
}

function gapFill(document: DocumentFragment, moodleCloze: Element | null): QuestionBody {
  const container = document.querySelector('.qtext') ?? moodleCloze?.querySelector('.formulation');
  if (!container) return { displayType: 'cloze' };
  // Choice gaps have no native control here; sending the text gaps alone would clear them in Moodle.
  if (radioButtons(container).length > 0 || answerCheckBoxes(container).length > 0) return fallbackHtml;
  // Labels of the gaps (and the formulation's heading) are for screen readers; the gaps show where they are.
  for (const hidden of container.querySelectorAll(screenReaderOnly)) hidden.remove();
  return { displayType: 'cloze', ...gapFillInputs(container) };
}

function generic(document: DocumentFragment, labels: QuestionLabels): QuestionBody {
  const radios = radioButtons(document);
  if (radios.length > 0) return { displayType: 'singleChoice', ...radioGroup(radios, labels, { numbered: false }) };
  const boxes = answerCheckBoxes(document);
  if (boxes.length === 0) {
    if (document.querySelector('input[type="text"]')) return { displayType: 'shortAnswer', ...typedAnswer(document) };
    if (document.querySelector('textarea')) return { displayType: 'essay', ...essayAnswer(document) };
    return fallbackHtml;
  }
  const options = checkBoxOptions(boxes, labels, { numbered: false, unlabelled: (_box, name) => name });
  return { displayType: 'multiChoice', options };
}
