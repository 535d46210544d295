/**
 * The question engine and the attempt's life as Moodle 4.1 runs them for a quiz in deferred
 * feedback: autosaves (mod_quiz_save_attempt) that keep the sequence check, submitted actions
 * (mod_quiz_process_attempt) that check it and add a real step per changed response, the finish
 * that grades, and the time rules (end time, overdue, grace period, abandon).
 */
import { moodleException, type MoodleException } from './moodle-exception';
import { completeness, extractResponse, gradeResponse, sameResponse, type QuizQuestionDefinition, type QuizResponse } from './moodle-quiz-questions';
import {
  maxMarkOf,
  quizSlots,
  storedGrade,
  type QuestionState,
  type QuizAttemptRecord,
  type QuizAttemptState,
  type QuizDefinition,
  type QuizSlotState,
} from './moodle-quiz-state';

/** $CFG->quiz_graceperiodmin and QUIZ_MIN_TIME_TO_CONTINUE. */
const graceperiodmin = 60;
const minTimeToContinue = 2;

export function fieldPrefix(attempt: QuizAttemptRecord, slot: number): string {
  return `q${attempt.uniqueid}:${slot}_`;
}

export function outOfSequence(): MoodleException {
  return moodleException(
    'submissionoutofsequencefriendlymessage',
    "You have submitted data outside the normal sequence. This can occur if you use your browser's Back or Forward buttons; please don't use these during the test. It can also happen if you click on something while a page is loading or if a form was submitted from two or more tabs.",
  );
}

/** The response the question shows: the autosaved one when there is one. */
export function shownResponse(slot: QuizSlotState): QuizResponse {
  return slot.autosave ?? slot.response;
}

function activeState(question: QuizQuestionDefinition, response: QuizResponse): QuestionState {
  const filled = completeness(question, response);
  return filled === 'complete' ? 'complete' : filled === 'partial' ? 'invalid' : 'todo';
}

export function newSlot(now: number): QuizSlotState {
  return { steps: 1, response: {}, autosave: null, flagged: false, state: 'todo', fraction: null, lastActionTime: now };
}

export function isOpen(attempt: QuizAttemptRecord): boolean {
  return attempt.state === 'inprogress' || attempt.state === 'overdue';
}

/** quiz_access_manager::get_end_time: the earlier of the time limit and the closing time, or none. */
export function attemptEndTime(quiz: QuizDefinition, attempt: Pick<QuizAttemptRecord, 'timestart'>): number | null {
  const ends = [quiz.timelimit > 0 ? attempt.timestart + quiz.timelimit : 0, quiz.timeclose].filter((end) => end > 0);
  return ends.length === 0 ? null : Math.min(...ends);
}

function checkStateTime(quiz: QuizDefinition, attempt: QuizAttemptRecord): number | null {
  const end = attemptEndTime(quiz, attempt);
  if (end === null || !isOpen(attempt)) return null;
  return attempt.state === 'overdue' ? end + quiz.graceperiod : end;
}

export function createAttempt(quiz: QuizDefinition, userid: number, ids: { id: number; uniqueid: number; attempt: number }, now: number): QuizAttemptRecord {
  const attempt: QuizAttemptRecord = {
    ...ids,
    quiz: quiz.id,
    userid,
    currentpage: 0,
    state: 'inprogress',
    timestart: now,
    timefinish: 0,
    timemodified: now,
    timemodifiedoffline: now,
    timecheckstate: null,
    sumgrades: null,
    slots: quizSlots(quiz).map(() => newSlot(now)),
  };
  attempt.timecheckstate = checkStateTime(quiz, attempt);
  return attempt;
}

/** The posted fields as $_POST: the later of two equal names wins. */
export function postedFields(data: readonly { name: string; value: string }[]): Map<string, string> {
  return new Map(data.map((item) => [item.name, item.value]));
}

/** The slots the request is about: its "slots" field, or all of them. */
function slotsInRequest(attempt: QuizAttemptRecord, posted: ReadonlyMap<string, string>): number[] {
  const listed = posted.get('slots');
  const all = attempt.slots.map((_, i) => i + 1);
  if (listed === undefined) return all;
  return listed
    .split(',')
    .map((part) => Number.parseInt(part, 10))
    .filter((slot) => all.includes(slot));
}

function sequenceCheck(attempt: QuizAttemptRecord, slot: number, posted: ReadonlyMap<string, string>): number | null {
  const value = posted.get(`${fieldPrefix(attempt, slot)}:sequencecheck`);
  if (value === undefined) return null;
  return /^\s*[+-]?\d+/.test(value) ? Number.parseInt(value, 10) : 0;
}

/** process_all_autosaves: a stale or missing sequence check skips the slot without a word. */
export function autosaveAll(quiz: QuizDefinition, attempt: QuizAttemptRecord, posted: ReadonlyMap<string, string>, now: number): void {
  const slots = quizSlots(quiz);
  for (const slot of slotsInRequest(attempt, posted)) {
    const state = attempt.slots[slot - 1];
    if (!isActive(state) || sequenceCheck(attempt, slot, posted) !== state.steps) continue;
    const question = slots[slot - 1].question;
    const response = extractResponse(question, fieldPrefix(attempt, slot), posted);
    if (sameResponse(question, response, state.response)) {
      state.autosave = null;
      state.state = activeState(question, state.response);
    } else if (!state.autosave || !sameResponse(question, response, state.autosave)) {
      state.autosave = response;
      state.state = activeState(question, response);
      state.lastActionTime = now;
    }
  }
}

function isActive(slot: QuizSlotState): boolean {
  return slot.state === 'todo' || slot.state === 'invalid' || slot.state === 'complete';
}

/**
 * process_all_actions: every slot with a sequence check is checked first (a stale one refuses the
 * whole request, nothing kept), then each changed response becomes a real step; flags are updated.
 */
export function processAllActions(quiz: QuizDefinition, attempt: QuizAttemptRecord, posted: ReadonlyMap<string, string>, now: number): void {
  const slots = quizSlots(quiz);
  const submitted = slotsInRequest(attempt, posted).filter((slot) => {
    const check = sequenceCheck(attempt, slot, posted);
    if (check === null) return false;
    if (check !== attempt.slots[slot - 1].steps) throw outOfSequence();
    return true;
  });
  for (const slot of submitted) {
    const state = attempt.slots[slot - 1];
    if (!isActive(state)) continue;
    const question = slots[slot - 1].question;
    const response = extractResponse(question, fieldPrefix(attempt, slot), posted);
    state.autosave = null;
    if (!sameResponse(question, response, state.response)) {
      state.steps += 1;
      state.response = response;
      state.lastActionTime = now;
    }
    state.state = activeState(question, state.response);
  }
  attempt.slots.forEach((state, i) => {
    const flag = posted.get(`${fieldPrefix(attempt, i + 1)}:flagged`);
    if (flag !== undefined) state.flagged = flag !== '' && flag !== '0';
  });
}

/** finish_all_questions: autosaves become real steps, then each question is graded. */
function finishQuestions(quiz: QuizDefinition, attempt: QuizAttemptRecord, now: number): void {
  const slots = quizSlots(quiz);
  attempt.slots.forEach((state, i) => {
    if (!isActive(state)) return;
    if (state.autosave) {
      state.steps += 1;
      state.response = state.autosave;
      state.autosave = null;
    }
    const graded = gradeResponse(slots[i].question, state.response);
    state.steps += 1;
    state.state = graded.state;
    state.fraction = graded.state === 'gaveup' ? 0 : graded.fraction;
    state.lastActionTime = now;
  });
}

/** The total mark, none while a question waits for the teacher. */
function totalMark(quiz: QuizDefinition, attempt: QuizAttemptRecord): number | null {
  const slots = quizSlots(quiz);
  let sum = 0;
  for (const [i, state] of attempt.slots.entries()) {
    if (state.state === 'needsgrading') return null;
    sum += (state.fraction ?? 0) * maxMarkOf(slots[i].question);
  }
  return sum;
}

export function processFinish(quiz: QuizDefinition, attempt: QuizAttemptRecord, now: number, timefinish: number, posted: ReadonlyMap<string, string> | null): void {
  if (posted) processAllActions(quiz, attempt, posted, now);
  finishQuestions(quiz, attempt, now);
  setState(attempt, 'finished', now);
  attempt.timefinish = timefinish;
  const marks = totalMark(quiz, attempt);
  attempt.sumgrades = marks === null ? null : storedGrade(marks);
  attempt.timecheckstate = null;
}

function setState(attempt: QuizAttemptRecord, state: QuizAttemptState, now: number): void {
  attempt.state = state;
  attempt.timemodified = now;
}

function goOverdue(quiz: QuizDefinition, attempt: QuizAttemptRecord, now: number): void {
  setState(attempt, 'overdue', now);
  attempt.timecheckstate = checkStateTime(quiz, attempt);
}

function abandon(attempt: QuizAttemptRecord, now: number): void {
  setState(attempt, 'abandoned', now);
  attempt.timecheckstate = null;
}

/** quiz_attempt::handle_if_time_expired with the student online. */
export function handleIfTimeExpired(quiz: QuizDefinition, attempt: QuizAttemptRecord, now: number): void {
  const end = attemptEndTime(quiz, attempt);
  if (end === null || now < end || !isOpen(attempt)) return;
  if (attempt.state === 'overdue') {
    if (now - end >= quiz.graceperiod) abandon(attempt, now);
    return;
  }
  if (quiz.overduehandling === 'autosubmit') processFinish(quiz, attempt, now, now, null);
  else if (quiz.overduehandling === 'graceperiod') goOverdue(quiz, attempt, now);
  else abandon(attempt, now);
}

/** quiz_attempt::process_attempt: the answers, and the finish when asked or when time is up. Returns the new state. */
export function processAttempt(
  quiz: QuizDefinition,
  attempt: QuizAttemptRecord,
  posted: ReadonlyMap<string, string>,
  request: { finish: boolean; timeup: boolean; keepOpen: boolean },
  now: number,
): QuizAttemptState {
  const end = attemptEndTime(quiz, attempt);
  let { finish, timeup } = request;
  let tooLate = false;
  if (end !== null) {
    if (now > end - minTimeToContinue) {
      timeup = true;
      tooLate = now > end + graceperiodmin;
    } else {
      // Far from the end, the client's timer has no say.
      timeup = false;
    }
  }
  let becomingOverdue = false;
  let becomingAbandoned = false;
  if (timeup && end !== null) {
    if (quiz.overduehandling === 'graceperiod') {
      if (now > end + quiz.graceperiod + graceperiodmin) {
        finish = true;
        becomingAbandoned = true;
      } else {
        becomingOverdue = true;
      }
    } else {
      finish = true;
    }
  }
  if (!finish || request.keepOpen) {
    if (!tooLate) processAllActions(quiz, attempt, posted, now);
    if (becomingOverdue || tooLate) goOverdue(quiz, attempt, now);
    attempt.timemodified = now;
    return attempt.state;
  }
  if (becomingAbandoned) {
    abandon(attempt, now);
    return 'abandoned';
  }
  processFinish(quiz, attempt, now, tooLate && end !== null ? end : now, tooLate ? null : posted);
  return 'finished';
}
