import { collapseWhitespace, gostReferencePattern, privacySafeText } from '../../../core/text/privacy-safe-text';
import { exceedsHtmlParseBounds } from '../../../moodle/html/html-parse-bounds';
import { htmlTextWithoutParsing } from '../../../moodle/html/html-text-without-parsing';

export const privacyHiddenFragment = '[фрагмент скрыт для приватности]';
export const hiddenLinkText = '[ссылка скрыта]';
export const shortenedMark = '…';
export const shortenedNote = ' (сокращено, полный текст в ЭОС)';

const keptTextBudget = 2200;
const minimumCutLength = 100;
const htmlLineMaxLength = 12000;

const removedSelector = 'style,script,iframe,object,embed,svg,form,template,[hidden]';
const lineEndSelector = 'br,p,div,li,tr,h1,h2,h3';
const linkPattern = /(?:https?:\/\/|www\.)[^\s<>]+|(?:[\wа-яё-]+\.)+(?:ru|рф|org|com|net|edu|io|su)(?![\wа-яё])(?:\/[^\s<>]*)?/gi;
const sensitiveHtmlPattern = /(?:[Сс]тудент(?:ка|ки|ы|ов)?\s+[А-ЯЁ][а-яё-]+|[Сс][Нн][Ии][Лл][Сс]|[Пп]аспорт|[Зз]ач[ёе]тк|[Гг]рупповой ответ|[Кк]люч доступа)/;
// Phones in general ("на телефонах") are not a phone number.
const phonesInGeneralPattern = /телефонах(?![а-яё])/gi;

function htmlLines(html: string): string[] {
  // Beyond the parse bounds the page thread would stall; a tag scan gives the text as one line.
  if (exceedsHtmlParseBounds(html)) return [htmlTextWithoutParsing(html)];
  // An inert document: nothing in it runs or loads. The leading <body> keeps head-only tags in the body.
  const body = new DOMParser().parseFromString(`<body>${html}`, 'text/html').body;
  for (const element of body.querySelectorAll(removedSelector)) element.remove();
  for (const element of body.querySelectorAll(lineEndSelector)) element.append('\n');
  return (body.textContent ?? '').split(/[\r\n]+/);
}

/** The first `length` UTF-16 units, without a lone half of a surrogate pair at the end. */
function cutAtCodePoint(text: string, length: number): string {
  const cut = text.slice(0, length);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * Moodle HTML (descriptions, feedback) as quoted plain text: links hidden, lines that could carry
 * private data replaced by a marker, at most 2200 characters kept. None when nothing is left.
 */
export function htmlToPrivacySafeText(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const kept: string[] = [];
  let length = 0;
  let shortened = false;
  for (const line of htmlLines(value)) {
    const piece = collapseWhitespace(line);
    if (piece === '' || piece === '-' || piece === '—') continue;
    let shown = piece.replace(linkPattern, hiddenLinkText);
    const probe = shown.replace(gostReferencePattern, 'ГОСТ').replace(phonesInGeneralPattern, 'устройствах');
    if (sensitiveHtmlPattern.test(probe) || privacySafeText(probe, false, htmlLineMaxLength) === undefined) shown = privacyHiddenFragment;
    if (length + shown.length > keptTextBudget) {
      const left = keptTextBudget - length;
      if (left > minimumCutLength) kept.push(cutAtCodePoint(shown, left));
      shortened = true;
      break;
    }
    kept.push(shown);
    length += shown.length + 1;
  }
  if (kept.length === 0 && !shortened) return undefined;
  return `«${kept.join(' ')}${shortened ? shortenedMark : ''}»${shortened ? shortenedNote : ''}`;
}
