/*
 * Pins down how a Moodle status reply is read, which changes count for the fingerprint, and which
 * label, edit address and error text follow from given data. Small builders make replies with
 * sensible defaults, and each case overrides just the part it is about. No site or network is
 * involved: the objects are built by hand and passed straight to the code under test.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { staleSession } from '../../core/session/account-session';
import { AssignmentSubmissionStatus } from './assignment-submission-status';
import { assignmentLoadErrorText, editSubmissionUrl, usesSubmissionDrafts } from './assignment-settings';
import { submissionStateLabel } from './submission-state-label';

const file = (filename: string, extra: object = {}) => ({ filename, filepath: '/', filesize: 3, timemodified: 9, fileurl: `https://x/${filename}`, ...extra });
/**
 * `extra` is spread last, so a case can replace any default, such as `status` or `timemodified`.
 * `plugins` is a required argument because most checks turn on it.
 */
const submission = (plugins: object[], extra: object = {}) => ({ id: 11, assignment: 5, userid: 1001, groupid: 0, attemptnumber: 0, timemodified: 100, status: 'draft', plugins, ...extra });
const filePlugin = (...files: object[]) => ({ type: 'file', fileareas: [{ area: 'submission_files', files }] });
/**
 * The empty `files` list matters: an online text whose file areas hold files counts as other
 * plugin data, an empty area does not.
 */
const textPlugin = (text: unknown, format: unknown = 1) => ({ type: 'onlinetext', editorfields: [{ text, format }], fileareas: [{ files: [] }] });
/**
 * Passing undefined builds a reply with no `lastattempt` key at all, not one whose value is
 * undefined.
 */
const status = (lastattempt: object | undefined) => new AssignmentSubmissionStatus(lastattempt === undefined ? {} : { lastattempt });

describe('AssignmentSubmissionStatus', () => {
  it('without lastattempt: empty submission, no editing, no files, unsubmitted, "Не сдано"', () => {
    const empty = status(undefined);
    expect([empty.currentSubmission, empty.canEdit, empty.submittedFiles, empty.isUnsubmitted, submissionStateLabel(empty).label]).toEqual([{}, false, [], true, 'Не сдано']);
  });

  it('takes the team submission over the own one and reads files and text from it', () => {
    // Both submissions are present, so the own file must not show up. `canedit` is the text 'true'
    // here and gives false, since only the boolean true allows editing.
    const both = status({ submission: submission([filePlugin(file('own.pdf'))]), teamsubmission: submission([filePlugin(file('team.pdf')), textPlugin('<p>t</p>')], { userid: 0 }), canedit: 'true' });
    expect(both.submittedFiles.map((entry) => entry.filename)).toEqual(['team.pdf']);
    expect([both.onlineText, both.canEdit, both.isTeamSubmission]).toEqual(['<p>t</p>', false, true]);
  });

  // The expected value is true where a plugin holds more than files, comments or one text in
  // format 1. Format 0 matters only with a non-empty text: 'x' in format 0 gives true, '' in
  // format 0 gives false.
  it.each([
    ['files, a plain text and comments', [filePlugin(file('a')), textPlugin('<p>x</p>'), { type: 'comments' }], false],
    ['another plugin', [{ type: 'audio' }], true],
    ['two editor fields', [{ type: 'onlinetext', editorfields: [{ text: '' }, { text: '' }] }], true],
    ['a text in another format', [textPlugin('x', 0)], true],
    ['an empty text in another format', [textPlugin('', 0)], false],
    ['a text that is no text', [textPlugin(5)], true],
    ['an editor field that is no map', [{ type: 'onlinetext', editorfields: ['x'] }], true],
    ['files inside the online text', [{ type: 'onlinetext', editorfields: [{ text: 'x', format: 1 }], fileareas: [{ files: [file('img.png')] }] }], true],
  ])('hasOtherPluginData: %s', (_case, plugins, expected) => {
    expect(status({ submission: submission(plugins) }).hasOtherPluginData).toBe(expected);
  });

  it('changes its fingerprint with the files, their sizes and the time, and not with other parts of the reply', () => {
    const base = status({ submission: submission([filePlugin(file('a.pdf'))]), canedit: true });
    // Shares `lastattempt` with the base and adds only top-level keys, which the fingerprint
    // leaves out.
    const same = new AssignmentSubmissionStatus({ ...base.reply, warnings: [], feedback: { x: 1 } });
    expect(same.fingerprint).toBe(base.fingerprint);
    // These variants also lack `canedit`, but that flag is not part of the fingerprint, so the
    // difference comes from the changed size, time, folder or text.
    for (const changed of [
      status({ submission: submission([filePlugin(file('a.pdf', { filesize: 4 }))]) }),
      status({ submission: submission([filePlugin(file('a.pdf'))], { timemodified: 101 }) }),
      status({ submission: submission([filePlugin(file('a.pdf', { filepath: '/sub/' }))]) }),
      status({ submission: submission([filePlugin(file('a.pdf')), textPlugin('t')]) }),
    ])
      expect(changed.fingerprint).not.toBe(base.fingerprint);
    // Fixes the order of the parts: id 11, assignment 5, no team, user 1001, group 0, attempt 0,
    // time 100, the status, no text (null), then one list per file. The file key is itself JSON
    // text inside the JSON, hence the inner quotes.
    expect(JSON.parse(base.fingerprint)).toEqual([11, 5, false, 1001, 0, 0, 100, 'draft', null, ['["/","a.pdf"]', 3, 9, 'https://x/a.pdf']]);
  });

  // The rows run in order of precedence: the first is both locked and graded and reads as locked,
  // the second is both graded and submitted and reads as graded. A reopened attempt counts as not
  // handed in.
  it.each([
    [{ locked: true, gradingstatus: 'graded', submission: submission([]) }, 'Заблокировано', 'danger'],
    [{ gradingstatus: 'graded', submission: submission([], { status: 'submitted' }) }, 'Оценено', 'success'],
    [{ submission: submission([], { status: 'submitted' }) }, 'На проверке', 'warning'],
    [{ submission: submission([]) }, 'Черновик', 'primary'],
    [{ submission: submission([], { status: 'reopened' }) }, 'Не сдано', 'secondaryText'],
  ])('state label %#', (attempt, label, role) => {
    expect(submissionStateLabel(status(attempt))).toEqual({ label, role });
  });
});

describe('assignment settings', () => {
  // Only 1, true and '1' switch the setting on; the word 'true' does not.
  it.each([
    [1, true], [true, true], ['1', true], [0, false], [false, false], ['0', false], ['true', false], [undefined, false],
  ])('submissiondrafts %s means drafts: %s', (value, expected) => {
    expect(usesSubmissionDrafts({ submissiondrafts: value })).toBe(expected);
  });

  // A page id of 0 means it is unknown, so the assignment's 5 is used, while a page id of 7 wins
  // over it. The text '5' is not accepted as an id, which leaves no address.
  it('builds the edit page from the page’s cmid, else the assignment’s', () => {
    expect(editSubmissionUrl(0, { cmid: 5 })).toBe('https://eos.tesmor.example/mod/assign/view.php?id=5&action=editsubmission');
    expect(editSubmissionUrl(7, { cmid: 5 })).toContain('?id=7&action=editsubmission');
    expect(editSubmissionUrl(0, { cmid: '5' })).toBeNull();
    expect(editSubmissionUrl(0, null)).toBeNull();
  });

  // Several messages carry words that would mislead a text search: a network failure mentions a
  // timeout, a contract failure mentions a connection. The expected texts show that the kind
  // decides.
  it.each([
    [new ApiFailure(ApiFailureKind.network, 'Сервер не ответил вовремя (timeout).'), 'Нет подключения к интернету.'],
    [new ApiFailure(ApiFailureKind.timeout, 'Сервер не ответил вовремя.'), 'Сервер не отвечает.'],
    [new ApiFailure(ApiFailureKind.unauthorized, 'Войдите снова.'), 'Сессия истекла.'],
    [new ApiFailure(ApiFailureKind.contract, 'x'), 'Не удалось загрузить задание.'],
    [new ApiFailure(ApiFailureKind.contract, 'Error: Database connection failed'), 'Не удалось загрузить задание.'],
    [new ApiFailure(ApiFailureKind.validation, 'Invalid parameter value detected (timeout must be an integer)'), 'Не удалось загрузить задание.'],
    [staleSession(), 'Не удалось загрузить задание.'],
  ])('load error text %#', (error, expected) => {
    expect(assignmentLoadErrorText(error)).toBe(expected);
  });
});
