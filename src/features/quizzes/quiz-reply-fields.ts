import { jsonText, ReplyItem } from '../../data/database/reply-fields';

/** One object of a Moodle reply; Moodle's keys are read exactly as written. */
export function quizReplyItem(value: unknown, what: string): ReplyItem {
  return ReplyItem.of(value, what).withoutFallback();
}

/** Moodle's boolean fields: only the JSON true counts, never 1 or "true". */
export function isTrueOnly(value: unknown): boolean {
  return value === true;
}

/** Any JSON number cut to a whole one; a value of another type fails the reply. */
export function truncatedNumber(item: ReplyItem, key: string): number | undefined {
  const value = item.number(key);
  return value === undefined ? undefined : Math.trunc(value);
}

const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The value's text form read as a decimal number; nothing for an unreadable or empty value. */
export function decimalFromText(value: unknown): number | undefined {
  const text = jsonText(value)?.trim();
  if (text === undefined || !decimalPattern.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** The non-null elements of a JSON list as their text forms; anything but a list gives none. */
export function textList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return [];
  const texts: string[] = [];
  for (const element of value) {
    const text = jsonText(element);
    if (text !== undefined) texts.push(text);
  }
  return Object.freeze(texts);
}
