import { useAtomValue } from 'jotai';
import { useCallback, useSyncExternalStore } from 'react';
import { resettableProvider } from '../../../core/state/resettable-provider';
import { moodleServiceProvider } from '../../../moodle/student';
import { CourseGradeSummaries, type CourseGradeSummaryState } from './course-grade-summaries';
import { courseGradesOfflineCopyProvider } from './course-grades-slots';
import { CourseGradesStream, type CourseGradesSources, type CourseGradesState } from './course-grades-stream';

/** The grade streams of the courses, one per course id, and the summaries of their stored grades. */
export class MoodleCourseGradesFamily {
  private readonly streams = new Map<number, CourseGradesStream>();
  readonly summaries: CourseGradeSummaries;

  constructor(private readonly sources: CourseGradesSources) {
    this.summaries = new CourseGradeSummaries(sources.moodle);
  }

  gradesOf(courseId: number): CourseGradesStream {
    let stream = this.streams.get(courseId);
    if (!stream) {
      stream = new CourseGradesStream(courseId, this.sources);
      this.streams.set(courseId, stream);
    }
    return stream;
  }

  dispose(): void {
    for (const stream of this.streams.values()) stream.dispose();
    this.streams.clear();
    this.summaries.dispose();
  }
}

/** Rebuilt with a new Moodle client and by the sign-out, every course's stream with it. */
export const moodleCourseGradesProvider = resettableProvider(
  (get) => {
    const copies = get(courseGradesOfflineCopyProvider);
    return new MoodleCourseGradesFamily({ moodle: get(moodleServiceProvider), readCopyGrades: (courseId) => copies.readCopyGrades(courseId) });
  },
  (family) => family.dispose(),
);
moodleCourseGradesProvider.debugLabel = 'moodleCourseGradesProvider';

/** The grade items of one course, stored first, then fresh. */
export function useCourseGrades(courseId: number): { state: CourseGradesState; reload: () => Promise<void> } {
  const stream = useAtomValue(moodleCourseGradesProvider).gradesOf(courseId);
  const state = useSyncExternalStore(stream.subscribe, stream.getState);
  return { state, reload: () => stream.load() };
}

/** The summary of one course's stored grades (`courseGradeSummaryProvider`); it follows the record. */
export function useCourseGradeSummary(courseId: number): CourseGradeSummaryState {
  const { summaries } = useAtomValue(moodleCourseGradesProvider);
  const subscribe = useCallback((listener: () => void) => summaries.subscribe(courseId, listener), [summaries, courseId]);
  const getState = useCallback(() => summaries.getState(courseId), [summaries, courseId]);
  return useSyncExternalStore(subscribe, getState);
}
