// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { teacherForumWorld } from '../../../testing/fakes/moodle-teacher-forums';
import { startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import type { TeacherRepository } from '../repository/teacher-repository';
import { TeacherForumApi } from './teacher-forum-api';

/**
 * Rebuilt before each test, so access rights, offline mode and stored copies set by one test do
 * not reach the next.
 */
let w: RepositoryWorld;
let repository: TeacherRepository;
let api: TeacherForumApi;
beforeEach(async () => {
  w = await startRepositoryWorld();
  repository = await w.openSignedIn();
  api = new TeacherForumApi(repository);
  // Drops the requests made while signing in, so the calls checked below come from the test
  // itself.
  w.fakes.moodle.clearRequests();
});
afterEach(() => w.close());

/**
 * Reads the forum through the API, so the audiences are asked for with the cmid that getForums
 * really returned.
 */
const forum345 = async () => (await api.getForums(12)).find((forum) => forum.id === 345)!;

describe('the teacher forum reads over the repository', () => {
  it('lists the news forum first, then "Консультации" before "вопросы", without the other course\'s forum', async () => {
    const forums = await api.getForums(12);
    // A comparison of names that ignored case would swap the last two, since "в" precedes "К" in
    // the alphabet; by character code the capital comes first.
    expect(forums.map((forum) => [forum.id, forum.name, forum.isNews])).toEqual([
      [345, 'Объявления', true],
      [346, 'Консультации', false],
      [347, 'вопросы', false],
    ]);
    expect(forums[0]).toMatchObject({ cmid: 9501, canCreateDiscussions: true });
    // The request is sent with the key "courseids[0]", which the fake reports back as an array
    // under "courseids".
    expect(w.fakes.moodle.calls('mod_forum_get_forums_by_courses')[0]!.params).toEqual({ courseids: ['12'] });
  });

  it('reads discussions twenty to a page, by the discussion id and with the reply counts', async () => {
    const first = await api.getDiscussions(345);
    const second = await api.getDiscussions(345, 1);
    // The fake forum holds 21 discussions, so page 0 is full with 20 and page 1 carries the one
    // left over, with id 620.
    expect([first.length, second.length]).toEqual([20, 1]);
    expect(first[0]).toMatchObject({ id: 600, replyCount: 2, name: 'Объявление 1', authorName: 'Ершова Марина Сергеевна' });
    expect(second[0]!.id).toBe(620);
    expect(w.fakes.moodle.calls('mod_forum_get_forum_discussions').map((call) => call.params)).toEqual([
      { forumid: '345', page: '0', perpage: '20' },
      { forumid: '345', page: '1', perpage: '20' },
    ]);
  });

  it('reads posts oldest first as plain text: the script gone, the paragraphs on two lines, the private reply marked', async () => {
    const posts = await api.getPosts(600);
    expect(posts.map((post) => [post.id, post.message, post.canReply, post.isPrivateReply])).toEqual([
      [6000, 'Срок\nпонедельник', true, false],
      [6100, 'Иван: а если позже?', true, false],
      [6101, 'Только вам.', false, true],
    ]);
    expect(posts[1]!.authorName).toBe('Иван Петров');
    // Searching the serialized posts covers all their fields, not just the message, for leftovers
    // of the script.
    expect(JSON.stringify(posts)).not.toContain('скрипт');
  });

  it('keeps only what the screens read in the stored copy, and answers from it offline', async () => {
    // This online read fills the stored copy that the offline read below depends on.
    await api.getPosts(600);
    repository.setOfflineMode(true);
    const again = await api.getPosts(600);
    expect(again[0]!.message).toBe('Срок\nпонедельник');
    // The whole stored document is searched, so a field the screens do not read would be noticed
    // wherever it was kept.
    const cached = JSON.stringify(repository.store.document);
    expect(cached).not.toContain('replysubject');
    expect(cached).not.toContain('profileimage');
  });

  it.each([
    ['a teacher who may address all groups', { all: true, groups: [3, 7] }, [[0, 'Все участники курса'], [3, 'Группа 3'], [7, 'Группа 7']]],
    ['a teacher of group 3 only', { all: false, groups: [3] }, [[3, 'Группа 3']]],
    ['a teacher of no group who may not address all', { all: false, groups: [] }, []],
  ])('offers the audiences of the separate-groups forum to %s', async (_, access, audiences) => {
    // Must be set before getAudiences runs, because the rights are looked up during that call.
    teacherForumWorld(w.fakes.moodle.state)!.access.set(77, access);
    const result = await api.getAudiences(await forum345());
    expect(result.map((audience) => [audience.groupId, audience.name])).toEqual(audiences);
    expect(w.fakes.moodle.calls('core_group_get_activity_allowed_groups')[0]!.params).toEqual({ cmid: '9501' });
  });

  it('offers only the whole course in a forum without groups, and never reads its allowed groups', async () => {
    const consultations = (await api.getForums(12)).find((forum) => forum.id === 346)!;
    expect(await api.getAudiences(consultations)).toEqual([expect.objectContaining({ groupId: 0, name: 'Все участники курса' })]);
    // Group mode 0 ends getAudiences early, so the second request is never sent.
    expect(w.fakes.moodle.calls('core_group_get_activity_allowed_groups')).toEqual([]);
  });
});
