/*
 * Runs the assignment calls against a fake Moodle site and looks at both ends: the fields that
 * were sent and the record or error that came out. Each test starts its own site, and the hook
 * after it closes that site's app. The account-change case depends on a strict order: hold the
 * request, wait until it is caught, end the session, then release the reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailureKind } from '../../core/errors';
import { StaleSessionException } from '../../core/session/account-session';
import { startAssignSite, type AssignSite } from '../../../testing/assign-site';

/**
 * Shared with the hook below, so a test has to assign it before anything else can fail.
 */
let site: AssignSite;
afterEach(() => site.app.close());

/**
 * Turns a rejection into a plain value to assert on. A promise that succeeds gives undefined, so
 * an unexpected success fails the assertion instead of passing quietly.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);

describe('the submission status', () => {
  it('is read for the signed-in user only and kept as the record "assignment_<id>"', async () => {
    site = await startAssignSite();
    const reply = await site.calls.getAssignmentStatus(601);
    // The exact match also proves that no user id is sent and that the number travels as a string.
    expect(site.sentFields('mod_assign_get_submission_status')).toEqual([{ assignid: '601' }]);
    expect((reply.lastattempt as { submission: { status: string } }).submission.status).toBe('draft');
    expect((await site.moodle.readRecord('assignment_601'))?.data).toEqual(reply);
  });

  it('stores nothing when nobody was signed in, and fails stale when the account changes during the call', async () => {
    site = await startAssignSite();
    await site.calls.getAssignmentStatus(601);
    const hold = site.app.fakes.moodle.hold({ wsfunction: 'mod_assign_get_submission_status' });
    const pending = failureOf(site.calls.getAssignmentStatus(602));
    // Waiting here makes sure the request is already under way; ending the session earlier would
    // test a call begun without an account.
    await hold.caught();
    site.app.session.endSession();
    hold.release();
    expect(await pending).toBeInstanceOf(StaleSessionException);
    // A student session is begun again before the lookup, so the null is read with an account
    // present.
    site.app.session.beginStudentSession(site.app.api.studentId!);
    expect(await site.moodle.readRecord('assignment_602')).toBeNull();
  });
});

describe('the comments of a submission', () => {
  it('asks for the module’s submission comments and returns them', async () => {
    site = await startAssignSite();
    const reply = await site.calls.getAssignmentStatus(605);
    const submissionId = (reply.lastattempt as { submission: { id: number } }).submission.id;
    const comments = await site.calls.getAssignmentComments(605, submissionId);
    expect(site.sentFields('core_comment_get_comments')).toEqual([
      { contextlevel: 'module', instanceid: '605', component: 'assignsubmission_comments', itemid: String(submissionId), area: 'submission_comments' },
    ]);
    expect(comments.map((comment) => comment.content)).toHaveLength(2);
  });

  it.each([
    ['no comments list', () => ({ warnings: [] })],
    ['a list that is no list', () => ({ comments: 'none', warnings: [] })],
  ])('fails as a contract failure on %s', async (_case, reshape) => {
    site = await startAssignSite();
    const reply = await site.calls.getAssignmentStatus(605);
    // Reshaping names one function, so the status call keeps its normal reply and still supplies
    // the submission id.
    site.app.fakes.moodle.reshapeReply('core_comment_get_comments', reshape);
    const submissionId = (reply.lastattempt as { submission: { id: number } }).submission.id;
    expect(await failureOf(site.calls.getAssignmentComments(605, submissionId))).toMatchObject({ kind: ApiFailureKind.contract, message: 'Moodle не вернул комментарии к заданию.' });
  });
});
