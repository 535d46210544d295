/*
 * Checks how the online list and the saved copies are split between the hub's current and chest
 * views, then the two steps beneath that split: merging both lists by id and turning a saved copy
 * into a course record. The small builders keep cases down to ids and flags, and most results are
 * compared as id lists, so order matters as much as membership.
 */
import { describe, expect, it } from 'vitest';
import { MoodleCourse } from '../records/moodle-course';
import { CourseListModel, mergeCourseLists } from './course-list-model';
import { offlineCourseToMoodleCourse, type SavedCourseFields } from './offline-course-to-moodle-course';

const course = (id: number, hidden = false) => MoodleCourse.fromJson({ id, fullname: `Курс ${id}`, hidden });
/**
 * Copies are named "Копия" and online courses "Курс", so the source of a record can be told from
 * its name.
 */
const saved = (courseId: number): SavedCourseFields => ({ courseId, fullname: `Копия ${courseId}`, shortname: '', summary: '' });
const ids = (courses: readonly MoodleCourse[]) => courses.map((entry) => entry.id);
/**
 * Each intent pairs a course id with the wanted hidden flag, so `[48, false]` asks for 48 back in
 * the current view.
 */
const model = (online: MoodleCourse[], copies: SavedCourseFields[], complete: boolean, intents: [number, boolean][] = []) =>
  new CourseListModel(online, copies, complete, new Map(intents));

describe('CourseListModel', () => {
  // `complete` decides where an unlisted copy with a positive id goes: with false, 42 joins the
  // current view ahead of 45; with true, it lands in the chest. Negative ids go to the chest
  // either way, and an intent replaces the course's own hidden flag. A listed course takes over
  // its copy's slot, so online 45, 42 with a copy of 42 becomes 42, 45.
  it.each([
    // online, saved copies, complete, intents → current, chest
    ['an incomplete list takes a saved Moodle course it does not name into the current view, first', [course(45)], [saved(42)], false, [], [42, 45], []],
    ['a complete list puts that copy in the chest', [course(45)], [saved(42)], true, [], [45], [42]],
    ['an imported copy is in the chest, whatever the list', [course(45)], [saved(-7)], false, [], [45], [-7]],
    ['an imported copy is in the chest with a complete list too', [course(45)], [saved(-7)], true, [], [45], [-7]],
    ['a hidden course goes back to the current view on a pending move', [course(48, true)], [], true, [[48, false]], [48], []],
    ['a visible course goes to the chest on a pending move', [course(45)], [], true, [[45, true]], [], [45]],
    ['a hidden course without a move is in the chest', [course(45), course(48, true)], [], true, [], [45], [48]],
    ['the chest lists its copies before the hidden courses', [course(48, true)], [saved(-7), saved(99)], true, [], [], [-7, 99, 48]],
    ['with an incomplete list, a copy of a listed course stands once, at the copy’s place', [course(45), course(42)], [saved(42)], false, [], [42, 45], []],
    ['with a complete list, saved copies do not change the order', [course(45), course(42)], [saved(42)], true, [], [45, 42], []],
  ] as const)('%s', (_case, online, copies, complete, intents, current, chest) => {
    // `as const` makes the table's arrays read-only, while `model` takes mutable ones, hence the
    // copies.
    const built = model([...online], [...copies], complete, intents.map(([id, hidden]) => [id, hidden] as [number, boolean]));
    expect([ids(built.current), ids(built.chest)]).toEqual([current, chest]);
  });

  it('lists the online record, not the copy, where both exist', () => {
    // The list has to be incomplete here: with a complete one, the copy of a listed course never
    // enters the merge.
    const built = model([MoodleCourse.fromJson({ id: 42, fullname: 'Онлайн', hasprogress: true, progress: 40 })], [saved(42)], false);
    expect(built.current[0]).toMatchObject({ fullname: 'Онлайн', progress: 40 });
  });
});

describe('mergeCourseLists', () => {
  it('puts copies first in their order, replaces in place, appends new ids', () => {
    // Setting an existing key of a `Map` keeps its place. The copies lay down 3, 2, -1, course 2
    // then overwrites the second slot, and 5 is appended. The merge itself does not filter
    // negative ids; the model does that before calling it.
    expect(ids(mergeCourseLists([course(2), course(5)], [saved(3), saved(2), saved(-1)]))).toEqual([3, 2, -1, 5]);
  });
});

describe('offlineCourseToMoodleCourse', () => {
  it('takes the saved names and contacts; everything else is the default', () => {
    const copy = offlineCourseToMoodleCourse({
      courseId: 42,
      fullname: 'Математический анализ',
      shortname: 'МатАн',
      summary: '<p>Курс</p>',
      contactsJson: '[{"userurl":"https://eos.tesmor.example/user/profile.php?id=2001","username":"Смирнов"}]',
    });
    // The whole record is compared, so a new field in the course's JSON has to be added here with
    // its default.
    expect(copy.toJson()).toEqual({
      id: 42,
      fullname: 'Математический анализ',
      shortname: 'МатАн',
      summary: '<p>Курс</p>',
      courseimage: '',
      progress: null,
      hasprogress: false,
      isfavourite: false,
      isvisible: true,
      viewurl: '',
      hidden: false,
      contacts: [{ userurl: 'https://eos.tesmor.example/user/profile.php?id=2001', username: 'Смирнов' }],
    });
  });

  // Covers a missing value, text that does not parse, and valid JSON that is an object instead of
  // a list; each has to end in an empty list without throwing.
  it.each([undefined, 'не JSON', '{"username":"Смирнов"}'])('gives contacts %j no teachers', (contactsJson) => {
    expect(offlineCourseToMoodleCourse({ ...saved(42), contactsJson }).contacts).toEqual([]);
  });
});
