import { exceedsHtmlParseBounds, htmlTextWithoutParsing } from '../../../moodle/html';
import type { MoodleMessage } from './moodle-conversation';

const lineEndSelector = 'p, div, li';

/**
 * Moodle HTML as the plain text the messenger shows: parsed inertly (nothing runs or loads), a
 * `br` in any spelling and the end of a paragraph, block or list item become line breaks, every
 * entity is decoded by the parser, so "&lt;b&gt;" stays visible text. A newline in the markup is
 * only white space, as a browser shows it: Moodle writes "<br />" followed by one.
 */
export function moodleHtmlPlainText(html: string): string {
  // Most messages hold neither a tag nor an entity: nothing to parse.
  if (!/[<&]/.test(html)) return html.trim();
  // Too large or deep to parse on the page thread: the text alone, on one line.
  if (exceedsHtmlParseBounds(html)) return htmlTextWithoutParsing(html);
  const body = new DOMParser().parseFromString(`<body>${html}`, 'text/html').body;
  for (const element of body.querySelectorAll('script, style, template')) element.remove();
  collapseSourceNewlines(body);
  for (const br of body.querySelectorAll('br')) br.replaceWith('\n');
  for (const block of body.querySelectorAll(lineEndSelector)) block.append('\n');
  return (body.textContent ?? '').replace(/ *\n */g, '\n').replace(/\u00a0/g, ' ').trim();
}

function collapseSourceNewlines(body: HTMLElement): void {
  const walker = body.ownerDocument.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    if (!text.parentElement?.closest('pre')) text.data = text.data.replace(/[ \t]*[\r\n]+[ \t]*/g, ' ');
  }
}

export function messagePlainText(message: Pick<MoodleMessage, 'text'>): string {
  return moodleHtmlPlainText(message.text);
}
