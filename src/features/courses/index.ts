// The student's Moodle courses: course records and the catalogue calls, the hub's load model, list
// model and cards, the course chest, the saved copies' rows, the student's Moodle overview and the
// links between cabinet subjects and courses.
export { MoodleCourse, type MoodleCourseFields } from './records/moodle-course';
export { MoodleCourseContact } from './records/moodle-course-contact';
export { MoodleCourseSection, type MoodleCourseSectionFields } from './records/moodle-course-section';
export { MoodleCourseModule, type MoodleCourseModuleFields } from './records/moodle-course-module';
export { MoodleModuleContent, type MoodleModuleContentFields } from './records/moodle-module-content';
export { decodeContactsJson } from './records/decode-contacts-json';
export { storedCatalogCourses } from './records/stored-catalog-courses';

export { CourseCatalog, assignmentsMissingMessage, contentsMissingMessage, type CourseClassification } from './catalog/course-catalog';
export { badCourseMessage, badPagingMessage, incompleteListMessage, repeatedPageMessage } from './catalog/fetch-timeline-courses';
export { InProgressCourses, inProgressCoursesProvider, type CachedValue, type InProgressCoursesState } from './providers/in-progress-courses';
export { syncInProgressCourses } from './hub/sync-in-progress-courses';

export { CourseChest } from './chest/course-chest';
export { courseChestProvider } from './chest/course-chest-provider';
export { attachCourseChestSessionWatch, isNewSignIn } from './hub/course-chest-session-watch';
export { chestWritesRefusedMessage, setCourseHidden } from './chest/set-course-hidden';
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
export { CourseTeacherAvatars } from './portal/course-teacher-avatars';
export { PortalPageHeader, type PortalPageHeaderProps } from './portal/portal-page-header';
export { PortalHoldingPage } from './portal/portal-holding-page';
export { CourseCabinetPanel } from './linking/course-cabinet-panel';
export { coursePageSlotProvider, type CoursePageArguments } from './linking/course-page-slot';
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
export { eosBridgeProvider, useEosBridge } from './providers/eos-bridge-provider';
export { EosBridgeNotifier, type EosBridgeSources, type EosBridgeValue } from './providers/eos-bridge-notifier';
export { SemesterOverview, assessmentDateText, type SemesterOverviewFields } from './semester/semester-overview';
export { semesterOverviewProvider, SemesterOverviews, type SemesterOverviewKey, type SemesterOverviewValue } from './semester/semester-overview-provider';
export { eosBridgeSeamsProvider, type EosBridgeSeams } from './overview/eos-bridge-seams';
export { loadCachedCourseLibrary, loadCachedUpcomingDeadlines, loadStoredCourseLinks } from './overview/overview-sources';

export { MoodleHubModel, type MoodleHubServices, type MoodleHubState } from './hub/moodle-hub-model';
export { hubLoadErrorText, hubNoTokenMessage, hubOfflineText, hubRetryLabel, hubSessionExpiredText, hubStageTexts, needsRelogin } from './hub/hub-texts';

export { DatabaseUnavailableError, OfflineCourseRepository, databaseUnavailableMessage } from './saved/offline-course-repository';
export { OfflineCourseService, type CourseCachePrefetch } from './saved/offline-course-service';
export { courseCachePrefetchProvider, offlineCourseRepositoryProvider, offlineCourseServiceProvider, savedOfflineCoursesProvider } from './saved/saved-course-providers';
export { SavedOfflineCourses, type SavedCoursesState } from './saved/saved-offline-courses';
