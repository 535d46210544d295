// Texts that leave the device (the Drive export) pass through here. A text is kept whole or
// refused, never edited into an acceptable shape: the caller leaves the entry out and counts it.

/** Whitespace, zero-width characters and direction marks, collapsed to one space. */
export const collapsiblePattern = /[\s\u200b-\u200f\u202a-\u202e\u2066-\u2069]+/g;

/**
 * Contact data, links, credentials and long identifiers. Beyond nine digits in a row, numbers
 * after "№", "серия", a record book or "тел.", and the street abbreviation without a following
 * space, are refused too: the digit rule alone lets short phones and passport numbers through.
 */
export const privateContentPattern = new RegExp(
  [
    '[\\x00-\\x1f<>@]',
    '://',
    'www\\.',
    '(?:\\d[\\s()+.-]*){9}',
    '[a-zA-Z0-9_-]{30,}',
    '(?:телефон|адрес|парол|токен|логин|зач[её]тн[а-яё]* №|улица|ул\\. |проспект|пер\\. |дом №|e-?mail|bearer|password|login|token|secret|api[_-]?key|sesskey|https?:|\\.ru\\b|\\.com\\b|\\.net\\b)',
    '(?<![а-яё])(?:тел|ул)\\.',
    'серия\\s*\\d',
    '№\\s*\\d{5,}',
    '(?:зач[её]тк|книжк)[а-яё]*\\s*(?:№\\s*)?\\d',
  ].join('|'),
  'i',
);

/** A surname with two initials (either side), or surname, first name and patronymic. */
export const personNamePattern =
  /[А-ЯЁ][а-яё-]{1,}\s+[А-ЯЁ]\.\s*[А-ЯЁ]\.|[А-ЯЁ]\.\s*[А-ЯЁ]\.\s*[А-ЯЁ][а-яё-]+|[А-ЯЁ][а-яё-]+\s+[А-ЯЁ][а-яё-]+\s+[А-ЯЁ][а-яё-]+/;

/** A state standard with its number and year, whose digits must not count as a phone number. */
export const gostReferencePattern = /ГОСТ\s+(?:Р\s+)?\d{1,2}\.\d{1,3}[-–]\d{2}(?:\d{2})?(?!\d)/gi;

export const defaultPrivacyMaxLength = 240;

export function collapseWhitespace(text: string): string {
  return text.replace(collapsiblePattern, ' ').trim();
}

/** The text with whitespace collapsed, or none when it is empty, too long or must not be exported. */
export function privacySafeText(
  text: string | null | undefined,
  allowPersonNames: boolean,
  maxLength = defaultPrivacyMaxLength,
): string | undefined {
  if (text === null || text === undefined) return undefined;
  const collapsed = collapseWhitespace(text);
  if (collapsed === '' || collapsed.length > maxLength) return undefined;
  if (privateContentPattern.test(collapsed)) return undefined;
  if (!allowPersonNames && personNamePattern.test(collapsed)) return undefined;
  return collapsed;
}

export function privacySafeTextWithoutNames(text: string | null | undefined): string | undefined {
  return privacySafeText(text, false);
}

/** A grade item or assignment title: standard references are allowed, nothing else is eased. */
export function safeTitle(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const collapsed = collapseWhitespace(value);
  if (collapsed.length > defaultPrivacyMaxLength) return undefined;
  const probe = collapsed.replace(gostReferencePattern, 'ГОСТ');
  return privacySafeTextWithoutNames(probe) === undefined ? undefined : collapsed;
}
