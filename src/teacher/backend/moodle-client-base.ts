import type { JsonObject } from '../../core/json/json-object';
import type { AttendanceClient } from './attendance/attendance-client';
import type { MoodleCalendarEvent } from '../../moodle/calendar';
import type { GradeDraftTarget } from './grading/grade-draft-target';
import type { GradePublication } from './grading/grade-publication';
import type { GradingDefinition } from './grading/grading-definition';
import type { GradingSnapshot } from './grading/grading-snapshot';
import type { TeacherAssignment } from './teacher-assignment';
import type { TeacherCourse } from './teacher-course';
import type { TeacherCourseSection } from './teacher-course-content';
import type { TeacherParticipant } from './teacher-participant';
import type { TeacherProfile } from './teacher-profile';
import type { TeacherQuiz } from './teacher-quiz';
import type { TeacherSubmission } from './teacher-submission';
import type { TeacherTimetableEntry } from './teacher-timetable-entry';

/**
 * The one back-end a teacher screen works on: the real client, the demonstration or the
 * offline-first repository. Data members fail with `ApiFailure` unless an argument is wrong.
 */
export interface MoodleClientBase {
  signIn(login: string, password: string): Promise<TeacherProfile[]>;
  loadCourses(): Promise<TeacherCourse[]>;
  loadCourseContents(courseId: number): Promise<TeacherCourseSection[]>;
  /** `to` is exclusive; one to seven Moscow dates. */
  loadCalendarEvents(courseIds: readonly number[], from: Date, to: Date): Promise<MoodleCalendarEvent[]>;
  loadAssignments(courseId: number): Promise<TeacherAssignment[]>;
  /** The latest attempt of each student (or group) of the assignment. */
  loadSubmissions(assignmentId: number): Promise<TeacherSubmission[]>;
  /** The rubric or guide of the assignment, or the state and message that stand in for it. */
  loadGradingDefinition(assignment: TeacherAssignment): Promise<GradingDefinition>;
  /** `fresh`: read from Moodle now, never a stored copy. Blocked, with its reason, when grading must be done on the site. */
  loadGradingSnapshot(target: GradeDraftTarget, options?: { fresh?: boolean }): Promise<GradingSnapshot>;
  /** Its outcome is judged only by a fresh read of Moodle. */
  publishGrade(publication: GradePublication): Promise<void>;
  loadParticipants(courseId: number, options?: { groupId?: number }): Promise<TeacherParticipant[]>;
  loadQuizzes(courseId: number): Promise<TeacherQuiz[]>;
  /** `year`: the first year of the academic year (September to August). */
  loadExams(personId: number, year: number): Promise<TeacherTimetableEntry[]>;
  /** The day of `weekStart` and the six following. */
  loadWeek(personId: number, weekStart: Date): Promise<TeacherTimetableEntry[]>;
  readGroupForumData(wsfunction: string, params: Readonly<Record<string, string>>): Promise<JsonObject>;
  publish(wsfunction: string, params: Readonly<Record<string, string>>): Promise<JsonObject>;
  /** The attendance web services of this session, made on first use and then kept. */
  readonly attendance: AttendanceClient;
  /** An ordinary function value: it is handed around detached from its object. */
  readonly supportsFunction: (wsfunction: string) => boolean;
  readonly hasMoodleConnection: boolean;
  readonly isDemo: boolean;
  readonly displayName: string;
  readonly moodleIssueMessage: string | undefined;
  /** The object is not used again afterwards. */
  dispose(): void;
}

export const groupForumReads: ReadonlySet<string> = new Set([
  'core_group_get_course_groups',
  'mod_forum_get_forums_by_courses',
  'mod_forum_get_forum_discussions',
  'mod_forum_get_discussion_posts',
  'core_group_get_activity_allowed_groups',
  'core_group_get_activity_groupmode',
]);

export const forumPublications: ReadonlySet<string> = new Set(['mod_forum_add_discussion', 'mod_forum_add_discussion_post']);

export const repositoryClosedMessage = 'Репозиторий закрыт.';
