/*
 * Loads the grading queue of a course and offers the functions that filter and count its entries.
 * `load` first publishes the assignments as bare entries, then workers fill them in one by one, so
 * the page can show partial counts. A generation number ties each load to its results: after
 * `dispose` a running load stops publishing. A failed read of submissions marks its own entry,
 * while a failed read of the assignments sets the error of the whole view.
 */
import { PageModel } from '../../core/state/page-model';
import { submissionReviewStateOf, SubmissionReviewState, type MoodleClientBase, type TeacherAssignment, type TeacherSubmission } from '../backend';

export const queueTexts = {
  courseFailed: 'Не удалось получить задания курса. Проверьте доступ к Moodle.',
  entryFailed: 'Не удалось получить работы этого задания.',
};

/** One assignment of the queue: not loaded yet, loaded with its submissions, or failed. */
export interface GradingQueueEntry {
  assignment: TeacherAssignment;
  submissions?: readonly TeacherSubmission[];
  error?: string;
}

export interface GradingQueueView {
  entries: readonly GradingQueueEntry[];
  loading: boolean;
  error?: string;
}

const workers = 3;
/**
 * States that keep an assignment visible under the attention filter; one such submission is
 * enough.
 */
const attention = new Set([SubmissionReviewState.needsReview, SubmissionReviewState.inProgress, SubmissionReviewState.awaitingRelease, SubmissionReviewState.unknown]);

/** Shown under the search and the "Только требующие внимания" switch; unsettled entries always stay. */
export function isVisibleEntry(entry: GradingQueueEntry, search: string, onlyAttention: boolean): boolean {
  if (!entry.assignment.name.toLowerCase().includes(search)) return false;
  if (!onlyAttention || entry.submissions === undefined) return true;
  return entry.submissions.some((submission) => attention.has(submissionReviewStateOf(submission)));
}

/** How many submissions are in each review state, in the states' declared order, none for an empty state. */
export function reviewCounts(submissions: readonly TeacherSubmission[]): [SubmissionReviewState, number][] {
  const counts = new Map<SubmissionReviewState, number>();
  for (const submission of submissions) {
    const state = submissionReviewStateOf(submission);
    counts.set(state, (counts.get(state) ?? 0) + 1);
  }
  // Walks the enum's values rather than the map, whose order would follow the submissions.
  return Object.values(SubmissionReviewState).flatMap((state) => (counts.has(state) ? [[state, counts.get(state)!] as [SubmissionReviewState, number]] : []));
}

/**
 * Entries without submissions add 0, so the sum is only a lower bound while some are loading or
 * have failed.
 */
export const waitingCount = (entries: readonly GradingQueueEntry[]) =>
  entries.reduce((sum, entry) => sum + (entry.submissions ?? []).filter((submission) => submissionReviewStateOf(submission) === SubmissionReviewState.needsReview).length, 0);

export const failedCount = (entries: readonly GradingQueueEntry[]) => entries.filter((entry) => entry.error !== undefined).length;

/** The queue of one course: its assignments, then their submissions three at a time. */
export class GradingQueuePageState extends PageModel<GradingQueueView> {
  private loadGeneration = 0;

  constructor(
    private readonly session: MoodleClientBase,
    private readonly courseId: number,
  ) {
    super({ entries: [], loading: false });
  }

  /**
   * True while the page is current and no newer load or `dispose` has raised the number.
   */
  private isLoad(generation: number): boolean {
    return this.isCurrent() && this.loadGeneration === generation;
  }

  async load(): Promise<void> {
    if (this.view.loading) return;
    const generation = ++this.loadGeneration;
    // The old entries go at once, so counts start from zero and do not mix two loads.
    this.set({ loading: true, error: undefined, entries: [] });
    try {
      const assignments = await this.session.loadAssignments(this.courseId);
      if (!this.isLoad(generation)) return;
      this.set({ entries: assignments.map((assignment) => ({ assignment })) });
      let next = 0;
      const worker = async () => {
        while (this.isLoad(generation) && next < assignments.length) {
          // Taken and raised without an await in between, so two workers cannot get the same
          // assignment.
          const index = next++;
          const assignment = assignments[index]!;
          let entry: GradingQueueEntry;
          try {
            entry = { assignment, submissions: await this.session.loadSubmissions(assignment.id) };
          } catch {
            // Caught for each assignment, so the worker goes on with the next one and
            // `Promise.all` does not fail.
            entry = { assignment, error: queueTexts.entryFailed };
          }
          if (!this.isLoad(generation)) return;
          // Replaces one place in the newest list. Answers may arrive in any order without moving
          // cards or undoing another worker's entry.
          this.set({ entries: this.view.entries.map((current, at) => (at === index ? entry : current)) });
        }
      };
      await Promise.all(Array.from({ length: workers }, worker));
    } catch {
      if (this.isCurrent()) this.set({ error: queueTexts.courseFailed });
    } finally {
      if (this.isLoad(generation)) this.set({ loading: false });
    }
  }

  override dispose(): void {
    // Stops the workers after their current read. The stopped load no longer clears `loading`
    // itself, so the flag is reset below; left true, it would make the next `load` return at its
    // first line.
    this.loadGeneration += 1;
    // A page shown again after this starts its own load.
    this.replaceQuietly({ ...this.view, loading: false });
    super.dispose();
  }
}
