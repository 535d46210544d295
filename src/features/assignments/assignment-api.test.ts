/*
 * Checks reply parsing and parameter building as plain functions, then runs the grading submission
 * against a started test site. The tables need no site, so `site` stays undefined until the last
 * test starts one. That test makes three calls on the same site and clears the recorded requests
 * in between, so each check sees just the Moodle functions of its own step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseWarnings, saveSubmissionParams } from './assignment-api';
import { startAssignSite, type AssignSite } from '../../../testing/assign-site';

let site: AssignSite | undefined;
// Runs after the table cases too, where no site was started; the optional chaining lets the hook
// pass there.
afterEach(() => site?.app.close());

describe('parseWarnings', () => {
  it.each([
    ['a warnings list', { warnings: [{ message: 'a' }, 'x', { item: 'b' }] }, [{ message: 'a' }, { item: 'b' }]],
    ['a bare list reply', { data: [{ message: 'c' }] }, [{ message: 'c' }]],
    ['null warnings fall back to data', { warnings: null, data: [{ message: 'd' }] }, [{ message: 'd' }]],
    ['no list at all', { warnings: 'none' }, []],
    ['not a map', null, []],
  ])('%s', (_case, reply, expected) => {
    expect(parseWarnings(reply)).toEqual(expected);
  });
});

describe('saveSubmissionParams', () => {
  // Draft 7 is sent, 0 and -3 are not. The empty text goes out with its format and item id, while
  // null and undefined leave out all three text fields.
  it.each([
    ['files only', 7, null, { assignmentid: '5', 'plugindata[files_filemanager]': '7' }],
    ['no draft for 0 or below, an empty text still sent', 0, '', { assignmentid: '5', 'plugindata[onlinetext_editor][text]': '', 'plugindata[onlinetext_editor][format]': '1', 'plugindata[onlinetext_editor][itemid]': '0' }],
    ['neither', -3, undefined, { assignmentid: '5' }],
  ])('%s', (_case, draft, text, expected) => {
    expect(saveSubmissionParams(5, draft, text)).toEqual(expected);
  });
});

describe('submitForGrading', () => {
  it('without submit only reads the status again; with a warning it stops after the one call', async () => {
    site = await startAssignSite();
    const read = await site.calls.submitForGrading(601, false, false);
    expect([read.status, read.isSubmitted, site.functionsCalled()]).toEqual(['draft', false, ['mod_assign_get_submission_status']]);

    // From here on the fake demands the statement, so the call with `acceptStatement` false gets a
    // warning and the status is never read.
    site.app.fakes.moodle.state.assign.assignments.find((a) => a.id === 601)!.requiresubmissionstatement = true;
    site.app.fakes.moodle.clearRequests();
    const refused = await site.calls.submitForGrading(601, false, true);
    expect(site.functionsCalled()).toEqual(['mod_assign_submit_for_grading']);
    expect([refused.status, refused.statusReply, refused.isSubmitted, refused.warningText]).toEqual([null, null, false, expect.any(String)]);
    expect(refused.warnings).toHaveLength(1);

    site.app.fakes.moodle.clearRequests();
    const done = await site.calls.submitForGrading(601, true, true);
    expect(site.sentFields('mod_assign_submit_for_grading')).toEqual([{ assignmentid: '601', acceptsubmissionstatement: '1' }]);
    expect([done.status, done.isSubmitted]).toEqual(['submitted', true]);
  });
});
