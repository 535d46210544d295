// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { appliedDiscussionAmong, appliedPostAmong } from './forum-lost-write';

/**
 * Five matches the userid that post() gives by default, so an entry is the user's own unless a
 * case overrides that field.
 */
const me = 5;
const started = 1_700_000_000;
/**
 * The start lies 400 ms into second 1,700,000,000, while Moodle's created field holds whole
 * seconds. A post created in that very second must still count as new, and one from a second
 * earlier must not, as the cases below check.
 */
const write = (text: string) => ({ text, knownIds: new Set([1, 2]), startedAt: started * 1000 + 400 });
/**
 * By default it passes each condition: id 3 is not among the known ids 1 and 2. A rejecting case
 * overrides one field, so that field alone decides the result.
 */
const post = (fields: Record<string, unknown>) => ({ id: 3, userid: me, created: started, subject: 'Re: Тема', message: 'Я начал', ...fields });

describe('appliedPostAmong', () => {
  it.each([
    ['the own new post with the text', {}, true],
    ['its text as the site gives it back: escaped, a line break as a tag', { message: 'a &lt; b<br />\nв' }, true, 'a < b\nв'],
    ['another user’s post', { userid: 6 }, false],
    ['a post that was there before', { id: 2 }, false],
    ['an own post made before the write started, from another device', { created: started - 1 }, false],
    ['another text', { message: 'Я закончил' }, false],
  ])('%s', (_, fields, expected, text = 'Я начал') => {
    expect(appliedPostAmong([post(fields)], write(text), me)).toBe(expected);
  });
});

describe('appliedDiscussionAmong', () => {
  // The discussion id 9 takes precedence over the post id 40 when the record is read, and neither
  // is known from before the write.
  const discussion = (name: string, fields: Record<string, unknown> = {}) => ({ ...post({ id: 40, message: '<p>Текст</p>' }), discussion: 9, name, ...fields });

  it.each([
    ['the name as the site formats it', discussion('Q&amp;A: сроки'), true],
    ['the same name from before the write', discussion('Q&amp;A: сроки', { created: started - 60 }), false],
    ['another name', discussion('Q&amp;A: оценки'), false],
  ])('%s', (_, entry, expected) => {
    // The typed subject has two spaces and bold tags, the returned one an escaped ampersand; they
    // must still count as the same text.
    expect(appliedDiscussionAmong([entry], write('Q&A:  <b>сроки</b>'), me)).toBe(expected);
  });
});
