/*
 * Runs the choice calls against a fake Moodle inside a started test app, checking both what the
 * callers get back and which form fields reach the server. Each test calls start() first, which
 * signs in a student and builds the API on the app's own Moodle service. Reads and plain saves go
 * through that API, while submitChoiceResponse is used where its read-back after a failure
 * matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { moodleServiceProvider } from '../../moodle/student';
import { startTestApp, type TestApp } from '../../../testing/start-test-app';
import { createChoiceApi, submitChoiceResponse } from './choice-api';

/**
 * Shared by the tests and replaced by each start(); afterEach closes the current one.
 */
let app: TestApp<'moodle'>;
afterEach(() => app.close());

async function start() {
  app = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
  const moodle = app.store.get(moodleServiceProvider);
  return { moodle, api: createChoiceApi(moodle.call) };
}
/**
 * Turns a rejection into a plain value to inspect; undefined means the promise resolved, whatever
 * it resolved to.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);

describe('the choice web services against the fake site', () => {
  it('reads a choice with its options, dropping no valid one', async () => {
    const { api } = await start();
    const choice = await api.getChoice(902, 42);
    expect(choice).toMatchObject({ id: 902, name: 'Удобное время консультаций', allowmultiple: true, allowupdate: false, showresults: 3 });
    expect([...choice.savedSelection]).toEqual([90202, 90203]);
    expect(choice.options.map((option) => option.countanswers)).toEqual([1, 1, 2]);
  });

  // Warnings about opening times are filtered out before the refusal check, so these reads resolve
  // with an empty option list where another warning would throw.
  it('reads a choice not open yet or closed as a choice without options, not as a refusal', async () => {
    const { api } = await start();
    expect((await api.getChoice(903, 42)).options).toEqual([]);
    expect((await api.getChoice(904, 42)).timeclose).toBeGreaterThan(0);
  });

  it('sends the picked ids sorted, and refuses an empty pick without a call', async () => {
    const { moodle, api } = await start();
    await api.submitResponse(905, new Set([90502]));
    // One option only in 901: Moodle refuses, but the order of the fields is what matters here.
    await failureOf(submitChoiceResponse(moodle, 901, 42, new Set([90103, 90101])));
    // Keeps just the responses fields of each save, in the order they were sent, so the index and
    // the id are compared together.
    const sent = app.fakes.moodle
      .requestsTo('POST', '/webservice/rest/server.php')
      .map((request) => [...request.form()])
      .filter((fields) => fields.some(([name, value]) => name === 'wsfunction' && value === 'mod_choice_submit_choice_response'))
      .map((fields) => fields.filter(([name]) => name.startsWith('responses')));
    expect(sent).toEqual([[['responses[0]', '90502']], [['responses[0]', '90101'], ['responses[1]', '90103']]]);
    // The size check throws before any request, which is why the count below stays at the two
    // earlier saves.
    const empty = await failureOf(api.submitResponse(901, new Set()));
    expect(empty).toMatchObject({ kind: ApiFailureKind.validation, message: 'Выберите хотя бы один вариант.' });
    expect(app.fakes.moodle.calls('mod_choice_submit_choice_response')).toHaveLength(2);
  });

  it('fails on a choice missing from its course and on a refused save', async () => {
    const { moodle, api } = await start();
    expect(await failureOf(api.getChoice(911, 42))).toMatchObject({ kind: ApiFailureKind.contract, message: 'Moodle не вернул настройки опроса.' });
    // A refusal is not transient, so it is rethrown without reading the choice back.
    const refused = await failureOf(submitChoiceResponse(moodle, 902, 42, new Set([90201])));
    expect(refused).toBeInstanceOf(ApiFailure);
  });

  it.each([
    ['taken by Moodle, its reply lost: saved', 'applyThenDrop' as const, undefined, [90101]],
    ['lost before Moodle took it: a failure', 'drop' as const, ApiFailureKind.network, []],
  ])('a save whose connection drops is read back: %s', async (_case, kind, failureKind, held) => {
    const { moodle, api } = await start();
    // The fault hits one save call only; the read-back uses other functions and must get through
    // to settle the outcome.
    app.fakes.moodle.inject({ kind }, { wsfunction: 'mod_choice_submit_choice_response', times: 1 });
    const failure = await failureOf(submitChoiceResponse(moodle, 901, 42, new Set([90101])));
    // With applyThenDrop the read-back finds {90101}, equal to the pick, so the save counts as
    // done; with drop it finds an empty selection and the network error is rethrown.
    expect(failure === undefined ? undefined : (failure as ApiFailure).kind).toBe(failureKind);
    expect([...(await api.getChoice(901, 42)).savedSelection]).toEqual(held);
    // Recovery reads the state and never sends the save a second time.
    expect(app.fakes.moodle.calls('mod_choice_submit_choice_response')).toHaveLength(1);
  });
});
