import { describe, expect, it } from 'vitest';
import { caller } from './moodle-activity-test-requests';
import { teacherForumWorld } from './moodle-teacher-forums';
import { sharedMoodleFake } from './moodle-test-fake';

const site = sharedMoodleFake();
const as = caller(site);

describe('a new discussion of the teacher forums', () => {
  // As Moodle 4.5: a groupid of 0 is the poster's activity group, which is 0 itself for a teacher of
  // all groups and the first own group otherwise; a forum without groups always gets −1.
  it.each([
    ['a teacher of all groups, no group asked', 'teacher', 345, '0', 0],
    ['a teacher of all groups, all participants asked', 'teacher', 345, '-1', -1],
    ['a teacher of group 3, no group asked', 'teacher2', 345, '0', 3],
    ['a forum without groups, no group asked', 'teacher', 346, '0', -1],
  ])('keeps the group Moodle would: %s', async (_, login, forumid, groupid, stored) => {
    const reply = await as(login)('mod_forum_add_discussion', { forumid, subject: 'Тема', message: 'Текст', groupid });
    expect(reply).toEqual({ discussionid: expect.any(Number), warnings: [] });
    expect(teacherForumWorld(site.fake.state)!.discussions.find((discussion) => discussion.id === reply.discussionid)!.groupid).toBe(stored);
  });

  it('refuses all participants to a teacher of one group', async () => {
    expect(await as('teacher2')('mod_forum_add_discussion', { forumid: 345, subject: 'Тема', message: 'Текст', groupid: -1 })).toMatchObject({ errorcode: 'cannotcreatediscussion' });
  });
});
