/**
 * The student's course lists: the timeline classifications of the "My courses" page, paged as
 * Moodle pages them (an offset into the enrolled courses, "nextoffset" counting every course
 * looked at), and the course catalogue by field with the course contacts.
 */
import { courseSummary } from './moodle-course-summary';
import { isEnrolled, isHiddenFor, timelineOf, usersByIds, siteNowSeconds, type SeededCourse } from './moodle-courses';
import { moodleErrors } from './moodle-exception';
import { param } from './moodle-params';
import type { MoodleFunction } from './moodle-rest-server';
import { fullName, type MoodleFakeState, type MoodleUserSeed } from './moodle-state';
import { formatString } from './moodle-text-format';

/**
 * Names outside this set must be refused before matches runs, because its default branch would
 * compare them with the course's timeline state and quietly list nothing.
 */
const classifications = new Set(['future', 'inprogress', 'past', 'favourites', 'all', 'allincludinghidden', 'hidden', 'search', 'customfield']);

type SortKey = (course: SeededCourse, user: MoodleUserSeed) => number | string;

/**
 * Keys are lower case because parseSort lowers the requested field before the lookup. The user is
 * passed along for the access time, which belongs to the student's own enrolment and counts as 0
 * for a course not yet visited.
 */
const sortKeys: Record<string, SortKey> = {
  id: (course) => course.id,
  fullname: (course) => course.fullname,
  shortname: (course) => course.shortname,
  startdate: (course) => course.startdate,
  enddate: (course) => course.enddate,
  visible: (course) => Number(course.visible),
  // Courses are seeded in their category's sort order.
  sortorder: (course) => course.id,
  'ul.timeaccess': (course, user) => course.students[user.id]?.lastaccess ?? 0,
};

/** "id ASC", "ul.timeaccess desc, fullname": fields Moodle may order by, each with its direction. */
function parseSort(sort: string | null): { key: SortKey; descending: boolean }[] {
  // Just null takes the default order; an empty string yields a blank field name and is refused.
  // For "ul.timeaccess desc, fullname" the result is two entries, the second ascending because no
  // direction was given.
  const text = sort ?? 'visible DESC, sortorder ASC';
  return text.split(',').map((part) => {
    const [field, direction = 'asc', ...extra] = part.trim().split(/\s+/);
    const key = sortKeys[field.toLowerCase()];
    if (!key || extra.length > 0 || !['asc', 'desc'].includes(direction.toLowerCase())) {
      throw moodleErrors.invalidParameter(`Invalid $sort parameter in enrol_get_my_courses()`);
    }
    return { key, descending: direction.toLowerCase() === 'desc' };
  });
}

function sortCourses(courses: SeededCourse[], sort: string | null, user: MoodleUserSeed): SeededCourse[] {
  const order = parseSort(sort);
  // The copy leaves the caller's array in its order. Later fields count only while earlier ones
  // tie, and full ties return 0, which keeps the incoming order because the sort is stable.
  return [...courses].sort((a, b) => {
    for (const { key, descending } of order) {
      const [x, y] = [key(a, user), key(b, user)];
      // With access times 0 and 500 in descending order, x < y gives -1, the flip makes it 1, and
      // the course with 500 goes first. Strings compare by code unit, without locale rules.
      if (x !== y) return (x < y ? -1 : 1) * (descending ? -1 : 1);
    }
    return 0;
  });
}

/**
 * Whether a course is in the chest is settled by the handler before this runs, so "hidden" and
 * "allincludinghidden" accept whatever they are given.
 */
function matches(state: MoodleFakeState, course: SeededCourse, user: MoodleUserSeed, classification: string, search: string | null): boolean {
  switch (classification) {
    case 'all':
    case 'allincludinghidden':
    case 'hidden':
    case 'customfield':
      return true;
    case 'favourites':
      return course.students[user.id]?.favourite ?? false;
    case 'search': {
      // A missing search text becomes an empty string, which any name contains, so the search then
      // matches every course passed in.
      const wanted = (search ?? '').toLowerCase();
      return course.fullname.toLowerCase().includes(wanted) || course.shortname.toLowerCase().includes(wanted);
    }
    default:
      return timelineOf(course, siteNowSeconds(state)) === classification;
  }
}

const timelineCourses: MoodleFunction = {
  params: {
    classification: param.text(),
    limit: param.int({ default: 0 }),
    offset: param.int({ default: 0 }),
    sort: param.text({ default: null }),
    customfieldname: param.text({ default: null }),
    customfieldvalue: param.text({ default: null }),
    searchvalue: param.text({ default: null }),
  },
  handle: ({ args, state, user }) => {
    const classification = String(args.classification);
    const switches = state.courses.switches;
    if (!classifications.has(classification) || (classification === 'allincludinghidden' && switches.refuseAllIncludingHidden)) {
      throw moodleErrors.invalidParameter('Invalid classification');
    }
    const limit = Number(args.limit);
    const offset = Number(args.offset);
    // Courses closed to students never reach them; the student's hidden ones only where asked for.
    const enrolled = state.courses.courses.filter((course) => course.visible && isEnrolled(course, user.id));
    const hidden = (course: SeededCourse) => isHiddenFor(state, course, user.id);
    // Sorting and the chest filter come before the offset is applied, so an offset points at the
    // same course on the next call as long as the sort, the chest and the enrolments stay
    // unchanged.
    const listed = sortCourses(enrolled, args.sort as string | null, user).filter((course) => {
      if (classification === 'allincludinghidden') return true;
      return classification === 'hidden' ? hidden(course) : !hidden(course);
    });
    const found: SeededCourse[] = [];
    let processed = 0;
    // An offset past the end gives an empty slice, so processed stays 0 and the offset comes back
    // unchanged.
    for (const course of listed.slice(switches.repeatFirstPage ? 0 : offset)) {
      // Counted before the match test, so courses that are looked at and skipped move the offset
      // too. With limit 100 and one skipped course on the way, processed ends at 101.
      processed += 1;
      if (matches(state, course, user, classification, args.searchvalue as string | null)) found.push(course);
      // A limit of 0 means no limit.
      if (limit > 0 && found.length >= limit) break;
    }
    const timeaccess = String(args.sort ?? '').toLowerCase().includes('ul.timeaccess');
    const courses = found.map((course) => courseSummary(state, course, user, { timeaccess }));
    return switches.omitNextOffset ? { courses } : { courses, nextoffset: offset + processed };
  },
};

const byFieldNames = new Set(['', 'id', 'ids', 'shortname', 'idnumber', 'category', 'sectionid']);

function contacts(state: MoodleFakeState, course: SeededCourse) {
  return usersByIds(state, course.teachers).map((teacher) => ({ id: teacher.id, fullname: fullName(teacher) }));
}

/** What every user who may see the course learns of it. */
function publicCourse(state: MoodleFakeState, course: SeededCourse) {
  // Names are passed through formatString, while the summary goes out as stored.
  return {
    id: course.id,
    fullname: formatString(course.fullname),
    displayname: formatString(course.fullname),
    shortname: formatString(course.shortname),
    categoryid: course.category.id,
    categoryname: formatString(course.category.name),
    sortorder: 10000 + course.id,
    summary: course.summary,
    summaryformat: 1,
    summaryfiles: [],
    overviewfiles: [],
    showactivitydates: true,
    showcompletionconditions: course.enablecompletion,
    contacts: contacts(state, course),
    enrollmentmethods: ['manual'],
    customfields: [],
  };
}

/** What its participants learn besides. */
function participantCourse(course: SeededCourse) {
  // No key here is also in publicCourse, so the spread order in the handler does not matter. Flags
  // are numbers, so visible is 1 here where the timeline sends true.
  return {
    format: 'topics',
    showgrades: 1,
    newsitems: 5,
    startdate: course.startdate,
    enddate: course.enddate,
    maxbytes: 0,
    showreports: 0,
    visible: Number(course.visible),
    groupmode: 0,
    groupmodeforce: 0,
    defaultgroupingid: 0,
    enablecompletion: Number(course.enablecompletion),
    completionnotify: 0,
    lang: '',
    theme: '',
    marker: 0,
    filters: [],
    courseformatoptions: [
      { name: 'hiddensections', value: 0 },
      { name: 'coursedisplay', value: 0 },
    ],
  };
}

const coursesByField: MoodleFunction = {
  params: { field: param.text({ default: '' }), value: param.text({ default: '' }) },
  handle: ({ args, state, user }) => {
    const field = String(args.field);
    const value = String(args.value);
    if (!byFieldNames.has(field)) throw moodleErrors.invalidParameter('Invalid field name');
    // Both parameters default to an empty string, so a call without arguments passes and asks for
    // the whole catalogue, while a named field needs a value.
    if (field !== '' && value === '') throw moodleErrors.invalidParameter('When using a field, a value is required');
    const ids = field === 'ids' ? value.split(',').map((id) => Number.parseInt(id, 10)) : [];
    const wanted = (course: SeededCourse) => {
      switch (field) {
        case '':
          return true;
        case 'id':
          return course.id === Number.parseInt(value, 10);
        case 'ids':
          return ids.includes(course.id);
        case 'shortname':
          return course.shortname === value;
        case 'category':
          return course.category.id === Number.parseInt(value, 10);
        default:
          return false;
      }
    };
    // filter makes a new array, so the sort does not reorder the seeded courses. A course closed
    // to students is left out even when asked for by id. Enrolment then decides per course whether
    // the participant fields are added.
    const courses = state.courses.courses
      .filter((course) => wanted(course) && course.visible)
      .sort((a, b) => a.id - b.id)
      .map((course) => (isEnrolled(course, user.id) ? { ...publicCourse(state, course), ...participantCourse(course) } : publicCourse(state, course)));
    return { courses, warnings: [] };
  },
};

export const courseCatalogFunctions: Record<string, MoodleFunction> = {
  core_course_get_enrolled_courses_by_timeline_classification: timelineCourses,
  core_course_get_courses_by_field: coursesByField,
};
