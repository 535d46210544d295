// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { tooComplexHtmlText } from '../../moodle/html';
import { teacherForumText } from './teacher-forum-readers';
import { scaleLabelText } from './grading/grade-scale';
import { SubmissionContent, SubmissionContentState } from './submission-content';

/**
 * For example, a count of 2 with a div around "x" gives "<div><div>x</div></div>".
 */
const nested = (count: number, open: string, close: string, inner: string) => open.repeat(count) + inner + close.repeat(count);
/**
 * Wraps the text in the plugin list that SubmissionContent.fromPlugins takes: one plugin with one
 * editor field.
 */
const onlineText = (text: string) => [{ type: 'onlinetext', editorfields: [{ name: 'onlinetext', text, format: 1 }] }];

// Past the parse bounds; parsed, the first two would hold the page thread for seconds.
const tooComplex: readonly [string, string][] = [
  ['100,000 nested elements', nested(100_000, '<div>', '</div>', 'Ответ <b>студента</b>')],
  ['10,000 nested tables', nested(10_000, '<table><tr><td>', '</td></tr></table>', 'Ответ студента')],
  ['257 nested spans', nested(257, '<span>', '</span>', 'Ответ студента')],
];

// Named controls shadow the members of their form, named images those of a document (in a browser; jsdom does neither).
const shadowing: readonly [string, string][] = [
  ['a control named childNodes', '<form><input name=childNodes>Ответ студента</form>'],
  ['controls named after the tree members', '<form><input name=nodeType><input name=tagName><input name=textContent><input name=querySelectorAll>Ответ студента</form>'],
  ['a form named body', '<form name=body><input name=querySelector><input name=append>Ответ студента</form>'],
  ['images named after document members', '<img name=documentElement><img name=querySelectorAll><img name=body>Ответ студента'],
];

describe('outside HTML on the teacher road', () => {
  it.each(tooComplex)('%s: a forum text is its plain text after the note', (_, html) => {
    const text = teacherForumText(html);
    // The note has to come first and end its line, so a reader learns that the layout is lost
    // before the text begins.
    expect(text.startsWith(`${tooComplexHtmlText}\n`)).toBe(true);
    // The first case has a b element inside this phrase, so finding it unbroken also shows that
    // the tags were removed.
    expect(text).toContain('Ответ студента');
  });

  it.each(tooComplex)('%s: an online text is partial, its plain text after the note', (_, html) => {
    const content = SubmissionContent.fromPlugins(onlineText(html));
    // The text is still given, but the state must not claim a complete reading.
    expect(content.state).toBe(SubmissionContentState.partial);
    expect(content.text.startsWith(`${tooComplexHtmlText}\n`)).toBe(true);
    expect(content.text).toContain('Ответ студента');
  });

  it.each(tooComplex)('%s: a scale label is its plain text', (_, html) => {
    // Only the text is checked here; the test does not say whether a label carries the note.
    expect(scaleLabelText(html)).toContain('Ответ студента');
  });

  it.each(shadowing)('%s: read as text everywhere', (_, html) => {
    // Exact equality, unlike the tests above: the controls and images add nothing to the text, and
    // no note appears.
    expect(teacherForumText(html)).toBe('Ответ студента');
    expect(SubmissionContent.fromPlugins(onlineText(html)).text).toBe('Ответ студента');
    expect(scaleLabelText(html)).toBe('Ответ студента');
  });

  it('keeps lines and table columns of an online text', () => {
    const html = '<p>Первая<br>вторая</p><table><tr><th>a</th><td><p>b</p></td></tr></table><!-- скрыто --><ul><li>пункт</li></ul>';
    // The br and the end of the paragraph each end a line. The first cell gives "a" and a tab; the
    // second gives "b", the line end of its own paragraph and a tab, and then the row ends. The
    // HTML comment leaves no trace, and no line break follows the last item.
    expect(SubmissionContent.fromPlugins(onlineText(html))).toMatchObject({ state: SubmissionContentState.available, text: 'Первая\nвторая\na\tb\n\t\nпункт' });
  });
});
