const simpleTag = /^<\/?p\s*>$|^<br\s*\/?>$/i;
const namedEntities: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
const entityPattern = /&(amp|lt|gt|quot|apos|nbsp);|&#(\d+);|&#x([0-9a-fA-F]+);/g;

/**
 * The cheap path for Moodle texts that are only paragraphs and line breaks: their plain text, or
 * null when the text needs the HTML view (other tags, embedded files, Markdown).
 */
export function simpleMoodleTextToPlain(text: string, format: number): string | null {
  if ((format !== 0 && format !== 1 && format !== 2) || text.includes('@@PLUGINFILE@@')) return null;
  if (format === 2) return unixLineEnds(text).trim();
  for (const tag of text.match(/<[^>]*>/g) ?? []) {
    if (!simpleTag.test(tag)) return null;
  }
  const lines = text.replace(/<br\s*\/?>|<\/p\s*>/gi, '\n').replace(/<p\s*>/gi, '');
  return unixLineEnds(decodeEntities(lines)).trim();
}

function decodeEntities(text: string): string {
  return text.replace(entityPattern, (whole: string, name: string | undefined, decimal: string | undefined, hex: string | undefined) => {
    if (name !== undefined) return namedEntities[name] ?? whole;
    const code = decimal !== undefined ? Number.parseInt(decimal, 10) : Number.parseInt(hex!, 16);
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

function unixLineEnds(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}
