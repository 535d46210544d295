/*
 * Checks the shortcut that turns simple Moodle text into plain text, and the null that tells the
 * caller to use the HTML view instead.
 */
import { describe, expect, it } from 'vitest';
import { simpleMoodleTextToPlain } from './simple-moodle-text-to-plain';

describe('simpleMoodleTextToPlain', () => {
  // The number is the text's format: under 2 the "<b>" stays as typed. 1114111 is the last code
  // point, so 1114112 is left undecoded, and "&amp;lt;" is decoded once, to "&lt;".
  it.each([
    ['two paragraphs in HTML', '<p>Лекция &amp; семинар</p><p>Второй</p>', 1, 'Лекция & семинар\nВторой'],
    ['line breaks in every spelling', 'a<br>b<BR />c<br/>d<P >e</p >f', 0, 'a\nb\nc\nde\nf'],
    ['plain text with Windows and old Mac line ends', '  a\r\nb\rc <b>  ', 2, 'a\nb\nc <b>'],
    ['named references, case-sensitive', '&lt;&gt;&quot;&apos;x&nbsp;y &AMP; &copy;', 1, '<>"\'x y &AMP; &copy;'],
    ['numeric references', '&#65;&#x416;&#x1F600;&#X41;', 1, 'AЖ😀&#X41;'],
    ['a decimal reference past the last code point stays', '&#1114112;&#1114111;', 1, '&#1114112;\u{10FFFF}'],
    ['one decoding pass', '&amp;lt;', 1, '&lt;'],
  ])('%s', (_, text, format, expected) => {
    expect(simpleMoodleTextToPlain(text, format)).toBe(expected);
  });

  // "Текст" holds no markup at all, so in the last two cases the format alone decides.
  it.each([
    ['another tag', '<p>Текст <b>жирный</b></p>', 1],
    ['a paragraph with attributes', '<p class="x">Текст</p>', 1],
    ['an embedded file', '<p>@@PLUGINFILE@@/a.png</p>', 1],
    ['an embedded file in plain text', '@@PLUGINFILE@@/a.png', 2],
    ['Markdown', 'Текст', 4],
    ['an unknown format', 'Текст', 3],
  ])('needs the HTML view for %s', (_, text, format) => {
    expect(simpleMoodleTextToPlain(text, format)).toBeNull();
  });
});
