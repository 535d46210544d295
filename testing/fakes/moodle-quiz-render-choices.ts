/** The formulations of the choice questions (qtype_multichoice single and multiple, qtype_truefalse) as Moodle 4.1 renders them. */
import { emptyTag, tag } from './moodle-html';
import type { QuizQuestionDefinition } from './moodle-quiz-questions';
import { feedbackClass, feedbackIcon, type FormulationContext } from './moodle-quiz-render-context';

/**
 * Extract narrows by the literal `single` as well as by `qtype`, so `markup` can be read on
 * SingleChoice but not on MultiChoice.
 */
type SingleChoice = Extract<QuizQuestionDefinition, { qtype: 'multichoice'; single: true }>;
type MultiChoice = Extract<QuizQuestionDefinition, { qtype: 'multichoice'; single: false }>;
type TrueFalse = Extract<QuizQuestionDefinition, { qtype: 'truefalse' }>;

/**
 * Turns a zero-based index into a letter, 97 being the code of "a": 0 gives "a. ", 2 gives "c. ".
 * Indexes above 25 run past "z" into punctuation.
 */
function numbering(value: number): string {
  return tag('span', { class: 'answernumber' }, `${String.fromCharCode(97 + value)}. `);
}

/**
 * A div cannot point at its input with `for`, so the link runs the other way: the input's
 * aria-labelledby must equal this id, the input's own id plus "_label".
 */
function answerLabel(id: string, value: number, text: string): string {
  return tag('div', { class: 'd-flex w-auto', id: `${id}_label`, 'data-region': 'answer-label' }, numbering(value) + tag('div', { class: 'flex-fill ml-1' }, text));
}

/** A row's class and feedback icon: in the review, the chosen rows show whether they were right. */
function rowMarks(ctx: FormulationContext, value: number, chosen: boolean, fraction: number): { cls: string; icon: string } {
  const cls = `r${value % 2}`;
  // An unchosen row stays unmarked even when it is the right answer, so the rows alone don't
  // reveal a missed one.
  if (!ctx.review || !chosen) return { cls, icon: '' };
  // The mark follows the row's own fraction, not the question's grade: a ticked answer worth 0.5
  // at index 0 gets "r0 partiallycorrect".
  return { cls: `${cls} ${feedbackClass(fraction)}`, icon: feedbackIcon(fraction) };
}

/**
 * `after` goes inside the fieldset but outside the "answer" div, so it is not counted among the
 * answer rows.
 */
function answerBlock(legend: string, legendHidden: boolean, rows: string[], after = ''): string {
  const legendTag = tag('legend', { class: `prompt h6 font-weight-normal ${legendHidden ? 'sr-only' : ''}` }, legend);
  return tag('fieldset', { class: 'ablock no-overflow visual-scroll-x' }, legendTag + tag('div', { class: 'answer' }, rows.join('\n')) + after);
}

export function singleChoiceFormulation(question: SingleChoice, ctx: FormulationContext): string {
  const name = `${ctx.prefix}answer`;
  // The index of the chosen answer as text, undefined before any response. A cleared choice is
  // "-1", which equals no row's index, so no row is checked.
  const chosen = ctx.response.answer;
  const disabled = ctx.review ? 'disabled' : null;
  const qtext = tag('div', { class: 'qtext' }, question.text);
  if (question.markup === 'moodle3') {
    const rows = question.answers.map((answer, value) => {
      const id = `${name}${value}`;
      const checked = chosen === String(value);
      const marks = rowMarks(ctx, value, checked, answer.fraction);
      const input = emptyTag('input', { type: 'radio', name, disabled, value, id, checked: checked ? 'checked' : null });
      return tag('div', { class: marks.cls }, `${input}${tag('label', { for: id, class: 'ml-1' }, numbering(value) + answer.text)} ${marks.icon}`);
    });
    return qtext + tag('div', { class: 'ablock' }, tag('div', { class: 'prompt' }, 'Выберите один ответ:') + tag('div', { class: 'answer' }, rows.join('\n')));
  }
  // The posted value is the answer's position in `question.answers`, which grading uses to look up
  // the fraction, so rows must keep that order.
  const rows = question.answers.map((answer, value) => {
    const id = `${name}${value}`;
    const checked = chosen === String(value);
    const marks = rowMarks(ctx, value, checked, answer.fraction);
    const input = emptyTag('input', { type: 'radio', name, disabled, value, id, 'aria-labelledby': `${id}_label`, checked: checked ? 'checked' : null });
    return tag('div', { class: marks.cls }, `${input}${answerLabel(id, value, answer.text)} ${marks.icon}`);
  });
  // With "-1" stored, the lookup of answers[-1] finds nothing, so the clear-choice control is
  // drawn as if nothing had been chosen.
  return qtext + answerBlock('Ответ', true, rows, ctx.review ? '' : clearChoice(ctx.prefix, chosen !== undefined && question.answers[Number(chosen)] !== undefined));
}

/** The hidden radio with the value -1 that lets the user take the choice back. */
function clearChoice(prefix: string, hasChoice: boolean): string {
  const id = `${prefix}answer-1`;
  // Sharing the rows' name puts this radio in their group: selecting it unchecks the chosen row
  // and posts "-1", which completeness() counts as no answer.
  const radio = emptyTag('input', {
    type: 'radio',
    name: `${prefix}answer`,
    id,
    value: -1,
    class: 'sr-only',
    'aria-hidden': 'true',
    checked: hasChoice ? null : 'checked',
  });
  const label = tag('label', { for: id, class: 'btn btn-link ml-3 mt-n1 mb-n1', role: 'button' }, 'Очистить мой выбор');
  // The link is hidden from sight and from screen readers until there is a choice to clear.
  const wrapper = {
    id: `${prefix}clearchoice`,
    class: `qtype_multichoice_clearchoice${hasChoice ? '' : ' sr-only'}`,
    'aria-hidden': hasChoice ? null : 'true',
  };
  return tag('div', wrapper, radio + label);
}

export function multiChoiceFormulation(question: MultiChoice, ctx: FormulationContext): string {
  const rows = question.answers.map((answer, value) => {
    const name = `${ctx.prefix}choice${value}`;
    const checked = ctx.response[`choice${value}`] === '1';
    const marks = rowMarks(ctx, value, checked, answer.fraction);
    // An unticked box sends nothing; its hidden twin before it sends "0" instead.
    const twin = ctx.review ? '' : emptyTag('input', { type: 'hidden', name, value: 0 });
    // The box must follow its twin: when ticked, both send the same name and PHP keeps the last
    // value, "1". Only the box carries the id, so ids stay unique.
    const box = emptyTag('input', {
      type: 'checkbox',
      name,
      disabled: ctx.review ? 'disabled' : null,
      value: 1,
      id: name,
      'aria-labelledby': `${name}_label`,
      checked: checked ? 'checked' : null,
    });
    return tag('div', { class: marks.cls }, `${twin}${box}${answerLabel(name, value, answer.text)} ${marks.icon}`);
  });
  return tag('div', { class: 'qtext' }, question.text) + answerBlock('Выберите один или несколько ответов:', false, rows);
}

export function trueFalseFormulation(question: TrueFalse, ctx: FormulationContext): string {
  const name = `${ctx.prefix}answer`;
  const answer = ctx.response.answer;
  // With no response, or an empty one, neither row is checked; "0" checks the second row.
  const rows = [
    { value: 1, id: `${name}true`, label: 'Верно', checked: answer !== undefined && answer !== '' && answer !== '0' },
    { value: 0, id: `${name}false`, label: 'Неверно', checked: answer === '0' },
  ].map((row, i) => {
    // Whether this row is the right one, as a fraction: if `correct` is false, the row with value
    // 0 gets 1 and the row with value 1 gets 0.
    const right = (row.value === 1) === question.correct ? 1 : 0;
    // Takes the position `i`, not `row.value`, so the first row is "r0" although its value is 1.
    const marks = rowMarks(ctx, i, row.checked, right);
    const input = emptyTag('input', { type: 'radio', name, value: row.value, id: row.id, disabled: ctx.review ? 'disabled' : null, checked: row.checked ? 'checked' : null });
    return tag('div', { class: marks.cls }, `${input}${tag('label', { for: row.id, class: 'ml-1' }, row.label)} ${marks.icon}`);
  });
  const legend = tag('legend', { class: 'prompt h6 font-weight-normal sr-only' }, 'Выберите один ответ:');
  return tag('div', { class: 'qtext' }, question.text) + tag('fieldset', { class: 'ablock' }, legend + tag('div', { class: 'answer' }, rows.join('')));
}
