/*
 * Checks `exceedsHtmlParseBounds` against two tables of HTML strings, one that must be let through
 * and one that must be refused. The inputs are built by repetition, and the cases at the edges
 * take their counts from the exported maxima, so they move along when a bound changes. No input
 * reaches a DOM here: the function only scans tags.
 */
import { describe, expect, it } from 'vitest';
import { exceedsHtmlParseBounds, maxParsedHtmlDepth, maxParsedHtmlElements, maxParsedHtmlLength } from './html-parse-bounds';

/**
 * All start tags come before all end tags, so the depth climbs to `count`; without `close` the
 * elements stay open to the end of the input.
 */
const nested = (count: number, open: string, close = '') => open.repeat(count) + close.repeat(count);
/**
 * The smallest depth refused: the check is `open.length > maxParsedHtmlDepth`, so 256 passes and
 * 257 does not.
 */
const deep = maxParsedHtmlDepth + 1;

describe('exceedsHtmlParseBounds', () => {
  it.each([
    ['an ordinary page', '<h2>Лекция 1</h2><p>Текст <b>жирный</b> и <a href="x?a=1&amp;b=2">ссылка</a>.</p><ul><li>раз<li>два</ul><img src="a.png"><br>'],
    ['many siblings', '<div>строка</div>'.repeat(5000)],
    ['paragraphs and list items left open', '<p>абзац'.repeat(3000) + '<ul>' + '<li>пункт'.repeat(3000) + '</ul>'],
    ['rows and cells without end tags', '<table>' + '<tr><td>1<td>2'.repeat(2000) + '</table>'],
    ['nesting just within the bound', nested(maxParsedHtmlDepth, '<div>', '</div>')],
    ['end tags in the other order', '<b><i>x</b></i>'.repeat(2000)],
    ['a script full of tags', `<script>${'"<div>"+'.repeat(1000)}""</script>`],
    ['a comment full of tags', `<!--${'<div>'.repeat(1000)}-->`],
    ['a quoted ">" in an attribute', '<div title="a > b">x</div>'.repeat(1000)],
  ])('%s: parsed', (_, html) => {
    expect(exceedsHtmlParseBounds(html)).toBe(false);
  });

  // In the nested lists only the 257 `ul` count towards the depth, as `li` is left out of it; `br`
  // is void, so its case can trip the element count alone.
  it.each([
    ['100,000 nested elements', nested(100_000, '<div>', '</div>')],
    ['nesting one past the bound', nested(deep, '<div>', '</div>')],
    ['nesting never closed', '<span>'.repeat(deep)],
    ['"/>" closes no HTML element', '<div/>'.repeat(deep)],
    ['nested lists', nested(deep, '<ul><li>', '</li></ul>')],
    ['end tags of elements never opened', '<div></span>'.repeat(deep)],
    ['end tags hidden in comments', '<div><!--</div>-->'.repeat(deep)],
    ['end tags hidden in attribute values', '<div title="</div>">'.repeat(deep)],
    ['end tags hidden in a value with spaces around "="', '<div title = \'</div>\'>'.repeat(deep)],
    ['end tags hidden in a textarea', '<div><textarea></div></textarea>'.repeat(deep)],
    ['a comment that ends at once', '<!--><div>'.repeat(deep)],
    ['too many elements', '<br>'.repeat(maxParsedHtmlElements + 1)],
    ['too long', 'а'.repeat(maxParsedHtmlLength + 1)],
  ])('%s: refused', (_, html) => {
    expect(exceedsHtmlParseBounds(html)).toBe(true);
  });
});
