/**
 * The seeded quizzes of the default scenario, with their course modules and attempts. Times are
 * relative to the moment of seeding. Course 42 is "student"'s, 43 "student2"'s.
 *
 * | cmid = id | course | what |
 * |---|---|---|
 * | 801 | 42 | two pages, one question of every type (see `allTypesPages`); no attempt yet |
 * | 802 | 42 | 600-second limit, submitted automatically; no attempt yet |
 * | 803 | 42 | password "Кварц-7"; no attempt yet |
 * | 804 | 42 | attempt 3001 in progress, answered on the site: a box, one matching row, the gaps |
 * | 805 | 42 | attempt 3002 overdue: 600-second limit run out an hour ago, three days' grace |
 * | 806 | 42 | one attempt allowed; attempt 3003 finished, its questions with an image handler and a script |
 * | 807 | 42 | one page of 100 questions; no attempt yet |
 * | 851 | 43 | the two pages of 801; attempt 3004 of "student2" in progress |
 */
import { addModule } from './moodle-course-modules';
import { withHostileMarkup } from './moodle-hostile-html';
import { createAttempt, fieldPrefix, handleIfTimeExpired, processAllActions, processFinish } from './moodle-quiz-engine';
import type { QuizQuestionDefinition, QuizResponse } from './moodle-quiz-questions';
import {
  dragDrop,
  essay,
  gapFill,
  gapSelect,
  hundredQuestions,
  matching,
  moodleCloze,
  multiChoice,
  numerical,
  shortAnswer,
  singleChoice,
  singleChoiceMoodle3,
  trueFalse,
} from './moodle-quiz-questions-seed';
import type { QuizAttemptRecord, QuizDefinition } from './moodle-quiz-state';
import { findUser, nowSeconds, type MoodleFakeState } from './moodle-state';

const allTypesPages = (): QuizQuestionDefinition[][] => [
  [singleChoice, singleChoiceMoodle3, multiChoice, trueFalse, shortAnswer, numerical],
  [essay, matching, gapFill, moodleCloze, dragDrop, gapSelect],
];

const defaults: Omit<QuizDefinition, 'id' | 'course' | 'name' | 'pages'> = {
  intro: '',
  timeopen: 0,
  timeclose: 0,
  timelimit: 0,
  overduehandling: 'autosubmit',
  graceperiod: 0,
  attempts: 0,
  grade: 10,
  password: '',
};

function addQuiz(state: MoodleFakeState, quiz: Partial<QuizDefinition> & Pick<QuizDefinition, 'id' | 'course' | 'name' | 'pages'>): QuizDefinition {
  const full = { ...defaults, ...quiz };
  state.quiz.quizzes.set(full.id, full);
  addModule(state, { cmid: full.id, courseId: full.course, sectionNumber: 1, instance: full.id, modname: 'quiz', name: full.name, description: full.intro });
  return full;
}

/** Answers given on the site, as real steps: slot → the response's fields. */
export type SiteAnswers = Record<number, QuizResponse>;

function answerOnSite(quiz: QuizDefinition, attempt: QuizAttemptRecord, answers: SiteAnswers, at: number): void {
  const posted = new Map<string, string>();
  for (const [slot, response] of Object.entries(answers)) {
    const prefix = fieldPrefix(attempt, Number(slot));
    posted.set(`${prefix}:sequencecheck`, String(attempt.slots[Number(slot) - 1].steps));
    for (const [name, value] of Object.entries(response)) posted.set(prefix + name, value);
  }
  processAllActions(quiz, attempt, posted, at);
}

function seedAttempt(state: MoodleFakeState, quiz: QuizDefinition, login: string, timestart: number): QuizAttemptRecord {
  const id = state.quiz.nextAttemptId++;
  const previous = [...state.quiz.attempts.values()].filter((attempt) => attempt.quiz === quiz.id && attempt.userid === findUser(state, login).id);
  const attempt = createAttempt(quiz, findUser(state, login).id, { id, uniqueid: id + 1000, attempt: previous.length + 1 }, timestart);
  state.quiz.attempts.set(id, attempt);
  return attempt;
}

/** An attempt answered on the site 15 minutes after its start and finished 10 minutes later. */
export function seedFinishedAttempt(state: MoodleFakeState, quiz: QuizDefinition, login: string, timestart: number, answers: SiteAnswers): QuizAttemptRecord {
  const attempt = seedAttempt(state, quiz, login, timestart);
  answerOnSite(quiz, attempt, answers, timestart + 900);
  processFinish(quiz, attempt, timestart + 1500, timestart + 1500, null);
  return attempt;
}

/**
 * A finished attempt of quiz 801 by "student", begun an hour ago: options picked in slots 1, 3 and 4,
 * answers typed or chosen in 5, 8, 9, 10 and 12; 5 1/6 of the quiz's 13 marks.
 */
export function seedAllTypesAttempt(state: MoodleFakeState): QuizAttemptRecord {
  return seedFinishedAttempt(state, state.quiz.quizzes.get(801)!, 'student', nowSeconds() - 3600, {
    1: { answer: '1' },
    3: { choice0: '1', choice1: '0', choice2: '1', choice3: '0' },
    4: { answer: '0' },
    5: { answer: 'Москва' },
    8: { sub0: '1', sub1: '2', sub2: '0' },
    9: { p1: 'Токио', p2: 'Гиза' },
    10: { sub1_answer: 'Рим', sub2_answer: '1' },
    12: { p1: '3', p2: '2' },
  });
}

export function seedQuizzes(state: MoodleFakeState): void {
  const now = nowSeconds();
  addQuiz(state, {
    id: 801,
    course: 42,
    name: 'Тест по всем типам вопросов',
    intro: '<p>Тренировочный тест: по одному вопросу каждого типа.</p>',
    pages: allTypesPages(),
  });
  addQuiz(state, {
    id: 802,
    course: 42,
    name: 'Контрольная работа на 10 минут',
    timelimit: 600,
    pages: [
      [singleChoice, trueFalse],
      [shortAnswer, numerical],
    ],
  });
  addQuiz(state, { id: 803, course: 42, name: 'Тест с паролем', password: 'Кварц-7', pages: [[singleChoice, shortAnswer]] });

  const begun = addQuiz(state, { id: 804, course: 42, name: 'Тест, начатый на сайте', pages: [[multiChoice, matching], [gapFill, moodleCloze]] });
  const onSite = seedAttempt(state, begun, 'student', now - 1800);
  answerOnSite(
    begun,
    onSite,
    {
      1: { choice0: '0', choice1: '0', choice2: '1', choice3: '0' },
      2: { sub0: '0', sub1: '2', sub2: '0' },
      3: { p1: 'Токио', p2: 'Каир' },
      4: { sub1_answer: 'Рим', sub2_answer: '0' },
    },
    now - 1200,
  );

  const late = addQuiz(state, {
    id: 805,
    course: 42,
    name: 'Тест с просроченной попыткой',
    timelimit: 600,
    overduehandling: 'graceperiod',
    graceperiod: 3 * 24 * 3600,
    pages: [[singleChoice, trueFalse]],
  });
  const overdue = seedAttempt(state, late, 'student', now - 3600);
  answerOnSite(late, overdue, { 1: { answer: '1' } }, now - 3300);
  handleIfTimeExpired(late, overdue, now - 2900);

  const done = addQuiz(state, {
    id: 806,
    course: 42,
    name: 'Итоговый тест',
    attempts: 1,
    pages: [[{ ...singleChoice, text: withHostileMarkup(singleChoice.text, `${state.site.url}/pluginfile.php/9806/question/questiontext/1/1/missing.png`) }, multiChoice, trueFalse, shortAnswer]],
  });
  seedFinishedAttempt(state, done, 'student', now - 2 * 24 * 3600, {
    1: { answer: '1' },
    2: { choice0: '1', choice1: '1', choice2: '0', choice3: '0' },
    3: { answer: '0' },
    4: { answer: 'Москва' },
  });

  addQuiz(state, { id: 807, course: 42, name: 'Большой тест на 100 вопросов', pages: [hundredQuestions()] });

  const other = addQuiz(state, { id: 851, course: 43, name: 'Тест по всем типам вопросов', pages: allTypesPages() });
  const theirs = seedAttempt(state, other, 'student2', now - 600);
  answerOnSite(other, theirs, { 1: { answer: '0' } }, now - 500);
}
