// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { messagePlainText } from './message-plain-text';
import { mergeFailedText } from './merge-failed-text';
import { profileAboutText } from './moodle-user-profile-screen';

// Several rows guard the order of the steps. Decoding entities before parsing would turn
// "&lt;b&gt;x" into a real tag and lose it from the text, and decoding twice would turn "&amp;lt;"
// into a bare "<".
describe('messagePlainText', () => {
  it.each([
    ['entities decoded after the tags are gone', 'a &lt; b, c &gt; d', 'a < b, c > d'],
    ['an escaped tag stays text', '&lt;b&gt;x', '<b>x'],
    ['a doubly escaped sign stays escaped once', '&amp;lt;', '&lt;'],
    ['no-break spaces', 'a&nbsp;&amp;&nbsp;b', 'a & b'],
    ['every entity', 'it&#039;s &quot;ok&quot; &mdash; &#x41;', 'it\'s "ok" — A'],
    ['br in any spelling', 'x<br/>y<BR>z<br />w', 'x\ny\nz\nw'],
    ['ends of paragraphs, blocks and items', '<p>Hi</p><p>there</p><div>a</div><ul><li>1</li><li>2</li></ul>', 'Hi\nthere\na\n1\n2'],
    ['Moodle formatting', '<p>Файлы &amp; ссылки: a &lt; b, c &gt; d<br />Пишите</p>', 'Файлы & ссылки: a < b, c > d\nПишите'],
    ['newlines of the markup are white space', 'Сообщение 118<br />\nвторая строка', 'Сообщение 118\nвторая строка'],
    ['between paragraphs too', '<p>Hi</p>\r\n<p>there\n again</p>', 'Hi\nthere again'],
    ['kept in preformatted text', '<pre>a\nb</pre>', 'a\nb'],
    ['scripts dropped, nothing run', '<img src=x onerror="window.hit=1">ok<script>window.hit=2</script>', 'ok'],
    ['nested too deep to parse: the text alone', `${'<div>'.repeat(100_000)}Глубоко &amp; <b>внутри</b>${'</div>'.repeat(100_000)}`, 'Глубоко & внутри'],
  ])('%s', (_case, text, plain) => {
    expect(messagePlainText({ text })).toBe(plain);
    // The row with `onerror` and a script would set this field if its markup ran.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });

  it('reads the about text the same way, empty for none', () => {
    expect(profileAboutText({ description: '<p>Доцент&nbsp;кафедры</p>' })).toBe('Доцент кафедры');
    expect(profileAboutText({ description: undefined })).toBe('');
  });
});

// White space alone counts as an empty composer, so the failed text comes back as it was. Texts
// equal after trimming are not doubled, and the composer's own spacing wins: " a " stays " a ".
// Otherwise the failed text goes first and the newer text follows on the next line.
describe('mergeFailedText', () => {
  it.each([
    ['an empty composer', 'a', ' \n', 'a'],
    ['the same text retyped', 'a', ' a ', ' a '],
    ['something typed since', 'a', 'b', 'a\nb'],
  ])('%s', (_case, failed, composer, merged) => {
    expect(mergeFailedText(failed, composer)).toBe(merged);
  });
});
