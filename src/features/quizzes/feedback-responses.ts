/*
 * Turns a feedback page's items into the answers its controls hold, checks those answers, and
 * builds the response fields sent to Moodle. Saved values are first parsed into a map keyed by
 * item id; the user's edits to such a map then come back to buildResponses. The two error
 * functions give messages for single fields, while buildResponses repeats the checks for the whole
 * page and throws at the first item that fails. Both paths read numbers and bounds through the
 * same helpers, so they agree on what counts as a number.
 */
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { decodeHtmlEntities } from '../../core/text/decode-html-entities';
import type { FeedbackItem } from './feedback-item';
import { FeedbackItemType } from './feedback-item-type';

/** A radio or drop-down position (0: none), the ticked positions of check boxes, or typed text. */
export type FeedbackAnswer = number | ReadonlySet<number> | string;
export type FeedbackAnswers = ReadonlyMap<number, FeedbackAnswer>;

const isCheckBoxes = (item: FeedbackItem) => item.type.isChoice && item.layout === 'c';
const isTyped = (item: FeedbackItem) => item.type === FeedbackItemType.textfield || item.type === FeedbackItemType.textarea || item.type === FeedbackItemType.numeric;

/** The answers Moodle holds for a page's items, as the page's controls keep them. */
export function savedFeedbackAnswers(items: readonly FeedbackItem[]): Map<number, FeedbackAnswer> {
  const answers = new Map<number, FeedbackAnswer>();
  for (const item of items) {
    const saved = item.savedValue ?? '';
    if (isCheckBoxes(item)) {
      // Pieces that are not whole numbers are dropped before parsing, so "1|3" gives {1, 3} and an
      // empty saved value gives an empty set, not a set holding NaN.
      answers.set(item.id, new Set(saved.split('|').filter((piece) => /^[+-]?\d+$/.test(piece.trim())).map((piece) => Number.parseInt(piece, 10))));
    } else if (item.type.isChoice) {
      // Position 0 stands for no choice, which is also where an unreadable saved value ends up.
      answers.set(item.id, /^[+-]?\d+$/.test(saved.trim()) ? Number.parseInt(saved, 10) : 0);
    } else if (isTyped(item)) {
      // Moodle keeps typed answers passed through s(): the field shows what was typed.
      answers.set(item.id, decodeHtmlEntities(saved));
    }
  }
  return answers;
}

/** A number as the questionnaire writes it: a comma is a decimal point. */
function readNumber(text: string): number | undefined {
  const normalised = text.replaceAll(',', '.').trim();
  // The pattern is stricter than Number(): "1,5" becomes 1.5 and "5." is accepted, but "1e3",
  // "0x10" and "1.2.3" are refused. The empty check matters because Number('') would be 0.
  if (normalised === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(normalised)) return undefined;
  return Number(normalised);
}

/**
 * The presentation holds "min|max". A part that is no number, such as "-", leaves its bound out,
 * so "1|-" gives a minimum of 1 and no maximum.
 */
function numericBounds(item: FeedbackItem): { min?: number; max?: number } {
  const [minText = '', maxText = ''] = item.presentation.split('|');
  const min = readNumber(minText);
  const max = readNumber(maxText);
  return { ...(min === undefined ? {} : { min }), ...(max === undefined ? {} : { max }) };
}

/** The field's message for its text, or none when it is fine. */
export function feedbackTextError(item: FeedbackItem, text: string): string | undefined {
  const trimmed = text.trim();
  // Emptiness is settled first, so an optional numeric field left blank is never reported as a bad
  // number.
  if (trimmed === '') return item.required ? 'Обязательное поле' : undefined;
  if (item.type !== FeedbackItemType.numeric) return undefined;
  const value = readNumber(trimmed);
  if (value === undefined) return 'Введите число';
  const { min, max } = numericBounds(item);
  // The bounds are inclusive: with "1|10", both 1 and 10 pass and 0.5 is refused.
  if (min !== undefined && value < min) return `Минимальное значение: ${min}`;
  if (max !== undefined && value > max) return `Максимальное значение: ${max}`;
  return undefined;
}

/** The message of a choice field with nothing chosen, or none. */
export function feedbackChoiceError(item: FeedbackItem, answer: FeedbackAnswer | undefined): string | undefined {
  if (!item.required || !item.type.isChoice) return undefined;
  if (isCheckBoxes(item)) return answer instanceof Set && answer.size > 0 ? undefined : 'Выберите хотя бы один вариант';
  return typeof answer === 'number' && answer >= 1 ? undefined : 'Выберите вариант';
}

export function requiredFieldError(item: FeedbackItem): ApiFailure {
  return new ApiFailure(ApiFailureKind.validation, `Заполните обязательное поле «${item.name}».`);
}

const validation = (message: string) => new ApiFailure(ApiFailureKind.validation, message);

function answerText(answer: FeedbackAnswer | undefined): string {
  if (answer === undefined || answer instanceof Set) return '';
  return String(answer);
}

/** Moodle's response fields for a page, in page order; fails with a validation failure. */
export function buildResponses(items: readonly FeedbackItem[], answers: FeedbackAnswers, validate: boolean): Map<string, string> {
  // Both refusals come before any field is built and apply even when validate is false.
  if (items.some((item) => item.type === FeedbackItemType.captcha)) throw validation('Анкеты с CAPTCHA пока нельзя отправить из приложения.');
  if (items.some((item) => item.type === FeedbackItemType.unsupported)) throw validation('В анкете есть неподдерживаемый тип вопроса.');
  const responses = new Map<string, string>();
  for (const item of items) {
    if (!item.hasValue) continue;
    const name = `${item.type.moodleName}_${item.id}`;
    if (item.type === FeedbackItemType.info) {
      // A presentation of "1" sends this marker instead of a value. Otherwise otherData is used
      // just when savedValue is null or undefined; an empty saved value is kept.
      responses.set(name, item.presentation.trim() === '1' ? '__CURRENT__TIMESTAMP__' : (item.savedValue ?? item.otherData));
      continue;
    }
    const answer = answers.get(item.id);
    if (isCheckBoxes(item)) {
      const ticked = answer instanceof Set ? answer : new Set<number>();
      if (validate && item.required && ticked.size === 0) throw requiredFieldError(item);
      responses.set(`${name}[0]`, '0');
      // Every option gets a field, ticked or not. With options 1 to 3 and only 2 ticked, the
      // fields [0] to [3] hold 0, 0, 2, 0.
      for (const option of item.options) responses.set(`${name}[${option.position}]`, ticked.has(option.position) ? String(option.position) : '0');
      continue;
    }
    const value = answerText(answer);
    // A choice answer of 0 becomes the text "0", which is not empty, so it needs its own test
    // here. For a numeric item "0" is a real answer.
    if (validate && item.required && (value === '' || (item.type.isChoice && value === '0'))) throw requiredFieldError(item);
    // The number and its bounds are checked regardless of validate; that flag governs the required
    // checks alone.
    if (item.type === FeedbackItemType.numeric && value.trim() !== '') {
      const number = readNumber(value);
      const { min, max } = numericBounds(item);
      if (number === undefined || (min !== undefined && number < min) || (max !== undefined && number > max)) {
        throw validation(`Проверьте числовое значение «${item.name}».`);
      }
    }
    // A drop-down's single value goes under index 0, while radio buttons and typed answers use the
    // bare name.
    responses.set(item.type.isChoice && item.layout === 'd' ? `${name}[0]` : name, value);
  }
  return responses;
}
