/*
 * Runs ActivityContentFetcher against the fake Moodle of a test app and checks the snapshots it
 * builds for a page, a forum and several failures. Each test goes through fetchModule, which
 * starts the app, looks the module up in course 42 and leaves the app in h. The request assertions
 * and the afterEach hook read h later, so fetchModule has to run first, and once per test, because
 * another call would replace an app that is still open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { moodleServiceProvider } from '../../../moodle/student';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { CourseCatalog, type MoodleCourseModule } from '../../courses';
import { ActivityContentFetcher, callForSnapshot, notOfferedMessage, restrictedMessage, unsupportedMessage } from './activity-content-fetcher';

let h: TestApp<'moodle'>;
afterEach(() => h.close());

async function fetchModule(cmid: number, prepare: (app: TestApp<'moodle'>) => void = () => {}) {
  h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
  const moodle = h.store.get(moodleServiceProvider);
  const module = (await CourseCatalog.of(moodle).getCourseContents(42)).flatMap((section) => section.modules).find((entry) => entry.id === cmid) as MoodleCourseModule;
  // Preparation comes after the catalogue lookup, so a reshaped reply, a removed function or a
  // dropped connection touches the fetch and not the search for the module.
  prepare(h);
  // Forgets the requests of the start and the lookup; the empty call list expected for module 105
  // depends on this.
  h.fakes.moodle.clearRequests();
  return new ActivityContentFetcher(callForSnapshot(moodle)).fetch(42, module);
}

const calledFunctions = () => h.fakes.moodle.calls().map((call) => call.wsfunction);

describe('activity snapshots from the site', () => {
  it('reads a page into its data, intro first', async () => {
    const snapshot = await fetchModule(103);
    expect(snapshot).toMatchObject({ state: 'complete', kind: 'page', instance: 103, connectionLost: false });
    expect(Object.keys(snapshot.data)[0]).toBe('intro');
    expect(String(snapshot.data.content)).toContain('Правила работы');
  });

  it('reads a forum page by page until an empty one, each discussion with its posts', async () => {
    const snapshot = await fetchModule(701);
    expect(snapshot.state).toBe('complete');
    const discussions = snapshot.data.discussions as { discussion: number; posts: unknown[] }[];
    expect(discussions.length).toBeGreaterThan(0);
    expect(discussions.every((entry) => Number.isInteger(entry.discussion) && Array.isArray(entry.posts))).toBe(true);
    const pages = h.fakes.moodle.calls('mod_forum_get_forum_discussions_paginated').map((call) => call.params.page);
    // Pages count from 0 and the last one requested is the empty one: a single filled page gives
    // the calls "0" and "1", and the last equals 2 - 1.
    expect(pages.at(-1)).toBe(String(pages.length - 1));
    expect(h.fakes.moodle.calls('mod_forum_get_forum_discussions_paginated')[0]?.params).toMatchObject({ forumid: '701', perpage: '100' });
  });

  it('takes no prototype from a member of the reply named "__proto__"', async () => {
    const snapshot = await fetchModule(103, (app) =>
      app.fakes.moodle.reshapeReply('mod_page_get_pages_by_courses', (reply) => {
        const pages = reply.pages as Record<string, unknown>[];
        // JSON.parse makes "__proto__" an ordinary own member, which the spread then copies as
        // such; written in an object literal it would set the prototype instead and the test would
        // prove nothing.
        return { ...reply, pages: pages.map((page) => ({ ...page, ...(JSON.parse('{"__proto__":{"injected":"x"}}') as object) })) };
      }),
    );
    expect(Object.getPrototypeOf(snapshot.data)).toBe(Object.prototype);
    expect(snapshot.data.injected).toBeUndefined();
    expect(String(snapshot.data.content)).toContain('Правила работы');
  });

  it.each<[string, number, (app: TestApp<'moodle'>) => void, Record<string, unknown>]>([
    ['a kind without a read service', 105, () => {}, { state: 'unsupported', warning: unsupportedMessage }],
    ['a reply with warnings', 103, (app) => app.fakes.moodle.reshapeReply('mod_page_get_pages_by_courses', (reply) => ({ ...reply, warnings: [{ item: 'page', warningcode: '1', message: 'нет' }] })), { state: 'unavailable', warning: restrictedMessage }],
    ['a function the site does not offer', 103, (app) => app.fakes.moodle.removeFunctions('mod_page_get_pages_by_courses'), { state: 'unavailable', warning: notOfferedMessage }],
    ['a connection dropped on the first forum page', 701, (app) => app.fakes.moodle.inject({ kind: 'drop' }, { wsfunction: 'mod_forum_get_forum_discussions_paginated' }), { state: 'partial', connectionLost: true }],
  ])('turns %s into the snapshot state', async (_name, cmid, prepare, expected) => {
    const snapshot = await fetchModule(cmid, prepare);
    // In the dropped forum case data already holds intro and an empty discussions list, hence
    // 'partial' and not 'unavailable'.
    expect(snapshot).toMatchObject(expected);
    if (cmid === 105) expect(calledFunctions()).toEqual([]);
  });
});
