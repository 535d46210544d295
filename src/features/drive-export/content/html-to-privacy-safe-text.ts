import {
  collapseWhitespace,
  dotNetNamePattern,
  gostReferencePattern,
  notDomainEndings,
  privacyRuleForm,
  ruleFormBreaksPrivacyRules,
} from '../../../core/text/privacy-safe-text';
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
function refused(shown: string, acrossLines = false): boolean {
  // The rule form is made once, for the HTML rule and the filter's.
  const form = privacyRuleForm(shown.replace(gostReferencePattern, 'ГОСТ').replace(phonesInGeneralPattern, 'устройствах'));
  return sensitiveHtmlPattern.test(form) || ruleFormBreaksPrivacyRules(form, false, acrossLines);
}

/** Whether shown lines, each of which passes alone, may not be exported one after another. */
function refusedJoined(lines: readonly string[]): boolean {
  return lines.length === 1 ? refused(lines[0]!) : refused(lines.join(' '), true);
}

// "ASP.NET" in capitals names a platform, not a site.
const shownLink = (link: string) => (link.replace(dotNetNamePattern, '') === '' ? link : hiddenLinkText);

/** The first `length` UTF-16 units, without a lone half of a surrogate pair at the end. */
function cutAtCodePoint(text: string, length: number): string {
  const cut = text.slice(0, length);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

interface ShownLine {
  readonly text: string;
  shown: string;
  /** Hidden on its own (or a marker already): the lines around it are judged apart. */
  readonly parts: boolean;
}

const endsInDigit = /\d[\s()+./_-]*$/;
const startsWithDigit = /^[\s()+./_-]*\d/;

/**
 * The texts `next` joins on to: back to a hidden line, whole lines of at least `joinedReach`
 * characters (or all of them). A number or a name split over lines is far shorter. Lines hidden as
 * part of a join are read on where `next` continues the digits of the line before it ("8 912 345
 * 67", then "89"), so that the rest of a hidden number is hidden too.
 */
function openRun(lines: readonly ShownLine[], next: string): string[] {
  const last = lines.at(-1);
  const readHidden = last !== undefined && !last.parts && endsInDigit.test(last.text) && startsWithDigit.test(next);
  let from = lines.length;
  for (let length = 0; from > 0 && length < joinedReach; from -= 1) {
    const line = lines[from - 1]!;
    if (line.parts || (line.shown === privacyHiddenFragment && !readHidden)) break;
    length += line.text.length + 1;
  }
  return lines.slice(from).map((line) => line.text);
}

/**
 * How many of the last lines of the run make, with `next`, what may not be exported, where they
 * did not without it; none when `next` completes nothing.
 */
function joinedWith(run: readonly string[], next: string): number | undefined {
  if (run.length === 0 || !refusedJoined([...run, next])) return undefined;
  for (let from = run.length - 1; from >= 0; from -= 1) {
    const before = run.slice(from);
    if (refusedJoined([...before, next]) && !refusedJoined(before)) return before.length;
  }
  return undefined;
}

/**
 * The lines as they would be shown, each refused one replaced by the marker. Neighbouring lines
 * are judged joined too, as the reader sees them: the lines of a refused join are all hidden.
 * Stops once the budget is spent, since nothing after it is shown.
 */
function shownLines(lines: readonly string[]): ShownLine[] {
  const shown: ShownLine[] = [];
  let length = 0;
  for (const line of lines) {
    if (length > keptTextBudget) break;
    const piece = collapseWhitespace(line);
    if (piece === '' || piece === '-' || piece === '—') continue;
    const text = piece.replace(linkPattern, shownLink);
    const alone = text.length > htmlLineMaxLength || refused(text);
    const joined = alone ? undefined : joinedWith(openRun(shown, text), text);
    shown.push({ text, shown: alone ? privacyHiddenFragment : text, parts: alone || text === privacyHiddenFragment });
    length += shown.at(-1)!.shown.length + 1;
    if (joined === undefined) continue;
    for (const each of shown.slice(-1 - joined)) each.shown = privacyHiddenFragment;
    length = shown.reduce((sum, each) => sum + each.shown.length + 1, 0);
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
  const shown = shownLines(lines);
  const kept: string[] = [];
  let length = 0;
  let shortened = false;
  for (const [index, { shown: text }] of shown.entries()) {
    if (length + text.length > keptTextBudget) {
      const left = keptTextBudget - length;
      const cut = cutAtCodePoint(text, left);
      // A cut line is a new text: its end may complete what the whole line did not.
      const cutRefused = () => refused(cut) || joinedWith(openRun(shown.slice(0, index), cut), cut) !== undefined;
      if (left > minimumCutLength && (text === privacyHiddenFragment || !cutRefused())) kept.push(cut);
      shortened = true;
      break;
    }
    kept.push(text);
    length += text.length + 1;
  }
  if (kept.length === 0 && !shortened) return undefined;
  return `«${kept.join(' ')}${shortened ? shortenedMark : ''}»${shortened ? shortenedNote : ''}`;
}
