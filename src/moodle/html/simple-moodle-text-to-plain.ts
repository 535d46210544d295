import { decodeHtmlEntities } from './decode-html-entities';

const simpleTag = /^<\/?p\s*>$|^<br\s*\/?>$/i;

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
  return unixLineEnds(decodeHtmlEntities(lines)).trim();
}

function unixLineEnds(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}
