// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { moodleTextReading, moodleTextReadsAs } from './moodle-text-reading';

describe('moodleTextReading', () => {
  // In the second case each paragraph gets a space at its end and the line break becomes one;
  // together with the newline they collapse to single spaces, and the last one is trimmed.
  it.each([
    ['entities decoded, tags gone', 'Q&amp;A: <b>сроки</b> &lt;3', 'Q&A: сроки <3'],
    ['line breaks and block ends are white space', '<p>Первая</p><p>вторая<br />\nстрока</p>', 'Первая вторая строка'],
    ['runs of white space and no-break spaces collapse', '  a&nbsp;&nbsp; \n b  ', 'a b'],
    ['a script is no text', 'до<script>x = 1</script> после', 'до после'],
  ])('%s', (_, html, expected) => {
    expect(moodleTextReading(html)).toBe(expected);
  });
});

/**
 * The reading swaps the whole picture for one mark, so the words in "alt" and "title" never count
 * as text.
 */
const smiley = '<img class="icon emoticon" alt="smile" title="smile" src="https://moodle.example/theme/image.php/boost/core/1/s/smiley" />';

describe('moodleTextReadsAs', () => {
  // "Готово" with the picture becomes the pattern "^Готово .+?$": "Готово :-)" fits it, while
  // "Готово" alone lacks the space and the one character that the picture must stand for.
  it.each([
    ['a name escaped and stripped of tags by the site', 'Q&amp;A  по <i>лабам</i>', 'Q&A по <i>лабам</i>', true],
    ['a name that differs', 'Q&amp;A по лабам', 'Q&A по лекциям', false],
    ['a text whose emoticon became a picture', `Готово ${smiley}`, 'Готово :-)', true],
    ['an emoticon inside a word', `ок${smiley}спасибо`, 'ок:-)спасибо', true],
    ['a picture stands for some text, not for none', `Готово ${smiley}`, 'Готово', false],
    ['the rest of the text still counts', `Готово ${smiley}`, 'Не готово :-)', false],
    ['a line break sent as a tag, returned with a newline', 'a<br />\nb', 'a<br>b', true],
    ['a typed text escaped before it went', 'a &lt; b', 'a &lt; b', true],
    ['regular expression characters are text', 'a.c (1+1)', 'abc (1+1)', false],
  ])('%s', (_, returned, sent, expected) => {
    expect(moodleTextReadsAs(returned, sent)).toBe(expected);
  });
});
