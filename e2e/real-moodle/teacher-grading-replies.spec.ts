/*
 * Puts one sequence of Moodle web service calls to a real site and to the fake, then compares the
 * replies. Both sides are reached through the same kind of calling function, which differs only in
 * its origin and token, so each test can treat them alike. Replies are compared by shape first,
 * since ids and dates differ between the two, and then by the few values that must agree. A fake
 * is started before each test and closed after it, while expected ids and settings on the site are
 * read from its database.
 */
import { startMoodleFake, type MoodleFake } from '../../testing/fakes/moodle-fake';
import { expect, test } from './real-moodle-fixtures';

// The fake site answers the grading functions in the shapes the real one does: the same keys and
// kinds of value, read side by side from both.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * Origin and token are already bound in, so a test passes only the function's name and its flat,
 * string-valued parameters.
 */
type Call = (wsfunction: string, params: Record<string, string>) => Promise<Json>;

/** Keys and kinds of value; a list by its first entry, an empty list matching any. */
function shapeDifferences(real: Json, fake: Json, path = ''): string[] {
  // The index goes into the path: [{ id: 1 }] against [{ id: '1' }] gives "[0].id: number on the
  // site, string in the fake".
  if (Array.isArray(real) && Array.isArray(fake)) return real.length === 0 || fake.length === 0 ? [] : shapeDifferences(real[0]!, fake[0]!, `${path}[0]`);
  // typeof says 'object' for null and for lists too. Naming them apart makes null against an
  // object a difference, and keeps a list from being compared by keys.
  const kind = (value: Json) => (value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value);
  if (kind(real) !== kind(fake)) return [`${path}: ${kind(real)} on the site, ${kind(fake)} in the fake`];
  if (kind(real) !== 'object') return [];
  const [a, b] = [real as Record<string, Json>, fake as Record<string, Json>];
  // The union of both key sets reports a key missing on either side. Presence is tested with "in",
  // so a key holding null counts as present and goes on to the comparison of kinds.
  return [...new Set([...Object.keys(a), ...Object.keys(b)])].flatMap((key) => {
    if (!(key in b)) return [`${path}.${key}: only on the site`];
    if (!(key in a)) return [`${path}.${key}: only in the fake`];
    return shapeDifferences(a[key]!, b[key]!, `${path}.${key}`);
  });
}

/**
 * The HTTP status is not looked at: an error sent as JSON comes back like any other reply and has
 * to be caught by the assertions.
 */
function caller(origin: string, token: string): Call {
  return async (wsfunction, params) => {
    const body = new URLSearchParams({ wstoken: token, wsfunction, moodlewsrestformat: 'json', ...params });
    return (await (await fetch(`${origin}/webservice/rest/server.php`, { method: 'POST', body })).json()) as Json;
  };
}

let fake: MoodleFake;
test.beforeEach(async () => {
  fake = await startMoodleFake();
});
test.afterEach(() => fake.close());

/**
 * Needs MORROFEN_REAL_MOODLE_ORIGIN to be set. The token is issued for the mobile app's service,
 * so only functions in that service can be called with it.
 */
async function siteCaller(): Promise<Call> {
  const origin = process.env.MORROFEN_REAL_MOODLE_ORIGIN!;
  const body = new URLSearchParams({ username: 'a.smirnov', password: 'a.smirnov', service: 'moodle_mobile_app' });
  const { token } = (await (await fetch(`${origin}/login/token.php`, { method: 'POST', body })).json()) as { token: string };
  return caller(origin, token);
}

/**
 * Null when no course holds the assignment, so one missing on a single side appears as a
 * difference of kind instead of an exception in the lookup.
 */
const assignmentOf = (reply: Json, id: number) =>
  ((reply as { courses: { assignments: { id: number }[] }[] }).courses.flatMap((course) => course.assignments).find((row) => row.id === id) ?? null) as Json;

test("the grading replies of the site and the fake: an attempt's status before and after a grade, its course module, flags and grades", async ({ site }) => {
  const real = await siteCaller();
  const fakeSite = caller(fake.origin, fake.issueToken('teacher'));
  // site.assign is a course module id, while the grading functions take the assignment's own id;
  // the join turns one into the other.
  const [lab] = site.query(`SELECT a.id FROM mdl_assign a JOIN mdl_course_modules cm ON cm.instance = a.id WHERE cm.id = ${site.assign}`) as [{ id: number }];
  const [other] = site.query(`SELECT id FROM mdl_assign WHERE course = ${site.maths} AND id <> ${lab.id}`) as [{ id: number }];
  // The site's ids come from its database and the fake's are fixed. The order matters: the replies
  // are taken apart below as site first, fake second.
  const sides = [
    { call: real, course: site.maths, assignment: lab.id, cmid: site.assign, user: site.ivanova, ungraded: other.id },
    { call: fakeSite, course: 12, assignment: 345, cmid: 678, user: 11, ungraded: 346 },
  ] as const;
  // Minus one means the latest attempt. Both sides get the same grade and comment, so whatever
  // differs afterwards comes from the replies and not from the input.
  const grade = { grade: '7.5', attemptnumber: '-1', addattempt: '0', workflowstate: '', applytoall: '0' };
  const comment = { 'plugindata[assignfeedbackcomments_editor][text]': 'Хорошо', 'plugindata[assignfeedbackcomments_editor][format]': '1' };

  const replies = [];
  for (const side of sides) {
    const assignments = await side.call('mod_assign_get_assignments', { 'courseids[0]': String(side.course) });
    // The awaits run from top to bottom, and that order is the scenario: "before" has to be read
    // ahead of the save, while "after", "flags" and "grades" have to follow it. The "ungraded"
    // assignment is never saved to, so it shows the empty replies.
    const read = {
      assignment: assignmentOf(assignments, side.assignment),
      submissions: await side.call('mod_assign_get_submissions', { 'assignmentids[0]': String(side.assignment) }),
      module: await side.call('core_course_get_course_module', { cmid: String(side.cmid) }),
      noFlags: await side.call('mod_assign_get_user_flags', { 'assignmentids[0]': String(side.ungraded) }),
      noGrades: await side.call('mod_assign_get_grades', { 'assignmentids[0]': String(side.ungraded) }),
      before: await side.call('mod_assign_get_submission_status', { assignid: String(side.assignment), userid: String(side.user) }),
      saved: await side.call('mod_assign_save_grade', { assignmentid: String(side.assignment), userid: String(side.user), ...grade, ...comment }),
      after: await side.call('mod_assign_get_submission_status', { assignid: String(side.assignment), userid: String(side.user) }),
      flags: await side.call('mod_assign_get_user_flags', { 'assignmentids[0]': String(side.assignment) }),
      grades: await side.call('mod_assign_get_grades', { 'assignmentids[0]': String(side.assignment) }),
    };
    replies.push(read);
  }
  const [onSite, inFake] = replies as [(typeof replies)[0], (typeof replies)[0]];
  // Soft expectations let the loop go on, so one run lists the differences of all the replies,
  // each labelled with its key.
  for (const key of Object.keys(onSite) as (keyof typeof onSite)[]) {
    expect.soft(shapeDifferences(onSite[key], inFake[key]), key).toEqual([]);
  }

  // The values the grading form goes by.
  expect(onSite.saved).toBeNull();
  // A save that succeeds has null for its reply. The shape check alone would also pass if both
  // sides refused the save with the same keys.
  expect(inFake.saved).toBeNull();
  const rule = (row: Json) => [(row as Record<string, Json>).attemptreopenmethod, (row as Record<string, Json>).maxattempts];
  expect(rule(inFake.assignment)).toEqual(rule(onSite.assignment));
  // The key may be absent, which gives undefined; the comparison then holds only if the other side
  // has none either.
  const advanced = (reply: Json) => (reply as { cm: { advancedgrading?: Json } }).cm.advancedgrading;
  expect(advanced(inFake.module)).toEqual(advanced(onSite.module));
  // Only the item and the code are kept, so ids and wording in a warning cannot make the two sides
  // differ.
  const warnings = (reply: Json) => (reply as { warnings: { item: string; warningcode: string }[] }).warnings.map(({ item, warningcode }) => [item, warningcode]);
  for (const key of ['noFlags', 'noGrades'] as const) expect(warnings(inFake[key])).toEqual(warnings(onSite[key]));
  // Notifying the grade writes the user's flags.
  const flagged = (reply: Json, user: number) => (reply as { assignments: { userflags: { userid: number }[] }[] }).assignments.some((entry) => entry.userflags.some((row) => row.userid === user));
  expect([flagged(onSite.flags, site.ivanova), flagged(inFake.flags, 11)]).toEqual([true, true]);
  // Looks the row up by value in the first assignment, as only one was asked for. The 7.5 that was
  // sent is expected back as text with five decimals, '7.50000'; without such a row the result is
  // undefined and the comparison fails.
  const gradeText = (reply: Json) => (reply as { assignments: { grades: { userid: number; grade: string }[] }[] }).assignments[0]!.grades.find((row) => row.grade === '7.50000')?.grade;
  expect([gradeText(onSite.grades), gradeText(inFake.grades)]).toEqual(['7.50000', '7.50000']);
});

test("a teacher who may not manage activities is given the course module without its grade settings, by the fake as by the site", async ({ site }) => {
  // As a non-editing teacher of the course.
  site.change(`UPDATE mdl_role_assignments SET roleid = (SELECT id FROM mdl_role WHERE shortname = 'teacher')
    WHERE userid = ${site.teacher} AND roleid = (SELECT id FROM mdl_role WHERE shortname = 'editingteacher')
      AND contextid = (SELECT id FROM mdl_context WHERE contextlevel = 50 AND instanceid = ${site.maths})`);
  // Read after the role has been changed in the database, so the reply reflects the reduced
  // rights.
  const onSite = await (await siteCaller())('core_course_get_course_module', { cmid: String(site.assign) });
  const inFake = await caller(fake.origin, fake.issueToken('teacher2'))('core_course_get_course_module', { cmid: '678' });
  expect(shapeDifferences(onSite, inFake)).toEqual([]);
  // Checking the site is enough: the shapes were just found equal in both directions, so a key
  // absent here is absent from the fake's "cm" as well.
  expect(Object.keys((onSite as { cm: object }).cm)).not.toContain('advancedgrading');
});

test('a stock assignment lists the settings of its switched-on plugins only, in the fake as on the site', async ({ site }) => {
  const real = await siteCaller();
  const fakeSite = caller(fake.origin, fake.issueToken('teacher'));
  const [lab] = site.query(`SELECT a.id FROM mdl_assign a JOIN mdl_course_modules cm ON cm.instance = a.id WHERE cm.id = ${site.assign}`) as [{ id: number }];
  // Switched off, as the form saves an unticked plugin: a row with "0".
  const off = site.query(`SELECT plugin FROM mdl_assign_plugin_config WHERE assignment = ${lab.id} AND subtype = 'assignfeedback' AND name = 'enabled' AND value = '0'`);
  // Without a switched-off plugin on the site, the lists below could not show that such plugins
  // are left out.
  expect(off.length).toBeGreaterThan(0);
  // Turns each feedback setting into one line, for example plugin "comments", name "enabled",
  // value "1" into "comments/enabled=1". Sorting makes the order of the reply irrelevant, and a
  // row without configs gives an empty list.
  const feedbackSettings = (row: Json) =>
    ((row as { configs: { subtype: string; plugin: string; name: string; value: string }[] }).configs ?? [])
      .filter((entry) => entry.subtype === 'assignfeedback')
      .map((entry) => `${entry.plugin}/${entry.name}=${entry.value}`)
      .sort();
  const onSite = feedbackSettings(assignmentOf(await real('mod_assign_get_assignments', { 'courseids[0]': String(site.maths) }), lab.id));
  const inFake = feedbackSettings(assignmentOf(await fakeSite('mod_assign_get_assignments', { 'courseids[0]': '12' }), 348));
  // The literal list keeps two empty results from passing as equal, and it holds no "enabled=0"
  // entry for the plugins found switched off above.
  expect(onSite).toEqual(['comments/commentinline=0', 'comments/enabled=1', 'editpdf/enabled=1']);
  expect(inFake).toEqual(onSite);
});
