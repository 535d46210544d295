/*
 * Keeps a grade summary per course for subscribers, computed from stored grade items. The first
 * subscription to a course starts a read; later stores of that course's grades start another, and
 * each finished read that is still the newest replaces the state and calls the listeners.
 */
import { getCachedGradeItems, onGradeItemsStored } from '../../../moodle/grades';
import type { MoodleService } from '../../../moodle/student';
import { CourseGradeSummary } from '../overview/course-grade-summary';

export type CourseGradeSummaryState = { readonly status: 'loading' } | { readonly status: 'done'; readonly summary: CourseGradeSummary | undefined };

/**
 * One shared frozen object, so repeated getState calls return the same reference while nothing has
 * changed.
 */
const loading: CourseGradeSummaryState = Object.freeze({ status: 'loading' });

/** The summaries of the courses' stored grades, each read anew whenever its course's grades are stored. */
export class CourseGradeSummaries {
  private readonly states = new Map<number, CourseGradeSummaryState>();
  private readonly listeners = new Map<number, Set<() => void>>();
  /**
   * The number of the latest read started per course, by which an overtaken read recognises
   * itself.
   */
  private readonly reads = new Map<number, number>();
  private readonly stopListening: () => void;
  private disposed = false;

  constructor(private readonly moodle: MoodleService) {
    this.stopListening = onGradeItemsStored(moodle, (courseId) => {
      // Courses nobody has subscribed to have no state and are skipped.
      if (this.states.has(courseId)) void this.read(courseId);
    });
  }

  getState(courseId: number): CourseGradeSummaryState {
    return this.states.get(courseId) ?? loading;
  }

  subscribe(courseId: number, listener: () => void): () => void {
    const listeners = this.listeners.get(courseId) ?? new Set();
    this.listeners.set(courseId, listeners);
    listeners.add(listener);
    // The state is set before the read starts, so a second subscriber doesn't start another one.
    if (!this.states.has(courseId)) {
      this.states.set(courseId, loading);
      void this.read(courseId);
    }
    // The state stays after the last listener leaves, so the course is still kept up to date.
    return () => void listeners.delete(listener);
  }

  private async read(courseId: number): Promise<void> {
    const read = (this.reads.get(courseId) ?? 0) + 1;
    this.reads.set(courseId, read);
    let summary: CourseGradeSummary | undefined;
    try {
      const items = await getCachedGradeItems(this.moodle, courseId);
      summary = items ? CourseGradeSummary.fromGradeItems(items) : undefined;
    } catch {
      // A failed read ends as done without a summary, the same as a course with nothing stored.
      summary = undefined;
    }
    // If reads 1 and 2 overlap and 2 finishes first, 1 stops here and can't overwrite the newer
    // result.
    if (this.disposed || this.reads.get(courseId) !== read) return;
    this.states.set(courseId, { status: 'done', summary });
    // Iterates over a copy, as a listener may subscribe or unsubscribe while being called.
    for (const listener of [...(this.listeners.get(courseId) ?? [])]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening();
    this.listeners.clear();
  }
}
