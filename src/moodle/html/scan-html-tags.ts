/** What a scan of HTML tags meets, in order; a visitor answering false stops the scan. */
export interface HtmlTagVisitor {
  text?(from: number, to: number): void;
  startTag(name: string): boolean;
  endTag(name: string): boolean;
}

// Elements whose content the parser reads as text up to their end tag. "noscript" is not among
// them: sanitising parses without scripting, so its content is markup.
const rawTextElements = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);
const whiteSpace = new Set([' ', '\t', '\n', '\f', '\r']);
const isLetter = (char: string | undefined) => char !== undefined && /[A-Za-z]/.test(char);

/**
 * A single pass over the tags of HTML, with the tokenizer's rules where a miss would hide tags:
 * comments, quoted attribute values and raw-text content. No DOM, no tree: linear in the length.
 */
export function scanHtmlTags(html: string, visitor: HtmlTagVisitor): void {
  let at = 0;
  while (at < html.length) {
    const open = html.indexOf('<', at);
    if (open < 0) {
      visitor.text?.(at, html.length);
      return;
    }
    if (open > at) visitor.text?.(at, open);
    const next = html[open + 1];
    const closing = next === '/';
    if (isLetter(closing ? html[open + 2] : next)) {
      const nameStart = open + (closing ? 2 : 1);
      let nameEnd = nameStart;
      while (nameEnd < html.length && !whiteSpace.has(html[nameEnd]!) && html[nameEnd] !== '/' && html[nameEnd] !== '>') nameEnd += 1;
      const name = html.slice(nameStart, nameEnd).toLowerCase();
      at = endOfTag(html, nameEnd);
      if (closing) {
        if (!visitor.endTag(name)) return;
      } else {
        if (!visitor.startTag(name)) return;
        if (rawTextElements.has(name)) at = endOfRawText(html, at, name);
      }
    } else if (html.startsWith('<!--', open)) {
      at = endOfComment(html, open + 4);
    } else if (next === '!' || next === '?' || closing) {
      // A bogus comment, up to the next ">"; "</" before anything but a letter is one too.
      const end = html.indexOf('>', open + 2);
      at = end < 0 ? html.length : end + 1;
    } else {
      visitor.text?.(open, open + 1);
      at = open + 1;
    }
  }
}

/** After a tag's attributes: a ">" inside a quoted value does not end the tag. */
function endOfTag(html: string, from: number): number {
  // An "=" after an attribute name opens a value; anywhere else it is part of a name.
  let afterName = false;
  let at = from;
  while (at < html.length) {
    const char = html[at]!;
    if (char === '>') return at + 1;
    if (char === '=' && afterName) {
      at += 1;
      while (at < html.length && whiteSpace.has(html[at]!)) at += 1;
      const quote = html[at];
      if (quote === '"' || quote === "'") {
        const end = html.indexOf(quote, at + 1);
        if (end < 0) return html.length;
        at = end + 1;
      } else {
        while (at < html.length && !whiteSpace.has(html[at]!) && html[at] !== '>') at += 1;
      }
      afterName = false;
      continue;
    }
    if (char === '/') afterName = false;
    else if (!whiteSpace.has(char)) afterName = true;
    at += 1;
  }
  return html.length;
}

function endOfComment(html: string, from: number): number {
  // "<!-->" and "<!--->" end at once.
  if (html[from] === '>') return from + 1;
  if (html.startsWith('->', from)) return from + 2;
  const candidates = [html.indexOf('-->', from), html.indexOf('--!>', from)].filter((index) => index >= 0);
  if (candidates.length === 0) return html.length;
  const end = Math.min(...candidates);
  return end + (html.startsWith('-->', end) ? 3 : 4);
}

function endOfRawText(html: string, from: number, name: string): number {
  const pattern = new RegExp(`</${name}[\\s/>]`, 'gi');
  pattern.lastIndex = from;
  const match = pattern.exec(html);
  return match ? match.index : html.length;
}
