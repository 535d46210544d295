/*
 * Reads everything needed to grade one individual attempt and sends one grade for it. Loading
 * passes a series of Moodle replies through a builder, which yields a snapshot with a fingerprint
 * and perhaps a reason that blocks grading. Publishing loads such a snapshot again and writes only
 * if its fingerprint equals the one the teacher confirmed. The host is asked anew whether the
 * client has closed, since that can happen during any request.
 */
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { StateError } from '../../../data/database/database-errors';
import type { GradeDraftTarget } from '../grading/grade-draft-target';
import type { GradePublication } from '../grading/grade-publication';
import { decimalWithFraction, isValidGradeNumber, normalizeLineBreaks } from '../grading/grade-text-rules';
import { GradingSnapshot } from '../grading/grading-snapshot';
import { gradingBlocks, GradingSnapshotBuilder } from '../grading/grading-snapshot-builder';
import { repositoryClosedMessage } from '../moodle-client-base';
import type { TeacherMoodleCalls } from './teacher-reads';

/**
 * This text and the next are returned inside a blocked snapshot; the other three are thrown as
 * validation failures.
 */
export const individualOnlyMessage = 'Нативное оценивание доступно только для индивидуальной работы с подтверждённой попыткой.';
export const missingFunctionsMessage = 'Сервис Moodle не предоставляет все функции для безопасного оценивания. Откройте работу в Moodle.';
export const badPublicationMessage = 'Некорректный адресат или оценка.';
export const changedSincePreviewMessage = 'Работа или оценка изменились. Обновите данные и подтвердите публикацию снова.';
export const outOfScaleMessage = 'Оценка выходит за пределы шкалы.';

/**
 * All six are required before the first request, the saving one included, so a snapshot isn't
 * offered where the grade couldn't be sent. The scale function is left out because only works
 * graded on a scale need it.
 */
const gradingFunctions = ['mod_assign_get_assignments', 'core_course_get_course_module', 'mod_assign_get_user_flags', 'mod_assign_get_submission_status', 'mod_assign_get_grades', 'mod_assign_save_grade'];

export interface TeacherGradingHost extends TeacherMoodleCalls {
  supportsFunction(wsfunction: string): boolean;
  hasToken(): boolean;
  isClosed(): boolean;
}

/**
 * The ampersand goes first; otherwise "<" would become "&lt;" and then "&amp;lt;".
 */
const escapeHtmlText = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/** The grading members of the real client: the snapshot of one attempt and the one send of a grade. */
export function teacherGradingCalls(host: TeacherGradingHost) {
  const ensureOpen = () => {
    if (host.isClosed()) throw new StateError(repositoryClosedMessage);
  };

  async function loadGradingSnapshot(target: GradeDraftTarget): Promise<GradingSnapshot> {
    ensureOpen();
    if (!target.isIndividualAttempt) return GradingSnapshot.blocked(target, individualOnlyMessage);
    if (!host.hasToken() || !gradingFunctions.every((name) => host.supportsFunction(name))) return GradingSnapshot.blocked(target, missingFunctionsMessage);
    const builder = new GradingSnapshotBuilder(target);
    const id = String(target.assignmentId);
    builder.applyAssignments(await host.callAllowed('mod_assign_get_assignments', { 'courseids[0]': String(target.courseId) }));
    builder.applyCourseModule(await host.callAllowed('core_course_get_course_module', { cmid: String(target.moduleId) }));
    builder.applyUserFlags(await host.callAllowed('mod_assign_get_user_flags', { 'assignmentids[0]': id }));
    // Read only after the replies above are applied, since the builder learns from them whether
    // there is a scale.
    if (builder.scaleId !== null) {
      if (!host.supportsFunction('core_competency_get_scale_values')) builder.block(gradingBlocks.scaleUnavailable);
      else {
        try {
          builder.applyScaleValues(await host.callAllowed('core_competency_get_scale_values', { scaleid: String(builder.scaleId), moodlewssettingfilter: '0' }));
        } catch (error) {
          // A refusal of the scale only blocks grading, and the snapshot is still built. Other
          // failures, such as a timeout, end the load.
          if (!(error instanceof ApiFailure && error.kind === ApiFailureKind.forbidden)) throw error;
          builder.block(gradingBlocks.scaleForbidden);
        }
      }
    }
    // The settings ask Moodle for raw text, with no filters applied and no file addresses
    // rewritten.
    const status = await host.callAllowed('mod_assign_get_submission_status', {
      assignid: id,
      userid: String(target.userId),
      groupid: '0',
      moodlewssettingraw: '1',
      moodlewssettingfilter: '0',
      moodlewssettingfileurl: '0',
    });
    const grades = await host.callAllowed('mod_assign_get_grades', { 'assignmentids[0]': id, since: '0' });
    // The client may have closed during the requests; its replies must not become a snapshot then.
    ensureOpen();
    return builder.build(status, grades);
  }

  async function publishGrade(publication: GradePublication): Promise<void> {
    ensureOpen();
    const { target, grade } = publication;
    // Checked before any request, so a bad grade costs no traffic.
    if (!target.isIndividualAttempt || !isValidGradeNumber(grade) || grade < 0) throw new ApiFailure(ApiFailureKind.validation, badPublicationMessage);
    // Tested against data read during this call: nothing is written when anything changed since the preview.
    const snapshot = await loadGradingSnapshot(target);
    // An empty expected fingerprint is refused even if the fresh one were empty too. This test
    // precedes the block reason, so a changed work is reported as changed.
    if (publication.expectedFingerprint === '' || publication.expectedFingerprint !== snapshot.fingerprint) {
      throw new ApiFailure(ApiFailureKind.validation, changedSincePreviewMessage);
    }
    if (snapshot.blockReason !== null) throw new ApiFailure(ApiFailureKind.validation, snapshot.blockReason);
    if (!snapshot.acceptsGrade(grade)) throw new ApiFailure(ApiFailureKind.validation, outOfScaleMessage);
    ensureOpen();
    // Escaping comes before the breaks are inserted, or the <br> tags would be escaped too: "1<2",
    // a line break and "ok" become "1&lt;2<br>ok".
    const comment = escapeHtmlText(normalizeLineBreaks(publication.comment)).replaceAll('\n', '<br>');
    // Moodle answers null: whether the grade holds is told only by a fresh read.
    await host.callAllowed('mod_assign_save_grade', {
      assignmentid: String(target.assignmentId),
      userid: String(target.userId),
      grade: decimalWithFraction(grade),
      attemptnumber: String(target.attempt),
      addattempt: '0',
      workflowstate: '',
      applytoall: '0',
      'plugindata[assignfeedbackcomments_editor][text]': comment,
      'plugindata[assignfeedbackcomments_editor][format]': '1',
    });
  }

  return { loadGradingSnapshot, publishGrade };
}
