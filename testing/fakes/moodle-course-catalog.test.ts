/*
 * Checks how the fake Moodle answers for a student's course lists: the timeline classifications
 * and their paging, the preference that puts a course in the chest, and the catalogue by field.
 * One server runs for the whole file, and its state is reset before each test, because several
 * tests rename a course, turn on switches or write preferences. Requests carry a token issued for
 * a seeded student, and replies are compared with seeded ids. Where a list should change, the test
 * writes first and then reads the timeline again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startMoodleFake, type MoodleFake } from './moodle-fake';
import { callFunction } from './moodle-test-requests';

let fake: MoodleFake;
beforeAll(async () => {
  fake = await startMoodleFake();
});
afterAll(() => fake.close());
beforeEach(() => fake.reset());

/**
 * Extra parameters are spread last, so a test can replace the default sort, as the access time
 * test does. Refusals come through the same parsed reply, which is why callers can read errorcode
 * from it.
 */
const timeline = (token: string, classification: string, offset = 0, extra: Record<string, string> = {}) =>
  callFunction(fake, token, 'core_course_get_enrolled_courses_by_timeline_classification', {
    classification,
    offset: String(offset),
    limit: '100',
    sort: 'id ASC',
    ...extra,
  }).then((reply) => reply.json());

const ids = (reply: { courses: { id: number }[] }) => reply.courses.map((course) => course.id);

describe('timeline classifications', () => {
  // Course 51 is finished, so it appears under "past" and "all" but not under "inprogress". Course
  // 48 is in the chest and shows up just in the two classifications that ask for hidden courses.
  it.each([
    ['inprogress', [42, 44, 45, 46, 47, 49, 50]],
    ['past', [51]],
    ['all', [42, 44, 45, 46, 47, 49, 50, 51]],
    ['hidden', [48]],
    ['allincludinghidden', [42, 44, 45, 46, 47, 48, 49, 50, 51]],
    ['favourites', [42, 50]],
  ])('lists the first student’s "%s" courses', async (classification, expected) => {
    const reply = await timeline(fake.issueToken('student'), classification);
    expect(ids(reply)).toEqual(expected);
    expect(reply.courses.map((course: { hidden: boolean }) => course.hidden)).toEqual(expected.map((id) => id === 48));
  });

  it('formats names as format_string does and sends the visibility as "visible"', async () => {
    const maths = fake.state.courses.courses.find((course) => course.id === 42)!;
    // The name holds bare ampersands, a tag pair, a lone less-than sign and an entity that is
    // already escaped. The tags go, the bare characters are escaped, and the existing entity must
    // not be escaped twice.
    maths.fullname = 'Физика & химия <b>лаб</b> x < y &amp; R&D';
    const reply = await timeline(fake.issueToken('student'), 'inprogress');
    expect(reply.courses[0]).toMatchObject({ fullname: 'Физика &amp; химия лаб x &lt; y &amp; R&amp;D', fullnamedisplay: 'Физика &amp; химия лаб x &lt; y &amp; R&amp;D', visible: true });
    expect(reply.courses[0]).not.toHaveProperty('isvisible');
  });

  it('writes each course as the course summary exporter does, the chest flag from the preference', async () => {
    const reply = await timeline(fake.issueToken('student'), 'allincludinghidden');
    const [maths] = reply.courses;
    // Comparing the key list pins the order of the fields as well as their presence, and shows
    // that timeaccess is absent under the default sort.
    expect(Object.keys(maths)).toEqual([
      'id', 'fullname', 'shortname', 'idnumber', 'summary', 'summaryformat', 'startdate', 'enddate', 'visible', 'showactivitydates',
      'showcompletionconditions', 'fullnamedisplay', 'viewurl', 'courseimage', 'progress', 'hasprogress', 'isfavourite', 'hidden',
      'showshortname', 'coursecategory',
    ]);
    expect(maths).toMatchObject({
      id: 42,
      fullname: '(09.03.04_ПИ_6 сем) Математический анализ',
      viewurl: 'https://eos.tesmor.example/course/view.php?id=42',
      progress: 40,
      hasprogress: true,
      isfavourite: true,
      hidden: false,
    });
    expect(maths.courseimage).toMatch(/^data:image\/svg\+xml;base64,/);
    const physics = reply.courses.find((course: { id: number }) => course.id === 44);
    // Course 44 sends progress 0 together with hasprogress false, so the zero alone does not say
    // that there is any progress to show.
    expect([physics.progress, physics.hasprogress]).toEqual([0, false]);
    expect(reply.courses.find((course: { id: number }) => course.id === 48).hidden).toBe(true);
  });

  it('adds "timeaccess" only when sorted by it, most recent first', async () => {
    const reply = await timeline(fake.issueToken('student'), 'inprogress', 0, { sort: 'ul.timeaccess desc' });
    expect(ids(reply).slice(0, 3)).toEqual([42, 50, 45]);
    // The fake's clock is in milliseconds and the reply in whole seconds, hence the division and
    // floor. Course 42 was last opened 86400 seconds, one day, before that clock.
    expect(reply.courses[0].timeaccess).toBe(Math.floor(fake.state.now / 1000) - 86400);
    // Course 46 was never visited.
    expect(reply.courses.find((course: { id: number }) => course.id === 46)).not.toHaveProperty('timeaccess');
  });

  it('gives the second student only their own courses', async () => {
    expect(ids(await timeline(fake.issueToken('student2'), 'allincludinghidden'))).toEqual([42, 43, 52, 53]);
  });

  it.each([
    ['an unknown classification', 'current', {}],
    ['an unknown sort field', 'all', { sort: 'password ASC' }],
  ])('refuses %s with invalidparameter', async (_case, classification, extra) => {
    expect((await timeline(fake.issueToken('student'), classification, 0, extra)).errorcode).toBe('invalidparameter');
  });
});

describe('timeline paging', () => {
  it('pages 257 courses by 100 as the client follows nextoffset, ending with an empty page at its own offset', async () => {
    fake.useScenario('manyCourses');
    const token = fake.issueToken('student');
    const pages = [];
    let offset = 0;
    // Four rounds are enough to see the end: the fourth asks at offset 258, past the last course,
    // and gets nothing back with the offset unchanged.
    for (let page = 0; page < 4; page++) {
      pages.push({ offset, ...(await timeline(token, 'inprogress', offset)) });
      // The next offset comes from the reply, not from the number of courses received. Adding 100
      // after the first page would ask at 100 instead of 101 and list one course twice.
      offset = pages.at(-1)!.nextoffset;
    }
    // The offset runs over every enrolled course not in the chest: the finished course 51 is looked at, not listed.
    expect(pages.map((page) => [page.offset, page.courses.length, page.nextoffset])).toEqual([
      [0, 100, 101],
      [101, 100, 201],
      [201, 57, 258],
      [258, 0, 258],
    ]);
    expect(new Set(pages.flatMap(ids)).size).toBe(257);
  });

  // The request asks at offset 100 although the student has nine courses. With the first page
  // repeated, the nine are looked at again and nextoffset becomes 100 + 9 = 109.
  it.each([
    ['refuses "allincludinghidden" on an older site', { refuseAllIncludingHidden: true }, (reply: any) => expect(reply.errorcode).toBe('invalidparameter')],
    ['repeats the first page with a growing nextoffset', { repeatFirstPage: true }, (reply: any) => expect([ids(reply)[0], reply.nextoffset]).toEqual([42, 109])],
    ['leaves "nextoffset" out', { omitNextOffset: true }, (reply: any) => expect(Object.keys(reply)).toEqual(['courses'])],
  ])('%s when switched', async (_case, switches, check) => {
    Object.assign(fake.state.courses.switches, switches);
    check(await timeline(fake.issueToken('student'), 'allincludinghidden', 100));
  });
});

describe('the course chest preference', () => {
  // Without a value the parameter is left out altogether rather than sent empty, since its absence
  // is what asks for the preference to be removed.
  const push = (token: string, courseId: number, value?: string) =>
    callFunction(fake, token, 'core_user_update_user_preferences', {
      'preferences[0][type]': `block_myoverview_hidden_course_${courseId}`,
      ...(value === undefined ? {} : { 'preferences[0][value]': value }),
    });

  it('hides a course with a value and shows it again without one, answering null', async () => {
    const token = fake.issueToken('student');
    const hidden = await push(token, 45, '1');
    expect(hidden.text).toBe('null');
    expect(ids(await timeline(token, 'hidden'))).toEqual([45, 48]);
    expect((await push(token, 48)).text).toBe('null');
    expect(ids(await timeline(token, 'hidden'))).toEqual([45]);
    expect(ids(await timeline(token, 'inprogress'))).not.toContain(45);
    // Another student's list does not change.
    expect(fake.state.preferences.get(fake.user('student2').id)).toBeUndefined();
  });

  it('answers null and changes nothing when the push is switched to have no effect', async () => {
    fake.state.courses.switches.ignorePreferenceWrites = true;
    const token = fake.issueToken('student');
    // The reply is the same as for a write that worked, so a fresh read of the list is needed to
    // show that nothing was stored.
    expect((await push(token, 45, '1')).text).toBe('null');
    expect(ids(await timeline(token, 'hidden'))).toEqual([48]);
  });

  it('refuses another user’s preferences', async () => {
    const reply = await callFunction(fake, fake.issueToken('student'), 'core_user_update_user_preferences', {
      userid: '1002',
      'preferences[0][type]': 'block_myoverview_hidden_course_43',
      'preferences[0][value]': '1',
    });
    expect(reply.json().errorcode).toBe('nopermissions');
  });
});

describe('core_course_get_courses_by_field', () => {
  const byIds = (token: string, value: string) => callFunction(fake, token, 'core_course_get_courses_by_field', { field: 'ids', value }).then((reply) => reply.json());

  it('gives the asked courses by id with their contacts, skipping unknown ids', async () => {
    const reply = await byIds(fake.issueToken('student'), '49,42,999');
    expect(reply.warnings).toEqual([]);
    // Courses come back in id order, not in the order asked: 49 was first in the request. 999 is
    // dropped without a warning.
    expect(reply.courses.map((course: { id: number; contacts: unknown }) => [course.id, course.contacts])).toEqual([
      [42, [{ id: 2001, fullname: 'Смирнов Алексей Петрович' }]],
      [
        49,
        [
          { id: 2001, fullname: 'Смирнов Алексей Петрович' },
          { id: 2002, fullname: 'Кузнецова Ольга Игоревна' },
        ],
      ],
    ]);
    expect(reply.courses[0]).toMatchObject({ displayname: '(09.03.04_ПИ_6 сем) Математический анализ', categoryname: 'Факультет информационных технологий', enablecompletion: 1 });
  });

  it('tells a student of another course only what the catalogue shows', async () => {
    const [course] = (await byIds(fake.issueToken('student'), '43')).courses;
    expect(course.contacts).toEqual([{ id: 2005, fullname: 'Новикова Татьяна Михайловна' }]);
    // enablecompletion belongs to the participant fields, so its absence shows that a student
    // outside course 43 got the public part alone.
    expect(course).not.toHaveProperty('enablecompletion');
  });

  it('refuses an unknown field', async () => {
    const reply = await callFunction(fake, fake.issueToken('student'), 'core_course_get_courses_by_field', { field: 'teacher', value: '1' });
    expect(reply.json().errorcode).toBe('invalidparameter');
  });
});
