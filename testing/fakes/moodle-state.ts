/** The world of the fake Moodle site: its settings, users, tokens, stored files and the switches tests flip. */
import { serviceOrigins } from '../../src/core/service-origins';
import { emptyAssignForumState } from './moodle-assign-forum-controls';
import type { AssignFakeState } from './moodle-assign-state';
import type { SeededModule } from './moodle-course-modules';
import { emptyCourseWorld, type MoodleCourseWorld } from './moodle-courses';
import type { MoodleException } from './moodle-exception';
import type { ForumFakeState } from './moodle-forum-state';
import type { MessengerFakeState } from './moodle-messenger-state';
import type { MoodlePeopleState } from './moodle-people-seeds';
import type { MoodleWarning } from './moodle-warnings';
import { emptyChoiceState, type ChoiceFakeState } from './moodle-choice-state';
import { emptyFeedbackState, type FeedbackFakeState } from './moodle-feedback-state';
import { emptyQuizState, type QuizFakeState } from './moodle-quiz-state';

export interface MoodleSiteSettings {
  /** The site's own address, as it writes it into every URL it sends (not the fake's local address). */
  url: string;
  sitename: string;
  release: string;
  version: string;
  theme: string;
  /** The site's upload limit in bytes ($CFG->maxbytes). */
  maxbytes: number;
  /** $CFG->tokenduration: lifetime of a new token in seconds. */
  tokenDurationSeconds: number;
  /** Debugging on: exceptions carry "debuginfo". */
  debug: boolean;
  /** Cyrillic as raw UTF-8 instead of json_encode's "\u0418" escapes (the REST reply still has no charset). */
  rawUnicode: boolean;
  /** Every token is refused as unknown ("invalidtoken"), the message in this language; null: tokens work. */
  refuseTokens: 'en' | 'ru' | null;
}

export interface MoodleUserSeed {
  id: number;
  /** The user context. */
  contextid: number;
  username: string;
  password: string;
  firstname: string;
  lastname: string;
  email: string;
  lang: string;
  /** "userquota" of the site information in bytes; 0 means the user can ignore the quota. */
  quota: number;
  /** "userprivateaccesskey" of the site information. */
  privateAccessKey: string;
  /** Seconds since 1970 of the last visit (an hour ago when absent); null when the user hides it. */
  lastaccess?: number | null;
}

export interface MoodleToken {
  token: string;
  privatetoken: string;
  userid: number;
  /** Seconds since the epoch; 0 never expires. */
  validuntil: number;
  timecreated: number;
}

/** A row of Moodle's files table (directories are implied by file paths). */
export interface MoodleStoredFile {
  contextid: number;
  component: string;
  filearea: string;
  itemid: number;
  filepath: string;
  filename: string;
  userid: number;
  bytes: Uint8Array;
  mimetype: string;
  timecreated: number;
  timemodified: number;
  author: string;
  license: string;
}

export interface MoodleUploadSwitches {
  /** upload.php sends no "filesize"; these add a right one or one a byte too large. */
  filesize: 'none' | 'right' | 'wrong';
  /** Stores and reports every uploaded file under this name. */
  renameTo: string | null;
  /** Answers the whole upload with this error page instead of storing anything. */
  error: { errorcode: string; error: string } | null;
}

export interface MoodleFakeState {
  /** The scenario this state was seeded from. */
  scenario: string;
  site: MoodleSiteSettings;
  users: MoodleUserSeed[];
  tokens: Map<string, MoodleToken>;
  /** Tokens created by token.php (a valid token given again does not count). */
  tokenIssueCount: number;
  /** The functions of the mobile service: listed in the site information and the only ones a token may call. */
  serviceFunctions: Set<string>;
  /** A function answers this exception instead of running. */
  functionExceptions: Map<string, MoodleException>;
  /** A function's reply passes through this after it ran (a list, "null", a number, a member left out…). */
  replyReshapes: Map<string, (reply: unknown) => unknown>;
  files: MoodleStoredFile[];
  upload: MoodleUploadSwitches;
  /** Course modules seeded by the activity families (see moodle-course-modules.ts). */
  modules: SeededModule[];
  /**
   * The moment (ms) the site's course, calendar and activity data are reckoned from: 10:00 Moscow
   * time today unless a test sets it. Course dates are taken from it when seeded; event times
   * follow it at every reply.
   */
  now: number;
  /** User preferences by user id. */
  preferences: Map<number, Map<string, string>>;
  /** Courses, their sections, materials, grades and calendar events (see moodle-courses.ts). */
  courses: MoodleCourseWorld;
  /** The teacher, classmates and namesakes of the activity families, and who takes part in courses 42 and 43 (moodle-people-seeds.ts). */
  people: MoodlePeopleState;
  /** Assignments, submissions, grades and submission comments (moodle-assign-seeds.ts). */
  assign: AssignFakeState;
  /** Forums, discussions, posts and "viewed" events (moodle-forum-seeds.ts). */
  forums: ForumFakeState;
  /** Conversations, messages, contacts and contact requests (moodle-messenger-seeds.ts). */
  messenger: MessengerFakeState;
  /** A function answers these warnings until reset (`MoodleFake.warnFunction`, moodle-warnings.ts). */
  functionWarnings: Map<string, MoodleWarning[]>;
  /** Quizzes and their attempts (moodle-quiz-state.ts). */
  quiz: QuizFakeState;
  /** Choices and their answers (moodle-choice-state.ts). */
  choice: ChoiceFakeState;
  /** Questionnaires and their responses (moodle-feedback-state.ts). */
  feedback: FeedbackFakeState;
}

export const moodleSiteUrl = serviceOrigins.moodle;

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function randomAlphanumeric(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from({ length }, () => alphabet[Math.floor(Math.random() * alphabet.length)]).join('');
}

export function randomHex(length: number): string {
  return Array.from({ length }, () => Math.floor(Math.random() * 16).toString(16)).join('');
}

/** 10:00 Moscow time of the Moscow day the moment falls on. */
export function moscowMorning(ms: number): number {
  const moscow = new Date(ms + 3 * 3600_000);
  return Date.UTC(moscow.getUTCFullYear(), moscow.getUTCMonth(), moscow.getUTCDate(), 10 - 3);
}

export function fullName(user: MoodleUserSeed): string {
  // The Russian language pack puts the last name first.
  return `${user.lastname} ${user.firstname}`;
}

export function findUser(state: MoodleFakeState, login: string): MoodleUserSeed {
  const user = state.users.find((candidate) => candidate.username === login);
  if (!user) throw new Error(`No Moodle user ${login}`);
  return user;
}

/** The site, its two students and nothing else: scenarios add their content to this. */
export function baseMoodleState(scenario: string, serviceFunctions: Iterable<string>): MoodleFakeState {
  return {
    scenario,
    site: {
      url: moodleSiteUrl,
      sitename: 'Электронная образовательная среда ТЕСМОР',
      release: '4.1.6 (Build: 20231009)',
      version: '2022112806',
      theme: 'boost',
      maxbytes: 104857600,
      tokenDurationSeconds: 12 * 7 * 24 * 3600,
      debug: false,
      rawUnicode: false,
      refuseTokens: null,
    },
    users: [
      {
        id: 1001,
        contextid: 5001,
        username: 'student',
        password: 'student',
        firstname: 'Иван Сергеевич',
        lastname: 'Петров',
        email: '21-0345@student.tesmor.example',
        lang: 'ru',
        quota: 104857600,
        privateAccessKey: randomHex(32),
      },
      {
        id: 1002,
        contextid: 5002,
        username: 'student2',
        password: 'student2',
        firstname: 'Мария Андреевна',
        lastname: 'Смирнова',
        email: '22-0712@student.tesmor.example',
        lang: 'ru',
        quota: 0,
        privateAccessKey: randomHex(32),
      },
    ],
    tokens: new Map(),
    tokenIssueCount: 0,
    serviceFunctions: new Set(serviceFunctions),
    functionExceptions: new Map(),
    replyReshapes: new Map(),
    files: [],
    upload: { filesize: 'none', renameTo: null, error: null },
    modules: [],
    now: moscowMorning(Date.now()),
    preferences: new Map(),
    courses: emptyCourseWorld(),
    ...emptyAssignForumState(),
    quiz: emptyQuizState(),
    choice: emptyChoiceState(),
    feedback: emptyFeedbackState(),
  };
}
