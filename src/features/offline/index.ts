// Offline course copies: their layout and copy state, the course page, saving and archives.
export { offlineCoursesRoot, copyStateFileName, partSuffix, copiesDirectoryKind, offlineCoursesRootDirectory, offlineOwnerDirectory, offlineCourseDirectory, copyStateFilePath, activitySnapshotPath, localCopyFileName, copyFileExtension, type CopyFileItem } from './copies/offline-copy-paths';
export { OfflineCopyState, UnreadableCopyStateError, type CopyStateName, type OfflineCopyStateFields } from './copies/offline-copy-state';
export { readCopyStateFile, writeCopyStateFile } from './copies/copy-state-file';
export { ActivitySnapshot, ActivitySnapshotFormatError, type ActivitySnapshotFields, type ActivitySnapshotState } from './copies/activity-snapshot';
export { readActivitySnapshotFile, writeActivitySnapshot, pruneActivitySnapshots } from './copies/activity-snapshot-file';
export {
  normalizeFileUrl,
  sha256HexOfJson,
  fileKey,
  fileIdentity,
  isDownloadable,
  remoteFileKeys,
  offlineCourseRemoteFileKeys,
  courseStructureFingerprint,
  countFileChanges,
  previousFileKeys,
  savedFileIdentities,
  type FileChanges,
  type FreshFileKey,
} from './copies/file-keys';
export { activityFileContents, moduleCopyFiles } from './copies/module-copy-files';
export { sectionsSnapshot } from './copies/sections-snapshot';
export { assignmentSummary, assignmentsDigest } from './copies/assignment-summary';
export { requiredFreeSpace, formatMegabytes } from './copies/free-space';
export { tryLockCourse, unlockCourse, isCourseBusy } from './copies/course-busy-set';
export { formatLocalDateTime, tryParseDateTime } from './copies/local-date-time';

export { CoursePageScreen } from './course-page/course-page-screen';
export { CoursePageState, type CoursePage, type CoursePageView, type CopyProgress } from './course-page/course-page-state';
export {
  courseActivityScreensProvider,
  type ActivityScreenArguments,
  type CourseActivityScreens,
  type ForumAttachment,
  type SavedForumArguments,
} from './course-page/course-activity-screens';
export { courseArchiveExportProvider, type CourseArchiveExport } from './course-page/course-archive-export';
export { type CourseCopyContext } from './contents/course-copy-context';
export { existingFileWithSize, resolveSavedCourseFile } from './contents/saved-course-file';
export { readCopyState, snapshotSections, attachLocalFiles } from './contents/saved-copy-sections';
export { readActivitySnapshot, activityRecordKey } from './contents/read-activity-snapshot';
export { loadCourseContentsForCopy, readCachedContents, refreshContents, contentsRecordKey, assignmentsUncheckedWarning, type CopyContents } from './contents/load-course-contents';
export { fileSummary, compareWithRemote, emptyCopyFilesSummary, summaryRatio, summaryStatusText, type CopyFilesSummary } from './contents/copy-files-summary';
export { ArchiveImportException } from './saving/archive-import-exception';
export { saveCourse, savingTexts, copyProgressFraction, type CopyDownloadResult, type SaveCallbacks } from './saving/save-course';
export { captureActivities } from './contents/capture-activities';
export { ActivityContentFetcher, callForSnapshot } from './contents/activity-content-fetcher';
export { captureLearningState, type LearningStateSnapshot } from './contents/capture-learning-state';
export { getGradeItems, gradesRecordKey } from './contents/course-grade-items';
export { captureObservedForum, observedOnlyWarning } from './contents/capture-observed-forum';
export { readSavedAssignment } from './contents/read-saved-assignment';
export { readCopyGrades } from './copies/copy-grades';
