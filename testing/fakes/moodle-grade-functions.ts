/**
 * "gradereport_user_get_grade_items": a student's own user report of one course, its items in
 * the report's order (module items, then the course total without a name or module), numbers
 * formatted as the Russian language pack writes them.
 */
import { findCourse, isEnrolled, resolveModuleRef, type GradeItemSeed } from './moodle-courses';
import { moodleException } from './moodle-exception';
import { param } from './moodle-params';
import type { MoodleFunction } from './moodle-rest-server';
import { fullName, type MoodleFakeState } from './moodle-state';

/**
 * Two decimals with a comma: 7.5 becomes "7,50".
 */
const decimal = (value: number) => value.toFixed(2).replace('.', ',');

/**
 * Builds one report row. moduleMax is the sum of the module items' maximum grades and serves only
 * to work out weights.
 */
function gradeItem(state: MoodleFakeState, courseId: number, seed: GradeItemSeed, moduleMax: number) {
  // Null means not graded; a grade of 0 counts as graded and is shown as "0,00".
  const graded = seed.graderaw !== null;
  // 7.5 of 10 gives "75,00 %". A maximum of 0 gives a dash, which avoids dividing by zero.
  const percentage = graded && seed.grademax > 0 ? `${decimal(((seed.graderaw ?? 0) / seed.grademax) * 100)} %` : '-';
  // state.now is in milliseconds and the dates are in seconds. Graded work is dated five days back
  // for submission and two for grading.
  const common = {
    graderaw: seed.graderaw,
    gradedatesubmitted: graded ? Math.floor(state.now / 1000) - 5 * 86400 : null,
    gradedategraded: graded ? Math.floor(state.now / 1000) - 2 * 86400 : null,
    gradehiddenbydate: false,
    gradeneedsupdate: false,
    gradeishidden: false,
    gradeislocked: false,
    gradeisoverridden: false,
    gradeformatted: graded ? decimal(seed.graderaw ?? 0) : '-',
    grademin: 0,
    grademax: seed.grademax,
    rangeformatted: `0,00&ndash;${decimal(seed.grademax)}`,
    percentageformatted: percentage,
    feedback: seed.feedback,
    feedbackformat: seed.feedback === '' ? 0 : 1,
  };
  // A seed without a module is the course total; its row has no cmid or weight keys at all.
  if (!seed.module) {
    return {
      id: seed.id,
      itemname: null,
      itemtype: 'course',
      itemmodule: null,
      iteminstance: 100 + courseId,
      itemnumber: null,
      idnumber: null,
      categoryid: null,
      outcomeid: null,
      scaleid: null,
      locked: false,
      ...common,
    };
  }
  const module = resolveModuleRef(state, courseId, seed.module);
  // With maxima of 10 and 20 the first item weighs 10 / 30: 0.33333 raw and "33,33 %" formatted.
  const weight = moduleMax > 0 ? seed.grademax / moduleMax : 0;
  return {
    id: seed.id,
    itemname: seed.itemname ?? module.name,
    itemtype: 'mod',
    itemmodule: seed.module.modname,
    iteminstance: module.instance,
    itemnumber: seed.itemnumber ?? 0,
    idnumber: '',
    categoryid: 100 + courseId,
    outcomeid: null,
    scaleid: null,
    locked: false,
    cmid: module.cmid,
    weightraw: Math.round(weight * 100000) / 100000,
    weightformatted: `${decimal(weight * 100)} %`,
    ...common,
  };
}

const gradeItems: MoodleFunction = {
  params: { courseid: param.int(), userid: param.int({ default: 0 }), groupid: param.int({ default: 0 }) },
  handle: ({ args, state, user }) => {
    const courseId = Number(args.courseid);
    const course = findCourse(state, courseId);
    // An unknown course, a hidden one and one without enrolment all get the same error.
    if (!course || !course.visible || !isEnrolled(course, user.id)) {
      throw moodleException('requireloginerror', 'Course or activity not accessible. (Not enrolled)');
    }
    // 0, the default, stands for the caller; another user's id is refused.
    if (args.userid !== 0 && args.userid !== user.id) {
      throw moodleException('nopermissions', 'Sorry, but you do not currently have permissions to do that (View all grades).');
    }
    const seeded = state.courses.grades.find((grades) => grades.courseId === courseId && grades.userId === user.id)?.items ?? [];
    // Every course has its total, graded or not.
    const total: GradeItemSeed = { id: 9000 + courseId, graderaw: null, grademax: 100, feedback: '' };
    // The total is added only when the seeds have none, so course 42 without one gets item 9042
    // and no course gets two.
    const seeds = seeded.some((seed) => !seed.module) ? seeded : [...seeded, total];
    // The total is left out of the sum; counting it would shrink each module's weight.
    const moduleMax = seeds.filter((seed) => seed.module).reduce((sum, seed) => sum + seed.grademax, 0);
    // Two filters put modules first and the total last, keeping the seeded order within each
    // group.
    const items = [...seeds.filter((seed) => seed.module), ...seeds.filter((seed) => !seed.module)].map((seed) => gradeItem(state, courseId, seed, moduleMax));
    return {
      usergrades: [
        { courseid: courseId, courseidnumber: '', userid: user.id, userfullname: fullName(user), useridnumber: '', maxdepth: 2, gradeitems: items },
      ],
      warnings: [],
    };
  },
};

export const gradeMoodleFunctions: Record<string, MoodleFunction> = {
  gradereport_user_get_grade_items: gradeItems,
};
