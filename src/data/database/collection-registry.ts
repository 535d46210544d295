import type { CollectionSchema } from './collection-schema';
import { courseSemesterEntitySchema } from './course-semester-entity';
import { databaseMaintenanceSchema } from './database-maintenance';
import { examItemSchema } from './exam-item';
import { gradeSubjectSchema } from './grade-subject';
import { grantAssignmentSchema, grantCandidateSchema, grantPaymentSchema, materialAidSchema, socialScholarshipSchema } from './grant-records';
import { offlineConversationSchema, offlineMessageSchema } from './offline-messenger';
import { offlineCourseSchema } from './offline-course';
import { achievementDirectionSchema, achievementSchema } from './portfolio-records';
import { studyPlanItemSchema } from './study-plan-item';
import { timetableDaySchema } from './timetable-day';
import { userProfileSchema } from './user-profile';

/** The 17 collections, in the order handed to the engine. */
export const embeddedDatabaseSchemas: readonly CollectionSchema[] = [
  databaseMaintenanceSchema,
  timetableDaySchema,
  gradeSubjectSchema,
  examItemSchema,
  userProfileSchema,
  grantAssignmentSchema,
  grantPaymentSchema,
  grantCandidateSchema,
  socialScholarshipSchema,
  materialAidSchema,
  achievementDirectionSchema,
  achievementSchema,
  offlineCourseSchema,
  studyPlanItemSchema,
  offlineConversationSchema,
  offlineMessageSchema,
  courseSemesterEntitySchema,
];

/** The owner-scoped collections in the order in which an owner's records are deleted. */
export const ownerDeletionOrder: readonly string[] = [
  'TimetableDay',
  'GradeSubject',
  'ExamItem',
  'CourseSemesterEntity',
  'UserProfile',
  'GrantAssignment',
  'GrantPayment',
  'GrantCandidate',
  'SocialScholarship',
  'MaterialAid',
  'AchievementDirection',
  'Achievement',
  'StudyPlanItem',
  'OfflineCourse',
  'OfflineConversation',
  'OfflineMessage',
];
