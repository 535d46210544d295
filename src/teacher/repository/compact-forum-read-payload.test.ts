/*
 * Feeds sample replies of the supported read functions to `compactForumReadPayload` and compares
 * the whole result, then checks the two kinds of input it rejects.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { compactForumReadPayload } from './compact-forum-read-payload';

describe('compacting forum reads before they are cached', () => {
  // Besides dropped fields, the cases fix how gaps are treated: a post without an author gets an
  // empty object, null capabilities become an empty object, a missing `canaccessallgroups` becomes
  // null, and a discussion name that is null stays null.
  it.each([
    ['core_group_get_course_groups', { data: [{ id: 3, name: 'Группа 3', courseid: 12, enrolmentkey: 'k' }] }, { data: [{ id: 3, name: 'Группа 3' }] }],
    [
      'mod_forum_get_forums_by_courses',
      { data: [{ id: 345, cmid: 9501, course: 12, name: 'Объявления', type: 'news', cancreatediscussions: true, intro: '<p>длинно</p>', introfiles: [] }] },
      { data: [{ id: 345, cmid: 9501, course: 12, name: 'Объявления', type: 'news', cancreatediscussions: true }] },
    ],
    [
      'mod_forum_get_forum_discussions',
      { discussions: [{ id: 6000, discussion: 600, name: 'n', numreplies: 2, userfullname: 'u', groupid: -1, message: '<p>текст</p>', userpictureurl: 'x' }], warnings: [] },
      { discussions: [{ id: 6000, discussion: 600, name: 'n', numreplies: 2, userfullname: 'u', groupid: -1 }] },
    ],
    [
      'mod_forum_get_discussion_posts',
      { posts: [{ id: 1, subject: 's', message: '<p>m</p>', isprivatereply: false, capabilities: { reply: true, edit: true }, urls: {}, html: {} }], ratinginfo: {} },
      { posts: [{ id: 1, subject: 's', message: '<p>m</p>', isprivatereply: false, author: {}, capabilities: { reply: true } }] },
    ],
    ['mod_forum_get_discussion_posts', { posts: [{ id: 1, author: { id: 4, fullname: 'A', urls: {} }, capabilities: null }] }, { posts: [{ id: 1, author: { fullname: 'A' }, capabilities: {} }] }],
    ['core_group_get_activity_groupmode', { groupmode: 1, warnings: [] }, { groupmode: 1 }],
    ['core_group_get_activity_allowed_groups', { groups: [{ id: 3, name: 'Г', idnumber: '' }], warnings: [] }, { groups: [{ id: 3, name: 'Г' }], canaccessallgroups: null }],
    ['mod_forum_get_forum_discussions', { discussions: [{ id: 1, name: null }] }, { discussions: [{ id: 1, name: null }] }],
  ])('keeps of %s only the fields the forums read', (wsfunction, reply, compact) => {
    // `toEqual` fails on any extra field with a defined value, so a field that slips through the
    // cut is caught, not just one that is lost.
    expect(compactForumReadPayload(wsfunction, reply)).toEqual(compact);
  });

  // The two errors differ: an unsupported function is an `ArgumentError`, while a malformed list
  // element is a `TypeError`. Both are thrown synchronously, which is why the calls are wrapped in
  // functions.
  it('refuses any other function and a list element that is no map', () => {
    expect(() => compactForumReadPayload('mod_forum_add_discussion', {})).toThrow(ArgumentError);
    expect(() => compactForumReadPayload('core_group_get_course_groups', { data: [1] })).toThrow(TypeError);
  });
});
