/*
 * Checks the two steps that turn an activity snapshot into archive content: first removing what
 * must not travel, then cutting the result into JSON fragments. The first group compares the
 * exported form with and without the learning state. The second feeds hand-made forms to the
 * splitter and looks at paths, part sizes and the refusal of oversized posts.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../data/database/reply-fields';
import { ActivitySnapshot } from '../copies/activity-snapshot';
import { exportableActivityJson, isPrivateForumPost } from './exportable-activity-json';
import { forumSnapshot } from './course-archive-fixture';
import { CourseExportException, splitActivityFragments } from './split-activity-fragments';

const MiB = 1024 * 1024;
/**
 * Only `kind` and `data` vary between tests; the ids and the capture time are fixed so that they
 * cannot influence a result.
 */
const snapshot = (kind: string, data: JsonObject) => new ActivitySnapshot({ moduleId: 7, instance: 70, kind, state: 'complete', capturedAt: new Date(0), data });

describe('exportableActivityJson', () => {
  // Both flags may arrive as native values or as strings. A reply target counts only when it is
  // all digits and at least 1, so '12' is private, while 0, '1.5' and null are not.
  it.each([
    [{ isprivate: true }, true],
    [{ isprivate: '1' }, true],
    [{ privatereplyto: 5 }, true],
    [{ privatereplyto: '12' }, true],
    [{ privatereplyto: 0 }, false],
    [{ privatereplyto: '1.5' }, false],
    [{ isprivate: false, privatereplyto: null }, false],
  ])('isPrivateForumPost(%j) is %s', (post, expected) => {
    expect(isPrivateForumPost(post)).toBe(expected);
  });

  it('drops private discussions and the whole reply tree under a private post, and every file address', () => {
    const form = exportableActivityJson(forumSnapshot(7, 70), true);
    const discussions = (form.data as JsonObject).discussions as JsonObject[];
    expect(discussions.map((d) => d.discussion)).toEqual([3]);
    const posts = discussions[0]!.posts as JsonObject[];
    expect(posts.map((p) => p.id)).toEqual([31]);
    const attachment = (posts[0]!.attachments as JsonObject[])[0]!;
    // The address is removed, yet the attachment must stay matchable to its file, so the identity
    // has to be present as 64 hex digits.
    expect(attachment.fileIdentity).toMatch(/^[0-9a-f]{64}$/);
    // Searching the serialized form covers every nesting level, not just the objects picked out
    // above.
    expect(JSON.stringify(form)).not.toMatch(/fileurl|userpictureurl|token/);
  });

  it('leaves attempts, reviews, access and choice marks out without the learning state', () => {
    // One input serves both calls, which also shows that exporting leaves the snapshot's data
    // intact: the second call still finds the attempts and the mark dropped by the first.
    const data = { quiz: { id: 1 }, attempts: [1], reviews: [2], access: {}, options: [{ id: 1, text: 'Да', checked: true }] };
    expect(exportableActivityJson(snapshot('choice', data), false).data).toEqual({ quiz: { id: 1 }, options: [{ id: 1, text: 'Да' }] });
    expect(exportableActivityJson(snapshot('choice', data), true).data).toEqual(data);
  });
});

describe('splitActivityFragments', () => {
  it('cuts a discussion of 5 MiB of posts at the 2 MiB mark, each part keeping the discussion’s keys', () => {
    // Each message is 524,188 characters long. Four take 2,096,752 bytes, leaving 400 below 2 MiB
    // for keys and brackets; a fifth would go over. Ten posts therefore split as 4, 4 and 2.
    const posts = Array.from({ length: 10 }, (_, id) => ({ id, message: 'x'.repeat(MiB / 2 - 100) }));
    const form = { moduleId: 7, instance: 70, kind: 'forum', data: { forum: { id: 70 }, discussions: [{ discussion: 3, name: 'Вопросы', posts }] } };
    const fragments = splitActivityFragments(7, form);
    expect(fragments.map((f) => f.path)).toEqual(['activities/7/0.json', 'activities/7/1.json', 'activities/7/2.json', 'activities/7/3.json']);
    const parts = fragments.slice(1).map((f) => (JSON.parse(f.json) as { data: { discussions: Array<{ name: string; posts: unknown[] }> } }).data.discussions[0]!);
    expect(parts.map((d) => d.posts.length)).toEqual([4, 4, 2]);
    expect(parts.every((d) => d.name === 'Вопросы')).toBe(true);
    // Fragment 0 holds the data outside the discussions, which is why the posts start at fragment
    // 1.
    expect(JSON.parse(fragments[0]!.json).data).toEqual({ forum: { id: 70 } });
  });

  it('gives every discussion a fragment, and refuses one post larger than a fragment may be', () => {
    // A discussion without a `posts` array still gets its own fragment beside the base one, hence
    // 2.
    expect(splitActivityFragments(7, { data: { discussions: [{ discussion: 1 }] } })).toHaveLength(2);
    // A single post cannot be divided, so cutting between posts does not help and the splitter has
    // to throw.
    const huge = { data: { discussions: [{ discussion: 1, posts: [{ message: 'x'.repeat(4 * MiB) }] }] } };
    expect(() => splitActivityFragments(7, huge)).toThrow(CourseExportException);
  });
});
