import { describe, expect, it } from 'vitest';
import { MoodleQuiz } from '../moodle-quiz';
import { QuizAccessInfo } from '../quiz-access-info';
import { QuizAttempt } from '../quiz-attempt';
import { activeAttemptOf, attemptDeadlineOf, mayStartOrContinue, refusalReasonsOf, type QuizScreenState } from './quiz-screen-model';

const access = (fields: Record<string, unknown>) => QuizAccessInfo.fromJson({ canattempt: true, ...fields });
const attempt = (state: string, timestart = 1000) => QuizAttempt.fromJson({ id: 7, attempt: 1, state, timestart });
const screen = (fields: Partial<QuizScreenState>): QuizScreenState => ({ attempts: [], isLoading: false, ...fields });

describe('the quiz page rules', () => {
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
    const state = screen({ attempts: [attempt('finished'), attempt('overdue'), attempt('inprogress')] });
    expect(activeAttemptOf(state)?.state).toBe('overdue');
  });

  it.each([
    ['settings found, no end time', { timelimit: 3600, timeclose: 1000 + 7200 }, 0, 'inprogress', 1000 + 3600],
    ['overdue with grace', { timelimit: 3600, timeclose: 1000 + 7200, overduehandling: 'graceperiod', graceperiod: 600 }, 0, 'overdue', 1000 + 4200],
    ['the end time wins', { timelimit: 3600 }, 1500, 'inprogress', 1500],
    ['no settings, no access information', undefined, undefined, 'inprogress', 0],
  ])('deadline: %s', (_case, quiz, endtime, state, deadline) => {
    const fields: Partial<QuizScreenState> = {};
    if (quiz) Object.assign(fields, { quiz: MoodleQuiz.fromJson({ id: 1, ...quiz }) });
    if (endtime !== undefined) Object.assign(fields, { access: access({ endtime }) });
    expect(attemptDeadlineOf(screen(fields), attempt(state))).toBe(deadline);
  });
});
