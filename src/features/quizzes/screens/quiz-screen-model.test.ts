/*
 * Tests the rules of the quiz page and the order in which its model looks for the quiz. The rules
 * are plain functions of a state, so small builders make states by hand without a site. The load
 * test starts a fake site and reads the recorded calls to see which courses were asked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startQuizSite, type QuizSite } from '../../../../testing/quiz-site';
import { moodleServiceProvider } from '../../../moodle/student';
import { quizCoursesSlotProvider } from '../quiz-courses-slot';
import { MoodleQuiz } from '../moodle-quiz';
import { QuizAccessInfo } from '../quiz-access-info';
import { QuizAttempt } from '../quiz-attempt';
import { activeAttemptOf, attemptDeadlineOf, mayStartOrContinue, QuizScreenModel, refusalReasonsOf, type QuizScreenState } from './quiz-screen-model';

/**
 * Allows the attempt by default, so a case names only the fields that restrict it.
 */
const access = (fields: Record<string, unknown>) => QuizAccessInfo.fromJson({ canattempt: true, ...fields });
/**
 * The start of 1000 seconds is the base from which the deadline cases below count.
 */
const attempt = (state: string, timestart = 1000) => QuizAttempt.fromJson({ id: 7, attempt: 1, state, timestart });
const screen = (fields: Partial<QuizScreenState>): QuizScreenState => ({ attempts: [], isLoading: false, ...fields });

describe('the quiz page rules', () => {
  // Each case gives the state, whether the button may be used, and the reasons shown. A refusal
  // can come without reasons, as with a finished quiz or a missing right, so the two results are
  // checked separately.
  it.each([
    ['no access information', screen({}), true, []],
    ['a new attempt allowed', screen({ access: access({}) }), true, []],
    ['a new attempt refused', screen({ access: access({ preventnewattemptreasons: ['Попытки закончились'] }) }), false, ['Попытки закончились']],
    ['the quiz finished for the user', screen({ access: access({ isfinished: true }) }), false, []],
    ['an attempt to continue despite the new-attempt reasons', screen({ attempts: [attempt('inprogress')], access: access({ preventnewattemptreasons: ['x'] }) }), true, []],
    ['access refused with an attempt open', screen({ attempts: [attempt('overdue')], access: access({ preventaccessreasons: ['Закрыт'] }) }), false, ['Закрыт']],
    ['no right to attempt', screen({ access: access({ canattempt: false }) }), false, []],
  ])('%s', (_case, state, allowed, reasons) => {
    expect(mayStartOrContinue(state)).toBe(allowed);
    expect(refusalReasonsOf(state)).toEqual(reasons);
  });

  it('the active attempt is the first open one', () => {
    // The finished attempt is passed over, and the overdue one wins because it comes before the
    // one in progress: list order decides, not the kind of open state.
    const state = screen({ attempts: [attempt('finished'), attempt('overdue'), attempt('inprogress')] });
    expect(activeAttemptOf(state)?.state).toBe('overdue');
  });

  // The attempt starts at 1000. A limit of 3600 gives 4600, which is earlier than the closing time
  // of 8200. Overdue with a grace period of 600 gives 1000 + 3600 + 600 = 5200, written as 1000 +
  // 4200. An end time of 1500 replaces the computed 4600.
  it.each([
    ['settings found, no end time', { timelimit: 3600, timeclose: 1000 + 7200 }, 0, 'inprogress', 1000 + 3600],
    ['overdue with grace', { timelimit: 3600, timeclose: 1000 + 7200, overduehandling: 'graceperiod', graceperiod: 600 }, 0, 'overdue', 1000 + 4200],
    ['the end time wins', { timelimit: 3600 }, 1500, 'inprogress', 1500],
    ['no settings, no access information', undefined, undefined, 'inprogress', 0],
  ])('deadline: %s', (_case, quiz, endtime, state, deadline) => {
    const fields: Partial<QuizScreenState> = {};
    if (quiz) Object.assign(fields, { quiz: MoodleQuiz.fromJson({ id: 1, ...quiz }) });
    // An end time of 0 still creates access information, while undefined leaves it out; the last
    // case needs the latter.
    if (endtime !== undefined) Object.assign(fields, { access: access({ endtime }) });
    expect(attemptDeadlineOf(screen(fields), attempt(state))).toBe(deadline);
  });
});

describe('the quiz page’s load', () => {
  let site: QuizSite | undefined;
  afterEach(() => site?.app.close());

  it('asks the course it was opened from first, then the enrolled courses in order up to the quiz’s own', async () => {
    site = await startQuizSite();
    const { store, fakes } = site.app;
    // The quiz is 801 and the opening course is 45, yet the quiz belongs to course 42, so the
    // search has to go past its first guess.
    const model = new QuizScreenModel(store.get(moodleServiceProvider), 801, 45, store.get(quizCoursesSlotProvider));
    await model.load();
    expect(model.state).toMatchObject({ isLoading: false, quiz: { id: 801, grade: 10 } });
    // Takes the first course id of each recorded call, in the order the calls were made.
    const asked = fakes.moodle.calls('mod_quiz_get_quizzes_by_courses').map((call) => Number((call.params.courseids as string[])[0]));
    expect(asked[0]).toBe(45);
    // Course 42 being last shows that the search stops once the quiz is found.
    expect(asked.at(-1)).toBe(42);
    // Course 45 must not be asked again during the walk through the enrolled courses.
    expect(asked.filter((id) => id === 45)).toHaveLength(1);
  });
});
