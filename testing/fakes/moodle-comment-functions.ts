/**
 * core_comment_get_comments for the comments on an assignment submission ("assignsubmission_comments",
 * area "submission_comments"): newest first by default, 15 a page, times in the user's zone (Moscow).
 */
import { findAssignment, submissionsOf, type SubmissionComment } from './moodle-assign-state';
import { userPictureUrl } from './moodle-core-functions';
import { findModule } from './moodle-course-modules';
import { MoodleException, moodleErrors } from './moodle-exception';
import { param } from './moodle-params';
import { findPerson } from './moodle-people-seeds';
import { requireModuleLogin } from './moodle-activity-access';
import type { MoodleFunction } from './moodle-rest-server';
import { fullName, type MoodleFakeState } from './moodle-state';
import { FORMAT_HTML, FORMAT_MOODLE, formatText } from './moodle-text-format';
import { warnableTable } from './moodle-warnings';

/**
 * This size both cuts the pages and goes out as perpage, so a client can work out the page count
 * from count: 31 comments make pages 0, 1 and 2 with 15, 15 and 1.
 */
const perPage = 15;
/** strftimerecentfull of the Russian language pack. */
const strftimeformat = '%a, %d %b %Y, %H:%M';
/**
 * Starts with Sunday, because moscowDateText uses the position of the English weekday name as the
 * index here; both lists must keep the same order.
 */
const weekdays = ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'];
const months = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

/** userdate() of Moscow time in the format above. */
export function moscowDateText(seconds: number): string {
  // The parts are picked by type, so the locale's order and separators don't matter. The input is
  // Unix seconds while Date takes milliseconds, and h23 keeps midnight at 00 and not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Moscow', year: 'numeric', month: 'numeric', day: '2-digit', hour: '2-digit', minute: '2-digit', weekday: 'short', hourCycle: 'h23' })
      .formatToParts(new Date(seconds * 1000))
      .map((part) => [part.type, part.value]),
  );
  // The lookup works only with the English short names that the en-GB formatter gives; another
  // locale there would yield -1 and an undefined weekday.
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(parts.weekday);
  // Number() accepts a month with or without a leading zero. For 0 seconds Moscow shows 03:00 on
  // Thursday, 1 January 1970, so the text is "Чт, 01 янв 1970, 03:00".
  return `${weekdays[weekday]}, ${parts.day} ${months[Number(parts.month) - 1]} ${parts.year}, ${parts.hour}:${parts.minute}`;
}

/**
 * The content is converted from Moodle's own text format, which is why the record announces HTML.
 * An author who isn't found leaves the name and the picture address empty and doesn't fail the
 * listing. Only the viewer's own comments are marked as deletable.
 */
function commentRecord(state: MoodleFakeState, comment: SubmissionComment, courseId: number, viewerId: number) {
  const author = findPerson(state, comment.userid);
  const picture = author ? userPictureUrl(state, author) : '';
  return {
    id: comment.id,
    content: formatText(comment.content, FORMAT_MOODLE),
    format: FORMAT_HTML,
    timecreated: comment.timecreated,
    strftimeformat,
    profileurl: `${state.site.url}/user/view.php?id=${comment.userid}&course=${courseId}`,
    fullname: author ? fullName(author) : '',
    time: moscowDateText(comment.timecreated),
    avatar: `<img src="${picture}" class="userpicture" width="18" height="18" alt="" />`,
    userid: comment.userid,
    delete: comment.userid === viewerId,
  };
}

const getComments: MoodleFunction = {
  params: {
    contextlevel: param.text(),
    instanceid: param.int(),
    component: param.text(),
    itemid: param.int(),
    area: param.text({ default: '' }),
    page: param.int({ default: 0 }),
    sortdirection: param.text({ default: 'DESC' }),
  },
  handle: ({ args, state, user }) => {
    const direction = String(args.sortdirection);
    // The comparison is exact, so a lower-case "asc" is rejected too.
    if (direction !== 'ASC' && direction !== 'DESC') throw moodleErrors.invalidParameter(`Invalid value for sortdirection parameter (value: ${direction})`);
    const cmid = Number(args.instanceid);
    if (args.contextlevel !== 'module' || !findModule(state, cmid)) throw moodleErrors.invalidRecord('context');
    const assignment = findAssignment(state, cmid);
    const empty = { comments: [], count: 0, perpage: perPage, canpost: false, warnings: [] };
    // Another component, another area or a module that is no assignment gets an empty list with
    // canpost false, not an error.
    if (!assignment || args.component !== 'assignsubmission_comments' || args.area !== 'submission_comments') return empty;
    requireModuleLogin(state, user, assignment.id);
    const { own, team } = submissionsOf(state, assignment, user.id);
    // The item must be the caller's own submission or their team's. Without a team the right side
    // is undefined, which no integer equals, so only the own submission passes.
    if (args.itemid !== own.id && args.itemid !== team?.id) {
      throw new MoodleException('comment_exception', 'nopermissiontocomment', 'You can not comment here');
    }
    const sign = direction === 'ASC' ? 1 : -1;
    // The filter makes a new array, so sorting leaves the stored comments in their order. The id
    // breaks ties between equal times, and sign reverses both keys together, making ASC the exact
    // mirror of DESC.
    const all = state.assign.comments
      .filter((comment) => comment.submissionId === args.itemid)
      .sort((a, b) => sign * (a.timecreated - b.timecreated || a.id - b.id));
    // Pages count from 0: page 1 is slice(15, 30). A page past the end is empty, while count still
    // gives the full number.
    const page = all.slice(Number(args.page) * perPage, (Number(args.page) + 1) * perPage);
    return {
      comments: page.map((comment) => commentRecord(state, comment, assignment.courseId, user.id)),
      count: all.length,
      perpage: perPage,
      canpost: true,
      warnings: [],
    };
  },
};

export const commentMoodleFunctions: Record<string, MoodleFunction> = warnableTable({ core_comment_get_comments: getComments });
