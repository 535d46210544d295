import { typedTextToHtml } from '../../moodle/html';
/** Input name → value, in the order the fields are sent. */
export type QuizAnswers = ReadonlyMap<string, string>;
/** Pre-flight field name → value (only "quizpassword" so far); held in memory only. */
export type QuizPreflight = ReadonlyMap<string, string>;

/** Ordered form fields of one call; every value is text. */
export type QuizParams = Record<string, string>;

export function buildPreflightParams(preflight: QuizPreflight): QuizParams {
  const params: QuizParams = {};
  let i = 0;
  for (const [name, value] of preflight) {
    params[`preflightdata[${i}][name]`] = name;
    params[`preflightdata[${i}][value]`] = value;
    i += 1;
  }
  return params;
}

/** FORMAT_HTML in the "…format" field beside a text answer: Moodle's HTML editor. */
export const htmlAnswerFormat = '1';

/** A typed answer as Moodle keeps it: the field holds plain text, an HTML editor's answer goes escaped. */
function sentValue(answers: QuizAnswers, name: string, value: string): string {
  return answers.get(`${name}format`) === htmlAnswerFormat ? typedTextToHtml(value) : value;
}

export function buildAttemptDataParams(attemptId: number, answers: QuizAnswers, preflight: QuizPreflight): QuizParams {
  const params: QuizParams = { attemptid: String(attemptId) };
  let i = 0;
  for (const [name, value] of answers) {
    params[`data[${i}][name]`] = name;
    params[`data[${i}][value]`] = sentValue(answers, name, value);
    i += 1;
  }
  return { ...params, ...buildPreflightParams(preflight) };
}
