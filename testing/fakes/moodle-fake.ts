/**
 * The university Moodle site (4.1) as its mobile web services see it: "/login/token.php", the REST
 * server with a table of web-service functions, draft uploads and protected files. It answers as
 * Moodle does: errors of web services and of its AJAX scripts come with HTTP 200, JSON is PHP's
 * json_encode, every URL it writes names the real site (`serviceOrigins.moodle`).
 *
 * Seeded users (login / password): "student" / "student" (Moodle id 1001, user context 5001) and
 * "student2" / "student2" (1002, 5002); their courses and teachers are in moodle-course-seeds.ts,
 * classmates in moodle-people-seeds.ts, assignments, forums and messages in moodle-assign-seeds.ts,
 * moodle-forum-seeds.ts and moodle-messenger-seeds.ts; the teachers "teacher" (77) and "teacher2" (78)
 * with their courses 12 and 13 in moodle-teacher-world.ts. Faults of one web-service function:
 * `inject(fault, { wsfunction })`, `failFunction`, `warnFunction`.
 */
import { startFakeServer, type FakeReply, type FakeRequest, type FakeServer } from './harness';
import { assignForumControls, type MoodleAssignForumControls } from './moodle-assign-forum-controls';
import { assignForumMoodleFunctions } from './moodle-assign-forum-functions';
import { choiceMoodleFunctions } from './moodle-choice-functions';
import { coreMoodleFunctions } from './moodle-core-functions';
import { courseMoodleFunctions } from './moodle-course-functions';
import { feedbackMoodleFunctions } from './moodle-feedback-functions';
import { quizMoodleFunctions } from './moodle-quiz-functions';
import { MoodleException, moodleErrors, moodleException } from './moodle-exception';
import { filesInArea } from './moodle-file-store';
import { moodleFileRoutes } from './moodle-file-routes';
import { ajaxError, ajaxJson } from './moodle-replies';
import { handleRestCall, requestFields, type MoodleFunction } from './moodle-rest-server';
import { moodleScenarios, type MoodleScenario } from './moodle-scenarios';
import { teacherMoodleFunctions } from './moodle-teacher-functions';
import { moodleTeacherRoutes } from './moodle-teacher-routes';
import { teacherWorld } from './moodle-teacher-world';
import { baseMoodleState, findUser, type MoodleFakeState, type MoodleStoredFile, type MoodleUserSeed } from './moodle-state';
import { tokenForUser } from './moodle-tokens';
import { parsePhpParams, type PhpValue } from './php-params';

export const mobileServiceName = 'moodle_mobile_app';

export interface MoodleFakeOptions {
  /** The world to start in, and to go back to on `reset()`; "default" when absent. */
  scenario?: MoodleScenario;
}

export interface MoodleTokenRequest {
  username: string | null;
  service: string | null;
}

export interface MoodleCallRecord {
  wsfunction: string | null;
  wstoken: string | null;
  /** Every other field, parsed as PHP does. */
  params: Record<string, PhpValue>;
}

export type MoodleFake = FakeServer<MoodleFakeState> & {
  /** Reseeds from the named scenario (faults and the request log cleared too). */
  useScenario(name: MoodleScenario): void;
  /** Adds a web-service function to the site (or replaces one) and to the mobile service; it stays after `reset()`. */
  defineFunction(name: string, definition: MoodleFunction): void;
  user(login: string): MoodleUserSeed;
  /** A token of the user as token.php gives it (the valid one again, if any). */
  issueToken(login: string): string;
  /** Deletes the tokens (of one user, or all): the next use is "invalidtoken". */
  revokeTokens(login?: string): void;
  /** Lets the tokens run out: the next use is "accessexception", and Moodle deletes the token. */
  expireTokens(login?: string): void;
  /** The function answers this Moodle exception (Moodle's class and English text when not given) until reset. */
  failFunction(wsfunction: string, errorcode: string, message?: string): void;
  /** The function's reply passes through `reshape` until reset: `() => null`, `() => 42`, `(info) => ({ ...info, functions: undefined })`. */
  reshapeReply(wsfunction: string, reshape: (reply: any) => unknown): void;
  /** Takes functions out of the mobile service: the site information leaves them out and a call is "accessexception". */
  removeFunctions(...names: string[]): void;
  tokenRequests(): MoodleTokenRequest[];
  /** The REST calls received, of one function or all. */
  calls(wsfunction?: string): MoodleCallRecord[];
  draftFiles(login: string, itemid: number): MoodleStoredFile[];
} & MoodleAssignForumControls;

async function tokenRequest(request: FakeRequest, state: MoodleFakeState): Promise<FakeReply> {
  const fields = await requestFields(request);
  try {
    const [username, password, service] = ['username', 'password', 'service'].map((name) => {
      const value = fields[name];
      if (typeof value !== 'string') throw moodleErrors.missingParam(name);
      return value;
    });
    const login = username.trim().toLowerCase();
    const user = state.users.find((candidate) => candidate.username === login && candidate.password === password);
    if (!user) throw moodleException('invalidlogin');
    // A switched-off mobile service leaves the site with no enabled service of that name.
    if (service !== mobileServiceName || teacherWorld(state)?.publicConfig.enablemobilewebservice === false) throw moodleException('servicenotavailable');
    const token = tokenForUser(state, user);
    return ajaxJson({ token: token.token, privatetoken: token.privatetoken }, state.site);
  } catch (error) {
    if (error instanceof MoodleException) return ajaxError(error, state.site);
    throw error;
  }
}

function fieldsOf(request: FakeRequest): Record<string, PhpValue> {
  const type = String(request.headers['content-type'] ?? '');
  const posted = type.startsWith('application/x-www-form-urlencoded') ? parsePhpParams(request.form()) : {};
  return { ...parsePhpParams(request.query), ...posted };
}

const textOf = (value: PhpValue | undefined) => (typeof value === 'string' ? value : null);

export async function startMoodleFake(options: MoodleFakeOptions = {}): Promise<MoodleFake> {
  const initial = options.scenario ?? 'default';
  let active: MoodleScenario = initial;
  const functions = new Map<string, MoodleFunction>([
    ...Object.entries(coreMoodleFunctions),
    ...Object.entries(courseMoodleFunctions),
    ...Object.entries(quizMoodleFunctions),
    ...Object.entries(choiceMoodleFunctions),
    ...Object.entries(feedbackMoodleFunctions),
    ...Object.entries(assignForumMoodleFunctions),
  ]);
  for (const [name, definition] of Object.entries(teacherMoodleFunctions(functions))) functions.set(name, definition);
  const seed = () => {
    const state = baseMoodleState(active, functions.keys());
    moodleScenarios[active](state);
    return state;
  };

  const server = await startFakeServer<MoodleFakeState>({
    name: 'moodle',
    seed,
    routes: [
      { method: '*', path: '/login/token.php', handle: tokenRequest },
      { method: '*', path: '/webservice/rest/server.php', handle: (request, state) => handleRestCall(functions, request, state) },
      ...moodleTeacherRoutes,
      ...moodleFileRoutes,
    ],
  });
  const reseed = server.reset;
  const usersOf = (login?: string) => (login === undefined ? server.state.users : [findUser(server.state, login)]);
  const tokensOf = (login?: string) => {
    const ids = new Set(usersOf(login).map((user) => user.id));
    return [...server.state.tokens.values()].filter((token) => ids.has(token.userid));
  };

  return Object.assign(server, {
    reset() {
      active = initial;
      reseed();
    },
    useScenario(name: MoodleScenario) {
      active = name;
      reseed();
    },
    defineFunction(name: string, definition: MoodleFunction) {
      functions.set(name, definition);
      server.state.serviceFunctions.add(name);
    },
    user: (login: string) => findUser(server.state, login),
    issueToken: (login: string) => tokenForUser(server.state, findUser(server.state, login)).token,
    revokeTokens(login?: string) {
      for (const token of tokensOf(login)) server.state.tokens.delete(token.token);
    },
    expireTokens(login?: string) {
      for (const token of tokensOf(login)) token.validuntil = Math.floor(Date.now() / 1000) - 1;
    },
    failFunction(wsfunction: string, errorcode: string, message?: string) {
      server.state.functionExceptions.set(wsfunction, moodleException(errorcode, message));
    },
    reshapeReply(wsfunction: string, reshape: (reply: any) => unknown) {
      server.state.replyReshapes.set(wsfunction, reshape);
    },
    removeFunctions(...names: string[]) {
      for (const name of names) server.state.serviceFunctions.delete(name);
    },
    tokenRequests: () =>
      server.requestsTo('*', '/login/token.php').map((request) => {
        const fields = fieldsOf(request);
        return { username: textOf(fields.username), service: textOf(fields.service) };
      }),
    calls: (wsfunction?: string) =>
      server
        .requestsTo('*', '/webservice/rest/server.php')
        .map((request) => {
          const { wsfunction: name, wstoken, moodlewsrestformat: _format, ...params } = fieldsOf(request);
          return { wsfunction: textOf(name), wstoken: textOf(wstoken), params };
        })
        .filter((call) => wsfunction === undefined || call.wsfunction === wsfunction),
    draftFiles(login: string, itemid: number) {
      const user = findUser(server.state, login);
      return filesInArea(server.state, { contextid: user.contextid, component: 'user', filearea: 'draft', itemid });
    },
    ...assignForumControls(() => server.state),
  });
}
