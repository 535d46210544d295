/*
 * Reduces HTML to readable lines by editing a parsed tree and tidying its text, with a text-only
 * fallback when parsing gives no root and fixed notes for content that text cannot show.
 */
import { htmlTextWithoutParsing } from './html-text-without-parsing';
import { parseInertHtml } from './inert-html';
import { stripControlCharacters } from './strip-control-characters';

export const contentOnSiteText = 'Содержимое доступно на сайте Moodle.';
export const attachmentsOnSiteText = 'Изображения и другие вложения доступны в Moodle.';

const mediaSelector = 'img, video, audio, iframe, object, embed, svg, canvas';
const removedSelector = 'script, style, template, iframe, object, noscript';
const lineBlockSelector = 'p, div, li, tr, h1, h2, h3, h4, h5, h6, blockquote';

/** Teacher-written HTML of a grading definition as readable plain text. Never fails. */
export function gradingHtmlToText(html: string): string {
  const root = parseInertHtml(html);
  if (!root) return htmlTextWithoutParsing(html) || contentOnSiteText;
  // Asked before the removal below, which takes out iframe and object elements that must still
  // count as media.
  const hasMedia = root.querySelector(mediaSelector) !== null;
  for (const element of root.querySelectorAll(removedSelector)) element.remove();
  for (const br of root.querySelectorAll('br')) br.replaceWith('\n');
  // The text content of a tree has no breaks between blocks, so without this '<p>a</p><p>b</p>'
  // would read 'ab'.
  for (const block of root.querySelectorAll(lineBlockSelector)) block.append('\n');

  const text = stripControlCharacters(root.textContent ?? '')
    .replace(/\u00a0/g, ' ')
    .replace(/[ \t]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  // Comes before the media note, so HTML holding only an image gives this one sentence and not
  // both.
  if (text === '' && html !== '') return contentOnSiteText;
  return hasMedia ? `${text}\n\n${attachmentsOnSiteText}` : text;
}
