/*
 * Drives the forum reads and writes against a test app whose Moodle is a fake, checking both what
 * the caller gets and what is left behind in calls and stored records. The tests that talk to
 * Moodle first await start, which fills the shared h, and then take their service from it. Faults,
 * reshaped replies and removed functions are set on the fake between calls, so the order of steps
 * inside a test matters. The escaping cases at the end call a pure function and start no app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailureKind } from '../../core/errors';
import { moodleServiceProvider } from '../../moodle/student';
import { legacyForumFunctions } from '../../../testing/fakes/moodle-forum-functions';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { forumApiOf, replyUnconfirmedMessage } from './forum-api';
import { addForumDiscussion, addForumPost, forumMessageHtml, getForumDiscussions, getForumPosts, markDiscussionViewed, markForumViewed } from './forum-service';

let h: TestApp<'moodle'>;
afterEach(() => h?.close());
/**
 * A function, not a constant: h is replaced for each started app, so the service must be looked up
 * at the time of use.
 */
const service = () => h.store.get(moodleServiceProvider);
const start = async () => {
  h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
};
/**
 * Keeps the reply's own data and adds a warning, so a read that fails must have failed on the
 * warning alone.
 */
const warning = (reply: any) => ({ ...reply, warnings: [{ item: 'forum', warningcode: '1', message: 'Форум закрыт' }] });

describe('reading a forum', () => {
  it('keeps the last lists for an unreachable site, but not for a refusal, and fails for a forum never read', async () => {
    await start();
    const read = await getForumDiscussions(service(), 701);
    expect(read.map((discussion) => discussion.id)).toEqual([33, 31, 32]);
    await getForumPosts(service(), 31);

    // From here the site is unreachable. Forum 701 and discussion 31 were read above and have kept
    // copies; forum 702 has none, so its network failure reaches the caller.
    h.fakes.moodle.inject({ kind: 'drop' });
    expect(await getForumDiscussions(service(), 701)).toEqual(read);
    // The sort compares the ids as text, which is good enough for numbers of equal length; the
    // order of the posts is not under test here.
    expect((await getForumPosts(service(), 31)).map((post) => post.id).sort()).toEqual([301, 302, 303, 304]);
    await expect(getForumDiscussions(service(), 702)).rejects.toMatchObject({ kind: ApiFailureKind.network });

    // The fault must go first. With the connection still dropped, the kept list would answer and
    // the refusal would never be seen.
    h.fakes.moodle.clearFaults();
    h.fakes.moodle.reshapeReply('mod_forum_get_forum_discussions_paginated', warning);
    // A kept copy of 701 exists, yet it is not served: a validation failure is not transient, so
    // loadKept rethrows it.
    await expect(getForumDiscussions(service(), 701)).rejects.toMatchObject({ kind: ApiFailureKind.validation, message: 'Форум закрыт' });
  });

  it('keeps what the student saw in the observed records, merged over what was kept, and nothing for a reply with warnings', async () => {
    await start();
    // Seeds one field the reply will replace and one it does not carry, to tell a merge from an
    // overwrite.
    await service().saveRecord('observed_forum_701', { discussions: [], extra: 'E' });
    await getForumDiscussions(service(), 701);
    const observed = (await service().readRecord('observed_forum_701'))!.data;
    expect(observed).toMatchObject({ extra: 'E', warnings: [] });
    expect((observed.discussions as { discussion: number }[]).map((entry) => entry.discussion)).toEqual([33, 31, 32]);

    h.fakes.moodle.reshapeReply('mod_forum_get_forum_discussion_posts', warning);
    await expect(getForumPosts(service(), 31)).rejects.toMatchObject({ kind: ApiFailureKind.validation });
    expect(await service().readRecord('observed_posts_31')).toBeNull();
  });

  it('reads a current site with its newer functions into the same records', async () => {
    await start();
    // Without the legacy functions siteHas answers false, which sends both reads to the newer
    // ones.
    h.fakes.moodle.removeFunctions(...legacyForumFunctions);
    expect((await getForumDiscussions(service(), 701)).map((discussion) => discussion.id)).toEqual([33, 31, 32]);
    const posts = await getForumPosts(service(), 31);
    expect(posts.find((post) => post.id === 303)).toMatchObject({ userId: 1001, userFullname: 'Петров Иван Сергеевич', attachments: [expect.objectContaining({ filename: 'решение.png', filepath: '/' })] });
    expect(posts.every((post) => post.created > 0)).toBe(true);
    const observed = (await service().readRecord('observed_posts_31'))!.data;
    // The observed record holds the legacy field name userfullname even though a newer function
    // gave the reply.
    expect((observed.posts as { id: number; userfullname: string }[]).find((post) => post.id === 301)?.userfullname).toBe('Смирнов Алексей Петрович');
    expect(h.fakes.moodle.calls('mod_forum_get_discussion_posts')).toHaveLength(1);
  });

  // Each row gives the functions taken from the site, then the kinds of view the fake must have
  // recorded.
  it.each([
    ['offers them', [], ['forum', 'discussion']],
    ['lacks them', ['mod_forum_view_forum', 'mod_forum_view_forum_discussion'], []],
  ])('sends the "viewed" events to a site that %s', async (_case, removed, views) => {
    await start();
    h.fakes.moodle.removeFunctions(...removed);
    await markForumViewed(service(), 701);
    await markDiscussionViewed(service(), 31);
    expect(h.fakes.moodle.state.forums.views.map((view) => view.kind)).toEqual(views);
  });
});

describe('writing in a forum', () => {
  it('starts a discussion with exactly its three fields, then with the draft area named', async () => {
    await start();
    await addForumDiscussion(service(), 701, 'Тема', 'a < b', null);
    await addForumDiscussion(service(), 701, 'Тема 2', 'b', 123);
    // Ids arrive as text, and options is missing altogether when there is no draft area.
    expect(h.fakes.moodle.calls('mod_forum_add_discussion').map((call) => call.params)).toEqual([
      { forumid: '701', subject: 'Тема', message: 'a &lt; b' },
      { forumid: '701', subject: 'Тема 2', message: 'b', options: [{ name: 'attachmentsid', value: '123' }] },
    ]);
  });

  // The last column is the id the caller must get, where null means the reply must be refused: the
  // text 77 passes as the number 77, while 0 and the unreadable values are rejected.
  it.each([
    ['the text 77', '77', 77],
    ['0', 0, null],
    ['empty text', '', null],
    ['null', null, null],
    ['a word', 'x', null],
  ])('takes a reply whose post id is %s', async (_case, postid, accepted) => {
    await start();
    h.fakes.moodle.reshapeReply('mod_forum_add_discussion_post', (reply: any) => ({ ...reply, postid }));
    const sending = addForumPost(service(), 301, 'Re: Вопросы', 'Ответ', null);
    if (accepted === null) await expect(sending).rejects.toMatchObject({ kind: ApiFailureKind.contract, message: replyUnconfirmedMessage });
    else expect(await sending).toBe(accepted);
  });

  it('sends a refused view as a contract failure', async () => {
    await start();
    h.fakes.moodle.reshapeReply('mod_forum_view_forum', () => ({ status: false, warnings: [] }));
    // Calls the API directly, past the check in markForumViewed, so only the handling of the false
    // status is tested.
    await expect(forumApiOf(service()).viewForum(701)).rejects.toMatchObject({ kind: ApiFailureKind.contract, message: 'Moodle не подтвердил открытие форума.' });
  });

  // The ampersand has to be escaped before the rest, or "<" would end as "&amp;lt;". The pair \r\n
  // must give one <br>, not two.
  it.each([
    ['a < b & "c" \'d\'', 'a &lt; b &amp; &quot;c&quot; &#039;d&#039;'],
    ['раз\nдва\r\nтри', 'раз<br>два<br>три'],
  ])('escapes %j as HTML', (text, html) => {
    expect(forumMessageHtml(text)).toBe(html);
  });
});
