/** The quiz slice of the fake Moodle site: quiz settings, attempts with their question usage, and the switches tests flip. */
import type { QuizQuestionDefinition, QuizResponse } from './moodle-quiz-questions';

export interface QuizDefinition {
  /** The instance id; the course module has the same number. */
  id: number;
  course: number;
  name: string;
  intro: string;
  timeopen: number;
  timeclose: number;
  /** Seconds; 0 none. */
  timelimit: number;
  overduehandling: 'autosubmit' | 'graceperiod' | 'autoabandon';
  graceperiod: number;
  /** Attempts allowed; 0 unlimited. */
  attempts: number;
  /** The maximum grade the marks are rescaled to. */
  grade: number;
  /** Digits of its grades on Moodle's pages, 0 to 5; Moodle's default 2 when not set. */
  decimalpoints?: number;
  /** Empty: no password rule. */
  password: string;
  /** The questions of each page; slots are numbered through the pages from 1. */
  pages: QuizQuestionDefinition[][];
}

export type QuestionState = 'todo' | 'invalid' | 'complete' | 'gradedright' | 'gradedwrong' | 'gradedpartial' | 'gaveup' | 'needsgrading';

/** One question attempt of the usage. */
export interface QuizSlotState {
  /** Real steps so far: the ":sequencecheck" Moodle expects back. */
  steps: number;
  /** The last real step's data. */
  response: QuizResponse;
  /** mod_quiz_save_attempt keeps an autosaved step that does not count as a real one. */
  autosave: QuizResponse | null;
  flagged: boolean;
  state: QuestionState;
  /** Set once graded. */
  fraction: number | null;
  lastActionTime: number;
}

export type QuizAttemptState = 'inprogress' | 'overdue' | 'finished' | 'abandoned';

export interface QuizAttemptRecord {
  id: number;
  quiz: number;
  userid: number;
  /** The attempt's number for its user. */
  attempt: number;
  /** The question usage: input names are "q" + uniqueid + ":" + slot + "_". */
  uniqueid: number;
  currentpage: number;
  state: QuizAttemptState;
  timestart: number;
  timefinish: number;
  timemodified: number;
  timemodifiedoffline: number;
  timecheckstate: number | null;
  sumgrades: number | null;
  /** Index slot − 1. */
  slots: QuizSlotState[];
}

/** Faults of the quiz functions beyond the harness's; the first two are replies no real site sends, for the client's handling of an unconfirmed save or finish. */
export interface QuizSwitches {
  /** mod_quiz_save_attempt keeps nothing and answers "status": false. */
  refuseSaves: boolean;
  /** mod_quiz_process_attempt with "finishattempt" takes the answers but leaves the attempt open: "state" "inprogress". */
  keepAttemptsOpen: boolean;
  /** Added to the real clock wherever Moodle reads the time for quizzes (deadlines, overdue, grace). */
  clockShiftSeconds: number;
}

export interface QuizFakeState {
  quizzes: Map<number, QuizDefinition>;
  attempts: Map<number, QuizAttemptRecord>;
  nextAttemptId: number;
  switches: QuizSwitches;
}

export function emptyQuizState(): QuizFakeState {
  return {
    quizzes: new Map(),
    attempts: new Map(),
    nextAttemptId: 3001,
    switches: { refuseSaves: false, keepAttemptsOpen: false, clockShiftSeconds: 0 },
  };
}

/** Slots of the quiz with their page and question, in order. */
export function quizSlots(quiz: QuizDefinition): { slot: number; page: number; question: QuizQuestionDefinition }[] {
  const slots: { slot: number; page: number; question: QuizQuestionDefinition }[] = [];
  quiz.pages.forEach((questions, page) => {
    for (const question of questions) slots.push({ slot: slots.length + 1, page, question });
  });
  return slots;
}

/** The attempt's "layout": slots of each page, pages ended by 0. */
export function quizLayout(quiz: QuizDefinition): string {
  let slot = 0;
  return quiz.pages.map((questions) => [...questions.map(() => (slot += 1)), 0].join(',')).join(',');
}

export function maxMarkOf(question: QuizQuestionDefinition): number {
  return question.maxmark ?? 1;
}

/** A grade as Moodle's NUMBER(10,5) columns keep it (an attempt's "sumgrades", the best grade). */
export function storedGrade(value: number): number {
  return Math.round(value * 1e5) / 1e5;
}

/** The quiz's "sumgrades": the sum of the questions' maximum marks. */
export function quizSumGrades(quiz: QuizDefinition): number {
  return quiz.pages.flat().reduce((sum, question) => sum + maxMarkOf(question), 0);
}
