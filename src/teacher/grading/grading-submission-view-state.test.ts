/*
 * Checks that loading one attempt ends with the spinner off and either the attempt or an error
 * text, and that a late answer cannot replace a newer one. A fake backend supplies the reads,
 * loadSubmission() runs over it, and the assertions compare the loading flag, the submission id
 * and the error of the resulting view.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { SubmissionContent, SubmissionContentState, TeacherAssignment, TeacherSubmission, type MoodleClientBase } from '../backend';
import { GradingSubmissionViewState, submissionViewTexts } from './grading-submission-view-state';

const assignment = new TeacherAssignment(345, 12, 678, 'Отчёт', undefined, undefined, undefined, 10);
/**
 * Everything except the id and the attempt number is fixed, so isSameAttempt can tell two of these
 * apart only by those two values: attempt(910, 1) is not attempt(910).
 */
const attempt = (id: number, attemptNumber = 0) => new TeacherSubmission(id, 11, 'submitted', attemptNumber, new Date(0), 'notgraded', 0, new SubmissionContent(SubmissionContentState.empty));
const host = { openMaterial: async () => undefined, showMessage: () => undefined };

/**
 * The backend has just the two members given here, hence the cast through unknown.
 */
function viewOver(read: () => Promise<TeacherSubmission[]>, opened = attempt(910)) {
  const backend = { isDemo: false, loadSubmissions: read } as unknown as MoodleClientBase;
  return new GradingSubmissionViewState(backend, assignment, opened, host);
}

describe('GradingSubmissionViewState.loadSubmission', () => {
  it.each([
    ['the same attempt', async () => [attempt(909), attempt(910)], { loading: false, id: 910, error: undefined }],
    ['a later attempt only', async () => [attempt(910, 1)], { loading: false, id: undefined, error: submissionViewTexts.gone }],
    ['no attempt at all', async () => [], { loading: false, id: undefined, error: submissionViewTexts.gone }],
    ['a refusal', () => Promise.reject(new ApiFailure(ApiFailureKind.forbidden, 'Доступ к заданию Moodle больше не подтверждён.')), { loading: false, id: undefined, error: 'Доступ к заданию Moodle больше не подтверждён.' }],
    ['any other failure', () => Promise.reject(new TypeError('bad')), { loading: false, id: undefined, error: submissionViewTexts.loadFailed }],
  ])('after %s the load is over', async (_, read, expected) => {
    const view = viewOver(read as () => Promise<TeacherSubmission[]>);
    await view.loadSubmission();
    expect({ loading: view.view.loading, id: view.view.submission?.id, error: view.view.error }).toEqual(expected);
  });

  it('shows only the newest read', async () => {
    const answers: ((list: TeacherSubmission[]) => void)[] = [];
    const view = viewOver(() => new Promise((resolve) => answers.push(resolve)));
    const first = view.loadSubmission();
    const second = view.loadSubmission();
    // The second read is answered first, and the first one then brings an empty list. Without the
    // generation check that list would replace attempt 910 with the "gone" text.
    answers[1]!([attempt(910, 0)]);
    await second;
    answers[0]!([]);
    await first;
    expect([view.view.loading, view.view.submission?.id, view.view.error]).toEqual([false, 910, undefined]);
  });
});
