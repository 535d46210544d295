import { breaksPrivacyRules, collapseWhitespace, gostReferencePattern, notDomainEndings, privacyRuleForm } from '../../../core/text/privacy-safe-text';
import { parseInertHtml } from '../../../moodle/html';
import { FragmentStyles } from './unseen-elements';

export const privacyHiddenFragment = '[фрагмент скрыт для приватности]';
export const hiddenLinkText = '[ссылка скрыта]';
export const shortenedMark = '…';
export const shortenedNote = ' (сокращено, полный текст в ЭОС)';

const keptTextBudget = 2200;
const minimumCutLength = 100;
const htmlLineMaxLength = 12000;
const joinedReach = 500;

// What the student never sees on the page is never handed on either: elements never drawn as
// text, fallbacks a browser does not show, and the classes the site's theme hides.
const removedSelector = [
  'style,script,iframe,object,embed,svg,form,template,noscript,textarea,select,option,[hidden]',
  'title,noembed,noframes,video,audio,canvas,datalist,dialog:not([open]),rp,annotation,annotation-xml,link',
  '.d-none,.sr-only,.visually-hidden,.accesshide,.hidden,.invisible',
].join(',');
// Blocks, cells and items, each a line of its own as the reader sees them.
const lineEndSelector = [
  'br,p,div,li,tr,td,th,caption,h1,h2,h3,h4,h5,h6,dt,dd,blockquote,pre,address,hr,table,ul,ol,dl',
  'article,aside,section,header,footer,nav,main,figure,figcaption,details,summary,dialog,fieldset,legend,center,hgroup,menu',
].join(',');
// A domain is tried only where a label starts, so that a long word is not tried at each of its letters.
const linkPattern = new RegExp(
  `(?:https?://|www\\.)[^\\s<>]+|(?<![\\wа-яё-])(?:[\\wа-яё-]+\\.)+(?:(?:(?!${notDomainEndings})[a-z]{2,}|рф|рус)/[^\\s<>]*|(?:ru|рф|org|com|net|edu|io|su)(?![\\wа-яё])(?:/[^\\s<>]*)?)`,
  'gi',
);
const sensitiveHtmlPattern = /(?:[Сс]тудент(?:ка|ки|ы|ов)?\s+[А-ЯЁ][а-яё-]+|[Сс][Нн][Ии][Лл][Сс]|[Пп]аспорт|[Зз]ач[ёе]тк|[Гг]рупповой ответ|[Кк]люч доступа)/;
// Phones in general ("на телефонах") are not a phone number.
const phonesInGeneralPattern = /телефонах(?![а-яё])/gi;

/** The text lines of HTML as the page shows them, or none when it is too large to parse or its styles cannot be judged. */
function htmlLines(html: string): string[] | undefined {
  // Beyond the parse bounds the page thread would stall, and a scan of the tags cannot tell what is hidden.
  const body = parseInertHtml(html);
  if (body === null) return undefined;
  // Rules are matched while every element the page has is there.
  const styles = FragmentStyles.read(body);
  if (styles === undefined) return undefined;
  // A form's own members can be shadowed by its controls ("remove"), so it is removed through the prototype.
  for (const element of body.querySelectorAll(removedSelector)) Element.prototype.remove.call(element);
  for (const element of body.querySelectorAll('[aria-hidden]')) if (element.getAttribute('aria-hidden')!.trim().toLowerCase() === 'true') element.remove();
  const { hidden, unjudged } = styles.unseen(body);
  for (const element of hidden) element.remove();
  // What may have been shown but cannot be judged is left out where the reader would notice: marked and counted.
  for (const element of unjudged) element.replaceWith(`\n${privacyHiddenFragment}\n`);
  for (const element of body.querySelectorAll(lineEndSelector)) element.append('\n');
  return (body.textContent ?? '').split(/[\r\n]+/);
}

/** Whether a shown text may not be exported: its probe breaks a rule of the filter or of HTML bodies. */
function refused(shown: string): boolean {
  const probe = shown.replace(gostReferencePattern, 'ГОСТ').replace(phonesInGeneralPattern, 'устройствах');
  return sensitiveHtmlPattern.test(privacyRuleForm(probe)) || breaksPrivacyRules(probe, false);
}

/** The first `length` UTF-16 units, without a lone half of a surrogate pair at the end. */
function cutAtCodePoint(text: string, length: number): string {
  const cut = text.slice(0, length);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/**
 * The end of the text shown since the last hidden fragment, whole lines of at least
 * `joinedReach` characters (or all of them): what a next line joins on to. A number or a name
 * split over lines is far shorter.
 */
function openRun(shown: readonly string[]): string[] {
  let from = shown.length;
  for (let length = 0; from > 0 && shown[from - 1] !== privacyHiddenFragment && length < joinedReach; from -= 1) length += shown[from - 1]!.length + 1;
  return shown.slice(from);
}

/**
 * The lines as they would be shown, each refused one replaced by the marker. Neighbouring lines
 * are judged joined too, as the reader sees them: the lines of a refused join are all hidden.
 * Stops once the budget is spent, since nothing after it is shown.
 */
function shownLines(lines: readonly string[]): string[] {
  const shown: string[] = [];
  let length = 0;
  for (const line of lines) {
    if (length > keptTextBudget) break;
    const piece = collapseWhitespace(line);
    if (piece === '' || piece === '-' || piece === '—') continue;
    const text = piece.replace(linkPattern, hiddenLinkText);
    const alone = text.length > htmlLineMaxLength || refused(text);
    shown.push(alone ? privacyHiddenFragment : text);
    length += shown.at(-1)!.length + 1;
    const run = alone ? [] : openRun(shown);
    if (run.length > 1 && refused(run.join(' '))) {
      let from = run.length - 1;
      while (!refused(run.slice(from).join(' '))) from -= 1;
      shown.fill(privacyHiddenFragment, shown.length - run.length + from);
      length = shown.reduce((sum, each) => sum + each.length + 1, 0);
    }
  }
  return shown;
}

/**
 * Moodle HTML (descriptions, feedback) as quoted plain text: links hidden, lines that could carry
 * private data replaced by a marker, at most 2200 characters kept. None when nothing is left.
 * HTML too large to parse is left out whole, as one marker.
 */
export function htmlToPrivacySafeText(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const lines = htmlLines(value);
  if (lines === undefined) return `«${privacyHiddenFragment}»`;
  const kept: string[] = [];
  let length = 0;
  let shortened = false;
  for (const shown of shownLines(lines)) {
    if (length + shown.length > keptTextBudget) {
      const left = keptTextBudget - length;
      const cut = cutAtCodePoint(shown, left);
      // A cut line is a new text: its end may complete what the whole line did not.
      if (left > minimumCutLength && (shown === privacyHiddenFragment || !refused([...openRun(kept), cut].join(' ')))) kept.push(cut);
      shortened = true;
      break;
    }
    kept.push(shown);
    length += shown.length + 1;
  }
  if (kept.length === 0 && !shortened) return undefined;
  return `«${kept.join(' ')}${shortened ? shortenedMark : ''}»${shortened ? shortenedNote : ''}`;
}
