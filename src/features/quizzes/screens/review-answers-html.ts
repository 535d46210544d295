import { parseInertHtml } from '../../../moodle/html';

/** The classes the review card draws the student's answers by. */
export const reviewAnswerClasses = {
  /** A radio button or check box as a read-only mark; with `chosen` when the student picked it. */
  choice: 'qreview-choice',
  checkBox: 'qreview-box',
  chosen: 'qreview-chosen',
  /** What the student typed or chose from a list, in a box where the field stood. */
  answer: 'qreview-answer',
  /** Words for screen readers only. */
  spoken: 'qreview-spoken',
} as const;

/**
 * Moodle's review of a question with its form controls turned into what they hold: a mark on each
 * option, filled where the student picked it, and the typed text or chosen entry in place of each
 * field, list and drop place. Nothing of it can be changed. The result is still Moodle's HTML, to
 * be sanitised like any other; HTML that cannot be read comes back as it is.
 */
export function reviewAnswersHtml(html: string): string {
  const root = parseInertHtml(html);
  if (!root) return html;
  try {
    const make = new MarkMaker(root.ownerDocument);
    for (const input of [...root.querySelectorAll('input')]) {
      const type = (input.getAttribute('type') ?? 'text').toLowerCase();
      if (type === 'radio' || type === 'checkbox') input.replaceWith(make.choice(type === 'checkbox', input.hasAttribute('checked')));
      else if (type !== 'hidden') input.replaceWith(make.answer(input.getAttribute('value') ?? ''));
    }
    for (const list of [...root.querySelectorAll('select')]) list.replaceWith(make.answer(chosenEntry(list)));
    for (const area of [...root.querySelectorAll('textarea')]) area.replaceWith(make.answer(area.textContent ?? ''));
    fillDropPlaces(root, make);
    const holder = document.createElement('template');
    holder.content.append(root);
    return holder.innerHTML;
  } catch {
    // A control that shadows a member of its form: the review then shows Moodle's HTML as it was.
    return html;
  }
}

class MarkMaker {
  constructor(private readonly document: Document) {}

  choice(checkBox: boolean, chosen: boolean): Element {
    const classes = [reviewAnswerClasses.choice, ...(checkBox ? [reviewAnswerClasses.checkBox] : []), ...(chosen ? [reviewAnswerClasses.chosen] : [])];
    return this.span(classes.join(' '), chosen ? this.spoken('Выбрано') : undefined);
  }

  answer(text: string): Element {
    const shown = text.trim();
    const box = this.span(reviewAnswerClasses.answer, shown === '' ? this.spoken('Нет ответа') : undefined);
    if (shown !== '') box.textContent = shown;
    return box;
  }

  private spoken(text: string): Element {
    const words = this.span(reviewAnswerClasses.spoken);
    words.textContent = text;
    return words;
  }

  private span(className: string, child?: Element): Element {
    const span = this.document.createElement('span');
    span.setAttribute('class', className);
    if (child) span.append(child);
    return span;
  }
}

/** The entry Moodle marked selected, none for the list's empty entry ("0" in a matching question's lists). */
function chosenEntry(list: Element): string {
  const selected = [...list.querySelectorAll('option')].filter((option) => option.hasAttribute('selected')).at(-1);
  const value = selected?.getAttribute('value') ?? '';
  if (!selected || value === '' || (value === '0' && list.closest('.que.match, .que.matching'))) return '';
  return selected.textContent ?? '';
}

/**
 * Drag and drop into text: each place's hidden field holds the number of the choice dropped there
 * (0 for none), which Moodle's script would move into the place; here its text goes there.
 */
function fillDropPlaces(root: DocumentFragment, make: MarkMaker): void {
  for (const field of root.querySelectorAll('input.placeinput')) {
    const place = [...field.classList].find((name) => /^place\d+$/.test(name));
    const group = [...field.classList].find((name) => /^group\d+$/.test(name));
    if (!place || !group) continue;
    const drop = root.querySelector(`span.drop.${place}.${group}`);
    if (!drop) continue;
    const choice = field.getAttribute('value') ?? '0';
    const home = /^\d+$/.test(choice) && choice !== '0' ? root.querySelector(`.draghome.choice${choice}.${group}`) : null;
    drop.replaceChildren(make.answer(home?.textContent ?? ''));
  }
}
