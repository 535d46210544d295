/*
 * Checks how a course-groups reply becomes a plain list: names are decoded exactly once, entries
 * without a numeric id are dropped, a missing name turns into empty text, and no list means no
 * groups.
 */
import { describe, expect, it } from 'vitest';
import { courseGroupsOf } from './course-groups';

describe('the course groups read', () => {
  it.each([
    ['a name Moodle escaped reads plain', { data: [{ id: 3, name: 'ИВТ-21 &amp; ИВТ-22' }] }, [{ id: 3, name: 'ИВТ-21 & ИВТ-22' }]],
    ['an escaped entity is decoded once', { data: [{ id: 4, name: '&amp;lt;1&amp;gt;' }] }, [{ id: 4, name: '&lt;1&gt;' }]],
    ['a group without a numeric id is left out', { data: [{ id: '5', name: 'x' }, 'y', { id: 6 }] }, [{ id: 6, name: '' }]],
    ['a reply without a list has none', { warnings: [] }, []],
  ])('%s', (_what, reply, expected) => {
    expect(courseGroupsOf(reply)).toEqual(expected);
  });
});
