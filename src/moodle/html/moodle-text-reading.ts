import { htmlTextWithoutParsing } from './html-text-without-parsing';
import { parseInertHtml } from './inert-html';

const picture = '\uFFFC';
const blockSelector = 'p, div, li, tr, td, th, h1, h2, h3, h4, h5, h6, blockquote, pre';

/** The text a reader sees, with each picture left as one mark; white space collapsed. */
function readingWithPictures(html: string): string {
  const root = parseInertHtml(html);
  // Too complex to parse: its text alone, pictures left out.
  if (!root) return htmlTextWithoutParsing(html).trim();
  for (const element of root.querySelectorAll('script, style, template')) element.remove();
  for (const image of root.querySelectorAll('img')) image.replaceWith(picture);
  for (const br of root.querySelectorAll('br')) br.replaceWith(' ');
  for (const block of root.querySelectorAll(blockSelector)) block.append(' ');
  return (root.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * Moodle HTML as plain text for telling two texts apart: tags gone, entities decoded, a line
 * break or the end of a block read as white space, and every run of white space one space.
 */
export function moodleTextReading(html: string): string {
  return readingWithPictures(html).replaceAll(picture, ' ').replace(/\s+/g, ' ').trim();
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Whether the HTML Moodle gives back for a text reads as the HTML that was sent. Moodle formats
 * what it stores (escapes "&", strips tags) and its filters may turn a piece of the text into a
 * picture (an emoticon): a picture stands for some of the sent text.
 */
export function moodleTextReadsAs(returnedHtml: string, sentHtml: string): boolean {
  const returned = readingWithPictures(returnedHtml);
  const sent = moodleTextReading(sentHtml);
  if (!returned.includes(picture)) return returned === sent;
  const pattern = returned.split(picture).map(escapeForPattern).join('.+?');
  return new RegExp(`^${pattern}$`, 'su').test(sent);
}
