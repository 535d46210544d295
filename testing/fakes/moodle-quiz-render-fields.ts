/** The formulations of typed answers (shortanswer, numerical, essay) and of matching, as Moodle 4.1 renders them (typed answers' labels as 4.5 does). */
import { emptyTag, s, select, tag } from './moodle-html';
import { matchChoices, type QuizQuestionDefinition } from './moodle-quiz-questions';
import { feedbackClass, feedbackIcon, type FormulationContext } from './moodle-quiz-render-context';

type Typed = Extract<QuizQuestionDefinition, { qtype: 'shortanswer' | 'numerical' }>;
type Essay = Extract<QuizQuestionDefinition, { qtype: 'essay' }>;
type Match = Extract<QuizQuestionDefinition, { qtype: 'match' }>;

/** One text field after the question text; short answers get 80 characters, numbers 30. */
export function typedFormulation(question: Typed, ctx: FormulationContext, fraction: number | null): string {
  const name = `${ctx.prefix}answer`;
  const input = emptyTag('input', {
    type: 'text',
    name,
    value: ctx.response.answer ?? null,
    id: name,
    size: question.qtype === 'numerical' ? 30 : 80,
    class: `form-control d-inline${ctx.review && fraction !== null ? ` ${feedbackClass(fraction)}` : ''}`,
    readonly: ctx.review ? 'readonly' : null,
  });
  const icon = ctx.review && fraction !== null ? feedbackIcon(fraction) : '';
  // 4.5 names the question for screen readers; a short answer's label holds its field, a number's stands before it.
  const label = `Ответ: ${tag('span', { class: 'sr-only' }, ctx.identifier)}`;
  const answer = tag('span', { class: 'answer' }, input + icon);
  const block = question.qtype === 'shortanswer' ? tag('label', { for: name }, label + answer) : tag('label', { for: name }, label) + answer;
  return tag('div', { class: 'qtext' }, question.text) + tag('div', { class: 'ablock d-flex flex-wrap align-items-center' }, block);
}

/** The HTML editor's text area with its format field; the review shows the text itself. */
export function essayFormulation(question: Essay, ctx: FormulationContext): string {
  const name = `${ctx.prefix}answer`;
  const text = ctx.response.answer ?? '';
  const answer = ctx.review
    ? tag('div', { class: 'qtype_essay_response readonly' }, text)
    : tag(
        'div',
        { class: 'qtype_essay_editor qtype_essay_response' },
        tag('label', { for: `${name}_id`, class: 'sr-only' }, 'Текст ответа') +
          tag('div', {}, tag('textarea', { id: `${name}_id`, name, rows: 10, cols: 60, class: 'form-control' }, s(text))) +
          tag('div', {}, emptyTag('input', { type: 'hidden', name: `${name}format`, value: 1 })),
      );
  return tag('div', { class: 'qtext' }, question.text) + tag('div', { class: 'ablock' }, tag('div', { class: 'answer' }, answer) + tag('div', { class: 'attachments' }, ''));
}

/** A table of stems, each with the same list of answers; "0" is the list's prompt. */
export function matchFormulation(question: Match, ctx: FormulationContext): string {
  const choices = matchChoices(question);
  const options: [string, string][] = [['0', 'Выбрать...'], ...choices.map((choice, i): [string, string] => [String(i + 1), choice])];
  const rows = question.pairs.map((pair, i) => {
    const name = `${ctx.prefix}sub${i}`;
    const selected = ctx.response[`sub${i}`] ?? '0';
    const right = selected !== '0' && selected === String(choices.indexOf(pair.answer) + 1) ? 1 : 0;
    const marked = ctx.review && selected !== '0';
    const list = select(name, `menu${name}`, options, selected, { class: 'ml-1', disabled: ctx.review ? 'disabled' : null });
    const control =
      tag('label', { class: 'accesshide', for: `menu${name}` }, `Ответ ${i + 1}`) + list + ' ' + (marked ? feedbackIcon(right) : '');
    return tag(
      'tr',
      { class: `r${i % 2}` },
      tag('td', { class: 'text' }, tag('p', {}, pair.stem)) + tag('td', { class: marked ? `control ${feedbackClass(right)}` : 'control' }, control),
    );
  });
  return tag('div', { class: 'qtext' }, question.text) + tag('div', { class: 'ablock' }, tag('table', { class: 'answer' }, tag('tbody', {}, rows.join(''))));
}
