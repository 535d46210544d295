/** A course as Moodle's course_summary_exporter writes it for one user (timeline lists, calendar events). */
import { isHiddenFor, type SeededCourse } from './moodle-courses';
import type { MoodleFakeState, MoodleUserSeed } from './moodle-state';
import { formatString } from './moodle-text-format';

const palette = ['#0f6cbf', '#5e35b1', '#00897b', '#c62828', '#ef6c00', '#546e7a'];

/** Moodle's generated pattern for a course without a picture, as a data URI. */
export function generatedCourseImage(courseId: number): string {
  // The remainder ties the colour to the id, so a course looks the same in each reply: with six
  // colours, course 12 gives 0, the first, and course 13 gives 1, the second.
  const colour = palette[courseId % palette.length];
  // The radius runs from 10 to 30 in steps of 5; course 12 has 12 % 5 = 2 and so a radius of 20.
  // Colour and radius together repeat after 30 ids.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="${colour}"/>` +
    `<circle cx="40" cy="40" r="${10 + (courseId % 5) * 5}" fill="#ffffff" fill-opacity="0.15"/></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

export function courseViewUrl(state: MoodleFakeState, courseId: number): string {
  return `${state.site.url}/course/view.php?id=${courseId}`;
}

export function courseSummary(state: MoodleFakeState, course: SeededCourse, user: MoodleUserSeed, options: { timeaccess?: boolean } = {}) {
  const enrolment = course.students[user.id];
  // Null covers both a user with no enrolment, such as a teacher, and a course without tracking.
  // The reply then has progress 0 with hasprogress false, which tells it apart from a tracked 0.
  const progress = enrolment?.progress ?? null;
  // The key is left out, not sent as 0, when it was not asked for, the user is not enrolled or has
  // never visited.
  const timeaccess = options.timeaccess && enrolment && enrolment.lastaccess > 0 ? { timeaccess: enrolment.lastaccess } : {};
  return {
    id: course.id,
    fullname: formatString(course.fullname),
    shortname: formatString(course.shortname),
    idnumber: '',
    summary: course.summary,
    summaryformat: 1,
    startdate: course.startdate,
    enddate: course.enddate,
    // The exporter's field is "visible" (no "isvisible" in this reply).
    visible: course.visible,
    showactivitydates: true,
    showcompletionconditions: course.enablecompletion,
    fullnamedisplay: formatString(course.fullname),
    viewurl: courseViewUrl(state, course.id),
    courseimage: generatedCourseImage(course.id),
    progress: Math.floor(progress ?? 0),
    hasprogress: progress !== null,
    isfavourite: enrolment?.favourite ?? false,
    hidden: isHiddenFor(state, course, user.id),
    ...timeaccess,
    showshortname: false,
    coursecategory: formatString(course.category.name),
  };
}
