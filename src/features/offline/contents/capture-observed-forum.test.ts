/*
 * Checks which records captureObservedForum reads and how it joins them into a snapshot. The start
 * helper returns the context for the function together with save, which writes records through the
 * Moodle service of the same app. Records must therefore be saved before the capture, under the
 * keys the function builds for itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { httpClientProvider } from '../../../core/http/http-client-provider';
import { moodleServiceProvider } from '../../../moodle/student';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { MoodleCourseModule, offlineCourseServiceProvider } from '../../courses';
import type { CourseCopyContext } from './course-copy-context';
import { captureObservedForum, observedOnlyWarning } from './capture-observed-forum';

let h: TestApp;
afterEach(() => h.close());

/**
 * The id 700 and the instance 70 differ on purpose for the checks: record keys use the instance.
 */
const module = (modname: string) => new MoodleCourseModule({ id: 700, name: 'Форум', instance: 70, modname, modicon: '', uservisible: true, contents: [], description: '<p>Обсуждаем</p>' });

async function start(): Promise<{ context: CourseCopyContext; save: (key: string, data: Record<string, unknown>) => Promise<void> }> {
  h = await startTestApp({ signedIn: 'student' });
  const moodle = h.store.get(moodleServiceProvider);
  const context: CourseCopyContext = { service: await h.store.get(offlineCourseServiceProvider), platform: h.platform, http: h.store.get(httpClientProvider) };
  return { context, save: (key, data) => moodle.saveRecord(key, data) };
}

describe('a snapshot of what the student saw online', () => {
  it('joins the seen discussions with their seen posts, dropping entries that are not objects', async () => {
    const { context, save } = await start();
    // The first entry has only an id, so 5 leads to its posts. The second has both, and 6 must win
    // over 60; no posts are saved for it, so it gets an empty list.
    await save('observed_forum_70', { discussions: [{ id: 5, name: 'Вопросы' }, { discussion: 6, id: 60, name: 'Без постов' }, 'мусор'], forumid: 70 });
    await save('observed_posts_5', { posts: [{ id: 51, message: 'Когда экзамен?' }] });
    const snapshot = await captureObservedForum(context, 42, module('forum'));
    expect(snapshot).toMatchObject({ moduleId: 700, instance: 70, kind: 'forum', state: 'partial', warning: observedOnlyWarning, connectionLost: false });
    // Giving an existing member a new value does not move it, so discussions stays ahead of
    // forumid after being replaced by the joined list.
    expect(Object.keys(snapshot!.data)).toEqual(['intro', 'discussions', 'forumid']);
    expect(snapshot!.data.discussions).toEqual([
      { id: 5, name: 'Вопросы', discussion: 5, posts: [{ id: 51, message: 'Когда экзамен?' }] },
      { discussion: 6, id: 60, name: 'Без постов', posts: [] },
    ]);
  });

  it('keeps the record of another kind as it is, and gives none for an imported copy or nothing seen', async () => {
    const { context, save } = await start();
    await save('observed_choice_70', { options: [{ id: 1, text: 'Да' }] });
    expect((await captureObservedForum(context, 42, module('choice')))?.data).toEqual({ intro: '<p>Обсуждаем</p>', options: [{ id: 1, text: 'Да' }] });
    // The choice record is still stored, so undefined can only come from the negative course id.
    expect(await captureObservedForum(context, -42, module('choice'))).toBeUndefined();
    // Nothing was saved under observed_quiz_70.
    expect(await captureObservedForum(context, 42, module('quiz'))).toBeUndefined();
  });
});
