/*
 * Runs recordObservedActivityData against a MoodleMetadataStore kept in memory files and reads
 * back the record it left. The first table covers what gets written per activity, the second the
 * replies that leave no record, and the last test the failures. Each test calls observing() for a
 * fresh session and store, so no record carries over from one row to the next.
 */
import { describe, expect, it } from 'vitest';
import { AccountSession, StaleSessionException } from '../../core/session/account-session';
import type { JsonObject } from '../../data/database/reply-fields';
import { createMemoryFiles } from '../../platform/files/memory-files';
import { MoodleMetadataStore } from '../records';
import { recordObservedActivityData } from './record-observed-activity-data';

function observing() {
  const session = new AccountSession();
  session.beginStudentSession(81234);
  const store = new MoodleMetadataStore({ session, files: createMemoryFiles() });
  // Taken once, while the student session is open, and reused by observe for each reply. Ending
  // the session later therefore makes this same snapshot stale.
  const snapshot = session.currentSnapshot()!;
  const observe = (wsfunction: string, params: Record<string, string>, reply: JsonObject) => recordObservedActivityData({ wsfunction, params, reply, snapshot, store });
  const read = async (key: string) => (await store.read(key))?.data;
  return { session, store, observe, read };
}

describe('observed activity records', () => {
  // Columns: case, function, params, key, stored record, reply, expected record. In the forum row
  // the stored { discussions: ['A'], extra: 'E' } is spread first and the reply over it, so
  // discussions becomes ['B'] while extra survives. In the questionnaire row stored ids 1, 2 meet
  // received ids 2, 3 and give 1, 2, 3: setting an existing Map key replaces its value but keeps
  // its place.
  it.each([
    ['a forum, over the stored keys', 'mod_forum_get_forum_discussions_paginated', { forumid: '12' }, 'observed_forum_12', { discussions: ['A'], extra: 'E' }, { discussions: ['B'], warnings: [] }, { discussions: ['B'], warnings: [], extra: 'E' }],
    ['a choice without options', 'mod_choice_get_choice_options', { choiceid: '3' }, 'observed_choice_3', undefined, { warnings: [] }, { options: null }],
    ['quiz attempts gone from the reply', 'mod_quiz_get_user_attempts', { quizid: '8' }, 'observed_quiz_8', { attempts: [1] }, {}, { attempts: null }],
    [
      'questionnaire items merged by id',
      'mod_feedback_get_page_items',
      { feedbackid: '4' },
      'observed_feedback_4',
      { items: [{ id: 1 }, { id: 2, v: 'old' }] },
      { items: [{ id: 2, v: 'new' }, { id: 3 }] },
      { items: [{ id: 1 }, { id: 2, v: 'new' }, { id: 3 }], partial: true },
    ],
    ['a questionnaire reply without items', 'mod_feedback_get_page_items', { feedbackid: '4' }, 'observed_feedback_4', { items: [{ id: 1 }] }, {}, { items: [{ id: 1 }], partial: true }],
    [
      'posts of a current site in the legacy shape',
      'mod_forum_get_discussion_posts',
      { discussionid: '31' },
      'observed_posts_31',
      undefined,
      { posts: [{ id: 5, discussionid: 31, parentid: null, author: { id: 7, fullname: 'А', urls: { profileimage: 'p' } }, timecreated: 10, subject: 's', message: 'm', attachments: [{ filename: 'f', filepath: '/', filesize: 1, url: 'u' }] }] },
      { posts: [expect.objectContaining({ id: 5, discussion: 31, parent: 0, userid: 7, userfullname: 'А', userpictureurl: 'p', created: 10, attachments: [expect.objectContaining({ filename: 'f', fileurl: 'u' })] })] },
    ],
  ])('writes %s', async (_case, wsfunction, params, key, stored, reply, written) => {
    const { store, session, observe, read } = observing();
    // Rows with undefined here start from no record, so the rule gets undefined as its stored
    // data.
    if (stored) await store.writeTracked(key, stored, session.currentSnapshot()!);
    await observe(wsfunction, params, reply);
    // toEqual ignores undefined members but not null ones, so the null rows do check that an
    // absent member is written as null.
    expect(await read(key)).toEqual(written);
  });

  // Each row stops at a different guard: the non-empty warnings list, the decimal test on the id,
  // and the lookup of the function's rule. The id test matters because the id becomes part of the
  // storage key.
  it.each([
    ['a reply with warnings', 'mod_forum_get_forum_discussion_posts', { discussionid: '31' }, { posts: [], warnings: [{ message: 'x' }] }],
    ['an id that is not decimal', 'mod_forum_get_forum_discussion_posts', { discussionid: '../31' }, { posts: [] }],
    ['another function', 'mod_forum_view_forum', { forumid: '31' }, { status: true }],
  ])('writes nothing for %s', async (_case, wsfunction, params, reply) => {
    const { store, observe } = observing();
    await observe(wsfunction, params, reply);
    for (const key of ['observed_posts_31', 'observed_forum_31']) expect(await store.read(key)).toBeNull();
  });

  it('fails on warnings that are not a list, and after a sign-out', async () => {
    const { session, observe } = observing();
    // The check on warnings comes before the rule lookup and the store read. Since the function is
    // async, its throw arrives as a rejection.
    await expect(observe('mod_quiz_get_user_attempts', { quizid: '1' }, { warnings: 'x' })).rejects.toThrow();
    // Deliberately not awaited: the call runs up to its first pause, past the first snapshot check
    // and into the store read, so the session ends while the write is still ahead.
    const writing = observe('mod_quiz_get_user_attempts', { quizid: '1' }, { attempts: [] });
    session.endSession();
    await expect(writing).rejects.toBeInstanceOf(StaleSessionException);
  });
});
