/*
 * Drives the fake Moodle's assignment functions as test users and checks replies, stored changes,
 * injected faults and file serving. The tests log in through `as`, read state back through
 * `status`, and pick files and text out of that reply with small helpers. Expected values are the
 * fake's starting data plus what the test itself has changed, so a test that needs a second run
 * from the start calls reset midway. Changes are confirmed by a fresh status read, since a save,
 * submit or removal replies with little more than warnings.
 */
import { describe, expect, it } from 'vitest';
import { sharedMoodleFake } from './moodle-test-fake';
import { caller, uploadToDraft } from './moodle-activity-test-requests';
import { findAssignment } from './moodle-assign-state';
import { callFunction, getPath } from './moodle-test-requests';

const site = sharedMoodleFake();
const as = caller(site);

/**
 * Reads the status anew on every call and keeps nothing between calls. That matters where the fake
 * counts reads, as in the test of an edit made elsewhere.
 */
const status = (login: string, assignid: number) => as(login)('mod_assign_get_submission_status', { assignid });
/**
 * Joins folder and name, so a file in the root comes out as "/report.pdf" and one in a sub-folder
 * as "/приложения/схема.png". Asking for the team's files in a reply without a team submission
 * throws instead of giving an empty list.
 */
const fileNames = (reply: any, which: 'submission' | 'teamsubmission' = 'submission') =>
  reply.lastattempt[which].plugins
    .find((plugin: any) => plugin.type === 'file')
    .fileareas[0].files.map((file: any) => `${file.filepath}${file.filename}`);
const onlineText = (reply: any) => reply.lastattempt.submission.plugins.find((plugin: any) => plugin.type === 'onlinetext').editorfields[0].text;
/**
 * Matches by file name alone, ignoring the folder, and gives undefined when the name is absent.
 */
const fileOf = (reply: any, name: string) =>
  reply.lastattempt.submission.plugins.find((plugin: any) => plugin.type === 'file').fileareas[0].files.find((file: any) => file.filename === name);

describe('mod_assign_get_assignments', () => {
  it('lists the assignments of the user’s courses with text configs, and warns of a course the user is not in', async () => {
    const reply = await as('student')('mod_assign_get_assignments', { 'courseids[0]': 42, 'courseids[1]': 43 });
    // A course without access costs one warning and does not fail the call: 42 is still listed
    // beside the warning about 43.
    expect(reply.warnings).toEqual([{ item: 'course', itemid: 43, warningcode: '1', message: 'No access rights in course context' }]);
    expect(reply.courses.map((course: any) => course.id)).toEqual([42]);
    const lab = reply.courses[0].assignments.find((assignment: any) => assignment.id === 601);
    expect(lab).toMatchObject({ cmid: 601, course: 42, submissiondrafts: 1, requiresubmissionstatement: 1, submissionstatementformat: 1 });
    expect(lab.submissionstatement).toMatch(/собственной работой/);
    // Config values must be strings even where they hold numbers, which is why the limits below
    // are compared with '3' and '1048576'.
    expect(lab.configs.every((config: any) => typeof config.value === 'string')).toBe(true);
    // The array is matched exactly, so a second attachment would fail, while further fields on the
    // one attachment are allowed. The 10601 in the address is 10000 plus the assignment's 601.
    expect(lab.introattachments).toEqual([
      expect.objectContaining({ filename: 'Методичка.pdf', fileurl: expect.stringContaining('/webservice/pluginfile.php/10601/mod_assign/introattachment/0/') }),
    ]);
    const limited = reply.courses[0].assignments.find((assignment: any) => assignment.id === 603);
    // Plugin and subtype are both needed to pick the entry, because Moodle has a "file" plugin for
    // submissions and another for feedback.
    const config = (name: string) => limited.configs.find((entry: any) => entry.plugin === 'file' && entry.subtype === 'assignsubmission' && entry.name === name).value;
    expect([config('maxfilesubmissions'), config('maxsubmissionsizebytes'), config('filetypeslist')]).toEqual(['3', '1048576', '.pdf']);
    // An assignment that asks for no statement must leave the key out altogether; an empty string
    // would fail here.
    expect(reply.courses[0].assignments.find((assignment: any) => assignment.id === 602)).not.toHaveProperty('submissionstatement');

    // Without course ids the reply covers the user's own courses, including 52 and 53, which have
    // no assignments. Course 43, refused to the first student, is open to this one.
    const second = await as('student2')('mod_assign_get_assignments');
    expect(second.courses.map((course: any) => [course.id, course.assignments.length])).toEqual([[42, 8], [43, 2], [52, 0], [53, 0]]);
  });
});

describe('mod_assign_get_submission_status', () => {
  // Editing and submitting are separate rights. With drafts on, a draft allows both; assignment
  // 602 has no drafts, so its new answer can be edited but has no submit step. Assignment 608
  // appears twice to show that two students' answers to it are kept apart.
  it.each([
    ['a draft with drafts on', 'student', 601, { status: 'draft', canedit: true, cansubmit: true, gradingstatus: 'notgraded', files: ['/report.pdf'] }],
    ['no drafts, nothing yet', 'student', 602, { status: 'new', canedit: true, cansubmit: false, gradingstatus: 'notgraded', files: [] }],
    ['a graded, submitted answer', 'student', 605, { status: 'submitted', canedit: false, cansubmit: false, gradingstatus: 'graded', files: ['/лаба0.pdf'] }],
    ['a file in a sub-folder', 'student', 607, { status: 'draft', canedit: true, cansubmit: true, gradingstatus: 'notgraded', files: ['/отчёт.pdf', '/приложения/схема.png'] }],
    ['the first student’s answer of the shared assignment', 'student', 608, { status: 'draft', canedit: true, cansubmit: true, gradingstatus: 'notgraded', files: ['/петров.pdf'] }],
    ['the second student’s answer of it', 'student2', 608, { status: 'submitted', canedit: false, cansubmit: false, gradingstatus: 'notgraded', files: ['/смирнова.pdf'] }],
  ])('%s', async (_case, login, assignid, expected) => {
    const reply = await status(login, assignid);
    // Comparing the key lists checks their order too: feedback exists for a graded answer only and
    // stands between lastattempt and warnings.
    expect(Object.keys(reply)).toEqual(expected.gradingstatus === 'graded' ? ['lastattempt', 'feedback', 'warnings'] : ['lastattempt', 'warnings']);
    const { submission, canedit, cansubmit, gradingstatus, locked } = reply.lastattempt;
    expect({ status: submission.status, canedit, cansubmit, gradingstatus, files: fileNames(reply) }).toEqual(expected);
    expect(locked).toBe(false);
    expect(reply.lastattempt).not.toHaveProperty('teamsubmission');
    // The order of the plugins is fixed here because the loop below takes the file plugin by its
    // index.
    expect(submission.plugins.map((plugin: any) => plugin.type)).toEqual(['file', 'onlinetext', 'comments']);
    for (const file of submission.plugins[0].fileareas[0].files) {
      // The file address carries the context id, 10000 plus the assignment id, so 601 gives 10601,
      // and then the submission id as the item id. It starts with the site's public address, not
      // with the origin the fake listens on.
      expect(file.fileurl).toMatch(new RegExp(`^https://eos\\.tesmor\\.example/webservice/pluginfile\\.php/${10000 + assignid}/assignsubmission_file/submission_files/${submission.id}/`));
    }
  });

  it('gives the grade and the teacher’s feedback as Moodle displays them', async () => {
    const { feedback } = await status('student', 605);
    // The stored grade is a string with five decimals, while the display text is rounded to two,
    // uses the Russian decimal comma and has non-breaking spaces as entities.
    expect(feedback.grade).toMatchObject({ grade: '7.50000', grader: 2001, attemptnumber: 0 });
    expect(feedback.gradefordisplay).toBe('7,50&nbsp;/&nbsp;10,00');
    const [comments, files] = feedback.plugins;
    expect(comments.editorfields[0]).toEqual({ name: 'comments', description: 'Отзыв в виде комментария', text: 'Хорошая работа', format: 1 });
    expect(files.fileareas[0].files.map((file: any) => file.filename)).toEqual(['замечания.pdf']);
  });

  it('gives a team member the team’s submission beside their own', async () => {
    const { lastattempt } = await status('student', 606);
    // The team's record belongs to the group, with user 0, and the student's own record belongs to
    // the user, with group 0. The file hangs on the team's record, hence the second argument to
    // fileNames below.
    expect(lastattempt.teamsubmission).toMatchObject({ userid: 0, groupid: 4201, status: 'draft' });
    expect(lastattempt.submission).toMatchObject({ userid: 1001, groupid: 0 });
    expect([lastattempt.submissiongroup, lastattempt.usergroups, lastattempt.canedit]).toEqual([4201, [4201], true]);
    expect(fileNames({ lastattempt }, 'teamsubmission')).toEqual(['/план.pdf']);
  });

  // Refusals arrive as a reply with an errorcode, not as a rejected promise. A missing assignment
  // and one in a closed course give different codes: 699 is an invalid record, 651 a login error.
  it.each([
    ['an unknown assignment', 'student', { assignid: 699 }, 'invalidrecord'],
    ['a course the user is not in', 'student', { assignid: 651 }, 'requireloginerror'],
    ['another user’s status', 'student', { assignid: 601, userid: 1002 }, 'nopermissions'],
  ])('refuses %s', async (_case, login, params, errorcode) => {
    expect((await as(login)('mod_assign_get_submission_status', params)).errorcode).toBe(errorcode);
  });
});

describe('saving and submitting', () => {
  it('replaces the files with the draft area’s, keeping an unchanged file’s record, and formats the online text', async () => {
    const before = await status('student', 601);
    const report = fileOf(before, 'report.pdf');
    const token = site.fake.issueToken('student');
    // The address in the reply names the public site, so the host is swapped for the fake's origin
    // before fetching. The downloaded bytes are needed later to upload an identical report.pdf.
    const download = await fetch(`${report.fileurl.replace('https://eos.tesmor.example', site.fake.origin)}?token=${token}`);
    const bytes = new Uint8Array(await download.arrayBuffer());
    expect(bytes.length).toBe(report.filesize);

    const draft = await as('student')('core_files_get_unused_draft_itemid');
    expect(draft).toMatchObject({ component: 'user', contextid: 5001, userid: 1001, filearea: 'draft', warnings: [] });
    // Both files go into the one draft area. A save replaces the whole file set, so report.pdf
    // must be uploaded again or it would vanish from the answer.
    const uploaded = await uploadToDraft(site.fake, token, draft.itemid, { 'report.pdf': bytes, 'new.pdf': 'новый файл' });
    expect(uploaded.map((file) => file.itemid)).toEqual([draft.itemid, draft.itemid]);

    const saved = await as('student')('mod_assign_save_submission', {
      assignmentid: 601,
      'plugindata[files_filemanager]': draft.itemid,
      'plugindata[onlinetext_editor][text]': 'a &amp; b<br>\nc',
      'plugindata[onlinetext_editor][format]': 1,
      'plugindata[onlinetext_editor][itemid]': 0,
    });
    // An empty list is success here: the function returns nothing but its warnings.
    expect(saved).toEqual([]);
    const after = await status('student', 601);
    // The listing is in name order, so new.pdf comes first although it was second in the upload.
    expect(fileNames(after)).toEqual(['/new.pdf', '/report.pdf']);
    // The whole record is compared, times included. An upload with the same bytes must not look
    // like a changed file.
    expect(fileOf(after, 'report.pdf')).toEqual(report);
    expect(fileOf(after, 'new.pdf').filesize).toBe(Buffer.byteLength('новый файл'));
    // The text comes back normalised: `<br>` turns into `<br />`, while the `&amp;` stays as it
    // was and is not escaped twice.
    expect(onlineText(after)).toBe('a &amp; b<br />\nc');
    expect(after.lastattempt.submission.status).toBe('draft');
    expect(after.lastattempt.submission.timemodified).toBeGreaterThan(before.lastattempt.submission.timemodified);
  });

  it('empties the online text of a save that sends none, and refuses a save with nothing in it, changing nothing', async () => {
    const token = site.fake.issueToken('student');
    // Item id 0 asks for a new draft area, and the id it was given is taken from the upload's
    // reply.
    const [{ itemid }] = await uploadToDraft(site.fake, token, 0, { 'другой.pdf': 'pdf' });
    // No text fields are sent, and that clears the stored text instead of leaving it alone. The
    // earlier файл петров.pdf is gone as well, since the draft area held another file.
    expect(await as('student')('mod_assign_save_submission', { assignmentid: 608, 'plugindata[files_filemanager]': itemid })).toEqual([]);
    const saved = await status('student', 608);
    expect([fileNames(saved), onlineText(saved)]).toEqual([['/другой.pdf'], '']);

    const empty = await as('student')('core_files_get_unused_draft_itemid');
    // With contextid -1 the context is found from the level and the instance, here the draft area
    // of user 1001. The listing proves the area is empty before it is used in the save below.
    const listing = await as('student')('core_files_get_files', {
      contextid: -1, contextlevel: 'user', instanceid: 1001, component: 'user', filearea: 'draft', itemid: empty.itemid, filepath: '/', filename: '',
    });
    expect([listing.files, listing.parents.length]).toEqual([[], 2]);
    const refused = await as('student')('mod_assign_save_submission', { assignmentid: 608, 'plugindata[files_filemanager]': empty.itemid });
    // The refusal comes as a warning in a normal reply, so a caller that looks for an errorcode
    // alone would take it for success.
    expect(refused).toEqual([{ item: 'Ничего не было отправлено', itemid: 608, warningcode: 'couldnotsavesubmission', message: 'Could not save submission.' }]);
    // Equality with the whole earlier status shows that the refused save left files, text and
    // modification time untouched.
    expect(await status('student', 608)).toEqual(saved);
  });

  it('submits a save without drafts, unless switched to keep a draft', async () => {
    const text = { assignmentid: 602, 'plugindata[onlinetext_editor][text]': 'Ответ', 'plugindata[onlinetext_editor][format]': 1, 'plugindata[onlinetext_editor][itemid]': 0 };
    await as('student')('mod_assign_save_submission', text);
    // Without drafts a save goes straight from "new" to "submitted". The answer stays editable,
    // unlike one submitted from a draft, which is closed.
    expect((await status('student', 602)).lastattempt).toMatchObject({ submission: { status: 'submitted' }, canedit: true, cansubmit: false });

    // The first save has already submitted 602, so the data is put back before the second case.
    // The switch is set afterwards, on the assignment as it stands in the state after the reset.
    site.fake.reset();
    findAssignment(site.fake.state, 602)!.saveStaysDraft = true;
    await as('student')('mod_assign_save_submission', text);
    expect((await status('student', 602)).lastattempt.submission.status).toBe('draft');
  });

  it('submits for grading only with the statement accepted, and then closes the answer', async () => {
    const submit = (accept: number) => as('student')('mod_assign_submit_for_grading', { assignmentid: 601, acceptsubmissionstatement: accept });
    // The refusal names both the user and the assignment in its item text, and the status read
    // below shows that the draft was not submitted.
    const [warning] = await submit(0);
    expect(warning).toMatchObject({ itemid: 601, warningcode: 'couldnotsubmitforgrading', message: 'Could not submit assignment for grading.' });
    expect(warning.item).toMatch(/^User id: 1001, Assignment id: 601 Notices:/);
    expect((await status('student', 601)).lastattempt.submission.status).toBe('draft');

    expect(await submit(1)).toEqual([]);
    expect((await status('student', 601)).lastattempt).toMatchObject({ submission: { status: 'submitted' }, canedit: false, cansubmit: false });
    // Submitting again is refused with a single warning, because the answer is no longer a draft.
    expect(await submit(1)).toHaveLength(1);
  });

  it('removes the answer back to "new", refuses another user’s, and keeps it when switched', async () => {
    const remove = (userid: number) => as('student')('mod_assign_remove_submission', { assignid: 601, userid });
    // Here user 1001 asks to remove the answer of 1002. The refusal is status false with a
    // warning, not an exception.
    expect(await remove(1002)).toEqual({ status: false, warnings: [expect.objectContaining({ itemid: 601, warningcode: 'couldnotremovesubmission' })] });
    expect(await remove(1001)).toEqual({ status: true, warnings: [] });
    const removed = await status('student', 601);
    // The submission record survives the removal: its status returns to "new" and its file list is
    // empty.
    expect([removed.lastattempt.submission.status, fileNames(removed)]).toEqual(['new', []]);

    site.fake.reset();
    // With this switch the reply still claims success while the file stays, so a client can learn
    // the truth only by reading the status again.
    site.fake.state.assign.removalIgnored = true;
    expect(await remove(1001)).toEqual({ status: true, warnings: [] });
    expect(fileNames(await status('student', 601))).toEqual(['/report.pdf']);
  });
});

describe('faults', () => {
  it('refuses a change with the warnings set for it and gives a read its data with them', async () => {
    // A plain string is expanded to a full warning with item id 0 and the code fakewarning, while
    // a list, as on the next call, is passed on as given.
    site.fake.warnFunction('mod_assign_submit_for_grading', 'X');
    site.fake.warnFunction('mod_assign_get_submission_status', [{ item: 'assign', itemid: 601, warningcode: 'w', message: 'Y' }]);
    expect(await as('student')('mod_assign_submit_for_grading', { assignmentid: 601, acceptsubmissionstatement: 1 })).toEqual([
      { item: 'X', itemid: 0, warningcode: 'fakewarning', message: 'X' },
    ]);
    const read = await status('student', 601);
    expect(read.warnings).toEqual([{ item: 'assign', itemid: 601, warningcode: 'w', message: 'Y' }]);
    // The submit had the statement accepted and would otherwise have succeeded, so a remaining
    // draft shows that the set warning stopped it from being applied.
    expect(read.lastattempt.submission.status).toBe('draft');
  });

  it('applies a save whose reply is dropped', async () => {
    // The fault is limited to one call of the save function, so the status read afterwards gets
    // through. The caller sees a failure although the text is stored, which is the case a retry
    // must cope with.
    site.fake.inject({ kind: 'applyThenDrop' }, { wsfunction: 'mod_assign_save_submission', times: 1 });
    const params = { assignmentid: '602', 'plugindata[onlinetext_editor][text]': 'Текст', 'plugindata[onlinetext_editor][format]': '1', 'plugindata[onlinetext_editor][itemid]': '0' };
    await expect(callFunction(site.fake, site.fake.issueToken('student'), 'mod_assign_save_submission', params)).rejects.toThrow();
    expect(onlineText(await status('student', 602))).toBe('Текст');
  });

  it('changes the answer elsewhere between two reads', async () => {
    // The edit takes effect after one read: the first status shows the old text, the second a
    // later time and an added paragraph. The third equals the second, so the edit is applied once.
    site.fake.editSubmissionElsewhere('student', 601, { afterReads: 1 });
    const first = await status('student', 601);
    const second = await status('student', 601);
    expect(second.lastattempt.submission.timemodified).toBeGreaterThan(first.lastattempt.submission.timemodified);
    expect(onlineText(second)).toBe(`${onlineText(first)}<p>Дополнено на другом устройстве.</p>`);
    expect(await status('student', 601)).toEqual(second);
  });
});

describe('assignment files', () => {
  it('serves a submission file to its owner with a token only; the browser without a session goes to the login page', async () => {
    // getPath takes a path on the fake, so the public host is cut off.
    const url = fileOf(await status('student', 601), 'report.pdf').fileurl.replace('https://eos.tesmor.example', '');
    const owner = await getPath(site.fake, `${url}?token=${site.fake.issueToken('student')}`);
    expect([owner.status, owner.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    // Another student's valid token gets 404, the same as for a missing file, and leaving the
    // token out gives a JSON error.
    expect((await getPath(site.fake, `${url}?token=${site.fake.issueToken('student2')}`)).status).toBe(404);
    expect((await getPath(site.fake, url)).json().errorcode).toBe('missingparam');
    // Dropping "/webservice" gives the address a browser uses, which relies on a session and not
    // on a token, so it redirects to the login page.
    const browser = await getPath(site.fake, url.replace('/webservice', ''));
    expect([browser.status, browser.headers.get('location')]).toEqual([303, 'https://eos.tesmor.example/login/index.php']);

    // An attachment of the task is open to the second student too, in contrast to the submission
    // file above.
    const [intro] = (await as('student2')('mod_assign_get_assignments', { 'courseids[0]': 42 })).courses[0].assignments[0].introattachments;
    expect((await getPath(site.fake, `${intro.fileurl.replace('https://eos.tesmor.example', '')}?token=${site.fake.issueToken('student2')}`)).status).toBe(200);
  });
});

describe('core_comment_get_comments', () => {
  // The item id is the submission's id, while instanceid names the course module. The extra
  // parameters come last, so they can override the defaults.
  const comments = (login: string, itemid: number, extra: Record<string, string> = {}) =>
    as(login)('core_comment_get_comments', { contextlevel: 'module', instanceid: 605, component: 'assignsubmission_comments', itemid, area: 'submission_comments', ...extra });

  it('gives the submission’s comments newest first with Moodle’s texts, and refuses another student', async () => {
    const submission = (await status('student', 605)).lastattempt.submission.id;
    const reply = await comments('student', submission);
    expect(reply).toMatchObject({ count: 2, perpage: 15, canpost: true, warnings: [] });
    // Each comment can be deleted by its own writer only: the student may delete 801 but not the
    // teacher's 802.
    expect(reply.comments.map((comment: any) => [comment.id, comment.fullname, comment.delete])).toEqual([
      [802, 'Смирнов Алексей Петрович', false],
      [801, 'Петров Иван Сергеевич', true],
    ]);
    expect(reply.comments[0].content).toBe('Проверил. Выводы<br />\nоформите отдельным разделом.');
    expect(reply.comments[0].time).toMatch(/^(Пн|Вт|Ср|Чт|Пт|Сб|Вс), \d\d [а-я]{3} \d{4}, \d\d:\d\d$/);
    expect((await comments('student', submission, { sortdirection: 'ASC' })).comments.map((comment: any) => comment.id)).toEqual([801, 802]);
    expect((await comments('student', submission, { sortdirection: 'UP' })).errorcode).toBe('invalidparameter');
    // The submission belongs to the first student, so the second one is refused outright and does
    // not get an empty list.
    expect((await comments('student2', submission)).errorcode).toBe('nopermissiontocomment');
  });
});
