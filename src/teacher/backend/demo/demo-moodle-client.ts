/*
 * Puts the sample data functions behind the same interface as the Moodle client. Most methods hand
 * over to a function of a neighbouring module, passing the current clock where times are relative
 * and the client itself where published data are read or written. Forum posts, grades and
 * attendance thus live as long as the object does. Attendance goes through one service, created on
 * first use and shared by the teacher's and the student's client.
 */
import type { JsonObject } from '../../../core/json/json-object';
import { StateError } from '../../../data/database/database-errors';
import type { GradeDraftTarget } from '../grading/grade-draft-target';
import type { GradePublication } from '../grading/grade-publication';
import type { GradingSnapshot } from '../grading/grading-snapshot';
import type { MoodleCalendarEvent } from '../../../moodle/calendar';
import { repositoryClosedMessage, type MoodleClientBase } from '../moodle-client-base';
import type { TeacherSubmission } from '../teacher-submission';
import { demoGradingDefinition } from './demo-grading-definition';
import type { GradingDefinition } from '../grading/grading-definition';
import { demoGradingSnapshot, demoPublishGrade, demoSubmissions, type DemoGradingState } from './demo-grading';
import type { TeacherAssignment } from '../teacher-assignment';
import type { TeacherCourse } from '../teacher-course';
import type { TeacherCourseSection } from '../teacher-course-content';
import type { TeacherParticipant } from '../teacher-participant';
import { TeacherProfile } from '../teacher-profile';
import type { TeacherQuiz } from '../teacher-quiz';
import type { TeacherTimetableEntry } from '../teacher-timetable-entry';
import { AttendanceClient } from '../attendance/attendance-client';
import { DemoAttendanceService, demoStudentId } from './demo-attendance-service';
import { secureRandomBytes, type RandomBytes } from '../attendance/random-attendance-code';
import { demoCalendarEvents } from './demo-calendar';
import { demoPublish, demoReadGroupForumData, type DemoForumState } from './demo-forums';
import { demoTeacherName } from './demo-people';
import { demoAssignments, demoCourseContents, demoCourses, demoExams, demoParticipants, demoQuiz, demoWeek } from './demo-sample-data';

/**
 * The demonstration back-end: sample data built in memory, no account and no request. What the
 * teacher publishes stays in the object until it is dropped; nothing of it is stored.
 */
export class DemoMoodleClient implements MoodleClientBase, DemoForumState, DemoGradingState {
  /**
   * Set by `dispose` and read by the two grading loaders, which then reject.
   */
  closed = false;
  /** Times of the sample data are read from it at each call. */
  clock: () => Date = () => new Date();
  readonly discussions: JsonObject[] = [];
  readonly posts = new Map<number, JsonObject[]>();
  /**
   * Counter kept on the object for the forum functions, which receive the client as their state;
   * each new client starts from the same number.
   */
  nextPostId = 700;
  nextDiscussionId = 900;
  /**
   * Together with the counts below this is the `DemoGradingState` that the grading functions read
   * and change. The references are fixed, but the maps themselves are filled in place.
   */
  readonly publications = new Map<string, GradePublication>();
  readonly publicationCounts = new Map<string, number>();

  /** The draws of the check codes; tests give their own. */
  randomBytes: RandomBytes = secureRandomBytes;
  private attendanceService: DemoAttendanceService | undefined;
  private teacherAttendance: AttendanceClient | undefined;
  private studentAttendanceClient: AttendanceClient | undefined;

  /**
   * An arrow function property, so it can be passed around without its object.
   */
  readonly supportsFunction = (_wsfunction: string): boolean => true;

  /** The attendance module in memory; `asStudent` acts as the sample student 101. */
  callAttendance(wsfunction: string, params: Readonly<Record<string, string>>, { asStudent = false }: { asStudent?: boolean } = {}): Promise<JsonObject> {
    // The service gets functions that read `clock` and `randomBytes` at each use, not their
    // present values. A test may therefore replace either field even after the service exists.
    this.attendanceService ??= new DemoAttendanceService(() => this.clock(), (count) => this.randomBytes(count));
    return this.attendanceService.call(wsfunction, params, { asStudent });
  }

  get attendance(): AttendanceClient {
    // Created once, so repeated reads of the property return the same client.
    this.teacherAttendance ??= new AttendanceClient((name, params) => this.callAttendance(name, params));
    return this.teacherAttendance;
  }

  /** The sample student's client, for the student screens. */
  get studentAttendance(): AttendanceClient {
    // Differs from the teacher's client in fixing `asStudent` to true, while both calls end in the
    // same service and thus the same attendance data.
    this.studentAttendanceClient ??= new AttendanceClient((name, params) => this.callAttendance(name, params, { asStudent: true }), () => demoStudentId);
    return this.studentAttendanceClient;
  }

  get isDemo(): boolean {
    return true;
  }
  /** No Moodle token is held; screens ask `isDemo` first. */
  get hasMoodleConnection(): boolean {
    return false;
  }
  get displayName(): string {
    return demoTeacherName;
  }
  get moodleIssueMessage(): string | undefined {
    return undefined;
  }

  /**
   * Accepts whatever is entered, empty strings included, and does not keep it.
   */
  async signIn(_login: string, _password: string): Promise<TeacherProfile[]> {
    return [new TeacherProfile(1, 'demo.teacher')];
  }

  async loadCourses(): Promise<TeacherCourse[]> {
    // Gives out a copy of the frozen list, so a caller may sort or extend its array; the course
    // objects inside are still shared.
    return [...demoCourses];
  }

  async loadCourseContents(_courseId: number): Promise<TeacherCourseSection[]> {
    return [...demoCourseContents];
  }

  async loadCalendarEvents(courseIds: readonly number[], from: Date, to: Date): Promise<MoodleCalendarEvent[]> {
    return demoCalendarEvents(courseIds, from, to);
  }

  async loadAssignments(courseId: number): Promise<TeacherAssignment[]> {
    return demoAssignments(courseId, this.clock());
  }

  async loadSubmissions(assignmentId: number): Promise<TeacherSubmission[]> {
    // The client is its own grading state, so a grade published a moment ago already shows in this
    // list.
    return demoSubmissions(this, assignmentId, this.clock());
  }

  async loadGradingDefinition(assignment: TeacherAssignment): Promise<GradingDefinition> {
    // Inside an async method the throw reaches the caller as a rejected promise, not as a
    // synchronous error.
    if (this.closed) throw new StateError(repositoryClosedMessage);
    return demoGradingDefinition(assignment, this.clock());
  }

  /**
   * The `fresh` option has no effect: the snapshot is computed from the current maps each time, so
   * there is no cached one to bypass.
   */
  async loadGradingSnapshot(target: GradeDraftTarget, _options?: { fresh?: boolean }): Promise<GradingSnapshot> {
    if (this.closed) throw new StateError(repositoryClosedMessage);
    return demoGradingSnapshot(this, target, this.clock());
  }

  async publishGrade(publication: GradePublication): Promise<void> {
    // A refused grade rejects with the `ApiFailure` thrown there and leaves both maps as they
    // were.
    demoPublishGrade(this, publication, this.clock());
  }

  async loadParticipants(_courseId: number, options: { groupId?: number } = {}): Promise<TeacherParticipant[]> {
    // A missing `groupId` becomes 0, the value that selects everyone.
    return demoParticipants(options.groupId ?? 0);
  }

  async loadQuizzes(_courseId: number): Promise<TeacherQuiz[]> {
    return [demoQuiz];
  }

  async loadExams(_personId: number, _year: number): Promise<TeacherTimetableEntry[]> {
    // Person and year are ignored; the exam date follows the clock, so it stays in the future
    // whatever year is asked for.
    return demoExams(this.clock());
  }

  async loadWeek(_personId: number, weekStart: Date): Promise<TeacherTimetableEntry[]> {
    // Unlike the exams, the lessons follow the requested week and not the clock, so each week
    // shows the same timetable.
    return demoWeek(weekStart);
  }

  async readGroupForumData(wsfunction: string, params: Readonly<Record<string, string>>): Promise<JsonObject> {
    // The client is passed as the forum state, so reads see what `publish` has added to it.
    return demoReadGroupForumData(this, wsfunction, params, demoTeacherName);
  }

  async publish(wsfunction: string, params: Readonly<Record<string, string>>): Promise<JsonObject> {
    return demoPublish(this, wsfunction, params, demoTeacherName);
  }

  /** Published forum data stay: only the members that refuse a closed object look at the flag. */
  dispose(): void {
    this.closed = true;
  }
}
