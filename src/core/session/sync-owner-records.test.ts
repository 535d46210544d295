/*
 * Drives one synchronisation from request to stored rows and checks where it stops when something
 * goes wrong. A helper builds the session, a recorded list of steps and a map acting as the store,
 * so each case can compare both the path taken and the data left behind. Failures come back as
 * results instead of rejections, and a change of account is recognised by the stale mark.
 */
import { describe, expect, it } from 'vitest';
import { AppErrorNetwork, AppErrorParsing } from '../errors/app-error';
import { AccountSession } from './account-session';
import { syncOwnerRecords, type OwnerRecordsSync } from './sync-owner-records';

type Reply = { status: number; items: unknown };

/** A synchronisation of number rows over a recorded store; `during` runs at the named step. */
function sync(reply: Reply, during: Partial<Record<'request' | 'transaction', () => void>> = {}) {
  const session = new AccountSession();
  session.beginStudentSession(81234);
  const steps: string[] = [];
  // The owner starts with a row, so a case that must write nothing can tell untouched data from an
  // emptied slice.
  const stored = new Map<number, number[]>([[81234, [0]]]);
  const definition: OwnerRecordsSync<Reply, number[], number> = {
    request: async ({ studentId }) => {
      steps.push(`request ${studentId}`);
      during.request?.();
      return reply;
    },
    refuse: (answer) => (answer.status === 200 ? undefined : new AppErrorNetwork(`Ошибка сети: ${answer.status}`)),
    decode: (answer) => {
      // The throw is turned into an AppError by the default mapping, as this definition has no
      // failure step of its own.
      if (!Array.isArray(answer.items) || !answer.items.every((item) => typeof item === 'number')) throw new SyntaxError('not a list of numbers');
      return answer.items as number[];
    },
    transaction: async (write) => {
      steps.push('transaction');
      // The hook runs after the check that follows decoding but before write is called, so only
      // the check inside write can notice the change.
      during.transaction?.();
      await write();
    },
    replace: async (rows, owner) => {
      steps.push('replace');
      stored.set(owner, rows);
    },
    afterWrite: () => void steps.push('after write'),
    answer: (rows) => rows.length,
  };
  return { run: () => syncOwnerRecords(session, definition), session, steps, stored };
}

describe('syncOwnerRecords', () => {
  it('requests for the owner, replaces the slice inside the transaction and answers', async () => {
    const { run, steps, stored } = sync({ status: 200, items: [1, 2, 3] });
    // The 3 is the number of rows, taken from the answer step, not the last row.
    expect(await run()).toEqual({ ok: true, value: 3 });
    expect(steps).toEqual(['request 81234', 'transaction', 'replace', 'after write']);
    expect(stored.get(81234)).toEqual([1, 2, 3]);
  });

  // The first reply has an empty list that would decode well; it is refused by its status before
  // decoding. The second passes the status check and fails on the string '1'.
  it.each([
    ['a refused reply', { status: 204, items: [] }, {}, { ok: false, error: new AppErrorNetwork('Ошибка сети: 204') }],
    ['a reply of another shape', { status: 200, items: ['1'] }, {}, { ok: false, error: new AppErrorParsing('Ответ сервера не соответствует ожидаемому контракту.') }],
  ] as const)('%s writes nothing', async (_name, reply, during, result) => {
    const { run, steps, stored } = sync(reply, during);
    expect(await run()).toEqual(result);
    expect(steps).toEqual(['request 81234']);
    expect(stored.get(81234)).toEqual([0]);
  });

  it.each([
    ['during the request', 'request', ['request 81234']],
    ['before the write inside the transaction', 'transaction', ['request 81234', 'transaction']],
  ] as const)('an account change %s is stale and writes nothing', async (_name, step, ran) => {
    const state = sync({ status: 200, items: [5] }, { [step]: () => state.session.endSession() });
    const result = await state.run();
    expect(!result.ok && result.stale).toBe(true);
    // In the second row 'transaction' is listed without 'replace': the transaction had opened, but
    // the write threw before touching the store.
    expect(state.steps).toEqual(ran);
    expect(state.stored.get(81234)).toEqual([0]);
  });

  it('without an account nothing is requested', async () => {
    const state = sync({ status: 200, items: [5] });
    state.session.endSession();
    const result = await state.run();
    expect(!result.ok && result.stale).toBe(true);
    // The snapshot is required before the request is made, so an ended session fails with no step
    // run.
    expect(state.steps).toEqual([]);
  });
});
