import { decodeHtmlEntities } from '../../core/text/decode-html-entities';
import { scanHtmlTags } from './scan-html-tags';
import { stripControlCharacters } from './strip-control-characters';

// Tags within a line of text; any other tag parts the words around it.
const inlineElements = new Set(['a', 'abbr', 'b', 'bdi', 'bdo', 'big', 'cite', 'code', 'del', 'dfn', 'em', 'font', 'i', 'ins', 'kbd', 'mark', 'q', 's', 'samp', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'time', 'tt', 'u', 'var']);

/**
 * The text of HTML without its markup, cut out by a scan of the tags instead of a parse: for HTML
 * too large or deep to parse. Scripts, styles and comments give no text.
 */
export function htmlTextWithoutParsing(html: string): string {
  const parts: string[] = [];
  scanHtmlTags(html, {
    text: (from, to) => void parts.push(html.slice(from, to)),
    startTag: (name) => partWords(name),
    endTag: (name) => partWords(name),
  });
  function partWords(name: string): boolean {
    if (!inlineElements.has(name)) parts.push(' ');
    return true;
  }
  return stripControlCharacters(decodeHtmlEntities(parts.join('')).replace(/\s+/g, ' '));
}
