/** A signed-in student against the fake Moodle site, with the assignment calls and the fake's request log. */
import { MoodleAssignmentCalls } from '../src/features/assignments';
import { moodleServiceProvider, type MoodleService } from '../src/moodle/student';
import { startTestApp, type StudentLogin, type TestApp } from './start-test-app';

export interface AssignSite {
  app: TestApp<'moodle'>;
  moodle: MoodleService;
  calls: MoodleAssignmentCalls;
  /** The form fields of every call of the function, in the order sent, without the token, function and format. */
  sentFields(wsfunction: string): Record<string, string>[];
  /** The web-service functions called, in order. */
  functionsCalled(): string[];
}

const fixedFields = new Set(['wstoken', 'wsfunction', 'moodlewsrestformat']);

export async function startAssignSite(login: StudentLogin = 'student'): Promise<AssignSite> {
  const app = await startTestApp({ fakes: { moodle: true }, signedIn: login });
  const moodle = app.store.get(moodleServiceProvider);
  const posts = () => app.fakes.moodle.requestsTo('POST', '/webservice/rest/server.php').map((request) => [...request.form()]);
  return {
    app,
    moodle,
    calls: new MoodleAssignmentCalls(moodle),
    sentFields: (wsfunction) =>
      posts()
        .filter((fields) => fields.some(([name, value]) => name === 'wsfunction' && value === wsfunction))
        .map((fields) => Object.fromEntries(fields.filter(([name]) => !fixedFields.has(name)))),
    functionsCalled: () => posts().map((fields) => fields.find(([name]) => name === 'wsfunction')?.[1] ?? ''),
  };
}
