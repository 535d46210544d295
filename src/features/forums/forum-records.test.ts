/*
 * Pins down how raw Moodle entries become forum records: which field wins when several could
 * serve, what odd values turn into, and which entries are dropped. The cases also fix the
 * difference between strict reading, which fails on a wrong field type, and lenient reading, which
 * treats the field as empty.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailureKind } from '../../core/errors';
import { forumAttachmentFromJson, forumDiscussionFromJson, parseForumAttachments, parseForumDiscussions, parseForumPosts } from './forum-records';

describe('forum records', () => {
  // The modifier's name steps in only when the user's is absent; an empty or non-text name is
  // already an answer and leads to the unknown author.
  it.each([
    ['an empty full name, even with the modifier’s', { userfullname: '', usermodifiedfullname: 'Б' }, 'Неизвестно'],
    ['no full name: the modifier’s', { usermodifiedfullname: 'Б' }, 'Б'],
    ['a full name that is not text', { userfullname: 5 }, 'Неизвестно'],
  ])('names the author of a discussion with %s', (_case, fields, name) => {
    expect(forumDiscussionFromJson({ discussion: 1, ...fields }).userFullname).toBe(name);
  });

  it('takes the discussion id over the post id and the modifier when there is no user, and drops a discussion without ids', () => {
    // The second entry reads as id 0 and is dropped after parsing, while 'x' is no object and goes
    // before it. A time of 1.5 becomes 0, not 1, because forumInt refuses fractions.
    const [first, ...rest] = parseForumDiscussions([{ discussion: '31', id: 301, usermodified: 7, numreplies: '3', timemodified: 1.5 }, { name: 'без id' }, 'x']);
    expect(first).toMatchObject({ id: 31, userId: 7, numReplies: 3, timeModified: 0, name: '', subject: '', userPictureUrl: '' });
    expect(rest).toEqual([]);
  });

  it.each([
    ['a subject', { subject: 5 }],
    ['a message', { message: {} }],
    ['a picture address', { userpictureurl: 1 }],
  ])('fails a discussion list whose %s is not text, and a saved copy reads it as empty', (_case, fields) => {
    // The message is not part of a discussion record, yet a wrong type there must still fail the
    // list.
    expect(() => parseForumDiscussions([{ discussion: 1, ...fields }])).toThrow(expect.objectContaining({ kind: ApiFailureKind.contract }));
    expect(forumDiscussionFromJson({ discussion: 1, ...fields }, true).id).toBe(1);
  });

  it('reads posts without any fallback name, dropping those without an id', () => {
    // The text userid '9' comes out as the number 9, and id 0 marks an entry without a usable id.
    expect(parseForumPosts([{ id: 5, userid: '9', created: 100, userfullname: '', message: '<p>x</p>' }, { id: 0 }])).toEqual([
      { id: 5, userId: 9, created: 100, subject: '', message: '<p>x</p>', userFullname: 'Неизвестно', userPictureUrl: '', attachments: [] },
    ]);
  });

  it.each([
    ['decimal text', '2048', 2048],
    ['a fraction', 10.9, 10],
    ['nothing', undefined, 0],
    ['text that is no number', 'big', 0],
  ])('reads an attachment size given as %s', (_case, filesize, bytes) => {
    // Sizes are cut to whole bytes, 10.9 to 10, where forumInt would give 0.
    expect(forumAttachmentFromJson({ filename: 'a.pdf', filesize }).filesize).toBe(bytes);
  });

  it('reads attachments only from a list, dropping nameless ones, with "/" as the default path', () => {
    expect(parseForumAttachments({ filename: 'a' })).toEqual([]);
    expect(parseForumAttachments([{ filename: '' }, { filename: 'b.pdf', fileurl: 'u', fileIdentity: 'k' }, 3])).toEqual([
      { filename: 'b.pdf', fileurl: 'u', filesize: 0, filepath: '/', fileIdentity: 'k' },
    ]);
  });
});
