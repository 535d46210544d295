// Texts that leave the device (the Drive export) pass through here. A text is kept whole or
// refused, never edited into an acceptable shape: the caller leaves the entry out and counts it.
// The rules read the text in one normal form, so that another way of writing the same characters
// (other dashes and spaces, full-width letters, invisible characters) does not pass them.

/** Characters that show nothing: zero-width ones, the soft hyphen, direction marks, joiners, BOM, variation selectors. */
export const invisiblePattern = /[\p{Cf}\p{Variation_Selector}\u115f\u1160\u3164\uffa0]|\u034f/gu;

/** Whitespace of any kind, collapsed to one space once the invisible characters are gone. */
export const collapsiblePattern = /\s+/g;

export const dashLikePattern = /[\p{Pd}\u2212\u2043\u02d7\u2796]/gu;

const digit = '\\p{Nd}';
// Between the digits of one number: spaces, brackets, "+", dots, dashes, slashes and underscores.
const digitSeparator = '[\\s()+./_-]';
// Starting only where a label starts keeps a long word from being tried at each of its letters.
const domainWithPath = '(?<![\\p{L}\\p{Nd}_-])(?:[\\p{L}\\p{Nd}_-]+\\.)+(?:[a-z]{2,}|рф|рус)/';

/**
 * Contact data, links, credentials and long identifiers. Beyond nine digits in a row, numbers
 * after "№", "серия", a record book, a student card or "тел.", a city number's usual shape,
 * flat numbers and street abbreviations are refused too: the digit rule alone lets short phones
 * and passport numbers through.
 */
export const privateContentPattern = new RegExp(
  [
    '[\\x00-\\x1f<>@]',
    '://',
    'www\\.',
    domainWithPath,
    `(?:${digit}${digitSeparator}*){9}`,
    `(?<!${digit})${digit}{3}(\\s?[-./_]\\s?|\\s)${digit}{2}\\1${digit}{2}(?!${digit})`,
    '[a-zA-Z0-9_-]{30,}',
    '(?:телефон|адрес|парол|токен|логин|зач[её]тн[а-яё]* №|улица|ул\\. |проспект|пер\\. |дом №|e-?mail|bearer|password|login|token|secret|api[_-]?key|sesskey|https?:|\\.ru\\b|\\.com\\b|\\.net\\b)',
    '(?<![а-яё])(?:тел|ул)\\.',
    `(?<![а-яё])тел[\\s.:№]*[+(]?${digit}`,
    `(?<![а-яё])кв\\.\\s*${digit}`,
    '(?<![а-яё])пр-т(?![а-яё])',
    `серия\\s*${digit}`,
    `№\\s*${digit}{5,}`,
    `(?:зач[её]тк|книжк)[а-яё]*\\s*(?:№\\s*)?${digit}`,
    `студ[а-яё]*\\.?\\s*бил[а-яё]*\\.?[\\s№#:]*${digit}`,
    `(?<![\\p{L}])з[./]?к\\.?[\\s№#:-]*${digit}`,
  ].join('|'),
  'iu',
);

// A Russian surname by its ending, for the shapes with one initial, where a word alone is too common.
const surnameByEnding =
  '[А-ЯЁ][а-яё-]*(?:(?:[оеё]в|[иы]н)(?:а|у|ым|ой|е|ых)?|[сц]к(?:ий|ая|ой|ого|ому|им|ую)|[её]нко|дзе|швили|[иы]х|(?:ук|юк|ян|вич)(?:а|у|ом|ем|е)?)(?![а-яё])';
const latinSurnameByEnding = '[A-Z][a-z]*(?:(?:ov|ev|in|yn|enko|uk|yuk|yan|dze|shvili|vich|ikh|ykh)a?|sk(?:y|iy|ii|aya|aia))(?![a-z])';

/**
 * A surname with two initials, or with one initial when its ending makes it a surname, on either
 * side; in Cyrillic or Latin letters. Read with words in capitals written as capitalised ones.
 */
export const personNamePattern = new RegExp(
  [
    '[А-ЯЁ][а-яё-]{1,}\\s+[А-ЯЁ]\\.\\s*[А-ЯЁ]\\.',
    '[А-ЯЁ]\\.\\s*[А-ЯЁ]\\.\\s*[А-ЯЁ][а-яё-]+',
    `${surnameByEnding}\\s+[А-ЯЁ]\\.`,
    `(?<![А-ЯЁа-яё])[А-ЯЁ]\\.\\s*${surnameByEnding}`,
    `${latinSurnameByEnding}\\s+[A-Z]\\.`,
    `(?<![A-Za-z])[A-Z]\\.\\s*(?:[A-Z]\\.\\s*)?${latinSurnameByEnding}`,
  ].join('|'),
  'u',
);

/** Surname, first name and patronymic, all capitalised as written. */
export const capitalisedFullNamePattern = /[А-ЯЁ][а-яё-]+\s+[А-ЯЁ][а-яё-]+\s+[А-ЯЁ][а-яё-]+/;
/** The same in any letter case, told by the patronymic's ending. */
export const fullNameWithPatronymicPattern = /(?<![а-яё])[а-яё-]{2,}\s+[а-яё]{2,}\s+[а-яё]{2,}(?:(?:ович|евич)(?:а|у|ем|е)?|(?:овн|евн|иничн)[аыу])(?![а-яё])/i;

/** A state standard with its number and year, whose digits must not count as a phone number. */
export const gostReferencePattern = /ГОСТ\s+(?:Р\s+)?\d{1,2}\.\d{1,3}[-–]\d{2}(?:\d{2})?(?!\d)/gi;

export const defaultPrivacyMaxLength = 240;

/** Invisible characters removed, whitespace collapsed to single spaces, both ends trimmed. */
export function collapseWhitespace(text: string): string {
  return text.replace(invisiblePattern, '').replace(collapsiblePattern, ' ').trim();
}

/** The form the rules read: compatibility forms folded (NFKC, but "№" kept), every dash a hyphen-minus. */
export function privacyRuleForm(collapsed: string): string {
  const folded = collapsed
    .split('№')
    .map((part) => part.normalize('NFKC'))
    .join('№');
  return folded.replace(invisiblePattern, '').replace(dashLikePattern, '-').replace(collapsiblePattern, ' ');
}

export const capitalsWord = /(?<!\p{L})(\p{Lu})(\p{Lu}+)(?!\p{L})/gu;

/** Whether a collapsed text breaks a rule: carries private content, or a person's name where none is allowed. */
export function breaksPrivacyRules(collapsed: string, allowPersonNames: boolean): boolean {
  const form = privacyRuleForm(collapsed);
  if (privateContentPattern.test(form)) return true;
  if (allowPersonNames) return false;
  if (capitalisedFullNamePattern.test(form) || fullNameWithPatronymicPattern.test(form)) return true;
  return personNamePattern.test(form.replace(capitalsWord, (_, first: string, rest: string) => first + rest.toLowerCase()));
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
  return breaksPrivacyRules(collapsed, allowPersonNames) ? undefined : collapsed;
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
