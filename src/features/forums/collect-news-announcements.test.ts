/*
 * Checks the news collection against a fake Moodle: batching, repeated forums, discussions that
 * must be left out, and a malformed reply. Each test starts its own app through `start`, reshapes
 * the fake's replies, and only then collects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { moodleServiceProvider } from '../../moodle/student';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { collectNewsAnnouncements, newsForumApi } from './collect-news-announcements';

let h: TestApp<'moodle'>;
// `h` stays undefined if no app was started, hence the optional call.
afterEach(() => h?.close());
const start = async () => {
  h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
  return newsForumApi(h.store.get(moodleServiceProvider));
};

describe('news announcements', () => {
  it('reads the news forums of the courses in batches of 40, each forum once, newest first, and keeps nothing', async () => {
    const api = await start();
    // Index 0 gets id 42, the others 5001 to 5084.
    const courses = new Map(Array.from({ length: 85 }, (_, i) => [i === 0 ? 42 : 5000 + i, i === 0 ? 'Матанализ' : `Курс ${i}`]));
    // Every forum comes twice in each reply, yet the discussions may be requested only once, as
    // counted below.
    h.fakes.moodle.reshapeReply('mod_forum_get_forums_by_courses', (reply: any[]) => [...reply, ...reply]);
    const found = await collectNewsAnnouncements(api, courses);
    expect(found.map((entry) => [entry.courseName, entry.subject])).toEqual([
      ['Матанализ', 'Консультация перед экзаменом'],
      ['Матанализ', 'Перенос лекции'],
    ]);
    const batches = h.fakes.moodle.calls('mod_forum_get_forums_by_courses').map((call) => (call.params.courseids as unknown[]).length);
    // 85 courses split at offsets 0, 40 and 80.
    expect(batches).toEqual([40, 40, 5]);
    expect(h.fakes.moodle.calls('mod_forum_get_forum_discussions_paginated')).toHaveLength(1);
    // The api reads with `observe: false`, so no record of the forum may remain.
    expect(await h.store.get(moodleServiceProvider).readRecord('observed_forum_700')).toBeNull();
    expect(await collectNewsAnnouncements(api, new Map())).toEqual([]);
  });

  it.each([
    ['a group', { groupid: 5 }],
    ['a private reply', { privatereplyto: 9 }],
    ['a deleted one', { deleted: 1 }],
    ['no time', { timemodified: 0 }],
  ])('leaves out %s', async (_case, fields) => {
    const api = await start();
    // The fields overwrite those of every discussion in the reply, so one that slipped through
    // would make the list non-empty.
    h.fakes.moodle.reshapeReply('mod_forum_get_forum_discussions_paginated', (reply: any) => ({ ...reply, discussions: reply.discussions.map((entry: object) => ({ ...entry, ...fields })) }));
    expect(await collectNewsAnnouncements(api, new Map([[42, 'Матанализ']]))).toEqual([]);
  });

  it('fails on a forum list that is no list', async () => {
    const api = await start();
    h.fakes.moodle.reshapeReply('mod_forum_get_forums_by_courses', () => ({ forums: [] }));
    await expect(collectNewsAnnouncements(api, new Map([[42, 'Матанализ']]))).rejects.toThrow('Invalid forum list');
  });
});
