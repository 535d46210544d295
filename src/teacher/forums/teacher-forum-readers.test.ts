// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { TeacherForum, compareTeacherForums } from './teacher-forum';
import { TeacherForumDiscussion } from './teacher-forum-discussion';
import { TeacherForumPost } from './teacher-forum-post';
import { jsonFlag, jsonMapList, teacherForumText } from '../backend/teacher-forum-readers';
import { forumMessageHtml } from './forum-message-html';

describe('the forum readers', () => {
  // A missing or null list counts as empty, so a reply that leaves the key out is no error.
  it.each([
    [{}, []],
    [{ list: null }, []],
    [{ list: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
  ])('reads %j as a list of maps', (reply, list) => {
    expect(jsonMapList(reply, 'list')).toEqual(list);
  });

  // One bad element rejects the entire list: with [{ id: 1 }, 2] the valid first map is not
  // returned either, so a caller can't mistake a partial list for a full one.
  it.each([[{ list: { id: 1 } }], [{ list: [{ id: 1 }, 2] }], [{ list: [null] }], [{ list: 'x' }]])('fails the whole read of %j', (reply) => {
    expect(() => jsonMapList(reply, 'list')).toThrow(TypeError);
  });

  // Just the boolean true and the number 1 switch a flag on. The string '1' reads as false, so a
  // loose truthiness test would break this rule.
  it.each([
    [true, true],
    [1, true],
    [0, false],
    ['1', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('reads the flag %j as %s', (value, flag) => {
    expect(jsonFlag(value)).toBe(flag);
  });

  // Line breaks and closing block tags become newlines, entities are decoded and the ends are
  // trimmed, while the contents of script and style elements vanish.
  it.each([
    [null, ''],
    ['<p>Срок</p><p>понедельник</p><script>alert("x")</script>', 'Срок\nпонедельник'],
    ['a<BR/>b<br >c</DIV>', 'a\nb\nc'],
    ['<style>p{}</style>  Программирование &amp; алгоритмы ', 'Программирование & алгоритмы'],
    ['<img src=x onerror="window.ran=1">текст', 'текст'],
    [42, '42'],
  ])('reads %j as the plain text %j', (value, text) => {
    expect(teacherForumText(value)).toBe(text);
    // The image case carries an onerror handler that would set this property, so the check proves
    // that reading the text ran no markup.
    expect((window as unknown as { ran?: number }).ran).toBeUndefined();
  });

  // The row holds both discussion: 5 and id: 99, and 5 has to win. A reply count may arrive as a
  // numeric string; one that can't be read falls back to 0 instead of failing the row.
  it.each([
    [{ discussion: 5, id: 99, numreplies: '7' }, 7],
    [{ discussion: 5, id: 99, numreplies: 3 }, 3],
    [{ discussion: 5, id: 99 }, 0],
    [{ discussion: 5, id: 99, numreplies: 'много' }, 0],
  ])('reads the discussion row %j with %i replies and the discussion id', (json, replies) => {
    expect(TeacherForumDiscussion.fromJson(json)).toMatchObject({ id: 5, replyCount: replies, authorName: '' });
  });

  // Ids are not coerced: the string '5' is refused although it looks numeric.
  it.each([
    ['without an integer id', () => TeacherForum.fromJson({ id: '5', cmid: 1 })],
    ['without a discussion id', () => TeacherForumDiscussion.fromJson({ id: 5 })],
    ['with an author that is no map', () => TeacherForumPost.fromJson({ id: 5, author: 'x' })],
    ['with capabilities that are no map', () => TeacherForumPost.fromJson({ id: 5, capabilities: [] })],
  ])('refuses an element %s', (_, read) => {
    expect(read).toThrow(TypeError);
  });

  it('orders news first, then names by code unit with upper case first', () => {
    const forums = [
      new TeacherForum(3, 3, 'вопросы', false, true),
      new TeacherForum(2, 2, 'Консультации', false, true),
      new TeacherForum(4, 4, 'Архив', false, true),
      new TeacherForum(1, 1, 'Объявления', true, false),
    ];
    // Upper-case Cyrillic letters have lower code units than lower-case ones, so 'Консультации'
    // precedes 'вопросы' although в comes before К in the alphabet. A locale-aware comparison
    // would change this order.
    expect(forums.sort(compareTeacherForums).map((forum) => forum.name)).toEqual(['Объявления', 'Архив', 'Консультации', 'вопросы']);
  });

  it.each([
    ['a<b\nc', 'a&lt;b<br>c'],
    ['"x" & \'y\' </p>', '&quot;x&quot; &amp; &#39;y&#39; &lt;&#47;p&gt;'],
    ['строка 1\n\nстрока 2', 'строка 1<br><br>строка 2'],
  ])('writes the message %j as the HTML %j', (text, html) => {
    expect(forumMessageHtml(text)).toBe(html);
  });
});
