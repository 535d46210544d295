/*
 * Plays the grading side of Moodle over a small state object that the caller owns. Sample
 * submissions are rebuilt at each call and overlaid with what was published; a snapshot finds the
 * submission a target names, decides whether it may be graded and condenses the facts into a
 * fingerprint. Publishing takes a new snapshot, compares its fingerprint with the one the caller
 * saw, and only then writes to the two maps, which later lists and snapshots read.
 */
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import { serviceOrigins } from '../../../core/service-origins';
import type { GradeDraftTarget } from '../grading/grade-draft-target';
import type { GradePublication } from '../grading/grade-publication';
import { GradeScale, GradeScaleItem } from '../grading/grade-scale';
import { normalizeLineBreaks } from '../grading/grade-text-rules';
import { GradingSnapshot } from '../grading/grading-snapshot';
import { SubmissionContent, SubmissionContentState } from '../submission-content';
import { MoodleFileEntry } from '../teacher-course-content';
import { TeacherSubmission } from '../teacher-submission';
import { demoAssignments } from './demo-sample-data';

const hourMs = 3_600_000;
/** Why a sample work cannot be graded, in the demonstration's own words: nothing there is in Moodle. */
export const demoBlockedMessages = {
  criteria: 'Это учебное задание оценивается по критериям. Приложение показывает критерии («Критерии оценивания»), но оценку по ним не ставит, поэтому в демонстрации отправка закрыта.',
  inReview: 'Это учебная работа в состоянии «На проверке». Приложение не оценивает такие работы, поэтому в демонстрации отправка закрыта.',
  notSubmitted: 'Это учебный черновик: студент ещё не сдал работу, поэтому в демонстрации её нельзя оценить.',
  other: 'В демонстрации эту работу оценить нельзя.',
} as const;
export const demoRefusedMessage = 'Оценка или выбранная попытка недопустимы.';

/** What the demonstration has published: the last grade and the count per attempt. */
export interface DemoGradingState {
  /**
   * Keyed by `GradeDraftTarget.key`, so another attempt of the same student has its own entry.
   */
  readonly publications: Map<string, GradePublication>;
  readonly publicationCounts: Map<string, number>;
}

let passFail: GradeScale | undefined;
/**
 * Built on first use and then shared by the whole module. An item's position is the grade it
 * stands for, so a pass is 2.
 */
export const demoPassFailScale = (): GradeScale => (passFail ??= new GradeScale(17, [new GradeScaleItem(1, 'Не зачтено'), new GradeScaleItem(2, 'Зачтено')]));

/** Course 22 grades its first assignment with a guide, course 23 with a rubric. */
export function demoUsesCriteria(courseId: number, assignmentId: number): boolean {
  return assignmentId === courseId * 10 && (courseId === 22 || courseId === 23);
}

const libraryText =
  'Предметная область — библиотека университета. Сущности: читатель, книга, экземпляр и выдача; у каждой выдачи есть срок возврата.';
const ordersText = 'Уточнены связи между заказом, строками заказа и товарами; у строки заказа есть количество и цена.';
const secondText = 'Вторая попытка: добавлены ограничения целостности и примеры запросов.';

function graded(state: DemoGradingState, assignmentId: number, userId: number, attempt: number, status: string): string {
  // Compares the three parts a submission row knows rather than the whole key, because course and
  // module are not passed in here.
  const published = [...state.publications.values()].some(({ target }) => target.assignmentId === assignmentId && target.userId === userId && target.attempt === attempt);
  return published ? 'graded' : status;
}

export function demoSubmissions(state: DemoGradingState, assignmentId: number, now: Date): TeacherSubmission[] {
  // Rounds down to whole seconds: at 12:00:00.750, `at(hourMs)` gives 11:00:00.000.
  const at = (ms: number) => new Date(Math.floor((now.getTime() - ms) / 1000) * 1000);
  const file = new MoodleFileEntry('Модель библиотеки.pdf', `${serviceOrigins.moodle}/pluginfile.php/1/assignsubmission_file/submission_files/101/demo.pdf`, 4096, 0, '', '/');
  const available = (text: string, files: MoodleFileEntry[] = []) => new SubmissionContent(SubmissionContentState.available, text, files);
  // Derives submission ids from the assignment, so they do not collide between sample assignments:
  // 210 gives 21001 to 21004, 211 gives 21101 to 21104.
  const id = assignmentId * 100;
  // The four rows cover the cases a teacher meets: work waiting for a grade, an unsubmitted draft,
  // work already graded, and a second attempt (number 1, counted from 0) that is still in marking.
  return [
    new TeacherSubmission(id + 1, 101, 'submitted', 0, at(3 * hourMs), graded(state, assignmentId, 101, 0, 'notgraded'), 0, available(libraryText, [file])),
    new TeacherSubmission(id + 2, 102, 'draft', 0, at(hourMs), '', 0, new SubmissionContent(SubmissionContentState.empty)),
    new TeacherSubmission(id + 3, 103, 'submitted', 0, at(24 * hourMs), 'graded', 0, available(ordersText)),
    new TeacherSubmission(id + 4, 104, 'submitted', 1, at(2 * hourMs), graded(state, assignmentId, 104, 1, 'inmarking'), 0, available(secondText)),
  ];
}

/**
 * Returns the first reason that applies, or null when the work may be graded. The order decides
 * the message: a draft in assignment 220 is reported as graded by criteria, not as unsubmitted.
 */
function demoBlockReason(target: GradeDraftTarget, assignmentFound: boolean, submission: TeacherSubmission | undefined): string | null {
  if (!assignmentFound || submission === undefined || target.groupId !== 0 || target.userId < 1) return demoBlockedMessages.other;
  if (demoUsesCriteria(target.courseId, target.assignmentId)) return demoBlockedMessages.criteria;
  if (submission.status !== 'submitted') return demoBlockedMessages.notSubmitted;
  // The status 'graded' is not listed, so a published grade can be replaced by a new one.
  if (['inmarking', 'readyforreview', 'readyforrelease'].includes(submission.gradingStatus)) return demoBlockedMessages.inReview;
  return null;
}

export function demoGradingSnapshot(state: DemoGradingState, target: GradeDraftTarget, now: Date): GradingSnapshot {
  const assignments = demoAssignments(target.courseId, now).filter((entry) => entry.id === target.assignmentId && entry.moduleId === target.moduleId);
  // All parts of the target must agree with the row; a target with a stale attempt number finds
  // nothing and ends up blocked with the general message.
  const submissions = demoSubmissions(state, target.assignmentId, now).filter(
    (entry) => entry.id === target.submissionId && entry.userId === target.userId && entry.groupId === target.groupId && entry.attemptNumber === target.attempt,
  );
  const assignment = assignments.length === 1 ? assignments[0]! : undefined;
  // Moodle writes a scale as a negative maximum grade, here scale 17 as -17. The maximum then
  // becomes the number of scale items, 2.
  const scale = assignment?.maxGrade === -17 ? demoPassFailScale() : null;
  const maxGrade = scale ? scale.items.length : (assignment?.maxGrade ?? 0);
  const submission = submissions.length === 1 ? submissions[0]! : undefined;
  const blockReason = demoBlockReason(target, assignment !== undefined, submission);
  const valid = blockReason === null;
  const published = state.publications.get(target.key);
  // Tests the publication and not its grade, so a published 0 is kept. Student 103 starts out
  // graded: 0.8 * 100 = 80 points, or position 2 on the scale.
  const currentGrade = published ? published.grade : target.userId === 103 ? (scale ? 2 : 0.8 * maxGrade) : null;
  const feedback = published?.comment ?? '';
  // Holds what must not change between reading and publishing. `revision` makes even a repeated
  // identical grade yield a new fingerprint, while the current time is left out, so waiting alone
  // does not invalidate a snapshot.
  const facts: Record<string, unknown> = { target: target.toJson(), grade: currentGrade, feedback, revision: state.publicationCounts.get(target.key) ?? 0, valid, maxGrade };
  if (scale) facts.scale = scale.toJson();
  return new GradingSnapshot({
    target,
    maxGrade,
    currentGrade,
    scale,
    feedback,
    fingerprint: JSON.stringify(facts),
    blockReason,
    supportsComment: true,
    fromCache: false,
  });
}

export function demoPublishGrade(state: DemoGradingState, publication: GradePublication, now: Date): void {
  const snapshot = demoGradingSnapshot(state, publication.target, now);
  // Nothing is written unless all three checks pass. Of two publications prepared from the same
  // snapshot the second is refused, since the first raised the revision.
  if (snapshot.blockReason !== null || publication.expectedFingerprint !== snapshot.fingerprint || !snapshot.acceptsGrade(publication.grade)) {
    throw new ApiFailure(ApiFailureKind.validation, demoRefusedMessage);
  }
  const key = publication.target.key;
  state.publications.set(key, { ...publication, comment: normalizeLineBreaks(publication.comment) });
  // The map above keeps only the last publication, so the count has to be kept separately: 0
  // before the first one, then 1, 2 and so on.
  state.publicationCounts.set(key, (state.publicationCounts.get(key) ?? 0) + 1);
}
