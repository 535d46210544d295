import { describe, expect, it } from 'vitest';
import { FORMAT_HTML, FORMAT_MOODLE, FORMAT_PLAIN, formatText } from './moodle-text-format';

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
    expect(formatText(text, format)).toBe(expected);
  });

  it('keeps trusted text as written', () => {
    expect(formatText('<script>x</script><br>', FORMAT_HTML, { noclean: true })).toBe('<script>x</script><br>');
  });
});
