// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ApiFailureKind } from '../../core/errors';
import { incompleteCriteriaMessage } from './grading-criteria-failures';
import { attachmentsOnSiteText, contentOnSiteText, gradingHtmlToText } from './grading-html-to-text';
import { GradingTextBudget } from './grading-text-budget';
import { stripControlCharacters } from './strip-control-characters';

/**
 * Every refusal of the budget is this one contract failure, whether the length, the total, the
 * type or the format is at fault.
 */
const incomplete = { kind: ApiFailureKind.contract, message: incompleteCriteriaMessage };

describe('GradingTextBudget', () => {
  it('accepts a text of exactly 131072 characters and refuses one more', () => {
    expect(new GradingTextBudget().take('a'.repeat(131072))).toHaveLength(131072);
    expect(() => new GradingTextBudget().take('a'.repeat(131073))).toThrow(expect.objectContaining(incomplete));
  });

  it('ends the load at the text that takes the total past 524288', () => {
    const budget = new GradingTextBudget();
    // Four texts of 131072 characters make exactly 524288, which is still allowed because only a
    // larger total is refused.
    for (let i = 0; i < 4; i++) budget.take('a'.repeat(131072));
    expect(budget.used).toBe(524288);
    // The length is added before the total is compared, so a single character brings it to 524289
    // and throws.
    expect(() => budget.take('b')).toThrow(expect.objectContaining(incomplete));
  });

  it.each([
    ['plain keeps tags as written', { description: 'Текст <b>жирный</b>', descriptionformat: 2 }, 'Текст <b>жирный</b>'],
    ['HTML loses them', { description: 'Текст <b>жирный</b>', descriptionformat: 1 }, 'Текст жирный'],
    ['Moodle format is HTML too', { description: '<p>a</p><p>b</p>', descriptionformat: 0 }, 'a\nb'],
    ['Markdown stays as written', { description: '**a**', descriptionformat: 4 }, '**a**'],
    ['absent', { descriptionformat: 9 }, ''],
    ['null', { description: null }, ''],
  ])('reads a formatted field: %s', (_, object, expected) => {
    // An absent or null text returns '' before its format is read, which is why the unknown format
    // 9 does no harm here.
    expect(new GradingTextBudget().readFormattedField(object, 'description')).toBe(expected);
  });

  it.each([
    ['an unknown format', { description: 'x', descriptionformat: 3 }],
    ['a format given as text', { description: 'x', descriptionformat: '1' }],
    ['no format', { description: 'x' }],
    ['a number for the text', { description: 5, descriptionformat: 1 }],
  ])('refuses %s', (_, object) => {
    // Formats are looked up in a set of numbers without coercion, so '1' does not match 1. The
    // numeric text fails earlier, in take, before its valid format is considered.
    expect(() => new GradingTextBudget().readFormattedField(object, 'description')).toThrow(expect.objectContaining(incomplete));
  });

  it('turns names into plain text through the budget', () => {
    const budget = new GradingTextBudget();
    expect(budget.takeHtmlAsText('<span>Критерий&nbsp;1</span>')).toBe('Критерий 1');
    // The raw HTML is what counts: 28 characters are charged for a name of 10.
    expect(budget.used).toBe('<span>Критерий&nbsp;1</span>'.length);
  });
});

describe('gradingHtmlToText', () => {
  it.each([
    ['blocks and breaks become lines', '<h3>Итог</h3><p>Первый<br>второй</p><ul><li>а</li><li>б</li></ul>', 'Итог\nПервый\nвторой\nа\nб'],
    ['spaces collapse and no more than one empty line stays', '<p>a \t  b</p><p></p><p></p><div>&nbsp;c&nbsp;</div>', 'a b\n\nc'],
    ['scripts, styles and the like go with their content', 'x<script>s()</script><style>p{}</style><template>t</template><noscript>n</noscript>y', 'xy'],
    ['head-only tags stay in the text', '<title>Заголовок</title> текст', 'Заголовок текст'],
    ['only an image', '<p><img src="a.png"></p>', contentOnSiteText],
    ['text and an image', '<p>Смотри рисунок</p><img src="a.png">', `Смотри рисунок\n\n${attachmentsOnSiteText}`],
    ['a removed media element still counts', 'Видео<iframe src="v"></iframe>', `Видео\n\n${attachmentsOnSiteText}`],
    ['an empty text', '', ''],
    ['nested too deep to parse: the text alone', `${'<div>'.repeat(100_000)}Итог &amp; <b>баллы</b>${'</div>'.repeat(100_000)}`, 'Итог & баллы'],
    ['nested too deep, without text', '<div>'.repeat(100_000), contentOnSiteText],
  ])('%s', (_, html, expected) => {
    // In the spacing case the first paragraph and the two empty ones each end in a line feed;
    // those three in a row are cut to two, leaving one empty line. The image alone gives only the
    // site note, since the empty text is handled before the attachments note is added. The deeply
    // nested inputs take the path without a tree, where entities are still decoded and an empty
    // result falls back to the site note.
    expect(gradingHtmlToText(html)).toBe(expected);
  });
});

describe('stripControlCharacters', () => {
  it('drops control and direction-override characters, keeps tabs and line feeds, unifies line ends', () => {
    // The pair \r\n must become one line feed and not two, while a lone \r becomes a line feed of
    // its own.
    expect(stripControlCharacters('\u0000 a\u202Eb\u2066c\u007F\td\r\ne\rf\u000B ')).toBe('abc\td\ne\nf');
  });
});
