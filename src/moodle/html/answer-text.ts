import { decodeHtmlEntities } from '../../core/text/decode-html-entities';

/**
 * The plain text of a Moodle HTML text, as an inert reading gives it: tags dropped, line breaks
 * where `br` stands (in any form) and where paragraphs, blocks and list items end, entities decoded.
 * The field is filled with it, so that escaping it again on save sends exactly what was typed.
 */
export function answerPlainText(html: string): string {
  const lines = html
    .replace(/\r\n?/g, '\n')
    .replace(/\n/g, ' ')
    .replace(/<br\b[^>]*>/gi, '\n')
    .replace(/<\/(p|div|li)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '');
  return decodeHtmlEntities(lines)
    .split('\n')
    .map((line) => line.replace(/[ \t\u00a0]+$/g, '').replace(/^[ \t\u00a0]+/g, ''))
    .join('\n')
    .trim();
}

/** White space collapsed: how two copies of one answer are compared, whatever Moodle did to its lines. */
export function comparableAnswerText(html: string | null | undefined): string {
  return answerPlainText(html ?? '').replace(/\s+/g, ' ').trim();
}

const escapes: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '/': '&#47;' };

/** The typed text as the HTML Moodle stores: escaped, one "<br>" a line. */
export function typedTextToHtml(text: string): string {
  return text.replace(/[&<>"'/]/g, (character) => escapes[character]!).replace(/\r\n/g, '\n').replace(/\n/g, '<br>\n');
}

/** A card's plain text of HTML (descriptions, comments, feedback): the same reduction. */
export const htmlCardText = answerPlainText;
