/*
 * Drives the teacher's Moodle client from Node against a real site and checks its results against
 * the site's database. Each test obtains a connected client, which has asked for a token and
 * started an attempt with it, and disposes of it in a finally block. Reading, replying in a forum
 * and being refused are covered separately. Expected values come partly from SQL and partly from
 * names known to be in the site's seed.
 */
import { JSDOM } from 'jsdom';
import { decodeHtmlEntities } from '../../src/core/text/decode-html-entities';
import { ApiFailureKind } from '../../src/core/errors/api-failure-kind';
import { createNodeHttpClient } from '../../src/core/http/node-http-client';
import { serviceOrigins } from '../../src/core/service-origins';
import { MoodleClient } from '../../src/teacher/backend/real/moodle-client';
import { expect, test } from './real-moodle-fixtures';

// The teacher's client talks to the site from Node: no page is needed. Its records sanitise the HTML they
// keep (intros, descriptions), which takes a DOM.
(globalThis as { window?: unknown }).window ??= new JSDOM('').window;

/**
 * The client addresses Moodle by its usual service origin; the map given to the HTTP client points
 * that origin at the site under test.
 */
function teacherClient(): MoodleClient {
  const origin = process.env.MORROFEN_REAL_MOODLE_ORIGIN!;
  return new MoodleClient({ httpClient: createNodeHttpClient({ [serviceOrigins.moodle]: origin }) });
}

/**
 * The token has to be requested first, as the new attempt is opened with it. Whoever calls this
 * owns the client and must dispose of it.
 */
async function connected(): Promise<MoodleClient> {
  const client = teacherClient();
  await client.callInNewAttempt(await client.requestToken('a.smirnov', 'a.smirnov'));
  return client;
}

test("the teacher's token reads the courses, contents, people, assignments and quizzes as the site holds them", async ({ site }) => {
  const client = await connected();
  try {
    expect(client.hasMoodleConnection).toBe(true);
    expect(client.displayName).toBe('Алексей Петрович Смирнов');
    expect(client.supportsFunction('core_course_get_contents')).toBe(true);

    // Records keep the names as Moodle formats them; pages decode them, as the student's do.
    const courses = await client.loadCourses();
    // Sorting without a comparator orders the pairs as text, so id 10 comes before id 9. That does
    // no harm here, because both sides are sorted the same way.
    expect(courses.map((course) => [course.id, decodeHtmlEntities(course.fullName)]).sort()).toEqual(
      [
        [site.maths, '(09.03.04_ПИ_6 сем) Математический анализ'],
        [site.physics, 'Физика & химия'],
      ].sort(),
    );

    const sections = await client.loadCourseContents(site.maths);
    // Other sections may exist beside these two; the module ids below are matched just as loosely.
    expect(sections.map((section) => section.name)).toEqual(expect.arrayContaining(['Лекции', 'Практика']));
    const moduleIds = sections.flatMap((section) => section.modules.map((module) => module.id));
    expect(moduleIds).toEqual(expect.arrayContaining([site.page, site.resource, site.assign, site.quiz, site.groupforum]));

    const enrolled = site.query(`SELECT u.id, u.firstname || ' ' || u.lastname AS fullname FROM mdl_user u
      JOIN mdl_user_enrolments ue ON ue.userid = u.id JOIN mdl_enrol e ON e.id = ue.enrolid WHERE e.courseid = ${site.maths}`) as { id: number; fullname: string }[];
    const people = await client.loadParticipants(site.maths);
    // An exact match: a person missing from the client's list fails it, and so does one too many.
    // The query gives a row per enrolment, so it relies on each user being enrolled in the course
    // once.
    expect(people.map((person) => [person.id, person.fullName]).sort()).toEqual(enrolled.map((row) => [row.id, row.fullname]).sort());

    const [group] = site.query(`SELECT id FROM mdl_groups WHERE courseid = ${site.maths} AND name = 'ПИ-31'`) as { id: number }[];
    const members = site.query(`SELECT userid FROM mdl_groups_members WHERE groupid = ${group!.id}`) as { userid: number }[];
    const groupPeople = await client.loadParticipants(site.maths, { groupId: group!.id });
    expect(groupPeople.map((person) => person.id).sort()).toEqual(members.map((row) => row.userid).sort());

    const assignments = await client.loadAssignments(site.maths);
    // Also exact, so adding an assignment to this course in the seed means changing this list.
    expect(assignments.map((assignment) => assignment.moduleId).sort()).toEqual([site.assign, site.project].sort());
    expect(assignments.find((assignment) => assignment.moduleId === site.project)?.name).toBe('Курсовой проект');

    const quizzes = await client.loadQuizzes(site.maths);
    // Compares every quiz's course with the one asked for. An empty list would satisfy this, which
    // is why the length is checked next.
    expect(quizzes.map((quiz) => quiz.courseId)).toEqual(quizzes.map(() => site.maths));
    expect(quizzes.length).toBeGreaterThan(0);

    const today = new Date();
    // The window is seven days of 86,400,000 ms from now. Which events fall into it depends on the
    // day of the run, so only a list is expected.
    await expect(client.loadCalendarEvents([site.maths], today, new Date(today.getTime() + 7 * 86_400_000))).resolves.toBeInstanceOf(Array);
  } finally {
    client.dispose();
  }
});

test("the group forum is read with the course's groups, and the teacher's reply reaches Moodle once", async ({ site }) => {
  const client = await connected();
  try {
    // site.groupforum is a course module id; the forum functions take the forum's own id, kept in
    // "instance".
    const [forum] = site.query(`SELECT instance AS id FROM mdl_course_modules WHERE id = ${site.groupforum}`) as { id: number }[];
    const groups = await client.readGroupForumData('core_group_get_course_groups', { courseid: String(site.maths) });
    const names = (groups.data as { name: string }[]).map((group) => group.name).sort();
    expect(names).toEqual(['ПИ-31', 'ПИ-32']);

    const discussions = await client.readGroupForumData('mod_forum_get_forum_discussions', { forumid: String(forum!.id) });
    // Picked by name, because the order of discussions is not something to rely on.
    const [discussion] = (discussions.discussions as { discussion: number; id: number; name: string }[]).filter((item) => item.name === 'Для группы ПИ-31');
    expect(discussion).toBeDefined();

    // Two ids are in play: "id" is the post being answered and goes out as postid, while
    // "discussion" identifies the thread and is used in the query below.
    await client.publish('mod_forum_add_discussion_post', { postid: String(discussion!.id), subject: 'Re: Для группы ПИ-31', message: '<p>Срок — пятница.</p>' });
    // The opening post has parent 0 and is left out. Comparing with a list of exactly one row
    // makes a reply that was sent twice fail, as well as one that never arrived.
    expect(
      site.query(`SELECT p.message FROM mdl_forum_posts p JOIN mdl_user u ON u.id = p.userid
        WHERE u.username = 'a.smirnov' AND p.discussion = ${discussion!.discussion} AND p.parent <> 0`),
    ).toEqual([{ message: '<p>Срок — пятница.</p>' }]);
  } finally {
    client.dispose();
  }
});

test('a function outside the mobile service is refused by its code, and a wrong password gets no token', async () => {
  const client = await connected();
  try {
    await expect(client.callFunction('core_user_create_users', {})).rejects.toMatchObject({ kind: ApiFailureKind.forbidden });
    // Being refused one function must not cost the client its connection.
    expect(client.hasMoodleConnection).toBe(true);
    // Uses a client of its own, so the failed sign-in does not touch the connected one.
    await expect(teacherClient().requestToken('a.smirnov', 'wrong')).rejects.toMatchObject({ message: 'Moodle не принял логин и пароль. Проверьте данные учётной записи ЭОС.' });
  } finally {
    client.dispose();
  }
});
