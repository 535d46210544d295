/*
 * Covers the session whose owner is either a person or the demonstration, and whose records are
 * keyed by the scope string instead of a number. The cases follow a snapshot from its creation
 * until another owner or an end makes it stale, then carry the session through a record
 * synchronisation. They also show that a student session and a person session share no generation.
 */
import { describe, expect, it } from 'vitest';
import { AccountSession } from './account-session';
import { ensureSnapshotCurrent, requireAccountSnapshot, StaleSessionException } from './owner-session';
import { PersonSession } from './person-session';
import { syncOwnerRecords } from './sync-owner-records';

describe('PersonSession', () => {
  // Each row passes its begin call as a function, so it runs on the session made inside the test
  // and both kinds of owner start at generation 1.
  it.each([
    ['a person', (session: PersonSession) => session.beginPersonSession(5120), { personId: 5120, scope: 'person-5120', generation: 1 }],
    ['the demonstration', (session: PersonSession) => session.beginDemoSession(), { personId: undefined, scope: 'demo', generation: 1 }],
  ] as const)('begins %s with its scope, a new generation and a notification', (_name, begin, expected) => {
    const session = new PersonSession();
    let notified = 0;
    session.addListener(() => (notified += 1));
    expect(begin(session)).toEqual(expected);
    expect(session.currentSnapshot()).toEqual(expected);
    expect(session.ownerOf(requireAccountSnapshot(session))).toBe(expected.scope);
    expect(notified).toBe(1);
  });

  it('makes the snapshot of one owner stale for the next, the demonstration included', () => {
    const session = new PersonSession();
    const person = session.beginPersonSession(7);
    const demo = session.beginDemoSession();
    const again = session.beginPersonSession(7);
    // The three begins have generations 1, 2 and 3, so the first snapshot of person 7 stays stale
    // even after person 7 returns.
    expect([person, demo].map((snapshot) => session.isSnapshotCurrent(snapshot))).toEqual([false, false]);
    expect(() => ensureSnapshotCurrent(session, demo)).toThrow(StaleSessionException);
    expect(session.isSnapshotCurrent(again)).toBe(true);
    expect(session.isSnapshotCurrent({ ...again, personId: 8 })).toBe(false);
    expect(session.isSnapshotCurrent({ ...again, scope: 'demo' })).toBe(false);
    session.endSession();
    expect(session.isSnapshotCurrent(again)).toBe(false);
    // Ending keeps the identity, so the id can still be read; only clearIdentity removes it.
    expect(session.personId).toBe(7);
  });

  it.each([0, -3, 2.5])('refuses the person id %s and changes nothing', (id) => {
    const session = new PersonSession();
    const before = session.beginDemoSession();
    expect(() => session.beginPersonSession(id)).toThrow(expect.objectContaining({ argumentName: 'personId', invalidValue: id, message: 'must be positive' }));
    // The demonstration stays current with its generation because the refusal comes before begin
    // is reached.
    expect(session.currentSnapshot()).toEqual(before);
  });

  it("keeps its own generation: a student's sign-in leaves a person's snapshot current", () => {
    const person = new PersonSession();
    const student = new AccountSession();
    const snapshot = person.beginPersonSession(31);
    student.beginStudentSession(31);
    student.endSession();
    expect(person.isSnapshotCurrent(snapshot)).toBe(true);
    // The student session went through two generations of its own, while this one still stands at
    // the 1 its single begin gave it.
    expect(person.generation).toBe(1);
  });

  it('synchronises records under the scope and drops them when the owner changes meanwhile', async () => {
    const session = new PersonSession();
    session.beginPersonSession(44);
    const stored = new Map<string, string[]>();
    // The hook runs inside the request, before the reply is returned, which places an owner change
    // exactly in the wait that the synchronisation has to check.
    const steps = (during?: () => void) => ({
      request: async () => (during?.(), ['курс 1']),
      decode: (reply: string[]) => reply,
      replace: async (rows: string[], owner: string) => void stored.set(owner, rows),
    });
    // The value is undefined because these steps have no answer function. Without a transaction
    // step, the write is called directly.
    expect(await syncOwnerRecords(session, steps())).toEqual({ ok: true, value: undefined });
    expect([...stored]).toEqual([['person-44', ['курс 1']]]);

    const result = await syncOwnerRecords(session, steps(() => session.beginDemoSession()));
    // The switch to the demonstration moves the generation from 1 to 2, so the check after
    // decoding throws and replace is never called.
    expect(!result.ok && result.stale).toBe(true);
    expect([...stored.keys()]).toEqual(['person-44']);
  });
});
