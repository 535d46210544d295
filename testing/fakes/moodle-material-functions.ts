/**
 * The read functions of the course materials that have them: pages and books of the student's
 * courses, with a warning for a course the student cannot enter.
 */
import type { SeededModule } from './moodle-course-modules';
import { moduleAccess } from './moodle-course-contents';
import { findCourse, isEnrolled } from './moodle-courses';
import { param } from './moodle-params';
import type { MoodleFunction } from './moodle-rest-server';
import type { MoodleFakeState, MoodleUserSeed } from './moodle-state';

/**
 * Makes the handler for one kind of module: it settles which courses are open, picks their modules
 * of that kind, and leaves the fields to describe.
 */
function byCourses(
  modname: string,
  listName: string,
  describe: (state: MoodleFakeState, module: SeededModule) => Record<string, unknown>,
): MoodleFunction {
  return {
    params: { courseids: param.list(param.int(), { default: [] }) },
    handle: ({ args, state, user }) => {
      const asked = args.courseids as number[];
      // An empty list means the user's own visible courses. Repeated ids are dropped, so asking
      // for 42 twice gives its modules or its warning once.
      const ids = asked.length > 0 ? [...new Set(asked)] : enrolledCourseIds(state, user);
      const warnings: Record<string, unknown>[] = [];
      // The filter also collects warnings as it goes, so a closed course does not fail the whole
      // call.
      const open = ids.filter((id) => {
        const course = findCourse(state, id);
        // Unknown, hidden and not enrolled courses end in the same warning.
        if (course && course.visible && isEnrolled(course, user.id)) return true;
        warnings.push({ item: 'course', itemid: id, warningcode: '1', message: 'No access rights in course context' });
        return false;
      });
      // Results follow the order of state.modules, not of the ids asked for. A module the user
      // cannot open is left out without a warning.
      const items = state.modules
        .filter((module) => module.modname === modname && open.includes(module.courseId) && moduleAccess(state, module, user) === 'open')
        .map((module) => describe(state, module));
      return { [listName]: items, warnings };
    },
  };
}

function enrolledCourseIds(state: MoodleFakeState, user: MoodleUserSeed): number[] {
  return state.courses.courses.filter((course) => course.visible && isEnrolled(course, user.id)).map((course) => course.id);
}

/**
 * id is the instance within its kind and coursemodule the course-wide cmid; swapping them would
 * break clients that look up by either.
 */
function common(module: SeededModule) {
  return {
    id: module.instance,
    coursemodule: module.cmid,
    course: module.courseId,
    name: module.name,
    intro: module.description ?? '',
    introformat: 1,
    introfiles: [],
  };
}

function placement(module: SeededModule) {
  return { section: module.sectionNumber, visible: true, groupmode: 0, groupingid: 0, lang: '' };
}

const pages = byCourses('page', 'pages', (state, module) => {
  // Materials are keyed by cmid, not by instance. A page without an entry still comes back, with
  // empty content, revision 1 and time 0.
  const details = state.courses.materials.get(module.cmid);
  return {
    ...common(module),
    content: details?.content ?? '',
    contentformat: 1,
    contentfiles: [],
    legacyfiles: 0,
    legacyfileslast: null,
    display: 5,
    displayoptions: 'a:2:{s:10:"printintro";s:1:"0";s:17:"printlastmodified";s:1:"1";}',
    revision: details?.revision ?? 1,
    timemodified: details?.timemodified ?? 0,
    ...placement(module),
  };
});

const books = byCourses('book', 'books', (state, module) => {
  // The creation time is derived, one day (86400 seconds) before the modification time.
  const details = state.courses.materials.get(module.cmid);
  return {
    ...common(module),
    numbering: 1,
    navstyle: 1,
    customtitles: 0,
    revision: details?.revision ?? 1,
    timecreated: (details?.timemodified ?? 0) - 86400,
    timemodified: details?.timemodified ?? 0,
    ...placement(module),
  };
});

export const materialMoodleFunctions: Record<string, MoodleFunction> = {
  mod_page_get_pages_by_courses: pages,
  mod_book_get_books_by_courses: books,
};
