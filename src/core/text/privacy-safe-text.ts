// Texts that leave the device (the Drive export) pass through here. A text is kept whole or
// refused, never edited into an acceptable shape: the caller leaves the entry out and counts it.
// The rules read the text in one normal form, so that another way of writing the same characters
// (other dashes and spaces, full-width letters, invisible characters) does not pass them.

import { collapseWhitespace, privacyRuleForm } from './privacy-rule-form';
import { gostReferencePattern, withoutOrdinaryNumbers } from './ordinary-numbers';
import { joinedDigitsCarryNumber } from './split-number-shapes';

export { collapseWhitespace, gostReferencePattern, privacyRuleForm, withoutOrdinaryNumbers };

// Path-like names of programming tools and files ("Node.js/Express") that no domain ends with.
export const notDomainEndings = '(?:js|jsx|mjs|cjs|ts|tsx|json|html?|s?css|cpp|hpp|cs|java|kt|sql|txt|csv|xml|ya?ml)/';
// Read back from the slash, from where a host name starts: a long word or a long run of labels is not tried at each of its parts.
const domainWithPath = `/(?<=(?<![\\p{L}\\d_-]|[\\p{L}\\d_-]\\.)(?:[\\p{L}\\d_-]+\\.)+(?:(?!${notDomainEndings})[a-z]{2,}|рф|рус)/)`;
const months = '(?:январ|феврал|март|апрел|ма[яй]|июн|июл|август|сентябр|октябр|ноябр|декабр)';
const separators = '[\\s:№#.-]*';

/**
 * Contact data, links, credentials and long identifiers, and personal data named by its own
 * words: a number after "№", a passport's or record book's words, a student card, a birth, an
 * address, a messenger, and an e-mail spelled out. Read in the rule form.
 */
export const privateContentPattern = new RegExp(
  [
    '[\\x00-\\x1f@]',
    // markup: a tag, an end tag, a comment or a declaration ("a < b" is none)
    '<[\\p{L}/!?]',
    '://',
    'www\\.',
    domainWithPath,
    '[a-zA-Z0-9_-]{30,}',
    // an address, but not a machine's ("IP-адрес", "адрес памяти", "адресация")
    '(?<!(?:ip(?:v[46])?|mac)[\\s-]?)адрес(?!ац|[а-яё]*\\s+(?:памяти|ячейк))',
    '(?:телефон|парол|токен|логин|зач[её]тн[а-яё]* №|проспект|пер\\. |дом №|e-?mail|bearer|password|login|token|secret|api[_-]?key|sesskey|https?:)',
    '\\.(?<=[\\p{L}\\d]\\.)(?:ru|com|net)\\b',
    // street abbreviations, houses, flats and rooms with their numbers
    '(?<![а-яё])ул\\.',
    '(?<![а-яё])пр-т(?![а-яё])',
    '(?<![а-яё])кв(?:\\.|артир[а-яё]*)?\\s*№?\\s*(?!(?:19|20)\\d\\d(?!\\d))\\d{1,4}(?!\\d)',
    // a house with its number, not homework ("задание на дом 5")
    '(?<![а-яё]|на\\s)дом(?:а|е|у|ом)?\\s*№?\\s*\\d',
    '(?<![а-яё])д\\.\\s*\\d{1,4}[а-я]?\\s*[,/]?\\s*(?:корп(?:ус)?|к|стр(?:оение)?|кв|комн)\\.?\\s*\\d',
    '(?<![а-яё])комн(?:\\.|ат[аеуы])\\s*№?\\s*\\d',
    // phones with their word; documents, record books and student cards with their numbers
    '(?<![а-яё])тел[\\s.:№]*[+(]?\\d',
    '(?:№|номер[а-яё]*\\s*:?)\\s*\\d{5,}',
    '(?<![а-яё])сери[яиюей]\\s*(?:и\\s+номер\\s*)?[:№]?\\s*\\d\\d\\s?\\d\\d(?!\\d)(?!\\s*г(?:\\.|од))',
    `(?<![а-яё])паспорт[а-яё]*${separators}(?:сери[а-яё]*${separators})?\\d`,
    `(?:зач[её]тк[а-яё]*|зач[её]тн[а-яё]*\\s+книжк[а-яё]*|книжк[а-яё]*|студенческ[а-яё]*(?:\\s+билет[а-яё]*)?|студ[а-яё]*\\.?\\s*бил[а-яё]*\\.?)${separators}(?:номер[а-яё]*${separators})?\\d`,
    '(?<![\\p{L}])з[./]?к\\.?[\\s№#:-]*\\d',
    // birth dates
    `(?<![а-яё])(?:рожд(?:ени[еяюй]|\\.)|д\\.\\s?р\\.|д/р)${separators}\\d`,
    `(?<![а-яё])родил(?:ся|ась|ись|и)\\s+(?:в\\s+)?\\d{1,2}(?:\\.\\d{1,2}|\\s+${months})`,
    '\\d{4}\\s*г(?:\\.|ода?)?\\s*р(?:\\.|ожд)',
    // messenger handles and ids
    '(?<![\\p{L}\\d])(?:tg|telegram|телеграм[а-яё]*|тг|vk|вк|вконтакте|vkontakte)(?:\\s*[:=-]\\s*@?(?=[a-z\\d_.]*[a-z])[a-z\\d_.]{3,}|\\s+@?(?=[a-z\\d_.]*[\\d_])[a-z\\d_.]{5,})',
    // a profile id written on to its digits ("id123456"); the export's own "(id 5002)" tells courses apart
    '(?<![\\p{L}\\d_])id(?::\\s*|=|#)?\\d{4,}',
    // e-mails spelled out
    '[(\\[{]\\s*(?:at|ат|собака|собачка)\\s*[)\\]}]',
    '[(\\[{](?<=[\\p{L}\\d]\\s*.)\\s*(?:dot|точка|тчк)\\s*[)\\]}]\\s*\\p{L}',
    '(?<![а-яё])собак[аеиу]\\s+[\\p{L}\\d._-]+(?:\\s+точк[аеиу]\\s+|\\.)\\p{L}{2,}',
    '(?<![a-z\\d._-])[a-z\\d._-]+\\s+собак[аеиу]\\s',
    '(?<![a-z\\d._-])[a-z\\d._-]+\\s+at\\s+[a-z\\d-]+\\s+dot\\s+[a-z]{2,}',
  ].join('|'),
  'iu',
);

// A street word in any case; it names a street beside a name or a number, not in "Улица и город в прозе".
export const streetWordPattern = /(?<![\p{L}])(?:улиц(?:[аеуы]|ей|ам|ами|ах)?|переул(?:ок|к[аеуиа]|ком|ков)|бульвар[а-яё]*)(?![\p{L}])/giu;
// Letter case matters: a capitalised word on either side, a number after it or after the word that follows.
const streetNameBefore = /[А-ЯЁ][а-яё-]*\s+$/u;
const streetNameAfter = /^(?:\s+(?:им(?:\.|ени)\s*)?[А-ЯЁA-Z]|[\s,.:№-]*\d|\s+[а-яё-]+,?\s*(?:д(?:ом)?\.?\s*)?\d)/u;

function namesAStreet(form: string): boolean {
  for (const { index, 0: word } of form.matchAll(streetWordPattern)) {
    if (streetNameBefore.test(form.slice(Math.max(0, index - 40), index)) || streetNameAfter.test(form.slice(index + word.length, index + word.length + 80))) return true;
  }
  return false;
}

// A street abbreviation before a capitalised name and a house number: "пр. Мира, д. 5"; letter case matters.
export const streetWithHousePattern = /(?<![\p{L}])(?:[Пп]р(?:осп)?\.\s*[А-ЯЁ][а-яё-]+,?\s*(?:[Дд](?:ом)?\.?\s*)?\d|[А-ЯЁ][а-яё-]+,\s*(?:д\.|дом)\s*\d)/u;

const nineDigits = '(?:\\d[\\s()+./_-]*){9}';
const phoneShapes = [
  '(?<!\\d)\\d{3}(?<separator>\\s?[-./_]\\s?)\\d{2}\\k<separator>\\d{2}(?!\\d)',
  '(?<![а-яё])(?:звон[а-яё]*|позвон[а-яё]*|тел(?:ефон[а-яё]*)?|моб(?:ильн[а-яё]*)?|сот(?:ов[а-яё]*)?|факс[а-яё]*|whats\\s?app|ватсап|вотсап|viber|вайбер|деканат[а-яё]*|при[её]мн(?:ая|ой|ую)|вахт[аеуы]|диспетчер[а-яё]*)' +
    '(?![а-яё])(?:\\s+[а-яё]+)?\\.?[\\s:=-]*(?:по\\s+)?\\+?\\(?\\d(?:[\\s()-]*\\d){4,}',
];
/**
 * Numbers a phone or a card is written with, read once the numbers of ordinary texts are taken
 * out: nine digits in a row, a city number's shape with a phone's separators, or a number after a
 * word that names a phone.
 */
export const phoneNumberPattern = new RegExp([nineDigits, ...phoneShapes].join('|'), 'iu');
/** The same without the count of digits, for lines read joined, where the digits' shape decides. */
export const phoneShapePattern = new RegExp(phoneShapes.join('|'), 'iu');
// Seven digits or more in three dash-joined groups: "345-67-89", "8-912-345".
export const dashedNumberPattern = /(?<![\d-])\d{1,4}(?:\s?-\s?\d{2,4}){2,}(?!\d)/g;

function carriesPhoneNumber(form: string, acrossLines: boolean): boolean {
  const counted = withoutOrdinaryNumbers(form);
  const shaped = acrossLines ? phoneShapePattern.test(counted) || joinedDigitsCarryNumber(counted) : phoneNumberPattern.test(counted);
  return shaped || (counted.match(dashedNumberPattern) ?? []).some((each) => each.replace(/\D/g, '').length >= 7);
}

// A Russian surname by its ending, for the shapes with one initial, where a word alone is too common.
const surnameByEnding =
  '[А-ЯЁ][а-яё-]*(?:(?:[оеё]в|[иы]н)(?:а|у|ым|ой|е|ых)?|[сц]к(?:ий|ая|ой|ого|ому|им|ую)|[её]нко|дзе|швили|[иы]х|(?:ук|юк|ян|вич)(?:а|у|ом|ем|е)?)(?![а-яё])';
const latinSurnameByEnding = '[A-Z][a-z]*(?:(?:ov|ev|in|yn|enko|uk|yuk|yan|dze|shvili|vich|ikh|ykh)a?|sk(?:y|iy|ii|aya|aia))(?![a-z])';

// An initial in Cyrillic, or a Latin capital that looks like one ("Петров A.B."); a dot may stand apart.
const initial = '[А-ЯЁABCEHKMOPTXY]\\s*\\.';
const latinInitial = '[A-ZАВЕКМНОРСТУХ]\\s*\\.';

/**
 * A surname with two initials, or with one initial when its ending makes it a surname, on either
 * side; in Cyrillic or Latin letters. Read with words in capitals written as capitalised ones.
 */
export const personNamePattern = new RegExp(
  [
    `[А-ЯЁ][а-яё-]{1,}\\s+${initial}\\s*${initial}`,
    `${initial}\\s*${initial}\\s*[А-ЯЁ][а-яё-]+`,
    `${surnameByEnding}\\s+${initial}`,
    `(?<![А-ЯЁа-яёA-Za-z])${initial}\\s*${surnameByEnding}`,
    `${latinSurnameByEnding}\\s+${latinInitial}`,
    `(?<![A-Za-z])${latinInitial}\\s*(?:${latinInitial}\\s*)?${latinSurnameByEnding}`,
  ].join('|'),
  'u',
);
/** A surname with two initials written without dots ("Иванов ИИ"), read with only longer words in capitals changed. */
export const undottedInitialsPattern = new RegExp(`${surnameByEnding}\\s+[А-ЯЁ]{2}(?![\\p{L}.])`, 'u');

/** Surname, first name and patronymic, all capitalised as written. */
export const capitalisedFullNamePattern = /[А-ЯЁ][а-яё-]+\s+[А-ЯЁ][а-яё-]+\s+[А-ЯЁ][а-яё-]+/;
/** The same in any letter case, told by the patronymic's ending; in Latin letters with the patronymic second or third. */
export const fullNameWithPatronymicPattern = new RegExp(
  [
    '(?<![а-яё])[а-яё-]{2,}\\s+[а-яё]{2,}\\s+[а-яё]{2,}(?:(?:ович|евич)(?:а|у|ем|е)?|(?:овн|евн|иничн)[аыу])(?![а-яё])',
    '(?<![a-z])[a-z]{2,}\\s+[a-z]{2,}\\s+[a-z]{2,}(?:ovich|evich|ovna|evna|ichna)(?![a-z])',
    '(?<![a-z])[a-z]{2,}\\s+[a-z]{2,}(?:ovich|evich|ovna|evna|ichna)\\s+[a-z]{2,}(?![a-z])',
  ].join('|'),
  'i',
);

// A letter after a part's or an appendix's name is that part's letter, not an initial: "Часть Б. Физический практикум".
export const sectionLetterPattern =
  /(?<![\p{L}])((?:част[ьи]|вариант[аеу]?|приложени[еяию]|раздел[аеу]?|глав[аеуы]|модул[ьяе]|блок[аеу]?|пункт[аеу]?|уровень|уровн[яюе]|этап[аеу]?|секци[яиюй]|сери[яиюй]|задани[еяю]|задач[аиеу]|тем[аыуе]|таблиц[аыуе]|рисун(?:ок|ка|ке)|рис\.|лист[аеу]?|том[аеу]?)\s+[А-ЯЁA-Z])\s*\.(?!\s*[А-ЯЁA-Z]\s*\.)/giu;

export const capitalsWord = /(?<!\p{L})(\p{Lu})(\p{Lu}+)(?!\p{L})/gu;
export const longCapitalsWord = /(?<!\p{L})(\p{Lu})(\p{Lu}{2,})(?!\p{L})/gu;
export const capitalised = (_: string, first: string, rest: string): string => first + rest.toLowerCase();

// Across lines three capitalised words are headings or items ("Введение", "Методика", "Вывод"); a name there is told by its marks.
function namesAPerson(form: string, acrossLines: boolean): boolean {
  if ((!acrossLines && capitalisedFullNamePattern.test(form)) || fullNameWithPatronymicPattern.test(form)) return true;
  const withSectionLetters = form.replace(sectionLetterPattern, '$1');
  return personNamePattern.test(withSectionLetters.replace(capitalsWord, capitalised)) || undottedInitialsPattern.test(withSectionLetters.replace(longCapitalsWord, capitalised));
}

export const defaultPrivacyMaxLength = 240;

// A platform named in capitals with ".NET" ("ASP.NET", "VB.NET") is no domain: a domain is written in lower case.
export const dotNetNamePattern = /(?<![\p{L}\d.-])([A-Z]{2,5})\.NET(?![\p{L}\d-]|\.[\p{L}\d])/gu;

/**
 * Whether a text already in the rule form breaks a rule, for callers that read the form for rules
 * of their own. Across lines (lines that each pass, read joined) a number split over them is
 * judged by its shape, and a name by its initials or patronymic, not by capitals alone.
 */
export function ruleFormBreaksPrivacyRules(ruleForm: string, allowPersonNames: boolean, acrossLines = false): boolean {
  const form = ruleForm.replace(dotNetNamePattern, '$1 NET');
  if (privateContentPattern.test(form) || streetWithHousePattern.test(form) || namesAStreet(form) || carriesPhoneNumber(form, acrossLines)) return true;
  return !allowPersonNames && namesAPerson(form, acrossLines);
}

/** Whether a collapsed text breaks a rule: carries private content, or a person's name where none is allowed. */
export function breaksPrivacyRules(collapsed: string, allowPersonNames: boolean): boolean {
  return ruleFormBreaksPrivacyRules(privacyRuleForm(collapsed), allowPersonNames);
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

/** A grade item or assignment title, under the same rules as any other text. */
export function safeTitle(value: unknown): string | undefined {
  return typeof value === 'string' ? privacySafeTextWithoutNames(value) : undefined;
}
