/**
 * mod_feedback's web-service functions for filling in a questionnaire: the questionnaires of
 * courses, the access information, the launch (where to resume), a page of items, the unfinished
 * responses, sending a page, and the view event.
 */
import { inCourses } from './moodle-activity-records';
import { MoodleException, moodleErrors } from './moodle-exception';
import {
  canSubmit,
  isFeedbackEmpty,
  isFeedbackOpen,
  postedValues,
  processFeedbackPage,
  resumePage,
  submittedBy,
  unfinishedOf,
} from './moodle-feedback-completion';
import { feedbackPages, type FeedbackDefinition, type FeedbackItemRecord } from './moodle-feedback-state';
import { userDate } from './moodle-html';
import { param } from './moodle-params';
import type { MoodleFunction } from './moodle-rest-server';
import { nowSeconds, type MoodleFakeState, type MoodleUserSeed } from './moodle-state';

/**
 * A courseid of 0, the default, means that the caller named no course, and feedbackOf then skips
 * its course check.
 */
const feedbackParams = { feedbackid: param.int(), courseid: param.int({ default: 0 }) };

function exception(errorcode: string, message: string): MoodleException {
  // The first argument is the same for every error raised here; callers tell them apart by
  // errorcode, which is what the tests compare.
  return new MoodleException('moodle_exception', errorcode, message);
}

/** validate_feedback: the questionnaire, in its own course (or any when none is named). */
function feedbackOf(state: MoodleFakeState, args: Record<string, unknown>): FeedbackDefinition {
  const feedback = state.feedback.feedbacks.get(Number(args.feedbackid));
  // The lookup comes first, so an unknown id gives invalidrecord whatever course was named. 951
  // asked for with course 43 passes this line and fails the next, because it belongs to 42.
  if (!feedback) throw moodleErrors.invalidRecord('feedback');
  if (args.courseid !== 0 && args.courseid !== feedback.course) throw exception('invalidcourseid', 'You are trying to use an invalid course ID');
  return feedback;
}

/** What launching and sending a page require. */
function requireFillable(state: MoodleFakeState, feedback: FeedbackDefinition, user: MoodleUserSeed): void {
  // The order decides which error a caller sees: a questionnaire both closed and already submitted
  // reports feedback_is_not_open. Nothing is changed here, so callers can run it before touching
  // any state.
  if (!isFeedbackOpen(feedback, nowSeconds())) throw exception('feedback_is_not_open', 'The feedback is not open');
  if (isFeedbackEmpty(feedback)) throw exception('no_items_available_yet', 'No questions have been set up yet');
  if (!canSubmit(state, feedback, user.id)) throw exception('this_feedback_is_already_submitted', "You've already completed this activity.");
}

/** The text that page_after_submit() gives: the page after submitting, formatted, or nothing. */
function completionContents(feedback: FeedbackDefinition): string {
  // An empty text must stay empty rather than become an empty wrapper, so a client can tell that
  // there is nothing to show, as for questionnaire 956.
  return feedback.pageAfterSubmit === '' ? '' : `<div class="no-overflow">${feedback.pageAfterSubmit}</div>`;
}

/**
 * The coursemodule field repeats the questionnaire id, which holds because the seeds register each
 * module under a cmid equal to that id. A seed with a different cmid would need its own field
 * here.
 */
const getFeedbacksByCourses: MoodleFunction = {
  params: { courseids: param.list(param.int(), { default: [] }) },
  handle: ({ args, state }) => ({
    feedbacks: inCourses(state.feedback.feedbacks.values(), args.courseids).map((feedback) => ({
      id: feedback.id,
      course: feedback.course,
      name: feedback.name,
      intro: feedback.intro,
      introformat: 1,
      lang: '',
      anonymous: feedback.anonymous,
      multiple_submit: feedback.multipleSubmit,
      autonumbering: feedback.autonumbering,
      page_after_submit: feedback.pageAfterSubmit,
      page_after_submitformat: 1,
      publish_stats: feedback.publishStats,
      timeopen: feedback.timeopen,
      timeclose: feedback.timeclose,
      completionsubmit: false,
      coursemodule: feedback.id,
      introfiles: [],
      pageaftersubmitfiles: [],
    })),
    warnings: [],
  }),
};

const getFeedbackAccessInformation: MoodleFunction = {
  params: feedbackParams,
  // Unlike launching, this doesn't call requireFillable: a closed, empty or already submitted
  // questionnaire is described by the flags instead of raising an error.
  handle: ({ args, state, user }) => {
    const feedback = feedbackOf(state, args);
    // Used twice below: as isalreadysubmitted, and for canviewanalysis, which also needs
    // publishStats. It differs from cansubmit, which stays true after a submission when
    // multipleSubmit is set.
    const submitted = submittedBy(state, feedback, user.id);
    return {
      canviewanalysis: feedback.publishStats && submitted,
      cancomplete: true,
      cansubmit: canSubmit(state, feedback, user.id),
      candeletesubmissions: false,
      canviewreports: false,
      canedititems: false,
      isempty: isFeedbackEmpty(feedback),
      isopen: isFeedbackOpen(feedback, nowSeconds()),
      isalreadysubmitted: submitted,
      isanonymous: feedback.anonymous === 1,
      warnings: [],
    };
  },
};

/** "gopage": the page to resume on, -1 when nothing was sent yet. */
const launchFeedback: MoodleFunction = {
  params: feedbackParams,
  handle: ({ args, state, user }) => {
    const feedback = feedbackOf(state, args);
    // Has to precede the resume page, since a questionnaire that can't be filled in must give an
    // error and no gopage.
    requireFillable(state, feedback, user);
    // Only null turns into -1. With || instead of ??, a response resuming on page 0 would look
    // like one never started.
    return { gopage: resumePage(state, feedback, user.id) ?? -1, warnings: [] };
  },
};

/** feedback_item_exporter; "otherdata" is what an information item shows, none for the others. */
function itemRecord(feedback: FeedbackDefinition, item: FeedbackItemRecord, itemnumber: number | null) {
  // The position is counted over the whole questionnaire, page breaks and labels included, so
  // 95106 on page 1 has position 6. indexOf compares by identity, so the item must be the very
  // object held in feedback.items; a copy would give 0.
  return {
    id: item.id,
    feedback: feedback.id,
    template: 0,
    name: item.name,
    label: item.label,
    presentation: item.presentation,
    typ: item.typ,
    hasvalue: item.hasvalue ? 1 : 0,
    position: feedback.items.indexOf(item) + 1,
    required: item.required,
    dependitem: 0,
    dependvalue: '',
    options: '',
    itemfiles: [],
    itemnumber,
    otherdata: item.typ === 'info' && item.presentation === '1' ? userDate(nowSeconds()) : null,
  };
}

const getPageItems: MoodleFunction = {
  params: { feedbackid: param.int(), page: param.int(), courseid: param.int({ default: 0 }) },
  // Has no requireFillable either, so items can be read whether or not the questionnaire can still
  // be submitted.
  handle: ({ args, state }) => {
    const feedback = feedbackOf(state, args);
    const pages = feedbackPages(feedback);
    const page = args.page as number;
    // Numbers run on across pages and skip items without a value. With autonumbering on, the items
    // of 951 would give null for the label, 1 to 3 for the rest of page 0, and 4 for the first
    // item of page 1.
    const numbered = feedback.items.filter((item) => item.hasvalue && item.typ !== 'pagebreak');
    // A page number beyond the end gives an empty list, not an error.
    const items = (pages[page] ?? []).map((item) =>
      itemRecord(feedback, item, feedback.autonumbering && item.hasvalue ? numbered.indexOf(item) + 1 : null),
    );
    return { items, hasprevpage: page > 0, hasnextpage: page < pages.length - 1, warnings: [] };
  },
};

const getUnfinishedResponses: MoodleFunction = {
  params: feedbackParams,
  handle: ({ args, state, user }) => {
    const feedback = feedbackOf(state, args);
    const unfinished = unfinishedOf(state, feedback, user.id);
    // Without an unfinished response the list is empty and the callback never runs, so the
    // fallbacks inside it serve the type checker. "completed" carries the id of the response that
    // the values belong to.
    const responses = (unfinished?.values ?? []).map((value) => ({
      id: value.id,
      course_id: unfinished?.courseid ?? feedback.course,
      item: value.item,
      completed: unfinished?.id ?? 0,
      tmp_completed: 0,
      value: value.value,
    }));
    return { responses, warnings: [] };
  },
};

const processPage: MoodleFunction = {
  params: {
    feedbackid: param.int(),
    page: param.int(),
    responses: param.list(param.object({ name: param.text(), value: param.text() }), { default: [] }),
    goprevious: param.bool({ default: false }),
    courseid: param.int({ default: 0 }),
  },
  handle: ({ args, state, user }) => {
    const feedback = feedbackOf(state, args);
    // Runs before the posted values are read, so a refused request leaves the unfinished response
    // untouched.
    requireFillable(state, feedback, user);
    // Gathers indexed names first, because processFeedbackPage looks values up by type and item
    // id, such as "multichoice_95107", without the key.
    const posted = postedValues(args.responses as { name: string; value: string }[]);
    const page = { number: args.page as number, back: args.goprevious === true, posted };
    // Passes the questionnaire's own course, not args.courseid, which may be 0 and would then be
    // stored in the response.
    const outcome = processFeedbackPage(state, feedback, user.id, feedback.course, page, nowSeconds());
    // The completion text is sent only with the last accepted page; a refused page, a step back or
    // a middle page gets an empty string.
    return {
      jumpto: outcome.jumpto,
      completed: outcome.completed,
      completionpagecontents: outcome.completed ? completionContents(feedback) : '',
      siteaftersubmit: '',
      warnings: [],
    };
  },
};

const viewFeedback: MoodleFunction = {
  params: { feedbackid: param.int(), moduleviewed: param.bool({ default: false }), courseid: param.int({ default: 0 }) },
  handle: ({ args, state }) => {
    // Called for its errors alone: an unknown questionnaire or a foreign course throws before the
    // status is returned.
    feedbackOf(state, args);
    return { status: true, warnings: [] };
  },
};

/** The functions of the feedback family, for the site's function table. */
export const feedbackMoodleFunctions: Record<string, MoodleFunction> = {
  mod_feedback_get_feedbacks_by_courses: getFeedbacksByCourses,
  mod_feedback_get_feedback_access_information: getFeedbackAccessInformation,
  mod_feedback_launch_feedback: launchFeedback,
  mod_feedback_get_page_items: getPageItems,
  mod_feedback_get_unfinished_responses: getUnfinishedResponses,
  mod_feedback_process_page: processPage,
  mod_feedback_view_feedback: viewFeedback,
};
