// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailureKind, ArgumentError } from '../../../core/errors';
import { failureOf, startTeacherClientFakes, type TeacherClientFakes } from '../../../../testing/teacher-client-fakes';

/**
 * Tests below read the first recorded call by index 0, which works because each starts with new
 * fakes and signing in records nothing.
 */
let t: TeacherClientFakes;
beforeEach(async () => {
  t = await startTeacherClientFakes();
});
afterEach(() => t.close());

const day = 86_400_000;

describe('the Moodle reads of the teacher', () => {
  it('lists the courses of the Moodle user in Moodle\'s order', async () => {
    const client = await t.signedIn();
    const courses = await client.loadCourses();
    expect(courses.map((course) => [course.id, course.shortName])).toEqual([
      [12, 'ПиА'],
      [13, 'МатАн'],
    ]);
    // The id comes from the session, not from the caller, and travels as text like the other
    // web-service parameters.
    expect(t.fakes.moodle.calls('core_enrol_get_users_courses')[0]?.params).toEqual({ userid: '77' });
  });

  it('decodes the contents of course 12 with its files, and no token is left in any address', async () => {
    const client = await t.signedIn();
    const [section] = await client.loadCourseContents(12);
    // Flattens modules and files into one list, so the expectation fixes the order of both as well
    // as names and sizes.
    const files = section!.modules.flatMap((module) => module.files.map((file) => [module.modname, file.filename, file.filesize]));
    expect(files).toEqual([
      ['resource', 'lecture-big.pdf', 6 * 1024 * 1024],
      ['resource', 'lab.pdf', 3 * 1024 * 1024],
      ['resource', 'archive.zip', 1024 * 1024],
      ['resource', 'template.docx', 1024 * 1024],
      ['page', 'index.html', 0],
      ["page", "picture.png", 70],
    ]);
    const link = section!.modules.find((module) => module.modname === 'url')!;
    // A link module stays in the section but offers no file to download.
    expect(link.files).toEqual([]);
    // Searches the whole section as text, so a token left in any nested address would be found,
    // not just one in the files listed above.
    expect(JSON.stringify(section!.toJson())).not.toMatch(/token=/);
  });

  // A full page does not tell whether more follow, so 100 people need a second, empty page: 2
  // requests. With 250 the third page holds only 50 and ends the reading: 3 requests.
  it.each([
    [100, 2],
    [250, 3],
  ])('reads %i participants in pages of 100 (%i requests)', async (count, requests) => {
    const client = await t.signedIn();
    // Course 12 has 100 participants and course 13 has 250, so the expected count selects the
    // course.
    const people = await client.loadParticipants(count === 100 ? 12 : 13);
    const calls = t.fakes.moodle.calls('core_enrol_get_enrolled_users');
    expect(people).toHaveLength(count);
    // Distinct ids show that no page was read twice and no person was repeated at a page border.
    expect(new Set(people.map((person) => person.id)).size).toBe(count);
    // The first option is the start of the page: 0 and 100 for two requests, 0, 100 and 200 for
    // three.
    expect(calls.map((call) => (call.params.options as any)[0].value)).toEqual(Array.from({ length: requests }, (_, page) => String(page * 100)));
  });

  it('reads the participants of one group only when asked', async () => {
    const client = await t.signedIn();
    const people = await client.loadParticipants(12, { groupId: 1201 });
    expect(people).toHaveLength(50);
    // Read by position, so the test also depends on the order in which the client lists its
    // options.
    expect((t.fakes.moodle.calls('core_enrol_get_enrolled_users')[0]!.params.options as any)[4]).toEqual({ name: 'groupid', value: '1201' });
  });

  it('asks the calendar for each course once in ascending order and drops hidden events', async () => {
    const client = await t.signedIn();
    // Adds a copy of a good event that differs only in its id and visibility, so its absence from
    // the result can only be due to being hidden.
    t.fakes.moodle.reshapeReply('core_calendar_get_calendar_events', (reply) => ({
      ...reply,
      events: [...reply.events, { ...reply.events[0], id: 509, visible: 0 }],
    }));
    const from = new Date(t.fakes.moodle.state.now);
    // Course 13 is given twice and out of order; the request must carry 12 and then 13, once each.
    const events = await client.loadCalendarEvents([13, 12, 13], from, new Date(from.getTime() + 2 * day));

    expect(events.map((event) => event.id)).toEqual([501, 503]);
    const params = t.fakes.moodle.calls('core_calendar_get_calendar_events')[0]!.params as any;
    expect(params.events.courseids).toEqual(['12', '13']);
    expect(params.options).toMatchObject({ userevents: '0', siteevents: '0', ignorehidden: '1' });
  });

  // Unlike a hidden event, which is left out, a malformed one fails the whole read, so a damaged
  // calendar is never shown as a shorter one.
  it.each([
    ['a visibility of 2', { visible: 2 }],
    ['an id of 0', { id: 0 }],
  ])('fails the whole calendar for an event with %s', async (_case, change) => {
    const client = await t.signedIn();
    t.fakes.moodle.reshapeReply('core_calendar_get_calendar_events', (reply) => ({ ...reply, events: [{ ...reply.events[0], ...change }] }));
    const from = new Date(t.fakes.moodle.state.now);
    expect(await failureOf(client.loadCalendarEvents([12], from, new Date(from.getTime() + day)))).toMatchObject({
      kind: ApiFailureKind.contract,
      message: 'Moodle вернул неполный или некорректный календарь курса. Повторите обновление.',
    });
  });

  // Zero and eight days are refused, while windows of one, two and seven days are accepted
  // elsewhere in these tests.
  it.each([
    ['no day', 0],
    ['eight days', 8],
  ])('refuses a window of %s before any request', async (_case, days) => {
    const client = await t.signedIn();
    const from = new Date(t.fakes.moodle.state.now);
    // The error arrives as a rejected promise, and the empty request list shows that the check
    // comes before any traffic.
    await expect(client.loadCalendarEvents([12], from, new Date(from.getTime() + days * day))).rejects.toThrow(ArgumentError);
    expect(t.fakes.moodle.requests).toHaveLength(0);
  });

  it('reads the assignments it may grade, a scale grade and a missing due date as such', async () => {
    const client = await t.signedIn();
    const [lab, essay] = await client.loadAssignments(12);
    expect(lab).toMatchObject({ id: 3101, moduleId: 9301, maxGrade: 100 });
    expect(lab!.dueDate).toBeInstanceOf(Date);
    // The grade by scale appears as scaleId, and the absent due date is undefined rather than a
    // date made from zero.
    expect(essay).toMatchObject({ scaleId: 17, dueDate: undefined });
    // The capability makes Moodle itself limit the list to assignments this teacher may grade.
    expect(t.fakes.moodle.calls('mod_assign_get_assignments')[0]?.params).toEqual({ courseids: ['12'], capabilities: ['mod/assign:grade'] });
  });

  it('reads the quizzes of the course and fails when Moodle sends no list', async () => {
    const client = await t.signedIn();
    expect((await client.loadQuizzes(12)).map((quiz) => [quiz.id, quiz.name, quiz.timeLimit])).toEqual([[4101, 'Входной тест', 1800]]);
    t.fakes.moodle.reshapeReply('mod_quiz_get_quizzes_by_courses', () => ({ warnings: [] }));
    expect(await failureOf(client.loadQuizzes(12))).toMatchObject({ kind: ApiFailureKind.contract, message: 'Moodle вернул неполный список тестов курса.' });
    // The list is present this time, but one quiz has a number for a name; that fails the whole
    // list, not just the one entry.
    t.fakes.moodle.reshapeReply('mod_quiz_get_quizzes_by_courses', (reply) => ({ ...reply, quizzes: [{ ...reply.quizzes[0], name: 5 }] }));
    expect(await failureOf(client.loadQuizzes(12))).toMatchObject({ kind: ApiFailureKind.contract, message: 'Moodle вернул неполный список тестов курса.' });
  });

  it('keeps a quiz of course 0 for every course and drops those of another course', async () => {
    const client = await t.signedIn();
    // Four entries test the filter for course 12: its own quiz 4101 and quiz 4102 of course 0
    // stay, 4103 of course 13 goes. The plain text entry is skipped without failing the read.
    t.fakes.moodle.reshapeReply('mod_quiz_get_quizzes_by_courses', (reply) => ({
      ...reply,
      quizzes: [...reply.quizzes, { ...reply.quizzes[0], id: 4102, course: 0 }, { ...reply.quizzes[0], id: 4103, course: 13 }, 'not a quiz'],
    }));
    expect((await client.loadQuizzes(12)).map((quiz) => quiz.id)).toEqual([4101, 4102]);
  });

  it('passes the group reads through unchanged', async () => {
    const client = await t.signedIn();
    const reply = await client.readGroupForumData('core_group_get_course_groups', { courseid: '12' });
    // Moodle answers with a bare list here, and the client hands it over under data.
    expect((reply.data as { name: string }[]).map((group) => group.name)).toEqual(['ИВТ-21/1', 'ИВТ-21/2']);
  });
});

// Moodle escapes the names it formats; each is read plain once, and what a name escaped on purpose stays.
describe('the names Moodle escaped', () => {
  // Decoding once turns "&amp;lt;1&amp;gt;" into "&lt;1&gt;", which must stay. A second decoding
  // would make it "<1>" and lose what the name meant to show.
  const escaped = 'Физика &amp; химия: &quot;основы&quot; &amp;lt;1&amp;gt;';
  const plain = 'Физика & химия: "основы" &lt;1&gt;';
  // Works on a deep copy, so the object the fake site handed over is not changed. The path picks
  // the entry whose name is replaced.
  const renamed = (reply: unknown, path: (reply: any) => any) => {
    const copy = JSON.parse(JSON.stringify(reply));
    path(copy).name = escaped;
    return copy;
  };

  it.each([
    ['a course', 'core_enrol_get_users_courses', (reply: any) => reply[0], async (client: any) => (await client.loadCourses())[0].fullName],
    ['a section', 'core_course_get_contents', (reply: any) => reply[0], async (client: any) => (await client.loadCourseContents(12))[0].name],
    ['a material', 'core_course_get_contents', (reply: any) => reply[0].modules[0], async (client: any) => (await client.loadCourseContents(12))[0].modules[0].name],
    ['an assignment', 'mod_assign_get_assignments', (reply: any) => reply.courses[0].assignments[0], async (client: any) => (await client.loadAssignments(12))[0].name],
    ['a quiz', 'mod_quiz_get_quizzes_by_courses', (reply: any) => reply.quizzes[0], async (client: any) => (await client.loadQuizzes(12))[0].name],
  ])('%s', async (_what, wsfunction, path, read) => {
    const client = await t.signedIn();
    // Courses carry the title in fullname while the helper sets name, so they are reshaped by
    // hand, and only the first one.
    if (wsfunction === 'core_enrol_get_users_courses') {
      t.fakes.moodle.reshapeReply(wsfunction, (reply) => reply.map((course: any, index: number) => (index === 0 ? { ...course, fullname: escaped } : course)));
    } else {
      t.fakes.moodle.reshapeReply(wsfunction, (reply) => renamed(reply, path));
    }
    expect(await read(client)).toBe(plain);
  });

  it('a calendar event', async () => {
    const client = await t.signedIn();
    t.fakes.moodle.reshapeReply('core_calendar_get_calendar_events', (reply) => renamed(reply, (copy) => copy.events[0]));
    const from = new Date();
    // Seven days is a width the client still accepts, so the renamed event comes back instead of
    // an ArgumentError.
    const [event] = await client.loadCalendarEvents([12], from, new Date(from.getTime() + 7 * day));
    expect(event!.name).toBe(plain);
  });

  // Nothing is reshaped here: the stock data of the fake site must already pass through the same
  // decoding and come out with a plain ampersand.
  it('the fake site\'s course as Moodle sends it', async () => {
    const client = await t.signedIn();
    expect((await client.loadCourses())[0]!.fullName).toBe('Программирование & алгоритмы');
  });
});
