/*
 * Exercises the forum and group functions of `DemoMoodleClient` through its two entry points,
 * `publish` for writes and `readGroupForumData` for reads. Each test builds its own client, so ids
 * start again at post 700 and discussion 900, and the exact numbers expected depend on the order
 * of calls within that test. Reading the forums of a course has a side effect: it creates the
 * sample discussion, which several tests need before they can reply to or list anything.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../../core/errors';
import type { JsonObject } from '../../../core/json/json-object';
import { DemoMoodleClient } from './demo-moodle-client';

const forumsOf = (client: DemoMoodleClient, course: number) => client.readGroupForumData('mod_forum_get_forums_by_courses', { 'courseids[0]': String(course) });
/**
 * `page` is left out when not given, not sent as the text "undefined", so the default page of the
 * reader is exercised too.
 */
const discussionsOf = async (client: DemoMoodleClient, forum: number, page?: number) =>
  (
    await client.readGroupForumData('mod_forum_get_forum_discussions', {
      forumid: String(forum),
      ...(page === undefined ? {} : { page: String(page) }),
    })
  ).discussions as JsonObject[];
/**
 * Returns the posts in stored order, the opening post first and replies after it.
 */
const postsOf = async (client: DemoMoodleClient, discussion: number) =>
  (await client.readGroupForumData('mod_forum_get_discussion_posts', { discussionid: String(discussion) })).posts as JsonObject[];

describe('demonstration forums', () => {
  // Course 21 gives forum 2100 with `cmid` 2101. The second forums read comes before the
  // discussions are listed, so a sample created twice would show as a second entry there.
  it('the forums read gives the news forum of the course and creates its sample discussion once', async () => {
    const client = new DemoMoodleClient();
    const first = await forumsOf(client, 21);
    expect(await forumsOf(client, 21)).toEqual(first);
    expect(first).toEqual({ data: [{ id: 2100, cmid: 2101, course: 21, name: 'Объявления', type: 'news', cancreatediscussions: true }] });
    expect(await discussionsOf(client, 2100)).toEqual([
      { forum: 2100, id: 700, discussion: 900, name: 'Подготовка к следующей паре', numreplies: 0, userfullname: client.displayName },
    ]);
    expect(await postsOf(client, 900)).toEqual([
      {
        id: 700,
        subject: 'Подготовка к следующей паре',
        message: 'Повторите тему предыдущего занятия. Материалы доступны в курсе.',
        author: { fullname: client.displayName },
        capabilities: { reply: true },
        isprivatereply: false,
      },
    ]);
    // The counters are shared by all forums of a client, so the sample of the second course takes
    // post 701 and discussion 901.
    await forumsOf(client, 22);
    expect((await discussionsOf(client, 2200)).map((d) => [d.id, d.discussion])).toEqual([[701, 901]]);
  });

  it('replying to post 700 adds a post to discussion 900 and counts the reply', async () => {
    const client = new DemoMoodleClient();
    await forumsOf(client, 21);
    expect(await client.publish('mod_forum_add_discussion_post', { postid: '700', subject: 'Re: Подготовка', message: 'Принято.' })).toEqual({ postid: 701 });
    expect((await postsOf(client, 900)).map((p) => [p.id, p.subject, p.message])).toEqual([
      [700, 'Подготовка к следующей паре', 'Повторите тему предыдущего занятия. Материалы доступны в курсе.'],
      [701, 'Re: Подготовка', 'Принято.'],
    ]);
    expect((await discussionsOf(client, 2100))[0]!.numreplies).toBe(1);
    // Answers the reply 701 and not the opening post: it must still land in discussion 900 and
    // raise the same count.
    expect(await client.publish('mod_forum_add_discussion_post', { postid: '701', subject: 'Re', message: 'Ещё' })).toEqual({ postid: 702 });
    expect((await discussionsOf(client, 2100))[0]!.numreplies).toBe(2);
  });

  // A published discussion without `groupid` is stored with group 0, whereas the sample discussion
  // above has no such field.
  it.each([
    ['without a group', { forumid: '2300', subject: 'Консультация', message: 'В пятницу.' }, 0],
    ['for group 2', { forumid: '2300', subject: 'Консультация', message: 'В пятницу.', groupid: '2' }, 2],
  ])('a new discussion %s is kept under the sample teacher', async (_name, params, groupId) => {
    const client = new DemoMoodleClient();
    // No forums read comes first, so there is no sample and the new discussion takes the first ids
    // itself.
    expect(await client.publish('mod_forum_add_discussion', params)).toEqual({ discussionid: 900 });
    expect(await discussionsOf(client, 2300)).toEqual([
      { forum: 2300, id: 700, discussion: 900, name: 'Консультация', numreplies: 0, userfullname: client.displayName, groupid: groupId },
    ]);
    expect((await postsOf(client, 900)).map((p) => [p.subject, p.message, p.author])).toEqual([['Консультация', 'В пятницу.', { fullname: client.displayName }]]);
  });

  // With 21 discussions and twenty a page, page 0 holds numbers 21 down to 2, page 1 holds number
  // 1, and page 2 is empty without an error.
  it('discussions come newest first, twenty a page, only those of the asked forum', async () => {
    const client = new DemoMoodleClient();
    for (let n = 1; n <= 21; n += 1) await client.publish('mod_forum_add_discussion', { forumid: '2100', subject: `Тема ${n}`, message: '.' });
    // Published last, so it would head the first page of forum 2100 if the filter by forum were
    // missing.
    await client.publish('mod_forum_add_discussion', { forumid: '2200', subject: 'Другой форум', message: '.' });
    const names = (list: JsonObject[]) => list.map((d) => d.name);
    const first = await discussionsOf(client, 2100);
    expect(await discussionsOf(client, 2100, 0)).toEqual(first);
    expect(names(first)).toEqual(Array.from({ length: 20 }, (_, i) => `Тема ${21 - i}`));
    expect(names(await discussionsOf(client, 2100, 1))).toEqual(['Тема 1']);
    expect(await discussionsOf(client, 2100, 2)).toEqual([]);
    expect(names(await discussionsOf(client, 2200))).toEqual(['Другой форум']);
  });

  // The next valid reply still gets 701, which shows that the parent is looked up before an id is
  // taken. The reply count of 1 shows that the refused one was not counted.
  it('a reply to a post the demonstration does not hold is refused and takes no id', async () => {
    const client = new DemoMoodleClient();
    await forumsOf(client, 21);
    await expect(client.publish('mod_forum_add_discussion_post', { postid: '999', subject: 'Re', message: 'x' })).rejects.toBeInstanceOf(ArgumentError);
    expect(await client.publish('mod_forum_add_discussion_post', { postid: '700', subject: 'Re', message: 'x' })).toEqual({ postid: 701 });
    expect((await discussionsOf(client, 2100))[0]!.numreplies).toBe(1);
  });

  // Even on a client that holds no discussions at all, the read answers with an empty list and
  // does not throw.
  it('an unknown discussion has no posts', async () => {
    expect(await postsOf(new DemoMoodleClient(), 12345)).toEqual([]);
  });

  // Alters both a field of a returned discussion and the returned list of posts. Either change
  // would reach later reads if the stored objects were handed out directly.
  it('a caller changing a reply does not change what the demonstration holds', async () => {
    const client = new DemoMoodleClient();
    await forumsOf(client, 21);
    (await discussionsOf(client, 2100))[0]!.numreplies = 50;
    (await postsOf(client, 900)).push({ id: 1 });
    expect((await discussionsOf(client, 2100))[0]!.numreplies).toBe(0);
    expect(await postsOf(client, 900)).toHaveLength(1);
  });

  // The same two groups come back under `data` for the course read and under `groups` for the
  // activity read.
  it('the group reads name the two subgroups', async () => {
    const client = new DemoMoodleClient();
    const groups = [
      { id: 1, name: 'Подгруппа 1' },
      { id: 2, name: 'Подгруппа 2' },
    ];
    expect(await client.readGroupForumData('core_group_get_course_groups', { courseid: '21' })).toEqual({ data: groups });
    expect(await client.readGroupForumData('core_group_get_activity_groupmode', { cmid: '2101' })).toEqual({ groupmode: 1 });
    expect(await client.readGroupForumData('core_group_get_activity_allowed_groups', { cmid: '2101' })).toEqual({ groups, canaccessallgroups: true });
  });
});
