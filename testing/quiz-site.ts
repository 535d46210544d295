/** A signed-in student against the fake Moodle site, with the quiz calls and the fake's request log. */
import { moodleQuizCalls, type MoodleQuizCalls, type QuizAttempt } from '../src/features/quizzes';
import { moodleServiceProvider } from '../src/moodle/student';
import { startTestApp, type StudentLogin, type TestApp } from './start-test-app';

export interface QuizSite {
  app: TestApp<'moodle'>;
  calls: MoodleQuizCalls;
  /** The raw form fields of every call of the function, in the order they were sent, without the fixed ones. */
  sentFields(wsfunction: string): [string, string][][];
  /** Starts an attempt at a seeded quiz. */
  startAttempt(quizId: number, preflight?: ReadonlyMap<string, string>): Promise<QuizAttempt>;
}

const fixedFields = new Set(['wstoken', 'wsfunction', 'moodlewsrestformat']);

export async function startQuizSite(login: StudentLogin = 'student'): Promise<QuizSite> {
  const app = await startTestApp({ fakes: { moodle: true }, signedIn: login });
  const calls = moodleQuizCalls(app.store.get(moodleServiceProvider));
  return {
    app,
    calls,
    sentFields: (wsfunction) =>
      app.fakes.moodle
        .requestsTo('POST', '/webservice/rest/server.php')
        .map((request) => [...request.form()])
        .filter((fields) => fields.some(([name, value]) => name === 'wsfunction' && value === wsfunction))
        .map((fields) => fields.filter(([name]) => !fixedFields.has(name))),
    startAttempt: (quizId, preflight = new Map()) => calls.startAttempt(quizId, preflight),
  };
}
