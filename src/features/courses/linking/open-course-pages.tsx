import type { AppNavigator } from '../../../core/navigation/app-navigator';
import { courseDisplayName } from '../portal/course-display-name';
import { PortalHoldingPage } from '../portal/portal-holding-page';
import type { MoodleCourse } from '../records/moodle-course';
import { CoursePickerScreen } from './course-picker-screen';

export interface CoursePageArguments {
  course: MoodleCourse;
  localOnly: boolean;
  absentFromMoodle: boolean;
}

/** The course page; it holds until the course page lands. */
export function pushCoursePage(navigator: AppNavigator, { course }: CoursePageArguments): Promise<unknown> {
  return navigator.push(() => <PortalHoldingPage title={courseDisplayName(course)} />);
}

export function openCoursePage(navigator: AppNavigator, course: MoodleCourse): Promise<unknown> {
  return pushCoursePage(navigator, { course, localOnly: false, absentFromMoodle: false });
}

export function openCoursePicker(navigator: AppNavigator, subjectName: string): Promise<unknown> {
  return navigator.push(() => <CoursePickerScreen subjectName={subjectName} />);
}
