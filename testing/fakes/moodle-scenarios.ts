/**
 * Named worlds of the fake Moodle site. A scenario fills the base state (the site and its two
 * students, see `baseMoodleState`); a test starts in one with `startMoodleFake({ scenario })` or
 * moves to one with `useScenario`. Adding one: a function here that seeds what it needs.
 */
import { findUser, type MoodleFakeState, type MoodleUserSeed } from './moodle-state';
import { storeFile } from './moodle-file-store';
import { seedChoices } from './moodle-choice-seeds';
import { seedFeedback } from './moodle-feedback-seeds';
import { seedQuizzes } from './moodle-quiz-seeds';
import { samplePdf, samplePicture, sampleHtml, samplePng, sampleSvg } from './moodle-seed-files';

function privateFile(state: MoodleFakeState, user: MoodleUserSeed, filename: string, bytes: Uint8Array): void {
  storeFile(state, user, { contextid: user.contextid, component: 'user', filearea: 'private', itemid: 0 }, '/', filename, bytes);
}

function userPicture(state: MoodleFakeState, user: MoodleUserSeed): void {
  for (const name of ['f1.png', 'f2.png', 'f3.png']) {
    storeFile(state, user, { contextid: user.contextid, component: 'user', filearea: 'icon', itemid: 0 }, '/', name, samplePicture);
  }
}

export const moodleScenarios = {
  /**
   * Both students with empty drafts. "student" has a picture and, in the private area, a PDF, a PNG,
   * an HTML page and an SVG drawing (the last two with script); "student2" the theme's picture and one PDF.
   * Quizzes, choices and questionnaires: see moodle-quiz-seeds.ts, moodle-choice-seeds.ts and moodle-feedback-seeds.ts.
   */
  default(state: MoodleFakeState) {
    const student = findUser(state, 'student');
    userPicture(state, student);
    privateFile(state, student, 'Конспект лекции.pdf', samplePdf('Lecture notes'));
    privateFile(state, student, 'Схема.png', samplePng);
    privateFile(state, student, 'Страница.html', sampleHtml('Страница курса'));
    privateFile(state, student, 'Рисунок.svg', sampleSvg('Рисунок'));
    privateFile(state, findUser(state, 'student2'), 'Отчёт.pdf', samplePdf('Report'));
    seedQuizzes(state);
    seedChoices(state);
    seedFeedback(state);
  },
} satisfies Record<string, (state: MoodleFakeState) => void>;

export type MoodleScenario = keyof typeof moodleScenarios;
