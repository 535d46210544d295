// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailureKind } from '../../../core/errors';
import { teacherGradingWorld } from '../../../../testing/fakes/moodle-teacher-grading';
import { failureOf, startTeacherClientFakes, type TeacherClientFakes } from '../../../../testing/teacher-client-fakes';
import type { MoodleClient } from '..';
import { GradeDraftTarget } from './grade-draft-target';
import { gradingBlocks, gradingContextMessage } from './grading-snapshot-builder';

/**
 * Started anew before each test, so changes to the fake Moodle's data, functions and replies end
 * with the test that made them.
 */
let t: TeacherClientFakes;
beforeEach(async () => {
  t = await startTeacherClientFakes();
});
afterEach(() => t.close());

/**
 * User 11's attempt 0 at assignment 345, without a group. `placeGrade` writes its record for the
 * same assignment, user and attempt, so the two have to change together.
 */
const report = new GradeDraftTarget(12, 345, 678, 910, 11, 0, 0);
/**
 * Looked up on each use, since `t` is replaced before each test.
 */
const world = () => teacherGradingWorld(t.fakes.moodle.state)!;

/** Signed in as the non-editing teacher 78, who grades course 12 but may not manage its activities. */
async function nonEditingTeacher(): Promise<MoodleClient> {
  const client = t.newClient();
  await client.callInNewAttempt(t.fakes.moodle.issueToken('teacher2'));
  // Drops the sign-in requests, so that a test sees only those of the load.
  t.fakes.moodle.clearRequests();
  return client;
}

function placeGrade(grade: string, comment = '') {
  // One row supplies both the grade and the comment, and has to be added before the load. A test
  // that needs the status and grades replies to disagree must reshape one of them.
  world().grades.push({ id: 1, assignment: 345, userid: 11, attemptnumber: 0, timecreated: 1_700_000_000, timemodified: 1_700_000_100, grader: 77, grade, comment: { text: comment, format: 1 } });
}

describe('the grading snapshot of one attempt, read from the fake Moodle', () => {
  // A null reason means the attempt is not blocked. The two blocked rows still report their points
  // and comment support, as a block does not stop the reading.
  it.each([
    ['points with comments', report, null, 10, true],
    ['the team assignment, as one member', new GradeDraftTarget(12, 347, 680, 912, 13, 0, 0), gradingBlocks.markingSettings, 10, true],
    ["a stock site's feedback plugin rows (comments and editpdf)", new GradeDraftTarget(12, 348, 681, 913, 14, 0, 0), gradingBlocks.feedbackPlugin, 10, true],
  ])('%s', async (_case, target, reason, maxGrade, supportsComment) => {
    const client = await t.signedIn();
    const snapshot = await client.loadGradingSnapshot(target);
    expect([snapshot.blockReason, snapshot.maxGrade, snapshot.supportsComment, snapshot.currentGrade]).toEqual([reason, maxGrade, supportsComment, null]);
    // The exact list also shows that no scale values are asked for when the assignment is graded
    // in points, and that a blocked assignment still takes all five calls.
    expect(t.fakes.moodle.calls().map((call) => call.wsfunction)).toEqual([
      'mod_assign_get_assignments',
      'core_course_get_course_module',
      'mod_assign_get_user_flags',
      'mod_assign_get_submission_status',
      'mod_assign_get_grades',
    ]);
  });

  it('reads scale 7 of assignment 346: five values, grades 1 to 5', async () => {
    const client = await t.signedIn();
    // The highest grade of 5 expected below is the number of values in the scale, not a figure
    // from the assignment.
    const snapshot = await client.loadGradingSnapshot(new GradeDraftTarget(12, 346, 679, 911, 12, 0, 0));
    expect([snapshot.blockReason, snapshot.maxGrade, snapshot.scale?.items.map((item) => item.displayText)]).toEqual([
      null,
      5,
      ['Неудовлетворительно', 'Удовлетворительно', 'Хорошо', 'Отлично', 'Превосходно'],
    ]);
    // Scale grades are whole positions: 1 and 5 are the ends, 0 and 6 lie outside, and 2.5 falls
    // between two values.
    expect([1, 5, 0, 2.5, 6].map((value) => snapshot.acceptsGrade(value))).toEqual([true, true, false, false, false]);
    expect(t.fakes.moodle.calls('core_competency_get_scale_values')[0]?.params).toEqual({ scaleid: '7', moodlewssettingfilter: '0' });
  });

  it.each([
    ['not offered by the site', (t: TeacherClientFakes) => t.fakes.moodle.removeFunctions('core_competency_get_scale_values'), gradingBlocks.scaleUnavailable],
    ['refused by Moodle', (t: TeacherClientFakes) => t.fakes.moodle.failFunction('core_competency_get_scale_values', 'nopermissions'), gradingBlocks.scaleForbidden],
  ])('blocks a scale whose values are %s, and still reads the attempt', async (_case, arrange, reason) => {
    arrange(t);
    const client = await t.signedIn();
    const snapshot = await client.loadGradingSnapshot(new GradeDraftTarget(12, 346, 679, 911, 12, 0, 0));
    expect([snapshot.blockReason, snapshot.scale]).toEqual([reason, null]);
    // Failing to get the values does not end the load: the grades are still fetched, once.
    expect(t.fakes.moodle.calls('mod_assign_get_grades')).toHaveLength(1);
  });

  it('blocks the non-editing teacher: Moodle sends no grading method to one who may not manage activities', async () => {
    const client = await nonEditingTeacher();
    const snapshot = await client.loadGradingSnapshot(report);
    expect(snapshot.blockReason).toBe(gradingBlocks.advancedGrading);
    // The fingerprint is the JSON text of the gathered facts, so a test can look inside it.
    expect(JSON.parse(snapshot.fingerprint).module.simpleGrading).toBe(false);
  });

  it.each([
    ['null, as Moodle stores simple grading', null, null],
    ['the empty text', '', null],
    ['a rubric', 'rubric', gradingBlocks.advancedGrading],
  ])('reads a grading method of %s', async (_case, method, reason) => {
    world().assignments.get(345)!.method = method;
    const client = await t.signedIn();
    expect((await client.loadGradingSnapshot(report)).blockReason).toBe(reason);
  });

  // The attempt limit counts as well as the rule: "untilpass" passes with 1 attempt and blocks
  // with −1, while "manual" passes even with −1.
  it.each([
    ['one attempt under "untilpass", the stock setting since Moodle 4.4', 'untilpass', 1, null],
    ['one attempt under "automatic"', 'automatic', 1, null],
    ['"manual" with unlimited attempts', 'manual', -1, null],
    ['"none", as older sites keep it', 'none', -1, null],
    ['"untilpass" with unlimited attempts', 'untilpass', -1, gradingBlocks.reopenMethod],
    ['"automatic" with three attempts', 'automatic', 3, gradingBlocks.reopenMethod],
  ])('reads a reopening rule of %s', async (_case, attemptreopenmethod, maxattempts, reason) => {
    Object.assign(world().assignments.get(345)!.assignment, { attemptreopenmethod, maxattempts });
    const client = await t.signedIn();
    expect((await client.loadGradingSnapshot(report)).blockReason).toBe(reason);
  });

  it.each([
    ['the placeholder "-1.00000" as no grade', '-1.00000', null],
    ['"7.50000" as 7.5', '7.50000', 7.5],
  ])('reads %s', async (_case, grade, current) => {
    // The comment is read even beside the placeholder grade, and its line-break tag comes back as
    // a newline without blocking.
    placeGrade(grade, 'Хорошо<br>Но кратко');
    const client = await t.signedIn();
    const snapshot = await client.loadGradingSnapshot(report);
    expect([snapshot.currentGrade, snapshot.feedback, snapshot.blockReason]).toEqual([current, 'Хорошо\nНо кратко', null]);
  });

  it('fails the load with the context failure for a grade Moodle could not have written', async () => {
    // "abc" parses to NaN, which fails the whole load instead of giving a blocked snapshot.
    placeGrade('abc');
    const client = await t.signedIn();
    expect(await failureOf(client.loadGradingSnapshot(report))).toMatchObject({ kind: ApiFailureKind.contract, message: gradingContextMessage });
  });

  it('blocks a comment with formatting Moodle would keep, and a grade that changed between the two replies', async () => {
    placeGrade('7.00000', '<p><strong>Хорошо</strong></p>');
    const client = await t.signedIn();
    expect((await client.loadGradingSnapshot(report)).blockReason).toBe(gradingBlocks.richComment);
    // Plain text again, so formatting can no longer be the reason for the block.
    world().grades[0]!.comment = { text: 'Хорошо', format: 1 };
    t.fakes.moodle.reshapeReply('mod_assign_get_grades', (reply) => {
      // Only the grades reply moves by five seconds; the status reply keeps the old time, as if
      // someone had graded between the two calls.
      reply.assignments[0].grades[0].timemodified += 5;
      return reply;
    });
    expect((await client.loadGradingSnapshot(report)).blockReason).toBe(gradingBlocks.gradeChanged);
  });

  it('gives equal fingerprints for an unchanged attempt and another one once the comment changed', async () => {
    placeGrade('7.00000', 'Хорошо');
    const client = await t.signedIn();
    const first = await client.loadGradingSnapshot(report);
    expect((await client.loadGradingSnapshot(report)).fingerprint).toBe(first.fingerprint);
    // The grade and its times stay as they were, so only the comment text can make the fingerprint
    // differ.
    world().grades[0]!.comment = { text: 'Отлично', format: 1 };
    expect((await client.loadGradingSnapshot(report)).fingerprint).not.toBe(first.fingerprint);
  });

  // Both targets have 0 in the user's place and a group id after it, so they are refused before
  // the first request.
  it.each([
    ["a group's attempt", new GradeDraftTarget(12, 347, 680, 912, 0, 1201, 0), 'Нативное оценивание доступно только для индивидуальной работы с подтверждённой попыткой.'],
    ['a target without its user', new GradeDraftTarget(12, 345, 678, 910, 0, 5, 0), 'Нативное оценивание доступно только для индивидуальной работы с подтверждённой попыткой.'],
  ])('blocks %s without asking Moodle', async (_case, target, reason) => {
    const client = await t.signedIn();
    expect((await client.loadGradingSnapshot(target)).blockReason).toBe(reason);
    expect(t.fakes.moodle.calls()).toEqual([]);
  });

  it('blocks when the site offers no mod_assign_save_grade, without asking Moodle', async () => {
    // Without the function that saves grades the load ends before its first request, even though
    // every reading function is still offered.
    t.fakes.moodle.removeFunctions('mod_assign_save_grade');
    const client = await t.signedIn();
    expect((await client.loadGradingSnapshot(report)).blockReason).toBe('Сервис Moodle не предоставляет все функции для безопасного оценивания. Откройте работу в Moodle.');
    expect(t.fakes.moodle.calls()).toEqual([]);
  });
});
