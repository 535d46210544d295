/*
 * Pins down how a prompt is split: the helper flattens the pieces into strings, so
 * select:q1:1_sub1_answer:1 reads as kind, field name and number of options.
 */
import { describe, expect, it } from 'vitest';
import { buildClozeContent } from './cloze-content';

const capital = { name: 'q1:1_sub1_answer', value: '', options: [{ value: '1', label: 'Рим', selected: false }] };
const summary = (prompt: string, fields = [capital]) =>
  buildClozeContent(prompt, fields).map((piece) => (piece.kind === 'text' ? piece.text : `${piece.kind}:${piece.field.name}:${piece.field.options.length}`));

describe('buildClozeContent', () => {
  // The rows pass no field list, so only the one in capital is known and any other name ends in 0
  // options.
  it.each([
    ['<p>Столица</p> {select:q1:1_sub1_answer}', ['Столица', 'select:q1:1_sub1_answer:1']],
    ['A {input:a} B', ['A', 'input:a:0', 'B']],
    ['{select:missing}', ['select:missing:0']],
    ['Только текст', ['Только текст']],
    ['', []],
    ['<div class="x">Раз</div><br/>два&nbsp;<b>три</b>', ['Раз \nдва <b>три</b>']],
  ])('%j', (prompt, pieces) => expect(summary(prompt)).toEqual(pieces));

  it('a placeholder of an unknown field gives an empty field', () => {
    // With no fields to search, the name can only come from the placeholder.
    const [piece] = buildClozeContent('{input:x}', []);
    expect(piece).toEqual({ kind: 'input', field: { name: 'x', value: '', options: [] } });
  });
});
