import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailureKind } from '../../core/errors';
import { moodleServiceProvider } from '../../moodle/student';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { getFeedbackPage, launchFeedback, processFeedbackPage, recordFeedbackView } from './feedback-api';

let app: TestApp<'moodle'>;
afterEach(() => app.close());

async function start(prepare?: (fake: TestApp<'moodle'>['fakes']['moodle']) => void) {
  app = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
  prepare?.(app.fakes.moodle);
  return app.store.get(moodleServiceProvider);
}
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);
const calls = (name: string) => app.fakes.moodle.calls(name).length;

describe('the questionnaire web services against the fake site', () => {
  it('launches on the page Moodle resumes on, with the answers it holds', async () => {
    const moodle = await start();
    const launch = await launchFeedback(moodle, 951, 42);
    expect(launch.access.mayFillIn).toBe(true);
    expect(launch.firstPage?.page).toBe(1);
    const boxes = launch.firstPage?.items.find((item) => item.layout === 'c');
    expect(boxes?.savedValue).toBe('1|3');
    expect(launch.firstPage?.heldAnswers).toBe(4);
  });

  it('opens page 0 when nothing was sent yet ("gopage" -1)', async () => {
    app = await startTestApp({ fakes: { moodle: true }, signedIn: 'student2' });
    const launch = await launchFeedback(app.store.get(moodleServiceProvider), 961, 43);
    expect(launch.firstPage?.page).toBe(0);
  });

  it.each([
    [954, 'already submitted'],
    [955, 'closed'],
  ])('makes no launch call for a questionnaire that cannot be filled in (%i, %s)', async (id) => {
    const moodle = await start();
    const launch = await launchFeedback(moodle, id, 42);
    expect(launch.firstPage).toBeUndefined();
    expect(calls('mod_feedback_launch_feedback')).toBe(0);
  });

  it('refuses before any call on a site without one of the six functions', async () => {
    const moodle = await start((fake) => fake.removeFunctions('mod_feedback_get_unfinished_responses'));
    const failure = await failureOf(launchFeedback(moodle, 951, 42));
    expect(String(failure)).toBe('ApiFailure(forbidden): Внешний сервис Moodle не разрешает заполнение анкет в приложении.');
    expect(calls('mod_feedback_get_feedbacks_by_courses')).toBe(0);
  });

  it('records the view only where the site offers it', async () => {
    const moodle = await start((fake) => fake.removeFunctions('mod_feedback_view_feedback'));
    await recordFeedbackView(moodle, 951, 42);
    expect(calls('mod_feedback_view_feedback')).toBe(0);
  });

  it('decodes unfinished responses: the later one wins, item 0, negatives and text ids are dropped', async () => {
    const moodle = await start((fake) =>
      fake.reshapeReply('mod_feedback_get_unfinished_responses', () => ({
        responses: [
          { item: 95107, value: '1' },
          { item: '95107', value: '2|3' },
          { item: 0, value: 'x' },
          { item: -4, value: 'x' },
          { item: 'abc', value: 'x' },
        ],
        warnings: [],
      })),
    );
    const page = await getFeedbackPage(moodle, 951, 42, 1);
    expect(page.items.filter((item) => item.savedValue !== undefined).map((item) => [item.id, item.savedValue])).toEqual([[95107, '2|3']]);
  });

  it('refuses a process reply whose "completed" is 1 instead of true', async () => {
    const moodle = await start((fake) => fake.reshapeReply('mod_feedback_process_page', (reply) => ({ ...reply, completed: 1 })));
    const failure = await failureOf(processFeedbackPage(moodle, 951, 42, 1, new Map(), true));
    expect(failure).toMatchObject({ kind: ApiFailureKind.contract, message: 'Moodle не подтвердил сохранение страницы анкеты.' });
  });
});
