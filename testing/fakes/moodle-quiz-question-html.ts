/**
 * One question of an attempt as core_question_renderer::question writes it for the web service:
 * the outer ".que" block with its state classes, the info block (number, state, mark, flag), the
 * formulation with the sequence check, the review's outcome, and the page's end script after it.
 */
import { emptyTag, formatMark, tag } from './moodle-html';
import { rightAnswerText, type QuizQuestionDefinition } from './moodle-quiz-questions';
import { multiChoiceFormulation, singleChoiceFormulation, trueFalseFormulation } from './moodle-quiz-render-choices';
import type { FormulationContext } from './moodle-quiz-render-context';
import { essayFormulation, matchFormulation, typedFormulation } from './moodle-quiz-render-fields';
import { clozeFormulation, dragDropFormulation, gapFillFormulation, gapSelectFormulation } from './moodle-quiz-render-gaps';
import type { QuestionState, QuizSlotState } from './moodle-quiz-state';
import { shownResponse } from './moodle-quiz-engine';

/** question_state::get_state_class, with correctness shown. */
const stateClasses: Record<QuestionState, string> = {
  todo: 'notyetanswered',
  invalid: 'invalidanswer',
  complete: 'answersaved',
  gradedright: 'correct',
  gradedwrong: 'incorrect',
  gradedpartial: 'partiallycorrect',
  gaveup: 'notanswered',
  needsgrading: 'requiresgrading',
};

/** The Russian pack's state strings, with correctness shown. */
const stateTexts: Record<QuestionState, string> = {
  todo: 'Пока нет ответа',
  invalid: 'Неполный ответ',
  complete: 'Ответ сохранен',
  gradedright: 'Верно',
  gradedwrong: 'Неверно',
  gradedpartial: 'Частично правильный',
  gaveup: 'Нет ответа',
  needsgrading: 'Требуется оценка',
};

/** get_state_string: without correctness a graded question is just "Выполнен". */
export function questionStatus(state: QuestionState, showCorrectness: boolean): string {
  // The prefix test covers gradedright, gradedwrong and gradedpartial. The states gaveup and
  // needsgrading keep their own texts either way, as these do not tell whether an answer was
  // right.
  if (!showCorrectness && state.startsWith('graded')) return 'Выполнен';
  return stateTexts[state];
}

/**
 * What renderQuestion needs for one question. The uniqueid goes into the field names and element
 * ids, and review switches on the marks, the right answer and the correctness texts.
 */
export interface QuestionRenderInput {
  siteUrl: string;
  uniqueid: number;
  slot: number;
  question: QuizQuestionDefinition;
  state: QuizSlotState;
  review: boolean;
}

/**
 * Picks the renderer by question type. The names cross over: 'cloze' goes to the gap-fill renderer
 * and 'multianswer' to clozeFormulation. There is no default case, so under strict null checks a
 * new type without a case is a compile error.
 */
function formulation(question: QuizQuestionDefinition, ctx: FormulationContext, fraction: number | null): string {
  switch (question.qtype) {
    case 'multichoice':
      return question.single ? singleChoiceFormulation(question, ctx) : multiChoiceFormulation(question, ctx);
    case 'truefalse':
      return trueFalseFormulation(question, ctx);
    case 'shortanswer':
    case 'numerical':
      // Of all the renderers, the typed one alone is handed the fraction as an argument.
      return typedFormulation(question, ctx, fraction);
    case 'essay':
      return essayFormulation(question, ctx);
    case 'match':
      return matchFormulation(question, ctx);
    case 'cloze':
      return gapFillFormulation(question, ctx);
    case 'multianswer':
      return clozeFormulation(question, ctx);
    case 'ddwtos':
      return dragDropFormulation(question, ctx);
    case 'gapselect':
      return gapSelectFormulation(question, ctx);
  }
}

function flag(siteUrl: string, prefix: string, flagged: boolean, postdata: string): string {
  // The prefix already ends in an underscore, so slot 1 of uniqueid 4001 gives "q4001:1_:flagged".
  const name = `${prefix}:flagged`;
  const label = flagged ? 'Снять отметку' : 'Отметить вопрос';
  const image = emptyTag('img', {
    src: `${siteUrl}/theme/image.php/boost/core/1697012345/i/${flagged ? 'flagged' : 'unflagged'}`,
    alt: '',
    class: 'questionflagimage',
    id: `${name}img`,
  });
  // The hidden 0 and the check box share one name, in this order. A browser does not submit an
  // unticked box, so the 0 is what arrives then; when the box is ticked, PHP keeps the later
  // value, 1.
  return tag(
    'div',
    { class: 'questionflag editable', 'aria-atomic': 'true', 'aria-relevant': 'text', 'aria-live': 'assertive' },
    emptyTag('input', { type: 'hidden', name, value: 0 }) +
      emptyTag('input', { type: 'hidden', value: postdata, class: 'questionflagpostdata' }) +
      emptyTag('input', { type: 'checkbox', id: `${name}checkbox`, name, value: 1, checked: flagged ? 'checked' : null }) +
      tag('label', { id: `${name}label`, for: `${name}checkbox` }, `${image}<span>${label}</span>`) +
      '\n',
  );
}

/**
 * A missing maxmark counts as 1. In a review, a fraction of 0.5 with a maxmark of 2 gives 1 out of
 * 2.
 */
function markSummary(question: QuizQuestionDefinition, state: QuizSlotState, review: boolean): string {
  const max = formatMark(question.maxmark ?? 1);
  // The test is for null and not for falsy, so a fraction of 0 still shows as a mark of zero,
  // while an ungraded question shows just its maximum.
  if (!review || state.fraction === null) return `Балл: ${max}`;
  return `Баллов: ${formatMark(state.fraction * (question.maxmark ?? 1))} из ${max}`;
}

/**
 * Gives an empty string during an attempt, so the right answer does not get into the page before
 * the review, and also when the question has no right-answer text.
 */
function outcome(question: QuizQuestionDefinition, review: boolean): string {
  const right = review ? rightAnswerText(question) : null;
  if (right === null) return '';
  const feedback = tag('div', { class: 'feedback' }, tag('div', { class: 'rightanswer' }, right));
  return tag('div', { class: 'outcome clearfix' }, tag('h4', { class: 'accesshide' }, 'Отзыв') + feedback);
}

/** What $PAGE->requires->get_end_code() appends to each question of a web-service reply. */
function endCode(outerId: string, prefix: string, question: QuizQuestionDefinition, review: boolean): string {
  const modules = [`M.core_question_flags.init(Y, "${outerId}");`];
  // The script that clears a choice is added only while a single-choice question can still be
  // answered, and not for the 'moodle3' markup. The flag script above goes with each question.
  if (!review && question.qtype === 'multichoice' && question.single && question.markup !== 'moodle3') {
    modules.push(
      `require(['qtype_multichoice/clearchoice'], function(amd) {amd.init("${outerId}", "${prefix}clearchoice"); M.util.js_complete("qtype_multichoice/clearchoice");});`,
    );
  }
  return `<script>\n//<![CDATA[\nrequire(['core/first'], function() {\n${modules.join('\n')}\n});\n//]]>\n</script>`;
}

export function renderQuestion(input: QuestionRenderInput): string {
  const { siteUrl, uniqueid, slot, question, state, review } = input;
  // Starts the field names of this question, keeping slots and attempts apart: uniqueid 4001 and
  // slot 1 give "q4001:1_". The formulation gets it through the context, and the flag and the
  // sequence check use it too.
  const prefix = `q${uniqueid}:${slot}_`;
  const outerId = `question-${uniqueid}-${slot}`;
  const ctx: FormulationContext = { prefix, identifier: `Вопрос ${slot}`, response: shownResponse(state), review };
  // The "qaid" in the flag's data is uniqueid * 100 + slot, so uniqueid 4001 and slot 1 give
  // 400101. It stays distinct between attempts as long as slots are below 100.
  const info =
    tag('h3', { class: 'no' }, `Вопрос <span class="qno">${slot}</span>`) +
    tag('div', { class: 'state' }, questionStatus(state.state, review)) +
    tag('div', { class: 'grade' }, markSummary(question, state, review)) +
    flag(siteUrl, prefix, state.flagged, `qaid=${uniqueid * 100 + slot}&qubaid=${uniqueid}&qid=${slot}&slot=${slot}&checksum=${uniqueid.toString(16)}&sesskey=&newstate=`);
  // Carries the number of steps the question has so far; it sits inside the formulation, ahead of
  // the answer fields.
  const sequence = emptyTag('input', { type: 'hidden', name: `${prefix}:sequencecheck`, value: state.steps });
  const content =
    tag('div', { class: 'formulation clearfix' }, tag('h4', { class: 'accesshide' }, 'Текст вопроса') + sequence + formulation(question, ctx, state.fraction)) +
    outcome(question, review);
  // An unanswered multiple-choice question gets "que multichoice deferredfeedback notyetanswered",
  // so the type can be read from the second class name.
  const classes = `que ${question.qtype} deferredfeedback ${stateClasses[state.state]}`;
  // The end script follows the outer block as a sibling, so a reader of the returned HTML meets
  // two top-level elements.
  return tag('div', { id: outerId, class: classes }, tag('div', { class: 'info' }, info) + tag('div', { class: 'content' }, content)) + endCode(outerId, prefix, question, review);
}
