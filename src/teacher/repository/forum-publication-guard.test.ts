// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/errors';
import { failureOf } from '../../../testing/teacher-client-fakes';
import { startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import type { TeacherRepository } from './teacher-repository';

/**
 * Both are rebuilt before each test, because the refusal cases leave the repository offline,
 * deleting or disposed.
 */
let w: RepositoryWorld;
let repository: TeacherRepository;
beforeEach(async () => {
  w = await startRepositoryWorld();
  repository = await w.openSignedIn();
  // Drops the requests made while signing in, so the fake's log holds just what the test itself
  // causes.
  w.fakes.moodle.clearRequests();
});
afterEach(() => w.close());

const announcement = { forumid: '346', subject: 'Тема', message: 'Текст', groupid: '-1' };

describe('the repository publication', () => {
  it('passes an online publication to Moodle and answers its reply', async () => {
    expect(await repository.publish('mod_forum_add_discussion', announcement)).toMatchObject({ discussionid: expect.any(Number), warnings: [] });
  });

  // Each case changes one condition of an otherwise working, signed-in repository, so the refusal
  // can be put down to that condition.
  it.each([
    ['the offline switch on', (r: TeacherRepository) => r.setOfflineMode(true)],
    ['a failed network read', (r: TeacherRepository) => (r.networkUnavailable = true)],
    ['the account being deleted', (r: TeacherRepository) => (r.deleting = true)],
    ['the repository disposed', (r: TeacherRepository) => (r.disposed = true)],
  ])('refuses with %s and queues nothing', async (_, arrange) => {
    arrange(repository);
    expect(await failureOf(repository.publish('mod_forum_add_discussion', announcement))).toMatchObject({ message: 'Черновик сохранён. Для публикации нужна связь и действующий вход.' });
    // The message alone would not show that nothing was sent; the fake server must also have seen
    // no such call.
    expect(w.fakes.moodle.calls('mod_forum_add_discussion')).toEqual([]);
  });

  it('refuses a function that is no publication', () => {
    // `toThrow` needs a synchronous throw: a rejected promise would not satisfy it, so the
    // function name is checked before any asynchronous work.
    expect(() => repository.publish('mod_assign_save_grade', {})).toThrow(ArgumentError);
  });
});
