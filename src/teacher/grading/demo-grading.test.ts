// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { GradeDraftStore, GradeDraftTarget, publish, saveDraft, TeacherGradeDraftState } from './';
import { TeacherGradingDefinitionState, TeacherGradingMethod } from '../backend/grading/grading-definition';
import { TeacherAssignment } from '../backend/teacher-assignment';
import { submissionReviewStateOf, SubmissionReviewState } from '../backend/teacher-submission';
import { demoBlockedMessages, demoRefusedMessage } from '../backend/demo/demo-grading';
import { DemoMoodleClient } from '../backend/demo/demo-moodle-client';

/**
 * A fixed instant keeps the time the demonstration client sees the same on every run.
 */
const now = new Date('2025-03-12T09:00:00Z');
/**
 * Each call builds a new client with its own clock, so a grade published in one test can't show up
 * in another.
 */
const demo = () => Object.assign(new DemoMoodleClient(), { clock: () => now });
/**
 * Derives the ids the sample data uses. For course 21, assignment 210 equals 21 * 10 and gets
 * module 201, while 211 gets 202; student 101 of assignment 210 has submission 210 * 100 + 1 =
 * 21001.
 */
const target = (course: number, assignment: number, user = 101) => new GradeDraftTarget(course, assignment, assignment === course * 10 ? 201 : 202, assignment * 100 + (user - 100), user, 0, 0);

describe('grading in the demonstration', () => {
  it('grades student 101 of assignment 210 with 80, shows it graded, and refuses the old fingerprint', async () => {
    const client = demo();
    const drafts = await GradeDraftStore.forSession(client);
    const baseline = await client.loadGradingSnapshot(target(21, 210));
    // The expected revision 0 stands for "no draft stored yet"; the save returns revision 1, which
    // the publication then has to name.
    const draft = await saveDraft(drafts, target(21, 210), '80', 'Хорошая модель', baseline, 0);
    const published = await publish(drafts, client, target(21, 210), draft.revision);
    expect([published.state, published.attemptedGrade]).toEqual([TeacherGradeDraftState.confirmed, 80]);
    const [first] = await client.loadSubmissions(210);
    expect([first!.gradingStatus, submissionReviewStateOf(first!)]).toEqual(['graded', SubmissionReviewState.graded]);
    // The baseline was read before the grade was published, so its fingerprint no longer matches
    // and a second grade of 70 is turned down.
    await expect(client.publishGrade({ target: target(21, 210), grade: 70, comment: '', expectedFingerprint: baseline.fingerprint })).rejects.toMatchObject({ message: demoRefusedMessage });
    // The draft store is cached per client object, so asking again for the same client has to give
    // the identical instance; a new one would start with no drafts.
    expect(await GradeDraftStore.forSession(client)).toBe(drafts);
  });

  // Each row changes one aspect of an otherwise gradable target: the grading method, the student,
  // the attempt number, the group or the submission id. Student 104 is addressed with attempt 1,
  // and the group row has group 1 with user 101. The snapshot still loads and carries the reason,
  // so the caller learns why grading is blocked without catching an error.
  it.each([
    ['the guide of assignment 220', target(22, 220), demoBlockedMessages.criteria],
    ['the rubric of assignment 230', target(23, 230), demoBlockedMessages.criteria],
    ['the draft of student 102', target(21, 210, 102), demoBlockedMessages.notSubmitted],
    ['the attempt in marking of student 104', new GradeDraftTarget(21, 210, 201, 21004, 104, 0, 1), demoBlockedMessages.inReview],
    ['an attempt of a group', new GradeDraftTarget(21, 210, 201, 21001, 101, 1, 0), demoBlockedMessages.other],
    ['a submission the samples do not hold', new GradeDraftTarget(21, 210, 201, 21009, 109, 0, 0), demoBlockedMessages.other],
  ])('blocks %s, saying why', async (_case, blocked, reason) => {
    expect((await demo().loadGradingSnapshot(blocked)).blockReason).toBe(reason);
  });

  it('grades the scale assignment with its pass/fail values and shows student 103 already graded', async () => {
    const snapshot = await demo().loadGradingSnapshot(target(21, 211, 103));
    // On a scale the grade is a position counted from 1: the maximum 2 is the number of values,
    // and the current grade 2 means 'Зачтено'.
    expect([snapshot.blockReason, snapshot.maxGrade, snapshot.currentGrade, snapshot.scale?.items.map((item) => item.label)]).toEqual([null, 2, 2, ['Не зачтено', 'Зачтено']]);
    expect((await demo().loadGradingSnapshot(target(21, 210, 103))).currentGrade).toBe(80);
  });

  // The simple method has no criteria and a definition state of its own; guide and rubric are
  // ready with two criteria each.
  it.each([
    [21, 210, TeacherGradingMethod.simple, TeacherGradingDefinitionState.simple, 0],
    [22, 220, TeacherGradingMethod.guide, TeacherGradingDefinitionState.ready, 2],
    [23, 230, TeacherGradingMethod.rubric, TeacherGradingDefinitionState.ready, 2],
  ])('gives course %i assignment %i its %s criteria', async (course, id, method, state, criteria) => {
    const definition = await demo().loadGradingDefinition(new TeacherAssignment(id, course, 201, '', undefined, undefined, undefined, 100));
    expect([definition.method, definition.state, definition.criteria.length]).toEqual([method, state, criteria]);
  });
});
