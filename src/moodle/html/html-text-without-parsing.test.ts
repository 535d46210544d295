/*
 * Compares the text that `htmlTextWithoutParsing` cuts out of small HTML strings with the exact
 * expected text, covering word breaks, entities, skipped content and stray angle brackets.
 */
import { describe, expect, it } from 'vitest';
import { htmlTextWithoutParsing } from './html-text-without-parsing';

describe('htmlTextWithoutParsing', () => {
  it.each([
    ['blocks part words, inline tags do not', '<p>Пер<b>вый</b></p><p>второй</p><div>третий<br>четвёртый</div>', 'Первый второй третий четвёртый'],
    ['entities decoded, "&lt;b&gt;" stays text', '<p>A &amp; B &lt;b&gt; &#171;кавычки&#xBB;&nbsp;!</p>', 'A & B <b> «кавычки» !'],
    ['scripts, styles and comments give no text', 'до<script>alert("<p>x</p>")</script><style>p{}</style><!-- <p>скрыто</p> -->после', 'до после'],
    ['a ">" in an attribute value is not text', '<a title="1 > 0">ссылка</a>', 'ссылка'],
    ['a lone "<" stays', 'a < b', 'a < b'],
  ])('%s', (_, html, expected) => {
    // Exact equality also proves that the spaces put in for the outermost block tags are gone from
    // both ends.
    expect(htmlTextWithoutParsing(html)).toBe(expected);
  });
});
