// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createNodeHttpClient } from '../../core/http/node-http-client';
import { DemoMoodleClient } from '../backend/demo/demo-moodle-client';
import { MoodleClient } from '../backend';
import { failureOf } from '../../../testing/teacher-client-fakes';
import { replyDraftKey } from './forum-draft-keys';
import { TeacherForumApi } from './teacher-forum-api';
import { TeacherForumDraftStore } from './teacher-forum-draft-store';

describe('drafts of the demonstration', () => {
  // Follows one reply from saved draft to published post, using a single demo client for the store
  // and the forum API.
  it('live in memory as long as the demonstration session, and its reply shows in the discussion', async () => {
    const demo = new DemoMoodleClient();
    const api = new TeacherForumApi(demo);
    const [forum] = await api.getForums(21);
    const [discussion] = await api.getDiscussions(forum!.id);
    const [post] = await api.getPosts(discussion!.id);
    const key = replyDraftKey(21, post!.id);
    await (await TeacherForumDraftStore.forSession(demo)).save(key, 'Re', 'Понятно');
    // Asks for the store a second time, so the draft must outlive the first store reference. The
    // same lookup with a new demo client gives null below, which shows that drafts are tied to the
    // client.
    const drafts = await TeacherForumDraftStore.forSession(demo);
    expect(drafts.read(key)).toMatchObject({ message: 'Понятно' });
    expect((await TeacherForumDraftStore.forSession(new DemoMoodleClient())).read(key)).toBeNull();
    // The draft is kept after publishing and marked with the new post's id, as the next check
    // shows. Discussions are then fetched again to see the reply counted.
    const id = await drafts.publish(key, demo, 0, true, post!.id);
    expect(drafts.read(key)).toMatchObject({ sent: id });
    expect((await api.getDiscussions(forum!.id))[0]).toMatchObject({ id: 900, replyCount: 1 });
  });

  it('refuses a session without secure storage', async () => {
    // Built with an HTTP client and no secure storage, so `forSession` has to reject rather than
    // hand out a store.
    const client = new MoodleClient({ httpClient: createNodeHttpClient({}) });
    expect(await failureOf(TeacherForumDraftStore.forSession(client))).toMatchObject({ message: 'Для черновиков нужно защищённое хранилище.' });
  });
});
