/*
 * Opens a course's grades page without pulling the page into the caller's chunk; a progress page
 * stands in while it loads.
 */
import type { AppNavigator } from '../../../core/navigation/app-navigator';
import { CenteredProgressPage } from '../../../core/widgets/centered-progress-page';
import { onDemandComponent } from '../../../core/widgets/on-demand-component';

/**
 * Created once for the module, so rerenders keep the same component type and do not remount the
 * page.
 */
const CourseGradesScreen = onDemandComponent(() => import('./course-grades-page').then((module) => module.CourseGradesPage), () => <CenteredProgressPage />);

/** The grades page of an online course, as its own chunk. */
export function openCourseGrades(navigator: AppNavigator, courseId: number, title: string): Promise<unknown> {
  return navigator.push(() => <CourseGradesScreen courseId={courseId} title={title} />);
}
