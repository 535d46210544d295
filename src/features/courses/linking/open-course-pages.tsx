/*
 * Pushes the course page or the course picker onto the navigator the caller passes in. The course
 * page is reached through a slot atom, so this code needs no import of the page itself.
 */
import { useAtomValue } from 'jotai';
import type { AppNavigator } from '../../../core/navigation/app-navigator';
import { coursePageSlotProvider, type CoursePageArguments } from './course-page-slot';
import type { MoodleCourse } from '../records/moodle-course';
export type { CoursePageArguments };
import { CoursePickerScreen } from './course-picker-screen';


/**
 * Reads the slot while rendering, not when pushed, so a page opened on the placeholder switches
 * once the atom is filled.
 */
function CoursePageSlot(args: CoursePageArguments) {
  const { CoursePage } = useAtomValue(coursePageSlotProvider);
  return <CoursePage {...args} />;
}

export function pushCoursePage(navigator: AppNavigator, args: CoursePageArguments): Promise<unknown> {
  return navigator.push(() => <CoursePageSlot {...args} />);
}

export function openCoursePage(navigator: AppNavigator, course: MoodleCourse): Promise<unknown> {
  return pushCoursePage(navigator, { course, localOnly: false, absentFromMoodle: false });
}

export function openCoursePicker(navigator: AppNavigator, subjectName: string): Promise<unknown> {
  return navigator.push(() => <CoursePickerScreen subjectName={subjectName} />);
}
