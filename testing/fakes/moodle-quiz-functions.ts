/**
 * mod_quiz's quiz-level web-service functions: the quizzes of courses, the access information of a
 * quiz and of an attempt, the best grade, the user's attempts and the start of an attempt.
 */
import { inCourses } from './moodle-activity-records';
import { moodleErrors } from './moodle-exception';
import { param } from './moodle-params';
import { activeRuleNames, describeRules, isFinished, isPreflightCheckRequired, preflightError, preventAccess, preventNewAttempt } from './moodle-quiz-access';
import { quizAttemptFunctions } from './moodle-quiz-attempt-functions';
import { attemptEndTime, createAttempt, handleIfTimeExpired, isOpen } from './moodle-quiz-engine';
import { attemptOf, preflightParam, quizException, quizNow, quizOf, requireOwnUser, userAttempts, type NameValue } from './moodle-quiz-lookup';
import { attemptRecord, quizRecord } from './moodle-quiz-replies';
import { quizSumGrades, storedGrade, type QuizAttemptRecord } from './moodle-quiz-state';
import type { MoodleFunction } from './moodle-rest-server';

const getQuizzesByCourses: MoodleFunction = {
  params: { courseids: param.list(param.int(), { default: [] }) },
  handle: ({ args, state }) => {
    // The time is read once, so all quiz records of one reply are described for the same second.
    const now = quizNow(state);
    const quizzes = inCourses(state.quiz.quizzes.values(), args.courseids);
    return { quizzes: quizzes.map((quiz) => quizRecord(quiz, now)), warnings: [] };
  },
};

/** Only "quizid": an "attemptid" is an unexpected key. */
const getQuizAccessInformation: MoodleFunction = {
  params: { quizid: param.int() },
  handle: ({ args, state }) => {
    // An unknown quiz id throws here, before any part of the reply is worked out.
    const quiz = quizOf(state, args.quizid);
    const now = quizNow(state);
    return {
      canattempt: true,
      canmanage: false,
      canpreview: false,
      canreviewmyattempts: true,
      canviewreports: false,
      accessrules: describeRules(quiz, now),
      activerulenames: activeRuleNames(quiz),
      preventaccessreasons: preventAccess(quiz, now),
      warnings: [],
    };
  },
};

/** The attempt's facts; "endtime" and "ispreflightcheckrequired" only when there is an attempt to look at. */
const getAttemptAccessInformation: MoodleFunction = {
  params: { quizid: param.int(), attemptid: param.int({ default: 0 }) },
  handle: ({ args, state, user }) => {
    const quiz = quizOf(state, args.quizid);
    const now = quizNow(state);
    let checked: QuizAttemptRecord | null = null;
    // 0 is the default and means that the caller named no attempt; one is then picked from the
    // user's own further down. A named attempt must belong to the caller.
    if (args.attemptid !== 0) {
      checked = attemptOf(state, args.attemptid);
      if (checked.userid !== user.id) throw quizException('notyourattempt');
    }
    const attempts = userAttempts(state, quiz.id, user.id);
    const unfinished = attempts.find(isOpen);
    // Expiry is handled before the closed attempts are collected, because it can change the state
    // of this very record. An attempt whose time runs out here is then counted among the closed
    // ones, and isFinished and preventNewAttempt receive its new state.
    if (unfinished) handleIfTimeExpired(quiz, unfinished, now);
    const closed = attempts.filter((attempt) => !isOpen(attempt));
    // The named attempt wins, then the one that was open when the call began, then the closed one
    // with the highest number. Without attempts it stays null.
    checked ??= unfinished ?? closed[closed.length - 1] ?? null;
    const result: Record<string, unknown> = {};
    if (checked) {
      result.endtime = attemptEndTime(quiz, checked) ?? 0;
      // The id passed is that of the attempt found open, even when the caller named another one;
      // null means that none was open when the call began.
      result.ispreflightcheckrequired = isPreflightCheckRequired(quiz, unfinished?.id ?? null);
    }
    return { ...result, isfinished: isFinished(quiz, attempts, now), preventnewattemptreasons: preventNewAttempt(quiz, attempts), warnings: [] };
  },
};

/**
 * Works the grade out afresh from the attempts, scaling the best mark from the quiz's sum of marks
 * to its grade. With a best mark of 4, a sum of 5 and a quiz grade of 10, 4 * 10 / 5 gives 8,
 * which then goes through storedGrade.
 */
const getUserBestGrade: MoodleFunction = {
  params: { quizid: param.int(), userid: param.int({ default: 0 }) },
  handle: ({ args, state, user }) => {
    const quiz = quizOf(state, args.quizid);
    requireOwnUser(user, args.userid);
    // Abandoned attempts and finished ones that have no sum yet do not count.
    const marks = userAttempts(state, quiz.id, user.id)
      .filter((attempt) => attempt.state === 'finished' && attempt.sumgrades !== null)
      .map((attempt) => attempt.sumgrades as number);
    // This has to come before Math.max, which returns -Infinity for an empty list.
    if (marks.length === 0) return { hasgrade: false, warnings: [] };
    const sum = quizSumGrades(quiz);
    // A quiz whose marks add up to 0 gives grade 0 instead of a division by zero.
    return { hasgrade: true, grade: sum > 0 ? storedGrade((Math.max(...marks) * quiz.grade) / sum) : 0, warnings: [] };
  },
};

/**
 * Maps the "status" argument to a test on an attempt's state. "finished" takes in abandoned
 * attempts and "unfinished" takes in overdue ones, so a call that leaves the status out also gets
 * the abandoned attempts.
 */
const attemptStatuses: Record<string, (state: string) => boolean> = {
  all: () => true,
  finished: (state) => state === 'finished' || state === 'abandoned',
  unfinished: (state) => state === 'inprogress' || state === 'overdue',
};

const getUserAttempts: MoodleFunction = {
  params: {
    quizid: param.int(),
    userid: param.int({ default: 0 }),
    status: param.text({ default: 'finished' }),
    includepreviews: param.bool({ default: false }),
  },
  handle: ({ args, state, user }) => {
    const quiz = quizOf(state, args.quizid);
    const wanted = attemptStatuses[String(args.status)];
    if (!wanted) throw moodleErrors.invalidParameter('Invalid status value');
    // A userid of 0 passes as the caller, so the search below uses user.id and not the argument.
    requireOwnUser(user, args.userid);
    const attempts = userAttempts(state, quiz.id, user.id).filter((attempt) => wanted(attempt.state));
    return { attempts: attempts.map((attempt) => attemptRecord(attempt, quiz)), warnings: [] };
  },
};

/**
 * Access refused: no attempt, the reasons as warnings, and "attempt" as PHP's empty array, "[]".
 * An open attempt: "attemptstillinprogress" (or "stateoverdue"), after the pre-flight check.
 */
const startAttempt: MoodleFunction = {
  params: { quizid: param.int(), preflightdata: preflightParam, forcenew: param.bool({ default: false }) },
  handle: ({ args, state, user }) => {
    const quiz = quizOf(state, args.quizid);
    const now = quizNow(state);
    const attempts = userAttempts(state, quiz.id, user.id);
    // userAttempts sorts by attempt number, so the last element is the newest attempt.
    const last = attempts[attempts.length - 1];
    const current = last && isOpen(last) ? last : null;
    if (current) {
      // Handling the expiry can close the attempt, so it is tested again right after. This call
      // then fails instead of starting a new attempt; the next call finds no open attempt at the
      // end of the list and goes on to the rules for new ones.
      handleIfTimeExpired(quiz, current, now);
      if (!isOpen(current)) throw quizException('attemptalreadyclosed');
    }
    // The limits on new attempts are asked about only when there is no open attempt to run into.
    const messages = current ? preventAccess(quiz, now) : [...preventAccess(quiz, now), ...preventNewAttempt(quiz, attempts)];
    if (messages.length > 0) {
      const warnings = messages.map((message) => ({ item: 'quiz', itemid: quiz.id, warningcode: '1', message }));
      return { attempt: [], warnings };
    }
    // An attempt that is still to be created has no id, hence null. A failed check is thrown,
    // unlike the access reasons above, which come back as warnings.
    if (isPreflightCheckRequired(quiz, current?.id ?? null)) {
      const error = preflightError(quiz, args.preflightdata as NameValue[]);
      if (error !== null) throw quizException(error);
    }
    if (current) throw quizException(current.state === 'overdue' ? 'stateoverdue' : 'attemptstillinprogress');
    // The id is the counter's value before the increment. A counter at 5001 gives id 5001 and
    // uniqueid 6001 and leaves 5002 for the next start. The attempt number goes on from the user's
    // last one at this quiz, or begins at 1.
    const id = state.quiz.nextAttemptId++;
    const attempt = createAttempt(quiz, user.id, { id, uniqueid: id + 1000, attempt: (last?.attempt ?? 0) + 1 }, now);
    state.quiz.attempts.set(id, attempt);
    return { attempt: attemptRecord(attempt, quiz), warnings: [] };
  },
};

/** The functions of the quiz family, for the site's function table. */
export const quizMoodleFunctions: Record<string, MoodleFunction> = {
  mod_quiz_get_quizzes_by_courses: getQuizzesByCourses,
  mod_quiz_get_quiz_access_information: getQuizAccessInformation,
  mod_quiz_get_attempt_access_information: getAttemptAccessInformation,
  mod_quiz_get_user_best_grade: getUserBestGrade,
  mod_quiz_get_user_attempts: getUserAttempts,
  mod_quiz_start_attempt: startAttempt,
  ...quizAttemptFunctions,
};
