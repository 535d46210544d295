/** Finding quizzes and attempts as mod_quiz's external functions do, with their exceptions and parameter shapes. */
import { MoodleException, moodleErrors, moodleException } from './moodle-exception';
import { param, type ParamDescription } from './moodle-params';
import { isPreflightCheckRequired, preflightError, preventAccess } from './moodle-quiz-access';
import { handleIfTimeExpired } from './moodle-quiz-engine';
import type { QuizAttemptRecord, QuizDefinition } from './moodle-quiz-state';
import { nowSeconds, type MoodleFakeState, type MoodleUserSeed } from './moodle-state';

/** English texts of the mod_quiz strings its exceptions use. */
const quizMessages: Record<string, string> = {
  notyourattempt: 'This is not your attempt!',
  attemptalreadyclosed: 'This attempt has already been finished.',
  stateoverdue: 'Overdue',
  attempterror: 'You are not allowed to attempt this quiz at this moment.',
  attemptstillinprogress: 'Attempt still in progress',
  attemptclosed: 'The attempt has not closed yet',
  noquestionsfound: 'No questions found',
  noreviewattempt: 'You are not allowed to review this attempt.',
};

/** mod_quiz's moodle_exception: a code without a string of its own (a pre-flight error text) reads "quiz/" + the code. */
export function quizException(errorcode: string): MoodleException {
  // The text is looked up by code, while the exception keeps the code itself, so 'Invalid page
  // number' travels as the error code and reads "quiz/Invalid page number".
  return new MoodleException('moodle_exception', errorcode, quizMessages[errorcode] ?? `quiz/${errorcode}`);
}

/** Moodle's time() for quizzes. */
export function quizNow(state: MoodleFakeState): number {
  // The shift is added to the clock on each call, so a value of 3600 moves quiz time one hour
  // ahead and leaves nowSeconds as it is.
  return nowSeconds() + state.quiz.switches.clockShiftSeconds;
}

export const preflightParam: ParamDescription = param.list(param.object({ name: param.text(), value: param.text() }), { default: [] });

export type NameValue = { name: string; value: string };

/**
 * The id is converted with Number, so "801" and 801 find the same quiz; text that is not a number
 * becomes NaN and ends in the exception.
 */
export function quizOf(state: MoodleFakeState, quizid: unknown): QuizDefinition {
  const quiz = state.quiz.quizzes.get(Number(quizid));
  if (!quiz) throw moodleErrors.invalidRecord('quiz');
  return quiz;
}

/**
 * Hands out the stored record itself, so a change of state made through it is seen by later
 * lookups. Ownership is not checked here; callers compare userid themselves.
 */
export function attemptOf(state: MoodleFakeState, attemptid: unknown): QuizAttemptRecord {
  const attempt = state.quiz.attempts.get(Number(attemptid));
  if (!attempt) throw moodleErrors.invalidRecord('quiz_attempts');
  return attempt;
}

/** The user's attempts at the quiz, by number. */
export function userAttempts(state: MoodleFakeState, quizid: number, userid: number): QuizAttemptRecord[] {
  // Sorting works on a fresh array and leaves the map alone. Callers rely on the ascending order
  // to take the last element as the newest attempt.
  return [...state.quiz.attempts.values()].filter((attempt) => attempt.quiz === quizid && attempt.userid === userid).sort((a, b) => a.attempt - b.attempt);
}

/** Another user's data needs the teacher's capability. */
export function requireOwnUser(user: MoodleUserSeed, userid: unknown): void {
  // 0 stands for the caller. Both comparisons are strict, so a numeric string would be refused as
  // well.
  if (userid !== 0 && userid !== user.id) throw moodleException('nopermissions');
}

export interface AttemptChecks {
  /** Deals with an expired time and refuses what the access rules prevent. */
  checkAccessRules: boolean;
  /**
   * When false, an overdue attempt passes validation like one in progress.
   */
  failIfOverdue: boolean;
  /**
   * Looked at only if the quiz asks for a pre-flight check on this attempt.
   */
  preflight: readonly NameValue[];
  page?: number;
}

/** mod_quiz_external::validate_attempt. */
export function validateAttempt(state: MoodleFakeState, user: MoodleUserSeed, attemptid: unknown, checks: AttemptChecks): { quiz: QuizDefinition; attempt: QuizAttemptRecord } {
  const attempt = attemptOf(state, attemptid);
  const quiz = quizOf(state, attempt.quiz);
  // Ownership comes before the expiry handling, so a call cannot change the state of another
  // user's attempt.
  if (attempt.userid !== user.id) throw quizException('notyourattempt');
  const now = quizNow(state);
  if (checks.checkAccessRules) {
    // Expiry goes first so that the state tests below see its result. Without checkAccessRules the
    // state is judged as it was stored.
    handleIfTimeExpired(quiz, attempt, now);
    if (preventAccess(quiz, now).length > 0) throw quizException('attempterror');
  }
  if (attempt.state === 'finished' || attempt.state === 'abandoned') throw quizException('attemptalreadyclosed');
  if (checks.failIfOverdue && attempt.state === 'overdue') throw quizException('stateoverdue');
  if (isPreflightCheckRequired(quiz, attempt.id)) {
    const error = preflightError(quiz, checks.preflight);
    if (error !== null) throw quizException(error);
  }
  // The page must equal itself after clamping to the quiz's range. With two pages, 0 and 1 pass,
  // while 2 is clamped to 1 and refused; an undefined page skips the test.
  if (checks.page !== undefined && checks.page !== Math.min(Math.max(checks.page, 0), quiz.pages.length - 1)) {
    throw quizException('Invalid page number');
  }
  return { quiz, attempt };
}
