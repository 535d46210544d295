import { htmlTextWithoutParsing, parseInertHtml } from '../../../moodle/html';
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
  const root = parseInertHtml(html);
  // Too large or deep to parse on the page thread: the text alone, on one line.
  if (!root) return htmlTextWithoutParsing(html);
  for (const element of root.querySelectorAll('script, style, template')) element.remove();
  collapseSourceNewlines(root);
  for (const br of root.querySelectorAll('br')) br.replaceWith('\n');
  for (const block of root.querySelectorAll(lineEndSelector)) block.append('\n');
  return (root.textContent ?? '').replace(/ *\n */g, '\n').replace(/\u00a0/g, ' ').trim();
}

function collapseSourceNewlines(root: DocumentFragment): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    // Through the prototype: the parent may be a form, whose controls shadow its members.
    const parent = text.parentElement;
    if (!parent || !Element.prototype.closest.call(parent, 'pre')) text.data = text.data.replace(/[ \t]*[\r\n]+[ \t]*/g, ' ');
  }
}

export function messagePlainText(message: Pick<MoodleMessage, 'text'>): string {
  return moodleHtmlPlainText(message.text);
}
