// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailureKind } from '../../core/errors';
import { failureOf } from '../../../testing/teacher-client-fakes';
import { startRepositoryWorld, type RepositoryWorld } from '../../../testing/teacher-repository-world';
import { SubmissionContentState, submissionReviewStateOf, SubmissionReviewState, TeacherAssignment } from '../backend';
import { TeacherGradingDefinitionState } from '../backend/grading/grading-definition';
import { GradeDraftTarget } from '../backend/grading/grade-draft-target';
import { publishNeedsConnectionMessage } from './teacher-repository';

let w: RepositoryWorld;
// A new world for each test keeps injected failures, stored copies and offline mode from reaching
// the next one.
beforeEach(async () => {
  w = await startRepositoryWorld();
});
afterEach(() => w.close());

/**
 * The numbers match the fakes used below: course 12, assignment 345, module 678, submission 910
 * and user 11, with group and attempt 0.
 */
const report = new GradeDraftTarget(12, 345, 678, 910, 11, 0, 0);

describe('the grading reads of the repository', () => {
  it('lists the submissions through their stored form: lines, columns, a partial answer and at most 32 site files', async () => {
    const repository = await w.openSignedIn();
    const [answer, pages] = await repository.loadSubmissions(345);
    expect(w.fakes.moodle.calls('mod_assign_get_submissions')[0]?.params).toEqual({ assignmentids: ['345'] });
    // Expected as plain text: paragraphs become line breaks, a table row becomes cells parted by a
    // tab, and the ampersand is decoded.
    expect([answer!.content.state, answer!.content.text]).toEqual([SubmissionContentState.partial, 'Первый абзац ответа & выводы.\nВторой абзац.\nx\ty']);
    expect(answer!.content.files.map((file) => file.fileurl)).toEqual(['https://eos.tesmor.example/webservice/pluginfile.php/9678/assignsubmission_file/submission_files/910/report.pdf']);
    expect(answer!.fileCacheKey(345)).toBe('submission:345:910:user:11:group:0:attempt:0');
    // The scope ties the stored file to this submission and attempt, in addition to the course and
    // module.
    const stored = await repository.downloadFile({ courseId: 12, moduleId: 678, file: answer!.content.files[0]!, scope: answer!.fileCacheKey(345) });
    // The bytes are read back from storage. They begin an HTML page although the name ends in
    // .pdf, so the name says nothing about the content here.
    expect(new TextDecoder().decode(await w.platform.files.readBytes(stored.dir, stored.path))).toMatch(/^<!DOCTYPE html>/);
    // The second submission reaches the limit of 32 files, and its state is partial so that a
    // reader can tell the list is not complete.
    expect([pages!.content.state, pages!.content.files.length, pages!.content.files.some((file) => file.filename === 'page-5.pdf')]).toEqual([SubmissionContentState.partial, 32, false]);
    expect([answer, pages].map((submission) => submissionReviewStateOf(submission!))).toEqual([SubmissionReviewState.needsReview, SubmissionReviewState.graded]);
  });

  it('answers a snapshot from the saved copy offline, marked as such, and refuses a fresh one', async () => {
    const repository = await w.openSignedIn();
    // This online read leaves the copy that the offline read below answers from.
    const read = await repository.loadGradingSnapshot(report);
    repository.setOfflineMode(true);
    const saved = await repository.loadGradingSnapshot(report);
    // The fingerprint has to survive storage unchanged, since `publishGrade` takes it as
    // `expectedFingerprint`.
    expect([saved.fromCache, saved.fingerprint]).toEqual([true, read.fingerprint]);
    expect(await failureOf(repository.loadGradingSnapshot(report, { fresh: true }))).toMatchObject({ kind: ApiFailureKind.network });
  });

  it('refuses to publish offline without sending', async () => {
    const repository = await w.openSignedIn();
    repository.setOfflineMode(true);
    // The fingerprint 'f' comes from no snapshot. The failure expected is still one of the
    // network, so the connection is checked before the fingerprint is compared.
    const publication = { target: report, grade: 5, comment: '', expectedFingerprint: 'f' };
    expect(await failureOf(repository.publishGrade(publication))).toMatchObject({ kind: ApiFailureKind.network, message: publishNeedsConnectionMessage });
    expect(w.fakes.moodle.calls('mod_assign_save_grade')).toEqual([]);
  });

  it('withholds the saved copies once Moodle refuses a publication', async () => {
    const repository = await w.openSignedIn();
    // Stored first, so that the refusal at the end cannot come from a missing copy.
    await repository.loadAssignments(12);
    const snapshot = await repository.loadGradingSnapshot(report);
    w.fakes.moodle.failFunction('mod_assign_save_grade', 'nopermissions');
    // The true fingerprint lets the publication get as far as the write, which is the call Moodle
    // refuses.
    const publication = { target: report, grade: 5, comment: '', expectedFingerprint: snapshot.fingerprint };
    expect(await failureOf(repository.publishGrade(publication))).toMatchObject({ kind: ApiFailureKind.forbidden });
    repository.setOfflineMode(true);
    // The refusal came from saving a grade, yet the assignments of the course are withheld too,
    // with forbidden and not with a network failure.
    expect(await failureOf(repository.loadAssignments(12))).toMatchObject({ kind: ApiFailureKind.forbidden });
  });

  it('refuses before any write a publication whose fingerprint no longer matches, or a negative grade', async () => {
    const repository = await w.openSignedIn();
    expect(await failureOf(repository.publishGrade({ target: report, grade: 5, comment: '', expectedFingerprint: 'old' }))).toMatchObject({
      kind: ApiFailureKind.validation,
      message: 'Работа или оценка изменились. Обновите данные и подтвердите публикацию снова.',
    });
    // Drops the requests of the sign-in and of the first attempt, so the empty list below speaks
    // for the negative grade alone.
    w.fakes.moodle.clearRequests();
    // The fingerprint is out of date here as well, but the message is the one about the grade: the
    // input is checked before anything is read from Moodle.
    expect(await failureOf(repository.publishGrade({ target: report, grade: -1, comment: '', expectedFingerprint: 'old' }))).toMatchObject({ message: 'Некорректный адресат или оценка.' });
    expect(w.fakes.moodle.calls()).toEqual([]);
  });

  it('keeps the criteria for offline use, marked with the time they were saved', async () => {
    // Added before the sign-in, where the account's list of available functions is stored.
    w.fakes.moodle.state.serviceFunctions.add('core_grading_get_definitions');
    const repository = await w.openSignedIn();
    const rubric = new TeacherAssignment(349, 12, 682, 'Отчёт по рубрике', undefined, undefined, undefined, 15);
    const read = await repository.loadGradingDefinition(rubric);
    repository.setOfflineMode(true);
    const saved = await repository.loadGradingDefinition(rubric);
    // The exact time can be expected because the world runs on its own clock.
    expect([saved.state, saved.fromCache, saved.savedAt?.toISOString(), saved.criteria.length]).toEqual([TeacherGradingDefinitionState.ready, true, '2025-03-12T09:00:00.000Z', read.criteria.length]);
    // Assignment id 0 is refused as invalid input even though the repository is offline, so this
    // check does not depend on the connection.
    expect(await failureOf(repository.loadGradingDefinition(new TeacherAssignment(0, 12, 682, '', undefined, undefined, undefined, 0)))).toMatchObject({
      kind: ApiFailureKind.validation,
      message: 'Не удалось определить задание для просмотра критериев.',
    });
  });

  it('revokes the course contents when Moodle refuses the course module of the criteria', async () => {
    const repository = await w.openSignedIn();
    // Leaves a stored copy of the contents, without which the last expectation would prove nothing
    // about revocation.
    await repository.loadCourseContents(12);
    w.fakes.moodle.failFunction('core_course_get_course_module', 'nopermissions');
    // Hides the draft target of the same name above; the criteria are read for an assignment, not
    // for one student's work.
    const report = new TeacherAssignment(345, 12, 678, 'Отчёт', undefined, undefined, undefined, 10);
    expect(await failureOf(repository.loadGradingDefinition(report))).toMatchObject({ kind: ApiFailureKind.forbidden, message: 'Доступ к заданию Moodle больше не подтверждён.' });
    repository.setOfflineMode(true);
    // Offline mode rules out a new answer from Moodle, so the forbidden failure shows that the
    // stored contents themselves are withheld.
    expect(await failureOf(repository.loadCourseContents(12))).toMatchObject({ kind: ApiFailureKind.forbidden });
  });
});
