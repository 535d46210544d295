// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { teacherForumWorld } from '../../../testing/fakes/moodle-teacher-forums';
import { failureOf } from '../../../testing/teacher-client-fakes';
import { startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import type { TeacherRepository } from '../repository/teacher-repository';
import { teacherOfflineStoreKey } from '../store/teacher-offline-keys';
import { forumDraftKey, replyDraftKey } from './forum-draft-keys';
import { TeacherForumApi } from './teacher-forum-api';
import { TeacherForumDraftStore } from './teacher-forum-draft-store';

/**
 * Replaced before each test, and partly by relogin() within one, so helpers and table rows must
 * read these when they run and not capture them earlier.
 */
let w: RepositoryWorld;
let repository: TeacherRepository;
let drafts: TeacherForumDraftStore;
beforeEach(async () => {
  w = await startRepositoryWorld();
  repository = await w.openSignedIn();
  drafts = await TeacherForumDraftStore.forSession(repository);
  // Drops the requests made while signing in, so a test sees only its own.
  w.fakes.moodle.clearRequests();
});
afterEach(() => w.close());

/**
 * Audience 0 stands for the whole course; a group's draft uses the group id in the same place.
 */
const wholeCourse = forumDraftKey(12, 345, 0);
/**
 * These three are functions because the fake world is new in each test and its lists grow during
 * one.
 */
const adds = () => w.fakes.moodle.calls('mod_forum_add_discussion');
const forumWorld = () => teacherForumWorld(w.fakes.moodle.state)!;
const newest = () => forumWorld().discussions.at(-1)!;

/**
 * Reads the account document straight from secure storage, bypassing the draft store, so a test
 * can tell persisted state from state held in memory. Gives undefined when no document has been
 * written.
 */
async function storedMessages(): Promise<unknown> {
  const text = await w.platform.secureStore.read(teacherOfflineStoreKey('teacher'));
  return text === null ? undefined : (JSON.parse(text) as { messages?: unknown }).messages;
}

describe('forum drafts', () => {
  it('keeps one draft per forum and audience and per reply, in the account document', async () => {
    await drafts.save(wholeCourse, 'Срок', 'a<b');
    await drafts.save(forumDraftKey(12, 345, 7), 'Группе 7', 'текст');
    await drafts.save(replyDraftKey(12, 6000), 'Re', 'ответ');
    // Saving under a key already in use replaces the entry; the drafts of group 7 and of the reply
    // must stay untouched.
    await drafts.save(wholeCourse, 'Срок', 'a<b\nc');
    expect(drafts.read(wholeCourse)).toMatchObject({ subject: 'Срок', message: 'a<b\nc' });
    // The literal keys pin the format. Changing it would leave drafts already on a device under
    // keys that nobody reads.
    expect(drafts.read('forum:12:345:7')).toMatchObject({ subject: 'Группе 7', message: 'текст' });
    expect(drafts.read('reply:12:6000')).toMatchObject({ message: 'ответ' });
    // Millisecond precision with no zone suffix; the anchors make a trailing Z fail.
    expect(drafts.read(wholeCourse)!.saved).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // A newly signed-in repository has to find the text, which proves that the save reached
    // storage.
    const reopened = await TeacherForumDraftStore.forSession(await w.openSignedIn());
    expect(reopened.read(wholeCourse)).toMatchObject({ message: 'a<b\nc' });
    await drafts.clear(wholeCourse);
    expect(drafts.read(wholeCourse)).toBeNull();
  });

  it('writes the newest text once when saves of a key come faster than the document is written', async () => {
    const writes = vi.spyOn(w.platform.secureStore, 'write');
    // Counts only writes of the account document, since the same secure store can hold other
    // names.
    const documentWrites = () => writes.mock.calls.filter(([name]) => name === teacherOfflineStoreKey('teacher')).length;
    const before = documentWrites();
    const typed = ['С', 'Ср', 'Сро', 'Срок'];
    // The four saves start without waiting for one another. All four promises must settle although
    // only the last text is written: a merged save may not leave its caller hanging.
    await Promise.all(typed.map((message) => drafts.save(wholeCourse, 'Тема', message)));
    expect(documentWrites() - before).toBe(1);
    expect(drafts.read(wholeCourse)).toMatchObject({ message: 'Срок' });
    expect(await storedMessages()).toMatchObject({ [wholeCourse]: { message: 'Срок' } });
  });

  it('keeps a save made after a clear, even while an earlier save of the key still waits', async () => {
    // None of the three calls is awaited, so the clear and the later save are made while the first
    // is pending. The order of the calls decides the result: the clear must neither remove the
    // newer text nor let the older one return.
    const earlier = drafts.save(wholeCourse, 'Тема', 'старое');
    const cleared = drafts.clear(wholeCourse);
    const later = drafts.save(wholeCourse, 'Тема', 'новое');
    await Promise.all([earlier, cleared, later]);
    expect(drafts.read(wholeCourse)).toMatchObject({ message: 'новое' });
  });

  // Group 0 goes out as -1, Moodle's value for all participants, while a real group such as 3 is
  // sent unchanged.
  it.each([
    ['the whole course', 0, '-1', -1],
    ['group 3', 3, '3', 3],
  ])('publishes an announcement for %s once, escaped, and marks it sent', async (_, group, sent, stored) => {
    const key = forumDraftKey(12, 345, group);
    await drafts.save(key, 'Срок <сдачи>', 'a<b & "c"/\'d\'\ne');
    const id = await drafts.publish(key, repository, group, false, 345);
    // The message is escaped as HTML and its line break becomes <br>. The ampersand of an inserted
    // entity must not be escaped again: "<" gives "&lt;", not "&amp;lt;". The subject is sent as
    // typed.
    expect(adds().map((call) => call.params)).toEqual([{ forumid: '345', subject: 'Срок <сдачи>', message: 'a&lt;b &amp; &quot;c&quot;&#47;&#39;d&#39;<br>e', groupid: sent }]);
    expect(newest()).toMatchObject({ id, groupid: stored });
    // The entry keeps the app's own group number, 0 for the whole course, not the -1 that was
    // sent. The id in sent is what separates a confirmed publication from one merely attempted.
    expect(drafts.read(key)).toMatchObject({ attempted: true, target: 345, group, reply: false, sent: id });
    // Both saving and publishing stay blocked after success, so a late keystroke cannot wipe the
    // record of what was sent. Only clear frees the key.
    expect(await failureOf(drafts.save(key, 'x', 'y'))).toMatchObject({ message: 'Публикация уже отправлялась. Сначала проверьте Moodle.' });
    expect(await failureOf(drafts.publish(key, repository, group, false, 345))).toMatchObject({ message: 'Повторная отправка заблокирована. Проверьте Moodle.' });
    expect(adds()).toHaveLength(1);
    await drafts.clear(key);
    expect(drafts.read(key)).toBeNull();
  });

  it('sends a teacher of one group\'s whole-course announcement as all participants, which Moodle refuses instead of posting to the group', async () => {
    // Leaves the teacher access to group 3 alone, without the right to address everyone.
    forumWorld().access.set(77, { all: false, groups: [3] });
    const before = forumWorld().discussions.length;
    await drafts.save(wholeCourse, 'Всем', 'текст');
    const failure = await failureOf(drafts.publish(wholeCourse, repository, 0, false, 345));
    expect(adds()[0]!.params.groupid).toBe('-1');
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(forumWorld().discussions).toHaveLength(before);
    // Even an outright refusal by Moodle leaves the mark, because the entry is marked before
    // sending and a failure does not undo it.
    expect(drafts.read(wholeCourse)).toMatchObject({ attempted: true });
  });

  it('publishes a reply with its post id and keeps the new post id', async () => {
    const key = replyDraftKey(12, 6000);
    await drafts.save(key, 'Re: Объявление 1', 'Да');
    // The fourth argument selects the reply function, and the last one is then a post id instead
    // of a forum id. The group 0 is not sent, as the exact comparison of parameters below shows.
    const id = await drafts.publish(key, repository, 0, true, 6000);
    expect(w.fakes.moodle.calls('mod_forum_add_discussion_post').map((call) => call.params)).toEqual([{ postid: '6000', subject: 'Re: Объявление 1', message: 'Да' }]);
    expect(drafts.read(key)!.sent).toBe(id);
    const posts = await new TeacherForumApi(repository).getPosts(600);
    expect(posts.at(-1)).toMatchObject({ id, message: 'Да' });
  });

  it('leaves the text attempted when Moodle applied it but the reply was lost, until the teacher clears it', async () => {
    await drafts.save(wholeCourse, 'Срок', 'a<b\nc');
    // Moodle creates the discussion, but the client sees a network failure. This is the case the
    // attempted mark exists for: a blind repeat would post the text twice.
    w.fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'mod_forum_add_discussion', times: 1 });
    expect(await failureOf(drafts.publish(wholeCourse, repository, 0, false, 345))).toMatchObject({ kind: ApiFailureKind.network });
    expect(newest()).toMatchObject({ name: 'Срок', groupid: -1 });
    expect(drafts.read(wholeCourse)).toMatchObject({ attempted: true, group: 0 });
    expect(drafts.read(wholeCourse)!.sent).toBeUndefined();
    // The mark must be in the stored document too, otherwise restarting the app would allow a
    // second sending.
    expect(await storedMessages()).toMatchObject({ [wholeCourse]: { attempted: true } });
    expect(await failureOf(drafts.save(wholeCourse, 'Срок', 'a<b\ncd'))).toMatchObject({ message: 'Публикация уже отправлялась. Сначала проверьте Moodle.' });
    expect(await failureOf(drafts.publish(wholeCourse, repository, 0, false, 345))).toMatchObject({ message: 'Повторная отправка заблокирована. Проверьте Moodle.' });
    expect(adds()).toHaveLength(1);
    await drafts.clear(wholeCourse);
    await drafts.save(wholeCourse, 'Срок', 'a<b\nc');
    // The new entry starts without the flag altogether; clear removes the old entry, so nothing of
    // it is merged into the next save.
    expect(drafts.read(wholeCourse)).not.toHaveProperty('attempted');
  });

  it('reports an answer without a discussion id as unconfirmed and keeps the entry attempted', async () => {
    // The request succeeds but brings no usable discussion id, so success cannot be claimed: the
    // entry stays attempted and sent stays unset.
    forumWorld().zeroDiscussionId = true;
    await drafts.save(wholeCourse, 'Срок', 'текст');
    expect(await failureOf(drafts.publish(wholeCourse, repository, 0, false, 345))).toMatchObject({ message: 'Moodle не подтвердил публикацию. Проверьте обсуждение перед повтором.' });
    expect(drafts.read(wholeCourse)).toMatchObject({ attempted: true });
    expect(drafts.read(wholeCourse)!.sent).toBeUndefined();
  });

  // Each row prepares its state in a callback, since the table is built before beforeEach has
  // assigned drafts and repository. A message of spaces and a line break counts as empty. Where a
  // draft is needed it is saved first, and only then is the connection or the function taken away.
  it.each([
    ['an empty message', async () => drafts.save(wholeCourse, 'Срок', '  \n'), 'Заполните тему и текст.'],
    ['no draft', async () => {}, 'Заполните тему и текст.'],
    ['the offline switch on', async () => (await drafts.save(wholeCourse, 'Срок', 'текст'), repository.setOfflineMode(true)), 'Черновик сохранён. Опубликуйте его после подключения.'],
    ['a failed network read', async () => (await drafts.save(wholeCourse, 'Срок', 'текст'), (repository.networkUnavailable = true)), 'Черновик сохранён. Опубликуйте его после подключения.'],
    ['a site without the function', async () => (await drafts.save(wholeCourse, 'Срок', 'текст'), w.fakes.moodle.removeFunctions('mod_forum_add_discussion'), await relogin()), 'Публикация через приложение не включена в Moodle. Черновик сохранён.'],
  ])('refuses a publication with %s before sending, leaving a plain draft', async (_, arrange, message) => {
    await arrange();
    expect(await failureOf(drafts.publish(wholeCourse, repository, 0, false, 345))).toMatchObject({ message });
    // The optional access covers the row without a draft, where read returns null. A refusal
    // before sending must not set the mark, or the teacher would have to check Moodle for a
    // message that never left.
    expect(drafts.read(wholeCourse)?.attempted).toBeUndefined();
    expect(adds()).toEqual([]);
  });

  it('refuses a reply on a site without mod_forum_add_discussion_post', async () => {
    w.fakes.moodle.removeFunctions('mod_forum_add_discussion_post');
    // Signs in again after the removal so that the new repository meets the site without the
    // function.
    await relogin();
    const key = replyDraftKey(12, 6000);
    await drafts.save(key, 'Re', 'Да');
    expect(await failureOf(drafts.publish(key, repository, 0, true, 6000))).toMatchObject({ message: 'Публикация через приложение не включена в Moodle. Черновик сохранён.' });
    expect(drafts.read(key)?.attempted).toBeUndefined();
  });

  it('refuses a second publication and a clear of the same key while the first runs, across stores of one document', async () => {
    await drafts.save(wholeCourse, 'Срок', 'текст');
    // A second store over the same repository: the guard against parallel publication must be
    // shared between stores, not kept in one instance.
    const other = await TeacherForumDraftStore.forSession(repository);
    const hold = w.fakes.moodle.hold({ wsfunction: 'mod_forum_add_discussion' });
    const first = drafts.publish(wholeCourse, repository, 0, false, 345);
    // Waits until the request has really reached the fake server; only then is the first
    // publication certain to be in progress.
    await hold.caught(1);
    expect(await failureOf(other.publish(wholeCourse, repository, 0, false, 345))).toMatchObject({ message: 'Публикация ещё выполняется. Дождитесь ответа.' });
    // Clearing now would drop the mark while the answer is still on its way and open the key to a
    // second sending.
    expect(await failureOf(other.clear(wholeCourse))).toMatchObject({ message: 'Публикация ещё выполняется. Дождитесь ответа.' });
    // Must precede the await of first, which cannot finish while the request is held.
    hold.release();
    expect(await first).toBeGreaterThan(0);
    expect(adds()).toHaveLength(1);
  });

  it('sends one discussion when two tabs publish the same draft', async () => {
    await drafts.save(wholeCourse, 'Срок', 'текст');
    // Has its own repository, so the tabs share only what is stored. The loser gets the message
    // for an already attempted entry, not the one for a publication in progress: it found the
    // other tab's mark.
    const secondTab = await w.openSignedIn();
    const secondDrafts = await TeacherForumDraftStore.forSession(secondTab);
    const outcomes = await Promise.allSettled([drafts.publish(wholeCourse, repository, 0, false, 345), secondDrafts.publish(wholeCourse, secondTab, 0, false, 345)]);
    // Sorted because either tab may win; what matters is one success and one refusal.
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(outcomes.find((outcome) => outcome.status === 'rejected')).toMatchObject({ reason: { message: 'Повторная отправка заблокирована. Проверьте Moodle.' } });
    expect(adds()).toHaveLength(1);
  });

  it('refuses a publication whose draft changed after it was read', async () => {
    await drafts.save(wholeCourse, 'Срок', 'текст');
    // The keystroke's save is queued before the publication marks the entry.
    const typing = drafts.save(wholeCourse, 'Срок', 'текст!');
    // Called while the save of "текст!" is still queued, so the text it read is no longer the
    // stored one when it comes to mark the entry. It must refuse, or Moodle would receive a text
    // that differs from the draft.
    const publishing = drafts.publish(wholeCourse, repository, 0, false, 345);
    expect(await failureOf(publishing)).toMatchObject({ message: 'Черновик изменился. Откройте предпросмотр заново.' });
    // The refusal must not cost the keystroke: its save still completes and the draft stays
    // editable.
    await typing;
    expect(drafts.read(wholeCourse)).toMatchObject({ message: 'текст!' });
    expect(drafts.read(wholeCourse)?.attempted).toBeUndefined();
    expect(adds()).toEqual([]);
  });

  it('keeps the entry attempted after a time-out, even though Moodle posted it later', async () => {
    await drafts.save(wholeCourse, 'Срок', 'текст');
    // The delay of 31 seconds outlasts the client's time limit; the test's own limit of 40 seconds
    // leaves room for it.
    w.fakes.moodle.inject({ kind: 'delay', ms: 31_000 }, { wsfunction: 'mod_forum_add_discussion', times: 1 });
    expect(await failureOf(drafts.publish(wholeCourse, repository, 0, false, 345))).toMatchObject({ kind: ApiFailureKind.timeout });
    expect(drafts.read(wholeCourse)).toMatchObject({ attempted: true });
    expect(await failureOf(drafts.publish(wholeCourse, repository, 0, false, 345))).toMatchObject({ message: 'Повторная отправка заблокирована. Проверьте Moodle.' });
  }, 40_000);
});

/**
 * Replaces both shared variables together, because a store opened for the earlier repository would
 * not belong to the new sign-in. The fake site and the stored drafts stay as they are.
 */
async function relogin(): Promise<void> {
  repository = await w.openSignedIn();
  drafts = await TeacherForumDraftStore.forSession(repository);
}
