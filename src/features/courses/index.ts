// The student's Moodle courses: course records, the hub's list model and cards, the course chest's
// stored moves, and the links between cabinet subjects and courses.
export { MoodleCourse, type MoodleCourseFields } from './records/moodle-course';
export { MoodleCourseContact } from './records/moodle-course-contact';
export { MoodleCourseSection, type MoodleCourseSectionFields } from './records/moodle-course-section';
export { MoodleCourseModule, type MoodleCourseModuleFields } from './records/moodle-course-module';
export { MoodleModuleContent, type MoodleModuleContentFields } from './records/moodle-module-content';
export { decodeContactsJson } from './records/decode-contacts-json';
export { storedCatalogCourses } from './records/stored-catalog-courses';

export { decodeChestIntents, encodeChestIntents, type ChestIntents } from './chest/chest-intents';
export { chestConflictMessage, reconcileChestIntents, type ChestReconciliation } from './chest/reconcile-chest-intents';

export { CourseCard, type CourseCardProps } from './list/course-card';
export { CourseListModel, mergeCourseLists } from './list/course-list-model';
export { offlineCourseToMoodleCourse, type SavedCourseFields } from './list/offline-course-to-moodle-course';
export {
  chestMoveFailureText,
  courseAvatarColours,
  courseInitials,
  courseMenuEntry,
  courseOfflineStatusText,
  coursePageFlags,
  courseProgress,
  type AvatarColours,
  type CourseCardContext,
  type CourseMenuEntry,
  type CoursePageFlags,
  type CourseProgress,
} from './list/course-card-facts';

export { courseDisplayName } from './portal/course-display-name';
export { formatDeadlineTime } from './portal/format-deadline-time';
export { courseTeacherChips, teacherInitials, type CourseTeacherChipData } from './portal/course-teacher-chips';

export { CourseLinkMatcher } from './links/course-link-matcher';
export { CourseNameTag } from './links/course-name-tag';
export {
  courseLinkStatePresentation,
  courseLinkStates,
  type CabinetSubject,
  type CourseLinkCandidate,
  type CourseLinkState,
  type CourseLinkStatePresentation,
  type SubjectCourseLink,
} from './links/course-link-state';
export { linkSubject, noMoodleCourse } from './links/link-subject';
export { decodeStoredCourseLinks, encodeStoredCourseLinks } from './links/stored-course-links';

export { collectCabinetSubjects, type CabinetSources } from './overview/collect-cabinet-subjects';
export { CourseGradeSummary, formatPoints, type GradeItemPoints } from './overview/course-grade-summary';
export { EosBridgeState, type EosBridgeStateFields } from './overview/eos-bridge-state';
export { UpcomingDeadline } from './overview/upcoming-deadline';
