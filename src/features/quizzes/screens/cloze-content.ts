/*
 * Turns simple markup into plain text first, then walks the placeholder matches in order, emitting
 * the text before each one, its field, and finally the tail. Text is trimmed on both sides of a
 * gap, and blank text yields no piece.
 */
import type { QuizEmbeddedField } from '../quiz-question';

export type ClozePiece =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'input' | 'select'; readonly field: QuizEmbeddedField };

const placeholder = /\{(input|select):([^}]+)\}/g;

/** A gap-fill prompt cut at its placeholders into text pieces and the fields that stand there. */
export function buildClozeContent(prompt: string, fields: readonly QuizEmbeddedField[]): ClozePiece[] {
  const text = prompt
    .replace(/<\/?(p|span|div)[^>]*>/g, ' ')
    .replace(/<br\s*\/?>/g, '\n')
    .replaceAll('&nbsp;', ' ')
    .trim();
  const pieces: ClozePiece[] = [];
  const addText = (part: string) => {
    const trimmed = part.trim();
    if (trimmed !== '') pieces.push({ kind: 'text', text: trimmed });
  };
  let end = 0;
  for (const match of text.matchAll(placeholder)) {
    addText(text.slice(end, match.index));
    const name = match[2] ?? '';
    // The first field of that name wins; without one the gap stays, as an empty field.
    const field = fields.find((candidate) => candidate.name === name) ?? { name, value: '', options: [] };
    pieces.push({ kind: match[1] === 'select' ? 'select' : 'input', field });
    end = match.index + match[0].length;
  }
  addText(text.slice(end));
  return pieces;
}
