/*
 * Loads courses, contents, calendar events, assignments, submissions, quizzes and participants
 * from Moodle and turns the replies into the teacher model. A load sends its parameters through
 * callAllowed, checks the shape of the reply and hands each element to its model's reader, in most
 * cases after decoding the names. The loads share no state apart from the calls object, so they
 * can run in any order. Participants take several requests, the others at most one.
 */
import { ApiFailure, ApiFailureKind, ArgumentError } from '../../../core/errors';
import { isJsonObject, type JsonObject } from '../../../core/json/json-object';
import { decodeHtmlEntities } from '../../../core/text/decode-html-entities';
import { FormatException } from '../../../data/database/database-errors';
import { calendarWindow, MoodleCalendarEvent, normalizeCourseIds } from '../../../moodle/calendar';
import { asJsonMap, asJsonMapList, isInteger } from '../json-readers';
import { TeacherAssignment } from '../teacher-assignment';
import { TeacherCourse } from '../teacher-course';
import { sectionFromJson, type TeacherCourseSection } from '../teacher-course-content';
import { TeacherParticipant } from '../teacher-participant';
import { TeacherQuiz } from '../teacher-quiz';
import { TeacherSubmission } from '../teacher-submission';

/**
 * A reply is an object even where Moodle answers with a bare list; the loads below then find that
 * list under "data".
 */
export interface TeacherMoodleCalls {
  callAllowed(wsfunction: string, params: Readonly<Record<string, string>>): Promise<JsonObject>;
  callFunction(wsfunction: string, params: Readonly<Record<string, string>>): Promise<JsonObject>;
  moodleUserId(): number | undefined;
}

const participantsPage = 100;
/**
 * Only offsets below this are requested, so at most 100 pages. Exactly 10,000 people are refused
 * as well: the hundredth page is full, and the next offset reaches the limit.
 */
const participantsLimit = 10_000;
/**
 * Moodle counts time in whole seconds, so milliseconds are cut off: 1,500,999 ms becomes "1500".
 */
const seconds = (date: Date) => String(Math.floor(date.getTime() / 1000));

/**
 * Moodle sends names through its string formatting, which escapes "&" and quotes. They are read
 * plain once here, so that the stored copy and every page hold the text as the teacher typed it.
 */
function withPlainNames(json: JsonObject, ...keys: string[]): JsonObject {
  // The changes go into a shallow copy, so the reply itself stays as received. A value that isn't
  // a string is passed on for the model's reader to judge.
  const plain: JsonObject = { ...json };
  for (const key of keys) {
    const value = json[key];
    if (typeof value === 'string') plain[key] = decodeHtmlEntities(value);
  }
  return plain;
}

function plainSection(json: JsonObject): JsonObject {
  const section = withPlainNames(json, 'name');
  // Modules carry names of their own, one level down. An element that isn't an object stays in the
  // list, so that sectionFromJson decides about it.
  if (Array.isArray(json.modules)) section.modules = json.modules.map((module) => (isJsonObject(module) ? withPlainNames(module, 'name') : module));
  return section;
}

/**
 * One malformed event fails the whole calendar, so a partial list isn't mistaken for a complete
 * one. Hidden events are parsed before they are skipped.
 */
function calendarEventsOf(reply: JsonObject, courseIds: readonly number[], start: Date, end: Date): MoodleCalendarEvent[] {
  if (!Array.isArray(reply.events)) throw new FormatException('Missing calendar events');
  const events: MoodleCalendarEvent[] = [];
  for (const element of reply.events as unknown[]) {
    if (!isJsonObject(element)) throw new FormatException('Invalid calendar event');
    const event = MoodleCalendarEvent.fromJson(withPlainNames(element, 'name'));
    const visible = element.visible;
    if (!isInteger(visible) || (visible !== 0 && visible !== 1)) throw new FormatException('Invalid calendar visibility');
    if (visible === 0) continue;
    const startMs = event.timeStart.getTime();
    const endMs = startMs + event.timeDuration * 1000;
    // The reply is filtered again here, by course and by window. An event starting exactly at the
    // end is out, while one ending exactly at the start is in: with a window from 00:00, an event
    // at 23:00 the day before lasting 3,600 s is kept.
    if (courseIds.includes(event.courseId) && startMs < end.getTime() && endMs >= start.getTime()) events.push(event);
  }
  // The id settles equal start times, so the order doesn't depend on the order of the reply.
  return events.sort((a, b) => a.timeStart.getTime() - b.timeStart.getTime() || a.id - b.id);
}

/** The plain Moodle reads of the teacher client, each through the allowed-call gate. */
export function teacherReads(calls: TeacherMoodleCalls) {
  return {
    async loadCourses(): Promise<TeacherCourse[]> {
      const reply = await calls.callAllowed('core_enrol_get_users_courses', { userid: String(calls.moodleUserId() ?? 0) });
      return asJsonMapList(reply.data).map((json) => TeacherCourse.fromJson(withPlainNames(json, 'fullname', 'shortname')));
    },

    async loadCourseContents(courseId: number): Promise<TeacherCourseSection[]> {
      const reply = await calls.callAllowed('core_course_get_contents', { courseid: String(courseId) });
      return asJsonMapList(reply.data).map((json) => sectionFromJson(plainSection(json)));
    },

    async loadCalendarEvents(courseIds: readonly number[], from: Date, to: Date): Promise<MoodleCalendarEvent[]> {
      const ids = normalizeCourseIds(courseIds);
      const { start, end } = calendarWindow(from, to);
      // No courses means no request and an empty list.
      if (ids.length === 0) return [];
      const params: Record<string, string> = {};
      // Moodle's form encoding wants one indexed key per element: ids 7 and 9 become
      // events[courseids][0]=7 and events[courseids][1]=9.
      ids.forEach((id, position) => (params[`events[courseids][${position}]`] = String(id)));
      // The window excludes its end, so the last second asked for is one earlier: an end at second
      // 2,000 is sent as 1999.
      Object.assign(params, {
        'options[timestart]': seconds(start),
        'options[timeend]': String(Math.floor(end.getTime() / 1000) - 1),
        'options[userevents]': '0',
        'options[siteevents]': '0',
        'options[ignorehidden]': '1',
      });
      const reply = await calls.callAllowed('core_calendar_get_calendar_events', params);
      // Only the parsing is inside the try, so a failure of the request itself keeps its own kind.
      try {
        return calendarEventsOf(reply, ids, start, end);
      } catch (error) {
        if (error instanceof FormatException || error instanceof TypeError || error instanceof ArgumentError) {
          throw new ApiFailure(ApiFailureKind.contract, 'Moodle вернул неполный или некорректный календарь курса. Повторите обновление.', { cause: error });
        }
        throw error;
      }
    },

    async loadAssignments(courseId: number): Promise<TeacherAssignment[]> {
      // The capability makes Moodle leave out courses where this user may not grade assignments.
      const reply = await calls.callAllowed('mod_assign_get_assignments', { 'courseids[0]': String(courseId), 'capabilities[0]': 'mod/assign:grade' });
      return asJsonMapList(reply.courses).flatMap((course) => asJsonMapList(course.assignments ?? []).map((json) => TeacherAssignment.fromJson(withPlainNames(json, 'name'))));
    },

    async loadSubmissions(assignmentId: number): Promise<TeacherSubmission[]> {
      const reply = await calls.callAllowed('mod_assign_get_submissions', { 'assignmentids[0]': String(assignmentId) });
      // Exactly one entry must belong to this assignment. With none or two the load fails, so a
      // missing entry isn't taken for an assignment without submissions.
      const entries = Array.isArray(reply.assignments) ? reply.assignments.filter((entry: unknown) => isJsonObject(entry) && entry.assignmentid === assignmentId) : [];
      if (entries.length !== 1) throw new ApiFailure(ApiFailureKind.contract, 'Moodle не подтвердил список работ этого задания.');
      return asJsonMapList((entries[0] as JsonObject).submissions).map((json) => TeacherSubmission.fromJson(json));
    },

    async loadQuizzes(courseId: number): Promise<TeacherQuiz[]> {
      const reply = await calls.callAllowed('mod_quiz_get_quizzes_by_courses', { 'courseids[0]': String(courseId) });
      const incomplete = 'Moodle вернул неполный список тестов курса.';
      if (!Array.isArray(reply.quizzes)) throw new ApiFailure(ApiFailureKind.contract, incomplete);
      let quizzes: TeacherQuiz[];
      try {
        // Elements that aren't objects are dropped, but an object the reader rejects fails the
        // whole list.
        quizzes = (reply.quizzes as unknown[]).filter(isJsonObject).map((json) => TeacherQuiz.fromJson(withPlainNames(json, 'name')));
      } catch (error) {
        if (error instanceof TypeError || error instanceof FormatException || error instanceof ArgumentError) throw new ApiFailure(ApiFailureKind.contract, incomplete, { cause: error });
        throw error;
      }
      // A quiz with course id 0 is kept, since it isn't tied to another course; quizzes of other
      // courses are dropped.
      return quizzes.filter((quiz) => quiz.courseId === 0 || quiz.courseId === courseId);
    },

    async loadParticipants(courseId: number, groupId: number): Promise<TeacherParticipant[]> {
      // Keyed by id because pages can overlap: an enrolment between two requests shifts the
      // offsets, and the same person may come twice.
      const people = new Map<number, TeacherParticipant>();
      for (let offset = 0; ; offset += participantsPage) {
        if (offset >= participantsLimit) throw new ApiFailure(ApiFailureKind.contract, 'Список участников превышает лимит загрузки.');
        // Sorting by id gives the pages a fixed order; without it the offsets could skip or repeat
        // people.
        const params: Record<string, string> = {
          courseid: String(courseId),
          'options[0][name]': 'limitfrom',
          'options[0][value]': String(offset),
          'options[1][name]': 'limitnumber',
          'options[1][value]': String(participantsPage),
          'options[2][name]': 'sortby',
          'options[2][value]': 'id',
          'options[3][name]': 'userfields',
          'options[3][value]': 'id,fullname',
        };
        // A group id of 0 or less sends no group filter and so loads the whole course.
        if (groupId > 0) Object.assign(params, { 'options[4][name]': 'groupid', 'options[4][value]': String(groupId) });
        const reply = await calls.callAllowed('core_enrol_get_enrolled_users', params);
        const page = asJsonMapList(reply.data).map((json) => TeacherParticipant.fromJson(asJsonMap(json)));
        // A later copy of a person replaces the earlier one where it stood.
        for (const person of page) people.set(person.id, person);
        // The raw page length decides, not the number of distinct people, so duplicates can't end
        // the loop early. A course of 200 takes three requests, the last one empty.
        if (page.length < participantsPage) return [...people.values()];
      }
    },
  };
}
