// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { teacherForumWorld } from '../../../testing/fakes/moodle-teacher-forums';
import { startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import { TeacherCourse } from '../backend';
import type { TeacherRepository } from '../repository/teacher-repository';
import type { TeacherForum } from './teacher-forum';
import { TeacherForumApi } from './teacher-forum-api';
import { teacherOfflineStoreKey } from '../store/teacher-offline-keys';
import { failOneRead, lockLetGo } from '../store/teacher-store-test-platform';
import { saveFailedText, savedStatus, TeacherForumComposeScreenState, type TeacherForumPreview } from './teacher-forum-compose-screen-state';
import { TeacherForumDraftStore } from './teacher-forum-draft-store';
import type { TeacherForumPost } from './teacher-forum-post';

let w: RepositoryWorld;
let repository: TeacherRepository;
let news: TeacherForum;
let firstPost: TeacherForumPost;
const course = new TeacherCourse(12, 'Программирование & алгоритмы', 'ПиА');
/**
 * Collects what the confirmation callback was shown, so a test can check the preview itself as
 * well as the outcome.
 */
const previews: TeacherForumPreview[] = [];
/**
 * The callbacks in editor() read this variable when they are called, so a test can change an
 * answer after its editor was opened.
 */
let answers = { publish: true, release: true };

beforeEach(async () => {
  w = await startRepositoryWorld();
  repository = await w.openSignedIn();
  const api = new TeacherForumApi(repository);
  // News forums sort first, so the first entry is the announcements forum, 345, which the draft
  // keys below contain.
  news = (await api.getForums(12))[0]!;
  firstPost = (await api.getPosts(600))[0]!;
  // Emptied in place because the array is a constant that the callbacks push into.
  previews.length = 0;
  answers = { publish: true, release: true };
  // The reads above are dropped from the log, so later call counts start at zero.
  w.fakes.moodle.clearRequests();
});
afterEach(() => w.close());

/**
 * Builds a new editor over the same repository and waits until its draft is open. Calling it a
 * second time in a test therefore shows what was really stored, not what the first editor holds in
 * memory. Without a reply target it edits an announcement.
 */
async function editor(replyTarget?: TeacherForumPost): Promise<TeacherForumComposeScreenState> {
  const state = new TeacherForumComposeScreenState({
    session: repository,
    course,
    forum: news,
    replyTarget,
    // The comma expression records the preview first and then gives the prepared answer.
    confirmPublication: async (preview) => (previews.push(preview), answers.publish),
    confirmRelease: async () => answers.release,
  });
  await state.openDraft();
  return state;
}

/**
 * Typing returns before its save is finished, so tests wait 20 ms of real time before they look at
 * the status or the store.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * Picks the fields that describe the draft and leaves out the rest of the view, such as the
 * audiences, so expectations stay short.
 */
const shown = (state: TeacherForumComposeScreenState) => {
  const { subject, message, attempted, sent, status, error } = state.view;
  return { subject, message, attempted, sent, status, error };
};

describe('the forum editor', () => {
  it('opens an announcement for the first audience, saves each keystroke, and brings the draft back', async () => {
    const state = await editor();
    expect(state.view.audiences.map((audience) => audience.name)).toEqual(['Все участники курса', 'Группа 3', 'Группа 7']);
    // The first audience is the whole course, group 0, hence the key ending in ":0". Preview is
    // already possible although nothing has been typed.
    expect([state.draftKey, state.view.status, state.canPreview]).toEqual(['forum:12:345:0', 'Черновик сохраняется автоматически', true]);
    state.changeSubject('Срок');
    state.changeMessage('a<b\nc');
    await settle();
    expect(state.view.status).toBe('Черновик сохранён на телефоне');
    // A second editor reads the draft back with its raw "<" and line break: the text is stored as
    // typed and turned into HTML for sending.
    expect(shown(await editor())).toMatchObject({ subject: 'Срок', message: 'a<b\nc', status: 'Черновик сохранён на телефоне' });
  });

  it.each([
    ['none', undefined, { subject: 'Ответ: Объявление 1', message: '', attempted: false, sent: false, status: 'Черновик сохраняется автоматически' }],
    ['draft', { subject: 'Тема', message: 'Текст' }, { subject: 'Тема', message: 'Текст', attempted: false, sent: false, status: 'Черновик сохранён на телефоне' }],
    [
      'attempted',
      { subject: 'Тема', message: 'Текст', attempted: true, target: 6000, group: 0, reply: true },
      { subject: 'Тема', message: 'Текст', attempted: true, sent: false, status: 'Результат отправки не подтверждён. Проверьте Moodle перед повтором.' },
    ],
    [
      'sent',
      { subject: 'Тема', message: 'Текст', attempted: true, target: 6000, group: 0, reply: true, sent: 7001 },
      { subject: 'Тема', message: 'Текст', attempted: true, sent: true, status: 'Опубликовано в Moodle' },
    ],
  ])('shows a reply stored as %s as the stored entry says', async (_state, entry, expected) => {
    // Writes the entry straight into the store under the key of a reply to post 6000 in course 12,
    // before the editor opens. The "none" row has no entry and leaves the store untouched, which
    // gives the default subject.
    if (entry) await repository.store.update((document) => void (document.messages = { 'reply:12:6000': { ...entry, saved: '2026-12-28T10:00:00.000' } }));
    const state = await editor(firstPost);
    expect(shown(state)).toEqual({ ...expected, error: undefined });
    // Typing changes nothing while the entry is attempted or sent.
    state.changeMessage('другое');
    // The two attempted rows must keep "Текст"; the other two take the new text.
    expect(state.view.message).toBe(expected.attempted ? 'Текст' : 'другое');
  });

  it('keeps each audience\'s own text when the audience is switched and back', async () => {
    const state = await editor();
    state.changeMessage('всем');
    // Group 7 has its own draft key, so the editor starts empty there instead of carrying over the
    // text for the whole course.
    await state.changeAudience(7);
    expect(shown(state)).toMatchObject({ message: '', status: 'Черновик сохраняется автоматически' });
    state.changeMessage('группе 7');
    await state.changeAudience(0);
    expect(state.view.message).toBe('всем');
    await state.changeAudience(7);
    expect(state.view.message).toBe('группе 7');
  });

  it('opens a reply with the post\'s subject and a public-reply preview', async () => {
    const state = await editor(firstPost);
    expect(shown(state)).toMatchObject({ subject: 'Ответ: Объявление 1', status: 'Черновик сохраняется автоматически' });
    // A reply goes to the participants of the discussion, so there is no audience to choose.
    expect(state.view.audiences).toEqual([]);
    state.changeMessage('Да');
    await state.previewAndPublish();
    expect(previews[0]).toEqual({ courseName: 'Программирование & алгоритмы', forumName: 'Объявления', audienceLabel: 'Участники этого обсуждения', subject: 'Ответ: Объявление 1', message: 'Да', isDemo: false });
    expect(shown(state)).toMatchObject({ sent: true, status: 'Опубликовано в Moodle' });
    // After a confirmed publication, release starts a fresh reply: the message is emptied and the
    // default subject returns. After an unconfirmed one it keeps the text, as a later test shows.
    await state.releasePublication();
    expect(shown(state)).toMatchObject({ subject: 'Ответ: Объявление 1', message: '', attempted: false, sent: false, status: 'Черновик сохраняется автоматически' });
  });

  it('publishes nothing when the preview is left with "Вернуться"', async () => {
    answers.publish = false;
    const state = await editor();
    state.changeSubject('Срок');
    state.changeMessage('текст');
    await state.previewAndPublish();
    // The refusal must stop the work before any request, and the draft must not be marked as
    // attempted, or the teacher could no longer edit it.
    expect(w.fakes.moodle.calls('mod_forum_add_discussion')).toEqual([]);
    expect(shown(state)).toMatchObject({ attempted: false, status: 'Черновик сохранён на телефоне', error: undefined });
  });

  it('after a lost reply shows the text read-only until "Сообщения нет" makes it an editable draft again', async () => {
    const state = await editor();
    state.changeSubject('Срок');
    state.changeMessage('a<b\nc');
    // The fake carries out the first publication but loses its reply, so the editor cannot know
    // whether the announcement exists in Moodle.
    w.fakes.moodle.inject({ kind: 'applyThenDrop' }, { wsfunction: 'mod_forum_add_discussion', times: 1 });
    await state.previewAndPublish();
    expect(shown(state)).toMatchObject({ attempted: true, sent: false, status: 'Результат отправки не подтверждён. Проверьте Moodle перед повтором.', error: 'Отправка не подтверждена. Черновик сохранён; проверьте Moodle.' });
    state.changeMessage('другое');
    expect(state.view.message).toBe('a<b\nc');
    // A new editor shows the same state, so the attempted mark was stored and closing the page
    // does not unlock the text.
    expect(shown(await editor())).toMatchObject({ attempted: true, message: 'a<b\nc' });
    answers.release = false;
    // Answering no leaves the entry locked, because the message may still be in Moodle.
    await state.releasePublication();
    expect(state.view.attempted).toBe(true);
    answers.release = true;
    await state.releasePublication();
    expect(shown(state)).toMatchObject({ attempted: false, message: 'a<b\nc', status: 'Черновик сохранён на телефоне', error: undefined });
    // Release makes the draft editable but sends nothing, so the count stays at the one original
    // request.
    expect(w.fakes.moodle.calls('mod_forum_add_discussion')).toHaveLength(1);
    // "a<b\nc" is escaped first and its line break becomes a tag afterwards, giving "a&lt;b<br>c".
    // Group 0 is sent as -1, meaning all participants.
    expect(w.fakes.moodle.calls('mod_forum_add_discussion')[0]!.params).toMatchObject({ message: 'a&lt;b<br>c', groupid: '-1' });
  });

  it('shows a refusal of the drafts in its own words and keeps the draft editable', async () => {
    const state = await editor(firstPost);
    state.changeMessage('Да');
    // Switched off after the editor has opened, so it is the publication that is refused and not
    // the opening.
    repository.setOfflineMode(true);
    await state.previewAndPublish();
    // The refusal comes before an attempt is recorded, so the text stays editable and needs no
    // release.
    expect(shown(state)).toMatchObject({ attempted: false, message: 'Да', error: 'Черновик сохранён. Опубликуйте его после подключения.' });
  });

  it('offers no preview when the teacher may address no audience, and saves under the "null" key', async () => {
    // Set before the editor opens, since the audiences are read while the draft is being opened.
    teacherForumWorld(w.fakes.moodle.state)!.access.set(77, { all: false, groups: [] });
    const state = await editor();
    expect([state.view.audiences, state.draftKey, state.canPreview]).toEqual([[], 'forum:12:345:null', false]);
    state.changeMessage('текст');
    await settle();
    // Text without an audience is still kept, under a key of its own that no group's draft shares;
    // the store is asked directly to prove it.
    expect((await TeacherForumDraftStore.forSession(repository)).read('forum:12:345:null')).toMatchObject({ message: 'текст' });
  });

  it('cannot open an announcement offline without stored audiences, and saves nothing', async () => {
    // The setup has read forums and posts but no audiences, so there is no stored copy of them to
    // fall back on.
    repository.setOfflineMode(true);
    const state = await editor();
    expect(shown(state)).toMatchObject({ status: 'Открываем черновик…', error: 'Не удалось открыть черновик или получить доступные группы. Откройте Moodle при доступной связи.' });
    state.changeMessage('текст');
    await settle();
    // No draft was opened, so there is no key to save under and typing must not create an entry.
    expect(repository.store.document.messages).toBeUndefined();
    expect(state.canPreview).toBe(false);
  });
});

describe('the forum editor after a save that failed', () => {
  const key = teacherOfflineStoreKey('teacher');

  /** The store's next turn finds its view stale (a stamp that cannot be opened) and cannot read the document again. */
  async function failNextTurn(): Promise<void> {
    // Lets a turn that is still running finish first; otherwise that turn could use up the single
    // failure meant for the next one.
    await lockLetGo(w.platform.locks, key);
    // Both faults are needed: the unreadable stamp makes the store distrust the view it holds and
    // read the document again, and that one read then fails.
    w.platform.secureStore.unreadable.add(`${key}_stamp`);
    failOneRead(w.platform.secureStore, key, new Error('read failed'));
  }

  // Parses the raw text in secure storage, past the editor and the repository, so it shows what
  // was really written. It gives undefined if the entry does not exist.
  const storedMessage = async () => (JSON.parse((await w.platform.secureStore.read(key))!) as { messages: Record<string, { message: string }> }).messages['forum:12:345:0']?.message;

  it('no longer says the draft is saved on the phone', async () => {
    const state = await editor();
    state.changeMessage('первая');
    // Waits for a successful save first, so that the saved status is on screen and the failure has
    // something to take back.
    await vi.waitFor(() => expect(state.view.status).toBe(savedStatus));
    await failNextTurn();
    state.changeMessage('вторая');
    await vi.waitFor(() => expect(state.view.error).toBe(saveFailedText));
    // The old "saved" wording must go, because the newest text is not in the store.
    expect(state.view.status).toBe('');
  });

  it('saves what is typed next, also after another operation of the store', async () => {
    const state = await editor();
    await failNextTurn();
    state.changeMessage('1');
    await vi.waitFor(() => expect(state.view.error).toBe(saveFailedText));
    // Typed without waiting in between, so the saves overlap; the last text, "1234", has to be the
    // one that remains.
    for (const message of ['12', '123', '1234']) state.changeMessage(message);
    await vi.waitFor(() => expect(state.view.status).toBe(savedStatus));
    expect(await storedMessage()).toBe('1234');
    // An empty turn of the store stands between the recovery and the next keystroke, to show that
    // saving still works after it.
    await repository.store.serialized(async () => {});
    state.changeMessage('12345');
    await vi.waitFor(() => expect(state.view.message).toBe('12345'));
    // The view changes before the save ends, so storage is polled until the new text arrives.
    await vi.waitFor(async () => expect(await storedMessage()).toBe('12345'));
    expect(shown(state)).toMatchObject({ status: savedStatus, error: undefined });
  });
});
