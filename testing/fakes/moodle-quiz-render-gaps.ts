/**
 * Questions made of text with gaps: a gap-fill plugin (fields inside ".qtext"), Moodle's own Cloze
 * (qtype_multianswer: sub-questions straight in the formulation, no ".qtext"), drag and drop into
 * text (qtype_ddwtos: hidden fields that only Moodle's script fills) and select missing words
 * (qtype_gapselect: a list in each gap of ".qtext").
 */
import { emptyTag, select, tag } from './moodle-html';
import { gaps, type QuizQuestionDefinition } from './moodle-quiz-questions';
import { feedbackClass, feedbackIcon, type FormulationContext } from './moodle-quiz-render-context';

type GapFill = Extract<QuizQuestionDefinition, { qtype: 'cloze' }>;
type Cloze = Extract<QuizQuestionDefinition, { qtype: 'multianswer' }>;
type DragDrop = Extract<QuizQuestionDefinition, { qtype: 'ddwtos' }>;
type GapSelect = Extract<QuizQuestionDefinition, { qtype: 'gapselect' }>;

/** Text around the gaps, each gap drawn by `gap` with its 1-based number. */
function withGaps<T>(parts: readonly (string | T)[], gap: (part: T, n: number) => string): string {
  let n = 0;
  return parts.map((part) => (typeof part === 'string' ? part : gap(part, (n += 1)))).join('');
}

function reviewMark(ctx: FormulationContext, right: boolean): string {
  return ctx.review ? feedbackIcon(right ? 1 : 0) : '';
}

export function gapFillFormulation(question: GapFill, ctx: FormulationContext): string {
  const text = withGaps(question.parts, (part, n) => {
    const name = `${ctx.prefix}p${n}`;
    const value = ctx.response[`p${n}`] ?? '';
    const right = value.toLowerCase() === part.answer.toLowerCase();
    const cls = ctx.review ? ` ${feedbackClass(right ? 1 : 0)}` : '';
    if (part.options) {
      const options: [string, string][] = [['', ''], ...part.options.map((option): [string, string] => [option, option])];
      return select(name, name, options, value, { class: `droptarget${cls}`, disabled: ctx.review ? 'disabled' : null }) + reviewMark(ctx, right);
    }
    const input = emptyTag('input', {
      type: 'text',
      name,
      id: name,
      value,
      size: Math.max(6, part.answer.length + 2),
      class: `droptarget form-control d-inline${cls}`,
      'aria-label': `Пропуск ${n}`,
      readonly: ctx.review ? 'readonly' : null,
    });
    return input + reviewMark(ctx, right);
  });
  return tag('div', { class: 'qtext' }, text);
}

export function clozeFormulation(question: Cloze, ctx: FormulationContext): string {
  return withGaps(question.parts, (part, n) => {
    const field = `sub${n}_answer`;
    const name = ctx.prefix + field;
    const value = ctx.response[field];
    const label = tag('label', { class: 'subq accesshide', for: name }, 'Ответ');
    if ('answer' in part) {
      const right = (value ?? '').toLowerCase() === part.answer.toLowerCase();
      const input = emptyTag('input', {
        type: 'text',
        name,
        value: value ?? null,
        id: name,
        size: Math.max(7, part.answer.length + 1),
        class: `form-control mb-1${ctx.review ? ` ${feedbackClass(right ? 1 : 0)}` : ''}`,
        readonly: ctx.review ? 'readonly' : null,
      });
      return tag('span', { class: 'subquestion form-inline d-inline' }, label + input + reviewMark(ctx, right));
    }
    const options: [string, string][] = [['', '&nbsp;'], ...part.options.map((option, i): [string, string] => [String(i), option])];
    const list = select(name, name, options, value ?? '', { disabled: ctx.review ? 'disabled' : null });
    return tag('span', { class: 'subquestion' }, label + list + reviewMark(ctx, value === String(part.correct)));
  });
}

/** A place's id: the field name with ":" made "_" (box_id). */
function boxId(ctx: FormulationContext, n: number): string {
  return `${ctx.prefix}p${n}`.replace(':', '_');
}

/** The choice of a place in the review: "correct" or "incorrect" by the right choice, with its icon. */
function placeMark(ctx: FormulationContext, n: number, right: number): { cls: string; icon: string } {
  const chosen = ctx.response[`p${n}`];
  if (!ctx.review || chosen === undefined) return { cls: '', icon: '' };
  const fraction = Number(chosen) === right ? 1 : 0;
  return { cls: ` ${feedbackClass(fraction)}`, icon: feedbackIcon(fraction) };
}

/** qtype_ddwtos (4.5): empty places in the text, the choices below, the chosen numbers in hidden fields. */
export function dragDropFormulation(question: DragDrop, ctx: FormulationContext): string {
  const text = withGaps(question.parts, (part, n) => {
    const label = tag('span', { class: 'accesshide' }, `Пропуск ${n} ${ctx.identifier}`);
    const place = tag('span', { class: `place${n} drop active group1${ctx.review ? ' readonly' : ''}`, tabindex: ctx.review ? null : 0 }, `&#160;${label}`);
    return `${place} ${placeMark(ctx, n, part.choice).icon}`;
  });
  const homes = question.choices.map((choice, i) => `${tag('span', { class: `draghome user-select-none choice${i + 1} group1` }, choice)} `).join('');
  const container = tag('div', { class: `answercontainer${ctx.review ? ' readonly' : ''}` }, tag('div', { class: 'user-select-none draggrouphomes1' }, homes));
  const places = gaps(question.parts)
    .map((_part, i) =>
      emptyTag('input', {
        type: 'hidden',
        id: boxId(ctx, i + 1),
        class: `placeinput place${i + 1} group1`,
        name: `${ctx.prefix}p${i + 1}`,
        value: ctx.response[`p${i + 1}`] ?? '0',
      }),
    )
    .join('');
  return tag('div', { class: 'qtext' }, text) + container + places;
}

/** qtype_gapselect (4.5): a list in each gap, "&nbsp;" its empty entry, the choices numbered from 1. */
export function gapSelectFormulation(question: GapSelect, ctx: FormulationContext): string {
  const text = withGaps(question.parts, (part, n) => {
    const id = boxId(ctx, n);
    const mark = placeMark(ctx, n, part.choice);
    const options: [string, string][] = [['', '&nbsp;'], ...question.choices.map((choice, i): [string, string] => [String(i + 1), choice])];
    const label = tag('label', { for: id, class: 'sr-only' }, `Пропуск ${n} ${ctx.identifier}`);
    const list = select(`${ctx.prefix}p${n}`, id, options, ctx.response[`p${n}`] ?? null, { class: `custom-select place${n}${mark.cls}`, disabled: ctx.review ? 'disabled' : null });
    return tag('span', { class: 'control group1' }, `${label}${list} ${mark.icon}`);
  });
  return tag('div', { class: 'qtext' }, text);
}
