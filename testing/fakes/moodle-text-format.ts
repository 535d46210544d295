/**
 * Moodle's format_text as its web services apply it to stored texts, in the small form the fake
 * needs: FORMAT_MOODLE turns line ends into "<br />", FORMAT_PLAIN escapes, and HTMLPurifier's
 * cleaning leaves XHTML ("<br />", "<img … />"), escapes stray "&", "<" and ">", and drops
 * script, style and iframe elements, "on…" attributes and "javascript:" addresses. Written here
 * rather than taken from a sanitiser library because what matters is Purifier's exact output form.
 * The emoticon filter, on by default, then turns ":-)" and its kin into pictures; format_string
 * gives names as a site with its default settings does.
 */
import { serviceOrigins } from '../../src/core/service-origins';
import { emptyTag, s } from './moodle-html';

export const FORMAT_MOODLE = 0;
export const FORMAT_HTML = 1;
export const FORMAT_PLAIN = 2;

const voidElements = new Set(['br', 'img', 'hr', 'input', 'col', 'area', 'wbr']);
const droppedElements = /<(script|style|iframe|object|embed)\b[^>]*>[\s\S]*?<\/\1\s*>|<(script|style|iframe|object|embed)\b[^>]*\/?>/gi;
const tagPattern = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b([^<>]*)>/g;
const attributePattern = /([a-zA-Z_:][-a-zA-Z0-9_:.]*)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
const entity = /^&(#[0-9]+|#x[0-9a-fA-F]+|[a-zA-Z][a-zA-Z0-9]*);/;

function escapeText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (char === '&') out += entity.test(text.slice(i)) ? '&' : '&amp;';
    else if (char === '<') out += '&lt;';
    else if (char === '>') out += '&gt;';
    else out += char;
  }
  return out;
}

function decodeAttribute(value: string): string {
  return value.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

function cleanTag(closing: string, rawName: string, rawAttributes: string): string {
  const name = rawName.toLowerCase();
  if (closing) return voidElements.has(name) ? '' : `</${name}>`;
  const attributes: string[] = [];
  for (const match of rawAttributes.matchAll(attributePattern)) {
    const attribute = match[1].toLowerCase();
    if (attribute === '/' || attribute.startsWith('on')) continue;
    const value = decodeAttribute(match[2] ?? match[3] ?? match[4] ?? attribute);
    if ((attribute === 'href' || attribute === 'src') && /^\s*(javascript|vbscript|data):/i.test(value)) continue;
    attributes.push(` ${attribute}="${escapeText(value).replace(/"/g, '&quot;')}"`);
  }
  return `<${name}${attributes.join('')}${voidElements.has(name) ? ' /' : ''}>`;
}

/** HTMLPurifier's cleaning of HTML, as far as the fake's texts need it. */
export function purifyHtml(html: string): string {
  const text = html.replace(droppedElements, '');
  let out = '';
  let last = 0;
  for (const match of text.matchAll(tagPattern)) {
    out += escapeText(text.slice(last, match.index));
    out += cleanTag(match[1], match[2], match[3]);
    last = (match.index ?? 0) + match[0].length;
  }
  return out + escapeText(text.slice(last));
}

/** PHP's nl2br: "<br />" before every line end. */
function nl2br(text: string): string {
  return text.replace(/(\r\n|\n|\r)/g, '<br />$1');
}

/** Some of Moodle's default emoticons: the text, the picture's name and its description. */
const emoticons: readonly (readonly [string, string, string])[] = [
  [':-)', 'smiley', 'smile'],
  [':)', 'smiley', 'smile'],
  [':-D', 'biggrin', 'grin'],
  [';-)', 'wink', 'wink'],
  [':-(', 'sad', 'sad'],
  [':(', 'sad', 'sad'],
  ['(y)', 'yes', 'yes'],
  ['(n)', 'no', 'no'],
];

const emoticonPicture = (image: string, alt: string) =>
  emptyTag('img', { class: 'icon emoticon', alt, title: alt, src: `${serviceOrigins.moodle}/theme/image.php/boost/core/1700000000/s/${image}` });

/** The emoticon filter: every emoticon in the text between tags becomes its picture (longer ones first, as listed). */
export function filterEmoticons(html: string): string {
  return html
    .split(/(<[^>]*>)/)
    .map((piece) => {
      if (piece.startsWith('<')) return piece;
      let out = piece;
      for (const [text, image, alt] of emoticons) out = out.split(text).join(`\u0000${image}\u0001${alt}\u0002`);
      return out.replace(/\u0000([^\u0001]*)\u0001([^\u0002]*)\u0002/g, (_, image: string, alt: string) => emoticonPicture(image, alt));
    })
    .join('');
}

/** format_text of a stored text in its format; `noclean` keeps trusted text as it was written. Filters run after cleaning. */
export function formatText(text: string, format: number, options: { noclean?: boolean } = {}): string {
  if (format === FORMAT_PLAIN) return nl2br(s(text));
  const html = format === FORMAT_MOODLE ? nl2br(text) : text;
  return filterEmoticons(options.noclean ? html : purifyHtml(html));
}

/** format_string with the default "strip tags" setting: "&" not starting an entity escaped, tags removed, "<" and ">" escaped. */
export function formatString(text: string): string {
  return text
    .replace(/&(?!#[0-9]+;|#x[0-9a-fA-F]+;|[a-zA-Z][a-zA-Z0-9]*;)/g, '&amp;')
    .replace(/<\/?[a-zA-Z!?][^<>]*>/g, '')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** PARAM_TEXT cleaning of a subject: tags stripped. */
export function cleanParamText(text: string): string {
  return text.replace(/<[^>]*>/g, '');
}
