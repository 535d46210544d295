import { incompleteCriteriaFailure } from './grading-criteria-failures';
import { gradingHtmlToText } from './grading-html-to-text';
import { stripControlCharacters } from './strip-control-characters';

export const maxGradingTextLength = 131072;
export const maxGradingTextsTotal = 524288;

const textFormats: ReadonlySet<unknown> = new Set([0, 1, 2, 4]);
const htmlFormats: ReadonlySet<unknown> = new Set([0, 1]);

/**
 * The characters one grading definition load may read: each text at most 131072, all of them
 * together at most 524288. One budget per load, passed to every reader of it.
 */
export class GradingTextBudget {
  used = 0;

  /** A text of the definition, counted, without control characters. */
  take(value: unknown): string {
    if (typeof value !== 'string' || value.length > maxGradingTextLength) throw incompleteCriteriaFailure();
    this.used += value.length;
    if (this.used > maxGradingTextsTotal) throw incompleteCriteriaFailure();
    return stripControlCharacters(value);
  }

  /** A member with its "…format" companion; HTML formats become plain text. Absent or null is "". */
  readFormattedField(object: Readonly<Record<string, unknown>>, name: string): string {
    const value = object[name];
    if (value === undefined || value === null) return '';
    const text = this.take(value);
    const format = object[`${name}format`];
    if (!textFormats.has(format)) throw incompleteCriteriaFailure();
    return htmlFormats.has(format) && text !== '' ? gradingHtmlToText(text) : text;
  }

  /** Names and short names, which Moodle may send as HTML. */
  takeHtmlAsText(value: unknown): string {
    return gradingHtmlToText(this.take(value));
  }
}
