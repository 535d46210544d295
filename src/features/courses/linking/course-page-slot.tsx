import { atom } from 'jotai';
import type { ComponentType } from 'react';
import { courseDisplayName } from '../portal/course-display-name';
import { PortalHoldingPage } from '../portal/portal-holding-page';
import type { MoodleCourse } from '../records/moodle-course';

export interface CoursePageArguments {
  course: MoodleCourse;
  localOnly: boolean;
  absentFromMoodle: boolean;
}

/** The course page, filled by the wiring (its code loads on demand); a holding page until then. */
export const coursePageSlotProvider = atom<{ CoursePage: ComponentType<CoursePageArguments> }>({
  CoursePage: ({ course }) => <PortalHoldingPage title={courseDisplayName(course)} />,
});
coursePageSlotProvider.debugLabel = 'coursePageSlotProvider';
