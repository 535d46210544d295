/*
 * Tests the loading of the grading queue and the pure functions behind its cards.
 * `scriptedBackend` holds each submissions read open until the test answers it, which makes the
 * number of parallel reads and the moment of each answer visible. The loading tests alternate
 * between answering a read and `settle`, which lets the state's promise steps run before the next
 * check. The card tests need no backend and work on entries built by hand.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { SubmissionContent, SubmissionContentState, TeacherAssignment, TeacherSubmission, type MoodleClientBase } from '../backend';
import { failedCount, GradingQueuePageState, isVisibleEntry, queueTexts, reviewCounts, waitingCount, type GradingQueueEntry } from './grading-queue-state';

const assignment = (id: number, name = `Задание ${id}`) => new TeacherAssignment(id, 12, 600 + id, name, undefined, undefined, undefined, 10);
/**
 * By default a submitted work that is not graded, which counts as waiting for review.
 */
const work = (id: number, grading: string, status = 'submitted', userId = 11) =>
  new TeacherSubmission(id, userId, status, 0, new Date(0), grading, 0, new SubmissionContent(SubmissionContentState.empty));

/** A back-end whose submission reads wait until the test answers them. */
function scriptedBackend(count: number, failing: ReadonlySet<number> = new Set()) {
  // Reads still open, by assignment id. A Map keeps insertion order, so the first value is the
  // oldest read.
  const waiting = new Map<number, () => void>();
  let inFlight = 0;
  // Highest number of reads that were open at once, the proof of the limit of three.
  let most = 0;
  const backend = {
    loadAssignments: async () => Array.from({ length: count }, (_, index) => assignment(index + 1)),
    loadSubmissions: (id: number) =>
      new Promise<TeacherSubmission[]>((resolve, reject) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        // Answering removes the read first and then rejects or resolves it, so `waiting` holds
        // only unanswered reads.
        waiting.set(id, () => {
          inFlight -= 1;
          waiting.delete(id);
          if (failing.has(id)) reject(new ApiFailure(ApiFailureKind.forbidden, 'refused'));
          else resolve([work(id, 'notgraded')]);
        });
      }),
  };
  return { backend: backend as unknown as MoodleClientBase, waiting, most: () => most };
}

/**
 * A zero timer fires after the pending promise callbacks, so workers have taken their next
 * assignment by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GradingQueuePageState', () => {
  it('reads ten assignments three at a time and names the two it could not read', async () => {
    const { backend, waiting, most } = scriptedBackend(10, new Set([4, 9]));
    const state = new GradingQueuePageState(backend, 12);
    const load = state.load();
    await settle();
    // Three workers have each taken one assignment; the other seven have not been asked for.
    expect([...waiting.keys()]).toEqual([1, 2, 3]);
    // Each answer frees one worker, which asks for the next id, until the map stays empty after
    // assignment 10.
    while (waiting.size > 0) {
      expect(state.view.loading).toBe(true);
      [...waiting.values()][0]!();
      await settle();
    }
    await load;
    expect(most()).toBe(3);
    // Ten assignments with two refused leave eight, each with one ungraded work, hence 2 failed
    // and 8 waiting.
    expect([state.view.loading, failedCount(state.view.entries), waitingCount(state.view.entries)]).toEqual([false, 2, 8]);
    // The entries keep the order of the assignments, with the error text at places 4 and 9 and one
    // work everywhere else.
    expect(state.view.entries.map((entry) => entry.error ?? entry.submissions?.length)).toEqual([1, 1, 1, queueTexts.entryFailed, 1, 1, 1, 1, queueTexts.entryFailed, 1]);
  });

  it('starts no second load while one runs, and drops what arrives after the page is gone', async () => {
    const { backend, waiting } = scriptedBackend(5);
    const state = new GradingQueuePageState(backend, 12);
    void state.load();
    await settle();
    // Returns at once because the first load is still running; a second one would have brought in
    // further reads.
    await state.load();
    expect(waiting.size).toBe(3);
    state.dispose();
    // The values are copied first, because answering deletes from the map.
    for (const answer of [...waiting.values()]) answer();
    await settle();
    // The workers stop after their current read: nothing further is asked.
    expect(waiting.size).toBe(0);
    expect(state.view.entries.every((entry) => entry.submissions === undefined)).toBe(true);
  });

  it('tells a course whose assignments cannot be read', async () => {
    const backend = { loadAssignments: async () => Promise.reject(new Error('offline')) } as unknown as MoodleClientBase;
    const state = new GradingQueuePageState(backend, 12);
    await state.load();
    expect([state.view.loading, state.view.error]).toEqual([false, queueTexts.courseFailed]);
  });
});

describe('the queue cards', () => {
  // An entry as it looks after a successful read.
  const loaded = (name: string, ...submissions: TeacherSubmission[]): GradingQueueEntry => ({ assignment: assignment(1, name), submissions });

  it.each([
    ['all graded or not submitted', loaded('Отчёт', work(1, 'graded'), work(2, 'notgraded', 'new')), false],
    ['one waiting', loaded('Отчёт', work(1, 'graded'), work(2, 'notgraded')), true],
    ['one in marking', loaded('Отчёт', work(1, 'inmarking')), true],
    ['one of a group', loaded('Отчёт', work(1, 'graded', 'submitted', 0)), true],
    ['still loading', { assignment: assignment(1, 'Отчёт') }, true],
    ['failed', { assignment: assignment(1, 'Отчёт'), error: queueTexts.entryFailed }, true],
  ])('with "Только требующие внимания" on, an assignment %s is shown: %s', (_, entry, shown) => {
    // Unsettled and failed entries stay visible under the filter, since nobody knows yet whether
    // they need attention. The graded work with user id 0 must also land in an attention state.
    expect(isVisibleEntry(entry, '', true)).toBe(shown);
    expect(isVisibleEntry(entry, '', false)).toBe(true);
  });

  it('finds an assignment by a lower-cased part of its name', () => {
    expect([isVisibleEntry(loaded('Отчёт по лабораторной'), 'лаборат', false), isVisibleEntry(loaded('Доклад'), 'лаборат', false)]).toEqual([true, false]);
  });

  it('counts the states in their declared order, leaving out empty ones', () => {
    // The graded work comes first in the input, yet 'needsReview' leads the result, so the order
    // is that of the states. 'notgraded' and 'notmarked' add up to 2, as do 'graded' and
    // 'released'.
    expect(reviewCounts([work(1, 'graded'), work(2, 'notgraded'), work(3, 'released'), work(4, 'x', 'draft'), work(5, 'notmarked')])).toEqual([
      ['needsReview', 2],
      ['graded', 2],
      ['notSubmitted', 1],
    ]);
  });
});
