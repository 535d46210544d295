/*
 * Exercises the draft editor against a simulated Moodle site, checking both the outcome and the
 * requests sent on the way. A test starts its own site, reads an assignment's status, hands that
 * status to an editor and then inspects the returned reply, the error or the recorded calls. The
 * status is read before the change because the editor compares later readings with it. Several
 * tests alter the simulated site between those steps to reach a refusal or a fallback.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { httpClientProvider } from '../../core/http/http-client-provider';
import { StaleSessionException } from '../../core/session/account-session';
import type { JsonObject } from '../../data/database/reply-fields';
import { startAssignSite, type AssignSite } from '../../../testing/assign-site';
import { AssignmentSubmissionStatus } from './assignment-submission-status';
import { draftEditorMessages as messages, submissionDraftEditor, type AssignmentFileDeps } from './submission-draft-editor';

/**
 * Shared by the helpers below and replaced in each test. A test has to assign it before calling a
 * helper, and the site is closed after the test.
 */
let site: AssignSite;
afterEach(() => site.app.close());

/**
 * Turns a rejection into a value. A promise that unexpectedly succeeds gives undefined, which then
 * fails the matcher on the error, so a missing refusal cannot pass unnoticed.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);
/**
 * A function and not a constant, because the site does not exist until the test has started it.
 */
const deps = (): AssignmentFileDeps => ({ moodle: site.moodle, httpClient: site.app.store.get(httpClientProvider), files: site.app.platform.files });
const statusOf = async (assignId: number) => new AssignmentSubmissionStatus(await site.calls.getAssignmentStatus(assignId));
const names = (reply: JsonObject) => new AssignmentSubmissionStatus(reply).submittedFiles.map((file) => file.filename);
const textOf = (reply: JsonObject) => new AssignmentSubmissionStatus(reply).onlineText;

/**
 * Writes a real temporary file and returns two views of it: `file` for the upload and `picked` for
 * the save, which compares the name and size with what Moodle lists afterwards.
 */
async function pickedFile(name: string, size = 50) {
  const path = `file_picker/test/0/${name}`;
  await site.app.platform.files.writeBytes('temporary', path, new Uint8Array(size).fill(7));
  return { file: { dir: 'temporary' as const, path }, picked: { name, size } };
}

describe('adding files', () => {
  it('copies the held file into one unused draft area, uploads the new one into it, saves, keeps the text and confirms', async () => {
    site = await startAssignSite();
    const status = await statusOf(608);
    const editor = submissionDraftEditor(deps());
    const draft = await editor.prepareDraftWithCurrentFiles(608, status);
    // One area must serve the copy and the upload, since a save names a single draft id.
    expect(site.app.fakes.moodle.calls('core_files_get_unused_draft_itemid')).toHaveLength(1);
    const { file, picked } = await pickedFile('новый.pdf');
    // Getting the same id back proves that the upload joined the prepared area and did not open
    // another.
    expect(await editor.uploadFile(file, draft)).toBe(draft);
    const reply = await editor.saveAddedFiles(608, status, draft, [picked], null);
    expect(names(reply).sort()).toEqual(['новый.pdf', 'петров.pdf']);
    expect(textOf(reply)).toBe(status.onlineText);
    // The text argument was null, yet the saved text is sent along with the files, so adding a
    // file does not drop it.
    expect(site.sentFields('mod_assign_save_submission')).toEqual([
      expect.objectContaining({ 'plugindata[files_filemanager]': String(draft), 'plugindata[onlinetext_editor][text]': status.onlineText }),
    ]);
  });

  it('stops before the save when the answer changed on another device meanwhile', async () => {
    site = await startAssignSite();
    const status = await statusOf(601);
    const editor = submissionDraftEditor(deps());
    const draft = await editor.prepareDraftWithCurrentFiles(601, status);
    const { picked } = await pickedFile('b.pdf');
    // The edit falls between preparing the draft and saving. The first status check has already
    // passed, so it is the second one, inside saveAddedFiles, that must notice the different
    // fingerprint.
    site.app.fakes.moodle.editSubmissionElsewhere('student', 601);
    expect(await failureOf(editor.saveAddedFiles(601, status, draft, [picked], null))).toMatchObject({ message: messages.changed });
    expect(site.app.fakes.moodle.calls('mod_assign_save_submission')).toHaveLength(0);
  });

  it.each([
    ['a sub-folder', 607, messages.folders],
    ['a graded, closed answer', 605, messages.loses],
  ])('refuses %s before any change', async (_case, assignId, message) => {
    // Both rows fail in ensureFilesEditable, which reads the status already at hand. That is why
    // no draft area has been requested by the time the error appears.
    site = await startAssignSite();
    const status = await statusOf(assignId);
    expect(await failureOf(submissionDraftEditor(deps()).prepareDraftWithCurrentFiles(assignId, status))).toMatchObject({ message });
    expect(site.app.fakes.moodle.calls('core_files_get_unused_draft_itemid')).toHaveLength(0);
  });

  // For a team answer the draft's user is not compared with the submission's userid, so the copy
  // goes ahead and the area ends up with the held file.
  it('skips the owner comparison for a team answer', async () => {
    site = await startAssignSite();
    const status = await statusOf(606);
    const draft = await submissionDraftEditor(deps()).prepareDraftWithCurrentFiles(606, status);
    expect(site.app.fakes.moodle.draftFiles('student', draft).map((file) => file.filename)).toEqual(['план.pdf']);
  });

  it('refuses a draft area of another user', async () => {
    site = await startAssignSite();
    // The draft reply now names user 1002 while the submission belongs to 1001, so the comparison
    // of the two ids has to fail.
    site.app.fakes.moodle.reshapeReply('core_files_get_unused_draft_itemid', (reply: any) => ({ ...reply, userid: 1002 }));
    const status = await statusOf(601);
    expect(await failureOf(submissionDraftEditor(deps()).prepareDraftWithCurrentFiles(601, status))).toMatchObject({ message: messages.draftOwner });
  });

  it('is stale once the account changed', async () => {
    site = await startAssignSite();
    const status = await statusOf(601);
    const editor = submissionDraftEditor(deps());
    // The editor is created before the session ends, because it ties itself to the account in its
    // constructor. Its first check afterwards must throw.
    site.app.session.endSession();
    expect(await failureOf(editor.prepareDraftWithCurrentFiles(601, status))).toBeInstanceOf(StaleSessionException);
  });
});

describe('removing files', () => {
  // Removing the sole file with no text given leaves nothing in the answer, which selects the
  // removal function in place of a save with an empty draft.
  it('removes the only file through mod_assign_remove_submission and confirms the answer is new', async () => {
    site = await startAssignSite();
    const status = await statusOf(601);
    const reply = await submissionDraftEditor(deps()).saveFileChanges(601, status, status.submittedFiles, null);
    expect(site.sentFields('mod_assign_remove_submission')).toEqual([{ assignid: '601', userid: '1001' }]);
    expect([names(reply), new AssignmentSubmissionStatus(reply).isUnsubmitted]).toEqual([[], true]);
  });

  it('reports a removal that Moodle answered but did not carry out', async () => {
    site = await startAssignSite();
    // The removal call reports success but the submission stays as it was. The unchanged
    // fingerprint in the read-back is what yields this message and not the general mismatch.
    site.app.fakes.moodle.state.assign.removalIgnored = true;
    const status = await statusOf(601);
    expect(await failureOf(submissionDraftEditor(deps()).saveFileChanges(601, status, status.submittedFiles, null))).toMatchObject({ message: messages.stillThere });
  });

  // The save comes back with a warning, so the editor reads the status again, finds the same
  // fingerprint and can tell the user that the files are still there.
  it('without the removal function saves an unused empty draft area, which Moodle refuses as an empty answer', async () => {
    site = await startAssignSite();
    site.app.fakes.moodle.removeFunctions('mod_assign_remove_submission');
    const status = await statusOf(601);
    expect(await failureOf(submissionDraftEditor(deps()).saveFileChanges(601, status, status.submittedFiles, null))).toMatchObject({ message: messages.emptyRefused });
    expect(names(await site.calls.getAssignmentStatus(601))).toEqual(['report.pdf']);
  });

  it('without the unused-draft function proves a random draft area empty and saves the typed text in place of the file', async () => {
    site = await startAssignSite();
    // With both functions gone, the editor has to pick a draft id itself and ask Moodle to list
    // that area before using it.
    site.app.fakes.moodle.removeFunctions('mod_assign_remove_submission', 'core_files_get_unused_draft_itemid');
    const status = await statusOf(601);
    const reply = await submissionDraftEditor(deps()).saveFileChanges(601, status, status.submittedFiles, 'Текст вместо файла');
    const [listing] = site.sentFields('core_files_get_files');
    expect(listing).toMatchObject({ contextid: '-1', contextlevel: 'user', instanceid: '1001', component: 'user', filearea: 'draft', filepath: '/', filename: '' });
    expect(Number(listing!.itemid)).toBeGreaterThanOrEqual(1);
    // The saved id must be the one whose listing came back empty; any other area would be
    // unproven.
    expect(site.sentFields('mod_assign_save_submission')[0]).toMatchObject({ 'plugindata[files_filemanager]': listing!.itemid });
    expect([names(reply), textOf(reply)]).toEqual([[], 'Текст вместо файла']);
  });

  it.each([
    ['a file twice', (files: JsonObject[]) => [files[0]!, files[0]!]],
    ['a file not in the answer', () => [{ filename: 'other.pdf', filepath: '/' }]],
  ])('refuses a removal list with %s before any call', async (_case, list) => {
    site = await startAssignSite();
    const status = await statusOf(601);
    // Reading the status made requests of its own. Clearing them lets the empty list below show
    // that the refused call sent nothing.
    site.app.fakes.moodle.clearRequests();
    expect(await failureOf(submissionDraftEditor(deps()).saveFileChanges(601, status, list(status.submittedFiles), null))).toMatchObject({ message: messages.removalList });
    expect(site.functionsCalled()).toEqual([]);
  });
});

describe('verifySavedAnswer', () => {
  it('takes Moodle’s own formatting of a multi-line text as the same text, and a wrong size as a mismatch', async () => {
    site = await startAssignSite();
    const before = await statusOf(602);
    await site.calls.saveSubmission(602, null, 'a &amp; b<br>\nc');
    const editor = submissionDraftEditor(deps());
    // The text was sent with <br> and comes back with <br />. The match proves that the stored
    // form differs, so acceptance rests on the comparison of plain text.
    expect(textOf(await editor.verifySavedAnswer(602, before, [], 'a &amp; b<br>\nc'))).toMatch(/<br \/>/);
    const lab = await statusOf(601);
    // Names and count agree and each size is one too large, so the size comparison alone decides.
    // As files are expected here, the result is a mismatch and not the message about files still
    // present.
    const wrong = lab.submittedFiles.map((file) => ({ ...file, filesize: Number(file.filesize) + 1 }));
    expect(await failureOf(editor.verifySavedAnswer(601, lab, wrong, null))).toMatchObject({ message: messages.mismatch });
  });
});
