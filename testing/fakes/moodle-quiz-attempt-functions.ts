/**
 * mod_quiz's attempt-level web-service functions: a page of questions, the summary, saving
 * (Moodle's autosave), processing and finishing, and the review of a finished attempt.
 */
import { param } from './moodle-params';
import { autosaveAll, postedFields, processAttempt } from './moodle-quiz-engine';
import { attemptOf, preflightParam, quizException, quizNow, quizOf, validateAttempt, type NameValue } from './moodle-quiz-lookup';
import { attemptRecord, questionsData } from './moodle-quiz-replies';
import { quizSumGrades } from './moodle-quiz-state';
import type { MoodleFunction } from './moodle-rest-server';

/**
 * Used by the save, which gives no default for its fields. The process function spells out the
 * same shape again with an empty default, so an attempt can be finished without sending any field.
 */
const dataParam = param.list(param.object({ name: param.text(), value: param.text() }));

const getAttemptData: MoodleFunction = {
  params: { attemptid: param.int(), page: param.int(), preflightdata: preflightParam },
  // Validation comes first and throws on refusal, so the page is remembered and the questions are
  // built just for an attempt the student may still work on.
  handle: ({ args, state, user }) => {
    const page = args.page as number;
    const { quiz, attempt } = validateAttempt(state, user, args.attemptid, {
      checkAccessRules: true,
      failIfOverdue: true,
      preflight: args.preflightdata as NameValue[],
      page,
    });
    // Remembered after validation, so a refused page number leaves the stored page as it was.
    attempt.currentpage = page;
    // Pages count from 0 and -1 marks the last one: with two pages, page 0 answers 1 and page 1
    // answers -1.
    return {
      attempt: attemptRecord(attempt, quiz),
      messages: [],
      nextpage: page === quiz.pages.length - 1 ? -1 : page + 1,
      questions: questionsData(state.site.url, quiz, attempt, page, false),
      warnings: [],
    };
  },
};

const getAttemptSummary: MoodleFunction = {
  params: { attemptid: param.int(), preflightdata: preflightParam },
  handle: ({ args, state, user }) => {
    // An overdue attempt passes here, unlike in the page and save functions, because the student
    // must still be able to see the summary before sending it.
    const { quiz, attempt } = validateAttempt(state, user, args.attemptid, {
      checkAccessRules: true,
      failIfOverdue: false,
      preflight: args.preflightdata as NameValue[],
    });
    // A partly answered question is "invalid" and counts as unanswered. An autosave updates the
    // slot's state too, so a saved complete answer is no longer counted.
    const unanswered = attempt.slots.filter((slot) => slot.state === 'todo' || slot.state === 'invalid').length;
    return { questions: questionsData(state.site.url, quiz, attempt, 'all', false), totalunanswered: unanswered, warnings: [] };
  },
};

/** "status" is always true: an autosave with a stale sequence check is dropped without a word. */
const saveAttempt: MoodleFunction = {
  params: { attemptid: param.int(), data: dataParam, preflightdata: preflightParam },
  handle: ({ args, state, user }) => {
    const { quiz, attempt } = validateAttempt(state, user, args.attemptid, {
      checkAccessRules: true,
      failIfOverdue: true,
      preflight: args.preflightdata as NameValue[],
    });
    // Checked after validation and before any change: a closed attempt still gives its own error,
    // and a refused save leaves the attempt's answers and times alone.
    if (state.quiz.switches.refuseSaves) return { status: false, warnings: [] };
    const now = quizNow(state);
    attempt.timemodifiedoffline = now;
    // The slots are changed in place; nothing comes back to tell which of them were dropped.
    autosaveAll(quiz, attempt, postedFields(args.data as NameValue[]), now);
    return { status: true, warnings: [] };
  },
};

const processAttemptFunction: MoodleFunction = {
  params: {
    attemptid: param.int(),
    data: param.list(param.object({ name: param.text(), value: param.text() }), { default: [] }),
    finishattempt: param.bool({ default: false }),
    timeup: param.bool({ default: false }),
    preflightdata: preflightParam,
  },
  handle: ({ args, state, user }) => {
    // Neither access rules nor the overdue state stop this call, since an overdue attempt has to
    // be accepted here to be finished at all.
    const { quiz, attempt } = validateAttempt(state, user, args.attemptid, {
      checkAccessRules: false,
      failIfOverdue: false,
      preflight: args.preflightdata as NameValue[],
    });
    const now = quizNow(state);
    attempt.timemodifiedoffline = now;
    // With keepOpen the answers are still processed but the finish is skipped. The timeup flag is
    // just the client's word: processAttempt overrides it whenever the attempt has an end time.
    const request = { finish: args.finishattempt === true, timeup: args.timeup === true, keepOpen: state.quiz.switches.keepAttemptsOpen };
    return { state: processAttempt(quiz, attempt, postedFields(args.data as NameValue[]), request, now), warnings: [] };
  },
};

/** Only a finished attempt of one's own; "grade" rescaled to the quiz's maximum, null while not graded. */
const getAttemptReview: MoodleFunction = {
  params: { attemptid: param.int(), page: param.int({ default: -1 }) },
  handle: ({ args, state, user }) => {
    const attempt = attemptOf(state, args.attemptid);
    const quiz = quizOf(state, attempt.quiz);
    // Ownership is tested before the state, so another user's open attempt answers
    // "noreviewattempt" and does not reveal that it is open.
    if (attempt.userid !== user.id) throw quizException('noreviewattempt');
    // Abandoned attempts pass as well. Abandoning sets no sumgrades, so their grade stays null.
    if (attempt.state !== 'finished' && attempt.state !== 'abandoned') throw quizException('attemptclosed');
    const requested = args.page as number;
    // -1 asks for all questions; other numbers are clamped to the quiz. With two pages, 9 becomes
    // 1 and -5 becomes 0.
    const page = requested === -1 ? 'all' : Math.min(Math.max(requested, 0), quiz.pages.length - 1);
    const sum = quizSumGrades(quiz);
    // For example, 2 marks of 4 with a maximum grade of 10 give 5. A quiz worth no marks gives 0
    // instead of dividing by zero.
    const grade = attempt.sumgrades === null ? null : sum > 0 ? (attempt.sumgrades * quiz.grade) / sum : 0;
    return {
      grade,
      attempt: attemptRecord(attempt, quiz),
      additionaldata: [],
      questions: questionsData(state.site.url, quiz, attempt, page, true),
      warnings: [],
    };
  },
};

export const quizAttemptFunctions: Record<string, MoodleFunction> = {
  mod_quiz_get_attempt_data: getAttemptData,
  mod_quiz_get_attempt_summary: getAttemptSummary,
  mod_quiz_save_attempt: saveAttempt,
  mod_quiz_process_attempt: processAttemptFunction,
  mod_quiz_get_attempt_review: getAttemptReview,
};
