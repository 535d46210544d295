/*
 * Pins the exact strings that `formatText` and `formatString` return for small inputs. Each table
 * row holds a title, the input and the expected output, with the format between them for
 * `formatText`. Comparison is by `toBe`, so a changed space, quote or attribute order fails a row.
 * The functions are pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { serviceOrigins } from '../../src/core/service-origins';
import { FORMAT_HTML, FORMAT_MOODLE, FORMAT_PLAIN, formatString, formatText } from './moodle-text-format';

/**
 * Attributes stand in the order in which `emoticonPicture` passes them: class, alt, title, src.
 */
const smiley = (alt: string, image: string) => `<img class="icon emoticon" alt="${alt}" title="${alt}" src="${serviceOrigins.moodle}/theme/image.php/boost/core/1700000000/s/${image}" />`;

describe('formatText', () => {
  it.each([
    ['HTML: "<br>" in XHTML form, entities kept, a stray "&" escaped', 'a &amp; b<br>\nc & d', FORMAT_HTML, 'a &amp; b<br />\nc &amp; d'],
    ['HTML: stray "<" and ">" escaped, tags lower-cased, attributes quoted', 'x < y > z <B class=big>bold</B>', FORMAT_HTML, 'x &lt; y &gt; z <b class="big">bold</b>'],
    [
      'HTML: script, iframe, "on…" attributes and "javascript:" addresses dropped',
      '<p onclick="x()">a</p><script>alert(1)</script><iframe src="https://e.example"></iframe><a href="javascript:alert(1)">l</a><img src="p.png" onerror="x()">',
      FORMAT_HTML,
      '<p>a</p><a>l</a><img src="p.png" />',
    ],
    ['Moodle: line ends become "<br />", the text is cleaned', 'a < b\nc', FORMAT_MOODLE, 'a &lt; b<br />\nc'],
    ['plain: everything escaped', `<b>"it's"</b>\nx`, FORMAT_PLAIN, '&lt;b&gt;&quot;it&#039;s&quot;&lt;/b&gt;<br />\nx'],
  ])('%s', (_case, text, format, expected) => {
    // In the Moodle row, line ends are converted before cleaning: "a < b\nc" becomes "a < b<br
    // />\nc", then the "<" followed by a space is escaped while the new tag survives.
    expect(formatText(text, format)).toBe(expected);
  });

  it('keeps trusted text as written', () => {
    expect(formatText('<script>x</script><br>', FORMAT_HTML, { noclean: true })).toBe('<script>x</script><br>');
  });
});

describe('the emoticon filter of formatText', () => {
  it.each([
    ['Moodle: an emoticon becomes its picture, the longer spelling first', 'Готово :-) и :)', FORMAT_MOODLE, `Готово ${smiley('smile', 'smiley')} и ${smiley('smile', 'smiley')}`],
    ['HTML: inside a word, not inside a tag', '<a href="x:)">ок(y)</a>', FORMAT_HTML, `<a href="x:)">ок${smiley('yes', 'yes')}</a>`],
    ['plain: no filter', 'Готово :-)', FORMAT_PLAIN, 'Готово :-)'],
  ])('%s', (_case, text, format, expected) => {
    // The filter splits the cleaned text at its tags, so ":)" in the `href` stays while "(y)"
    // right after a letter is replaced. Plain text returns before the filter is reached.
    expect(formatText(text, format)).toBe(expected);
  });
});

describe('formatString', () => {
  it.each([
    ['a stray "&" escaped, an entity kept', 'Q&A &amp; &#39;', 'Q&amp;A &amp; &#39;'],
    ['tags removed, other "<" and ">" escaped', '<b>Сроки</b> a < b > c', 'Сроки a &lt; b &gt; c'],
  ])('%s', (_case, text, expected) => {
    // "&" is escaped first, or the "&" of a fresh "&lt;" would be escaped again. "< b >" is no
    // tag, since a space follows the "<".
    expect(formatString(text)).toBe(expected);
  });
});
