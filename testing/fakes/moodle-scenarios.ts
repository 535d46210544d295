/**
 * Named worlds of the fake Moodle site. A scenario fills the base state (the site and its two
 * students, see `baseMoodleState`); a test starts in one with `startMoodleFake({ scenario })` or
 * moves to one with `useScenario`. Adding one: a function here that seeds what it needs.
 */
import { findUser, type MoodleFakeState, type MoodleUserSeed } from './moodle-state';
import { seedAssignments } from './moodle-assign-seeds';
import { storeFile } from './moodle-file-store';
import { seedCourseWorld, seedManyCourses } from './moodle-course-seeds';
import { seedDeadlinePage } from './moodle-calendar-seeds';
import { filesInArea } from './moodle-file-store';
import { sampleDocx, samplePdf, samplePicture, sampleHtml, samplePng, sampleSvg } from './moodle-seed-files';
import { seedForums } from './moodle-forum-seeds';
import { seedMessenger } from './moodle-messenger-seeds';
import { seedMoodlePeople } from './moodle-people-seeds';
import { seedChoices } from './moodle-choice-seeds';
import { seedFeedback } from './moodle-feedback-seeds';
import { seedQuizzes } from './moodle-quiz-seeds';
import { seedForumGrade } from './moodle-grade-seeds';
import { seedTeacherWorld } from './moodle-teacher-world';
import { seedTeacherFinder } from './moodle-finder-seeds';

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
   * Both students with empty drafts. "student" has a picture and, in the private area, a PDF of
   * 1,536 bytes, a Word document, a PNG, an HTML page and an SVG drawing (the last two with
   * script); "student2" the theme's picture and an empty private area. The courses, grades and
   * deadlines of moodle-course-seeds.ts.
   * Quizzes, choices and questionnaires: see moodle-quiz-seeds.ts, moodle-choice-seeds.ts and moodle-feedback-seeds.ts;
   * classmates, assignments, forums and messages: moodle-people-seeds.ts, moodle-assign-seeds.ts,
   * moodle-forum-seeds.ts and moodle-messenger-seeds.ts; the teachers 77 and 78: moodle-teacher-world.ts.
   */
  default(state: MoodleFakeState) {
    const student = findUser(state, 'student');
    userPicture(state, student);
    privateFile(state, student, 'Конспект лекции.pdf', samplePdf('Lecture notes', 1536));
    privateFile(state, student, 'Реферат.docx', sampleDocx('Реферат по математическому анализу'));
    privateFile(state, student, 'Схема.png', samplePng);
    privateFile(state, student, 'Страница.html', sampleHtml('Страница курса'));
    privateFile(state, student, 'Рисунок.svg', sampleSvg('Рисунок'));
    seedCourseWorld(state);
    seedQuizzes(state);
    seedChoices(state);
    seedFeedback(state);
    seedMoodlePeople(state);
    seedAssignments(state);
    seedForums(state);
    seedMessenger(state);
    seedTeacherWorld(state);
  },
  /** The default world with the namesake teachers of the student's teacher finder (moodle-finder-seeds.ts). */
  teacherFinder(state: MoodleFakeState) {
    moodleScenarios.default(state);
    seedTeacherFinder(state);
  },
  /** The default world with 250 more courses of the first student, for paging. */
  manyCourses(state: MoodleFakeState) {
    moodleScenarios.default(state);
    seedManyCourses(state);
  },
  /** The default world with the deadlines page's events: tomorrow's, soon ones, and ones the page leaves out. */
  deadlines(state: MoodleFakeState) {
    moodleScenarios.default(state);
    seedDeadlinePage(state);
  },
  /** The default world with course 42's forum of labs graded as a whole. */
  gradedForum(state: MoodleFakeState) {
    moodleScenarios.default(state);
    seedForumGrade(state);
  },
  /** The default world with 99 MiB of the first student's 100 MiB quota in use. */
  privateAreaNearlyFull(state: MoodleFakeState) {
    moodleScenarios.default(state);
    const student = findUser(state, 'student');
    const used = filesInArea(state, { contextid: student.contextid, component: 'user', filearea: 'private', itemid: 0 }).reduce((sum, file) => sum + file.bytes.length, 0);
    privateFile(state, student, 'Архив семестра.zip', new Uint8Array(99 * 1024 * 1024 - used));
  },
} satisfies Record<string, (state: MoodleFakeState) => void>;

export type MoodleScenario = keyof typeof moodleScenarios;
