const namedEntities: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  laquo: '«',
  raquo: '»',
  ndash: '–',
  mdash: '—',
  hellip: '…',
};
const entityPattern = /&([a-zA-Z]+);|&#(\d+);|&#x([0-9a-fA-F]+);/g;

/**
 * The plain reading of a name Moodle escaped for HTML ("Физика &amp; химия" is "Физика & химия"):
 * each entity decoded once, so "&amp;lt;" reads "&lt;". Unknown entities stay as written.
 */
export function decodeHtmlEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(entityPattern, (whole: string, name: string | undefined, decimal: string | undefined, hex: string | undefined) => {
    if (name !== undefined) return Object.hasOwn(namedEntities, name) ? namedEntities[name]! : whole;
    const code = decimal !== undefined ? Number.parseInt(decimal, 10) : Number.parseInt(hex!, 16);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}
