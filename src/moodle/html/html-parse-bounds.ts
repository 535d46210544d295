import { scanHtmlTags } from './scan-html-tags';

// Beyond these the browser's parse and the sanitiser's walk take seconds on the page thread.
export const maxParsedHtmlLength = 2_000_000;
export const maxParsedHtmlElements = 20_000;
export const maxParsedHtmlDepth = 256;

const voidElements = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr']);
// Ordinary HTML often leaves out their end tags; the parser closes one when another of its kind
// opens, so they never nest in themselves and the depth leaves them out.
const endTagOptional = new Set(['p', 'li', 'dd', 'dt', 'td', 'th', 'tr', 'option', 'optgroup', 'thead', 'tbody', 'tfoot', 'colgroup', 'caption', 'rb', 'rt', 'rtc', 'rp', 'html', 'head', 'body']);

/**
 * Whether HTML is too long, has too many elements or nests too deep to be parsed on the page
 * thread; told by one scan of its tags, without parsing it. A "/>" closes no HTML element, so it
 * is not taken for one.
 */
export function exceedsHtmlParseBounds(html: string): boolean {
  if (html.length > maxParsedHtmlLength) return true;
  const open: string[] = [];
  const openByName = new Map<string, number>();
  let elements = 0;
  let exceeded = false;
  scanHtmlTags(html, {
    startTag(name) {
      elements += 1;
      if (elements > maxParsedHtmlElements) exceeded = true;
      else if (!voidElements.has(name) && !endTagOptional.has(name)) {
        open.push(name);
        openByName.set(name, (openByName.get(name) ?? 0) + 1);
        exceeded = open.length > maxParsedHtmlDepth;
      }
      return !exceeded;
    },
    endTag(name) {
      // An end tag with nothing of its name open is ignored by the parser too.
      if (!openByName.get(name)) return true;
      for (let top = open.pop(); top !== undefined; top = open.pop()) {
        openByName.set(top, openByName.get(top)! - 1);
        if (top === name) break;
      }
      return true;
    },
  });
  return exceeded;
}
