/** The structures of mod_quiz's replies: a quiz as a student sees it, an attempt record, the question data. */
import { moduleElementValues } from './moodle-activity-records';
import { preventAccess } from './moodle-quiz-access';
import { renderQuestion, questionStatus } from './moodle-quiz-question-html';
import { formatMark } from './moodle-html';
import { maxMarkOf, quizLayout, quizSlots, quizSumGrades, type QuizAttemptRecord, type QuizDefinition } from './moodle-quiz-state';

/** An element of "quizzes": the course-module fields, what any student sees, and what only one with access sees. */
export function quizRecord(quiz: QuizDefinition, now: number): Record<string, unknown> {
  const record: Record<string, unknown> = {
    ...moduleElementValues(quiz),
    timeopen: quiz.timeopen,
    timeclose: quiz.timeclose,
    timelimit: quiz.timelimit,
    preferredbehaviour: 'deferredfeedback',
    attempts: quiz.attempts,
    grademethod: 1,
    decimalpoints: quiz.decimalpoints ?? 2,
    questiondecimalpoints: -1,
    sumgrades: quizSumGrades(quiz),
    grade: quiz.grade,
    hasfeedback: 0,
  };
  if (preventAccess(quiz, now).length > 0) return record;
  return {
    ...record,
    overduehandling: quiz.overduehandling,
    graceperiod: quiz.graceperiod,
    canredoquestions: 0,
    attemptonlast: 0,
    reviewattempt: 69904,
    reviewcorrectness: 4368,
    reviewmarks: 4368,
    reviewspecificfeedback: 4368,
    reviewgeneralfeedback: 4368,
    reviewrightanswer: 4368,
    reviewoverallfeedback: 4368,
    questionsperpage: 0,
    navmethod: 'free',
    browsersecurity: '-',
    delay1: 0,
    delay2: 0,
    showuserpicture: 0,
    showblocks: 0,
    completionattemptsexhausted: 0,
    completionpass: 0,
    allowofflineattempts: 0,
    autosaveperiod: 60,
    hasquestions: 1,
  };
}

/** A row of quiz_attempts as the web services return it. */
export function attemptRecord(attempt: QuizAttemptRecord, quiz: QuizDefinition): Record<string, unknown> {
  return {
    id: attempt.id,
    quiz: attempt.quiz,
    userid: attempt.userid,
    attempt: attempt.attempt,
    uniqueid: attempt.uniqueid,
    layout: quizLayout(quiz),
    currentpage: attempt.currentpage,
    preview: 0,
    state: attempt.state,
    timestart: attempt.timestart,
    timefinish: attempt.timefinish,
    timemodified: attempt.timemodified,
    timemodifiedoffline: attempt.timemodifiedoffline,
    timecheckstate: attempt.timecheckstate,
    sumgrades: attempt.sumgrades,
  };
}

/** The file areas of a response: only essays have any. */
function responseFileAreas(qtype: string) {
  return qtype === 'essay' ? [{ area: 'attachments', files: [] }, { area: 'answer', files: [] }] : [];
}

/**
 * get_attempt_questions_data: the questions of one page or of all, rendered for the attempt or the
 * review. "state" and "mark" only where correctness may be shown and the question has a mark
 * (a graded question in the review); "maxmark" always.
 */
export function questionsData(siteUrl: string, quiz: QuizDefinition, attempt: QuizAttemptRecord, page: number | 'all', review: boolean): Record<string, unknown>[] {
  return quizSlots(quiz)
    .filter((entry) => page === 'all' || entry.page === page)
    .map(({ slot, page: onPage, question }) => {
      const state = attempt.slots[slot - 1];
      const data: Record<string, unknown> = {
        slot,
        type: question.qtype,
        page: onPage,
        html: renderQuestion({ siteUrl, uniqueid: attempt.uniqueid, slot, question, state, review }),
        responsefileareas: responseFileAreas(question.qtype),
        sequencecheck: state.steps,
        lastactiontime: state.lastActionTime,
        hasautosave: state.autosave !== null,
        flagged: state.flagged,
        number: slot,
      };
      const marked = review && state.fraction !== null;
      if (marked) data.state = state.state;
      data.status = questionStatus(state.state, review);
      data.blockedbyprevious = false;
      if (marked) data.mark = formatMark((state.fraction ?? 0) * maxMarkOf(question));
      data.maxmark = maxMarkOf(question);
      return data;
    });
}
