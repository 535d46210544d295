/**
 * Question definitions of the fake quizzes and what Moodle's question types do with a response:
 * the fields they expect (and how clean_param reads them), when two responses are the same, when a
 * response is complete, and the grade at the end of the attempt (deferred feedback).
 */

/** A response as Moodle stores a step's data: field (without the "q…:slot_" prefix) → text. */
export type QuizResponse = Record<string, string>;

interface QuestionBase {
  name: string;
  /** Defaults to 1. */
  maxmark?: number;
}

/** The question text, HTML; questions made of text and gaps carry theirs in `parts`. */
interface WithText {
  text: string;
}

export interface ChoiceAnswer {
  text: string;
  fraction: number;
}

export type QuizQuestionDefinition = QuestionBase &
  (
    | (WithText & {
        qtype: 'multichoice';
        single: true;
        answers: ChoiceAnswer[];
        /** Moodle 3's labels instead of 4.1's answer-label blocks and clear-choice radio. */
        markup?: 'moodle3';
      })
    | (WithText & { qtype: 'multichoice'; single: false; answers: ChoiceAnswer[] })
    | (WithText & { qtype: 'truefalse'; correct: boolean })
    | (WithText & { qtype: 'shortanswer'; answers: ChoiceAnswer[] })
    | (WithText & { qtype: 'numerical'; answers: { value: number; tolerance: number; fraction: number }[] })
    | (WithText & { qtype: 'essay' })
    | (WithText & { qtype: 'match'; pairs: { stem: string; answer: string }[] })
    /** A gap-fill plugin: text fields and lists inside ".qtext", fields "p1", "p2"… */
    | { qtype: 'cloze'; parts: (string | { answer: string; options?: string[] })[] }
    /** Moodle's own Cloze (embedded answers): fields "sub1_answer"… straight in the formulation. */
    | { qtype: 'multianswer'; parts: (string | { answer: string } | { options: string[]; correct: number })[] }
    /** Drag and drop into text: hidden fields "p1"… only a script fills. */
    | { qtype: 'ddwtos'; parts: (string | { choice: number })[]; choices: string[] }
    /** Select missing words: a list "p1"… in each gap of ".qtext", its values the choices' numbers. */
    | { qtype: 'gapselect'; parts: (string | { choice: number })[]; choices: string[] }
  );

/** How clean_param reads a field, and what a missing field compares as ("strict": missing is its own value). */
interface FieldSpec {
  name: string;
  clean: 'int' | 'bool' | 'raw' | 'trimmed' | 'alphanumext';
  missing: string | 'strict';
  /** Part of the answer (essay's "answerformat" is not). */
  answer: boolean;
}

function field(name: string, clean: FieldSpec['clean'], missing: FieldSpec['missing'], answer = true): FieldSpec {
  return { name, clean, missing, answer };
}

/** The gaps of a question made of text and gaps, in order. */
export function gaps<T>(parts: readonly (string | T)[]): T[] {
  return parts.filter((part): part is T => typeof part !== 'string');
}

/** get_expected_data() of the question type. */
export function expectedFields(question: QuizQuestionDefinition): FieldSpec[] {
  switch (question.qtype) {
    case 'multichoice':
      return question.single ? [field('answer', 'int', 'strict')] : question.answers.map((_, i) => field(`choice${i}`, 'bool', '0'));
    case 'truefalse':
      return [field('answer', 'int', '')];
    case 'shortanswer':
    case 'numerical':
      return [field('answer', 'trimmed', '')];
    case 'essay':
      return [field('answer', 'raw', ''), field('answerformat', 'alphanumext', '', false)];
    case 'match':
      return question.pairs.map((_, i) => field(`sub${i}`, 'int', '0'));
    case 'cloze':
      return gaps(question.parts).map((_, i) => field(`p${i + 1}`, 'trimmed', ''));
    case 'multianswer':
      // Moodle reads its drop-downs raw ("Hack or MC inline does not work").
      return gaps(question.parts).map((gap, i) => field(`sub${i + 1}_answer`, 'answer' in gap ? 'trimmed' : 'raw', ''));
    case 'ddwtos':
    case 'gapselect':
      return gaps(question.parts).map((_, i) => field(`p${i + 1}`, 'int', '0'));
  }
}

/** clean_param, then the (string) cast of get_submitted_var. */
function clean(value: string, how: FieldSpec['clean']): string {
  switch (how) {
    case 'int': {
      // PHP's (int): leading digits, else 0 ("" and "abc" become "0").
      const found = /^\s*[+-]?\d+/.exec(value);
      return found ? String(Number.parseInt(found[0], 10)) : '0';
    }
    case 'bool': {
      const lower = value.toLowerCase();
      if (['on', 'yes', 'true'].includes(lower)) return '1';
      if (['off', 'no', 'false'].includes(lower)) return '0';
      return value === '' || value === '0' ? '0' : '1';
    }
    case 'trimmed':
      return value.trim();
    case 'alphanumext':
      return value.replace(/[^a-zA-Z0-9_-]/g, '');
    case 'raw':
      return value;
  }
}

/** The question's fields among the posted ones (absent fields stay absent). */
export function extractResponse(question: QuizQuestionDefinition, prefix: string, posted: ReadonlyMap<string, string>): QuizResponse {
  const response: QuizResponse = {};
  for (const spec of expectedFields(question)) {
    const value = posted.get(prefix + spec.name);
    if (value !== undefined) response[spec.name] = clean(value, spec.clean);
  }
  return response;
}

/** is_same_response(). */
export function sameResponse(question: QuizQuestionDefinition, a: QuizResponse, b: QuizResponse): boolean {
  return expectedFields(question)
    .filter((spec) => spec.answer)
    .every((spec) => {
      if (spec.missing === 'strict') return a[spec.name] === b[spec.name];
      const left = a[spec.name] ?? spec.missing;
      const right = b[spec.name] ?? spec.missing;
      // Fields read as integers with missing as 0 compare as numbers, the others as text.
      return spec.missing === '0' ? Number(left) === Number(right) : left === right;
    });
}

/** Answered parts of the response: none, some (Moodle's "invalid" state) or all. */
export function completeness(question: QuizQuestionDefinition, response: QuizResponse): 'none' | 'partial' | 'complete' {
  const given = (name: string) => {
    const value = response[name];
    return value !== undefined && value !== '' && value !== '0';
  };
  switch (question.qtype) {
    case 'multichoice':
      if (question.single) {
        const answer = response.answer;
        return answer !== undefined && answer !== '' && answer !== '-1' ? 'complete' : 'none';
      }
      return question.answers.some((_, i) => response[`choice${i}`] === '1') ? 'complete' : 'none';
    case 'truefalse':
      return response.answer !== undefined && response.answer !== '' ? 'complete' : 'none';
    case 'shortanswer':
      return (response.answer ?? '') !== '' ? 'complete' : 'none';
    case 'numerical':
      if ((response.answer ?? '') === '') return 'none';
      return parseNumber(response.answer) === null ? 'partial' : 'complete';
    case 'essay':
      return (response.answer ?? '').replace(/<[^>]*>/g, '').trim() !== '' ? 'complete' : 'none';
    case 'multianswer': {
      // A drop-down's first choice is "0", an answer like any other.
      const names = expectedFields(question).map((spec) => spec.name);
      const count = names.filter((name) => (response[name] ?? '') !== '').length;
      return count === 0 ? 'none' : count === names.length ? 'complete' : 'partial';
    }
    default: {
      const names = expectedFields(question).map((spec) => spec.name);
      const count = names.filter(given).length;
      return count === 0 ? 'none' : count === names.length ? 'complete' : 'partial';
    }
  }
}

/** A number as the Russian-language site reads it: comma or point. */
export function parseNumber(text: string): number | null {
  const normalised = text.trim().replace(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(normalised)) return null;
  return Number(normalised);
}

export type GradedState = 'gradedright' | 'gradedwrong' | 'gradedpartial' | 'gaveup' | 'needsgrading';

/** The finish step of deferred feedback: a fraction, or none for an essay waiting for the teacher. */
export function gradeResponse(question: QuizQuestionDefinition, response: QuizResponse): { state: GradedState; fraction: number | null } {
  if (completeness(question, response) === 'none') return { state: 'gaveup', fraction: null };
  const fraction = fractionOf(question, response);
  if (fraction === null) return { state: 'needsgrading', fraction: null };
  const state = fraction >= 0.9999999 ? 'gradedright' : fraction <= 0.0000001 ? 'gradedwrong' : 'gradedpartial';
  return { state, fraction };
}

function share(right: number, total: number): number {
  return total === 0 ? 0 : right / total;
}

function fractionOf(question: QuizQuestionDefinition, response: QuizResponse): number | null {
  switch (question.qtype) {
    case 'multichoice':
      if (question.single) return question.answers[Number(response.answer)]?.fraction ?? 0;
      return Math.min(1, Math.max(0, question.answers.reduce((sum, answer, i) => sum + (response[`choice${i}`] === '1' ? answer.fraction : 0), 0)));
    case 'truefalse':
      return (response.answer === '1') === question.correct ? 1 : 0;
    case 'shortanswer': {
      const given = (response.answer ?? '').toLowerCase();
      return Math.max(0, ...question.answers.filter((answer) => answer.text.toLowerCase() === given).map((answer) => answer.fraction));
    }
    case 'numerical': {
      const value = parseNumber(response.answer ?? '');
      if (value === null) return 0;
      return Math.max(0, ...question.answers.filter((answer) => Math.abs(value - answer.value) <= answer.tolerance).map((answer) => answer.fraction));
    }
    case 'essay':
      return null;
    case 'match':
      return share(question.pairs.filter((_, i) => response[`sub${i}`] === String(matchChoices(question).indexOf(question.pairs[i].answer) + 1)).length, question.pairs.length);
    case 'cloze': {
      const places = gaps(question.parts);
      return share(places.filter((gap, i) => (response[`p${i + 1}`] ?? '').toLowerCase() === gap.answer.toLowerCase()).length, places.length);
    }
    case 'multianswer': {
      const places = gaps(question.parts);
      const right = places.filter((gap, i) => {
        const given = response[`sub${i + 1}_answer`] ?? '';
        return 'answer' in gap ? given.toLowerCase() === gap.answer.toLowerCase() : given === String(gap.correct);
      });
      return share(right.length, places.length);
    }
    case 'ddwtos':
    case 'gapselect': {
      const places = gaps(question.parts);
      return share(places.filter((gap, i) => response[`p${i + 1}`] === String(gap.choice)).length, places.length);
    }
  }
}

/** The answer lists' entries of a matching question: each distinct answer once, in order. */
export function matchChoices(question: Extract<QuizQuestionDefinition, { qtype: 'match' }>): string[] {
  return [...new Set(question.pairs.map((pair) => pair.answer))];
}

/** The review's "Правильный ответ" line, as each question type words it; null where it has none. */
export function rightAnswerText(question: QuizQuestionDefinition): string | null {
  switch (question.qtype) {
    case 'multichoice': {
      // make_html_inline: the answers' paragraphs go.
      const right = question.answers.filter((answer) => answer.fraction > 0).map((answer) => answer.text.replace(/<\/?p>/g, ''));
      if (question.single || right.length === 1) return `Правильный ответ: ${right[0] ?? ''}`;
      return `Правильные ответы: ${right.join(', ')}`;
    }
    case 'truefalse':
      return `Правильный ответ: «${question.correct ? 'Верно' : 'Неверно'}»`;
    case 'shortanswer':
      return `Правильный ответ: ${question.answers.find((answer) => answer.fraction === 1)?.text ?? ''}`;
    case 'numerical':
      return `Правильный ответ: ${String(question.answers[0]?.value ?? '').replace('.', ',')}`;
    case 'match':
      return `Правильный ответ: ${question.pairs.map((pair) => `${pair.stem} → ${pair.answer}`).join(', ')}`;
    case 'ddwtos':
    case 'gapselect':
      // The text with each right choice in brackets, its hyphens made non-breaking.
      return `Правильный ответ: ${question.parts.map((part) => (typeof part === 'string' ? part : `[${(question.choices[part.choice - 1] ?? '').replaceAll('-', '&#x2011;')}]`)).join('')}`;
    default:
      return null;
  }
}
