// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { maxParsedHtmlElements } from '../../moodle/html';
import { paragraphLines } from './paragraph-lines';
import { seededMixes } from '../../../testing/seeded-mixes';

/** What the tree reads, as the online text's reader takes it: "\n" for each br and after each p. */
function treeLines(html: string): string {
  // Content parsed into a template is inert: its scripts do not run and its images are not loaded.
  const template = document.createElement('template');
  template.innerHTML = html;
  const root = template.content;
  // querySelectorAll returns a fixed list, so replacing elements during the loop skips none.
  for (const br of root.querySelectorAll('br')) br.replaceWith('\n');
  for (const p of root.querySelectorAll('p')) p.append('\n');
  return root.textContent ?? '';
}

/**
 * Inputs the quick reader must handle itself, among them quoted attributes that contain ">" or a
 * whole tag, and paragraphs left open. "<p>один<p>два" gives "один\nдва\n": the second p ends the
 * first line, and the end of the input ends the other.
 */
const read = [
  '',
  'Ответ без разметки',
  '<p>Ответ студента 1: ход работы и выводы.</p><p>Таблица измерений приложена.</p>',
  '<p dir="ltr" style="text-align: left;">Первый&nbsp;абзац</p>\n<p>второй<br>строка<br/>и ещё<br />одна</p>',
  '<P CLASS=\'a>b\' data-x="<p>">x &lt; y &amp;&amp; y &gt; z &quot;q&quot; &apos;</P>',
  '<p>один<p>два',
  'до<p>\tв\fабзаце </p >после',
  '<p hidden>😀 эмодзи</p>',
];

/**
 * Inputs that must give undefined: other tags, a closing p with none open, references outside the
 * small known set or without their semicolon, loosely written attributes, and characters the
 * parser would drop or change.
 */
const notRead = ['<p>a</p><b>b</b>', '</p>a', '<p>a</p></p>', 'a</br>b', '<p/>a', 'a & b', '&amp', '&#39;', '&AMP;', 'a < b', '<!-- x -->', 'a\r\nb', 'a\0b', '\ufeffa', 'a\ud800b', 'a\udc00', '<p a="1"b="2">x</p>', '<p a = "1">x</p>', '<pre>x</pre>'];

// A seeded mix of the pieces that matter to the tokenizer, so a case that fails reappears.
const pieces = ['<p>', '</p>', '<br>', '<br/>', '<p class="x">', '</P>', '<BR >', '&amp;', '&nbsp;', '&lt;', '&amp', '&#60;', 'a', ' ', '\n', '\t', '\r', '\0', '<', '>', '&', 'Ж', '😀', '\ud83d', '<b>', '</b>', '</br>', '<p/>', '<!---->', '"', "'", '='];

describe('paragraph lines', () => {
  it.each(read)('reads %j as the parsed tree does', (html) => {
    expect(paragraphLines(html)).toBe(treeLines(html));
  });

  it.each(notRead)('leaves %j to the parser', (html) => {
    expect(paragraphLines(html)).toBeUndefined();
  });

  it('agrees with the parsed tree on whatever mix of tags, references and odd characters it reads', () => {
    for (const html of seededMixes(pieces, { count: 20_000, seed: 7, mostPieces: 12 })) {
      const lines = paragraphLines(html);
      // Undefined is a permitted answer for any mix, so only texts actually returned are compared.
      // Pairing each with its html makes a failure show the input that caused it.
      if (lines !== undefined) expect([html, lines]).toEqual([html, treeLines(html)]);
    }
  });

  it('leaves more elements than the parse bounds allow to the parser', () => {
    // The bound is inclusive: exactly the maximum number of breaks is still read, and one more is
    // refused.
    expect(paragraphLines('<br>'.repeat(maxParsedHtmlElements))).toBe('\n'.repeat(maxParsedHtmlElements));
    expect(paragraphLines('<br>'.repeat(maxParsedHtmlElements + 1))).toBeUndefined();
  });
});
