/**
 * Questions made of text with gaps: a gap-fill plugin (fields inside ".qtext"), Moodle's own Cloze
 * (qtype_multianswer: sub-questions straight in the formulation, no ".qtext") and drag and drop into
 * text (qtype_ddwtos: hidden fields that only Moodle's script fills).
 */
import { emptyTag, select, tag } from './moodle-html';
import { gaps, type QuizQuestionDefinition } from './moodle-quiz-questions';
import { feedbackClass, feedbackIcon, type FormulationContext } from './moodle-quiz-render-context';

type GapFill = Extract<QuizQuestionDefinition, { qtype: 'cloze' }>;
type Cloze = Extract<QuizQuestionDefinition, { qtype: 'multianswer' }>;
type DragDrop = Extract<QuizQuestionDefinition, { qtype: 'ddwtos' }>;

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

export function dragDropFormulation(question: DragDrop, ctx: FormulationContext): string {
  const text = withGaps(question.parts, (_part, n) => {
    const choice = Number(ctx.response[`p${n}`] ?? '0');
    const inside = choice > 0 ? tag('span', { class: `draghome choice${choice} group1` }, question.choices[choice - 1] ?? '') : '&nbsp;';
    return tag('span', { class: `drop active place${n} group1`, tabindex: 0 }, tag('span', { class: 'sr-only' }, `пропуск ${n}`) + inside);
  });
  const homes = question.choices.map((choice, i) => tag('span', { class: `draghome user-select-none choice${i + 1} group1` }, choice)).join('');
  const places = gaps(question.parts)
    .map((_part, i) =>
      emptyTag('input', {
        type: 'hidden',
        id: `${ctx.prefix}p${i + 1}`,
        class: `placeinput place${i + 1} group1`,
        name: `${ctx.prefix}p${i + 1}`,
        value: ctx.response[`p${i + 1}`] ?? '0',
      }),
    )
    .join('');
  return tag('div', { class: 'qtext' }, text) + tag('div', { class: 'draghomes' }, homes) + places;
}
