import { maxParsedHtmlElements, maxParsedHtmlLength } from '../../moodle/html';

// References the tokenizer reads the same whatever follows them.
const references: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
// Text, one of those references, or a p or br tag with quoted attributes and nothing odd between them.
const token = /([^<&]+)|&(amp|lt|gt|quot|apos|nbsp);|<(\/?)([pP]|[bB][rR])((?:[\t\n\f ]+[A-Za-z][\w:-]*(?:="[^"]*"|='[^']*')?)*)[\t\n\f ]*(\/?)>/y;
// Characters the parser drops or changes in text (a NUL, a CR, a byte-order mark, a lone surrogate).
const changedByParser = /[\0\r\ufeff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * The text of HTML made only of paragraphs, line breaks and text, a line ended after each paragraph
 * and for each break: what the parsed tree reads with "\n" appended to every p and put for every br,
 * without parsing. Undefined for any other HTML, and for HTML past the parse bounds.
 */
export function paragraphLines(html: string): string | undefined {
  if (html.length > maxParsedHtmlLength || changedByParser.test(html)) return undefined;
  let text = '';
  let open = false;
  let elements = 0;
  token.lastIndex = 0;
  while (token.lastIndex < html.length) {
    const match = token.exec(html);
    if (!match) return undefined;
    const [, plain, reference, closing, name, attributes, selfClosing] = match;
    if (plain !== undefined) text += plain;
    else if (reference !== undefined) text += references[reference];
    else if (name!.length === 1) {
      // A p opened inside another closes it first.
      if (closing ? !open || attributes || selfClosing : selfClosing) return undefined;
      if (closing || open) text += '\n';
      open = !closing;
      if (!closing) elements += 1;
    } else {
      // "</br>" is read as a break too, but not here.
      if (closing) return undefined;
      text += '\n';
      elements += 1;
    }
  }
  if (elements > maxParsedHtmlElements) return undefined;
  return open ? text + '\n' : text;
}
