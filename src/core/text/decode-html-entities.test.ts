/*
 * Checks which HTML entities are turned into characters and which text stays as written.
 */
import { describe, expect, it } from 'vitest';
import { decodeHtmlEntities } from './decode-html-entities';

describe('decodeHtmlEntities', () => {
  // Decoding happens once: `&amp;lt;` stops at `&lt;`. Names that every object inherits, such as
  // `constructor`, are not entities.
  it.each([
    ['Физика &amp; химия (архив)', 'Физика & химия (архив)'],
    ['a &lt; b &gt; c', 'a < b > c'],
    ['&amp;lt;', '&lt;'],
    ['&amp;amp;', '&amp;'],
    ['&quot;Курс&quot; &#039;1&#39;', '"Курс" \'1\''],
    ['&laquo;Право&raquo; &ndash; &#x41;&#1041;', '«Право» – AБ'],
    ['A&nbsp;B', 'A B'],
    ['R&D &unknown; &#0; & ;', 'R&D &unknown; &#0; & ;'],
    ['&constructor; &__proto__;', '&constructor; &__proto__;'],
  ])('reads %s as %s', (text, plain) => {
    expect(decodeHtmlEntities(text)).toBe(plain);
  });
});
