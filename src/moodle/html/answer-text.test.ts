/*
 * Checks that stored HTML becomes field text, that typed text is escaped into HTML, and that the
 * two directions agree, so an unchanged answer can be recognised.
 */
import { describe, expect, it } from 'vitest';
import { answerPlainText, comparableAnswerText, typedTextToHtml } from './answer-text';

describe('the online-text round trip', () => {
  it.each([
    ['<p>a&amp;b</p>', 'a&b'],
    ['<p>one</p><p>two</p>', 'one\ntwo'],
    ['a &amp; b<br />\nc', 'a & b\nc'],
    ['a<BR>b<br/>c', 'a\nb\nc'],
    ['<ul><li>x</li><li>y</li></ul>', 'x\ny'],
    ['<div>&lt;tag&gt; &quot;q&quot; &#39;s&#39; &#x41;&nbsp;</div>', '<tag> "q" \'s\' A'],
  ])('%s shows as the field text', (html, text) => {
    expect(answerPlainText(html)).toBe(text);
  });

  it('escapes an edit exactly once, one "<br>" a line', () => {
    expect(typedTextToHtml('a & b\nc')).toBe('a &amp; b<br>\nc');
    expect(typedTextToHtml(answerPlainText('<p>a&amp;b</p>'))).toBe('a&amp;b');
    expect(typedTextToHtml('<x> "1" \'2\' /\r\n')).toBe('&lt;x&gt; &quot;1&quot; &#39;2&#39; &#47;<br>\n');
  });

  it('compares Moodle’s formatted copy with the sent text by their plain text', () => {
    // The line feed after the break turns into a space before the break becomes a line, and
    // trimming removes it. Both sides therefore reduce to 'a & b c'.
    expect(comparableAnswerText('a &amp; b<br />\nc')).toBe(comparableAnswerText(typedTextToHtml('a & b\nc')));
    expect(comparableAnswerText('<p>a</p>')).not.toBe(comparableAnswerText('b'));
    expect(comparableAnswerText(null)).toBe('');
  });
});
