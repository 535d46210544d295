/*
 * Follows the PDF's own pointers, from startxref to the table and from its entries to the objects.
 */
import { expect, it } from 'vitest';
import { onePagePdf } from './cabinet-documents';

it('writes a PDF whose cross-reference table points at its objects', () => {
  const text = new TextDecoder().decode(onePagePdf('Spravka (copy)'));
  const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)![1]);
  expect(text.startsWith('xref\n', xref)).toBe(true);
  // The free entry ends in "f", so just the five objects' entries match.
  const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
  expect(offsets).toHaveLength(5);
  offsets.forEach((offset, i) => expect(text.startsWith(`${i + 1} 0 obj\n`, offset)).toBe(true));
  expect(text).toContain('(Spravka copy) Tj');
});
