/*
 * Exercises the student session through its public calls: beginning, ending, clearing the identity
 * and checking snapshots. The generation ties the cases together, since a begin and an end each
 * raise it by one, and a snapshot stays current only while its generation, id and scope match an
 * active session. Each case builds its own session, so the generations asserted here count from
 * zero.
 */
import { describe, expect, it } from 'vitest';
import {
  AccountSession,
  StaleSessionException,
  ensureSnapshotCurrent,
  requireAccountSnapshot,
} from './account-session';

/**
 * The count is handed back as a function because a plain number in the returned object would stay
 * at 0 while the listener raises the variable.
 */
function observed() {
  const session = new AccountSession();
  let notifications = 0;
  session.addListener(() => (notifications += 1));
  return { session, count: () => notifications };
}

describe('AccountSession', () => {
  it('begins a session with the scope derived from the id and a new generation', () => {
    const { session, count } = observed();
    const snapshot = session.beginStudentSession(42);
    expect(snapshot).toEqual({ studentId: 42, scope: 'student:42', generation: 1 });
    expect(session.active).toBe(true);
    expect(session.currentSnapshot()).toEqual(snapshot);
    expect(count()).toBe(1);
  });

  it.each([0, -5, 1.5])('refuses the id %s and changes nothing', (id) => {
    const { session, count } = observed();
    session.beginStudentSession(7);
    const before = session.currentSnapshot();
    expect(() => session.beginStudentSession(id)).toThrow('must be positive');
    // toThrow above compares the message alone, so a second refused call is caught to read which
    // argument and value the error carries.
    try {
      session.beginStudentSession(id);
    } catch (error) {
      expect(error).toMatchObject({ argumentName: 'studentId', invalidValue: id });
    }
    expect(session.currentSnapshot()).toEqual(before);
    // The one notification comes from beginning with 7: the id is checked before the generation,
    // the identity or the listeners are touched.
    expect(count()).toBe(1);
  });

  it('makes a snapshot stale when the same student begins again', () => {
    const session = new AccountSession();
    const first = session.beginStudentSession(812);
    const second = session.beginStudentSession(812);
    // Both snapshots name student 812, so only the generation, 1 against 2, tells them apart. Work
    // started before a repeated sign-in is therefore dropped too.
    expect(session.isSnapshotCurrent(first)).toBe(false);
    expect(session.isSnapshotCurrent(second)).toBe(true);
    expect(() => ensureSnapshotCurrent(session, first)).toThrow(StaleSessionException);
    expect(() => ensureSnapshotCurrent(session, second)).not.toThrow();
  });

  it('ends a session: snapshots go stale although the identity is kept', () => {
    const { session, count } = observed();
    const snapshot = session.beginStudentSession(5);
    // The snapshot is taken before the generation rises, so the caller receives generation 1
    // although the session already stands at 2.
    expect(session.endSession()).toEqual(snapshot);
    expect(session.studentId).toBe(5);
    expect(session.scope).toBe('student:5');
    expect(session.active).toBe(false);
    expect(session.generation).toBe(2);
    expect(session.isSnapshotCurrent(snapshot)).toBe(false);
    expect(session.currentSnapshot()).toBeUndefined();
    expect(count()).toBe(2);
  });

  it('ends an ended or empty session with no snapshot and still moves the generation on', () => {
    const session = new AccountSession();
    expect(session.endSession()).toBeUndefined();
    expect(session.generation).toBe(1);
    session.beginStudentSession(3);
    session.endSession();
    expect(session.endSession()).toBeUndefined();
    // The count runs 1 for the end without a session, 2 for the begin, 3 for its end and 4 for the
    // repeated end.
    expect(session.generation).toBe(4);
  });

  it('clears the identity without touching the generation', () => {
    const { session, count } = observed();
    session.beginStudentSession(9);
    session.endSession();
    session.clearIdentity();
    expect(session.generation).toBe(2);
    expect([session.studentId, session.scope, session.active]).toEqual([undefined, undefined, false]);
    expect(() => requireAccountSnapshot(session)).toThrow(StaleSessionException);
    // Begin, end and clear each notify once, even though clearing leaves the generation at 2.
    expect(count()).toBe(3);
  });

  it('compares a foreign snapshot field by field', () => {
    const session = new AccountSession();
    const snapshot = session.beginStudentSession(10);
    // A copy passes because fields are compared, not object identity.
    expect(session.isSnapshotCurrent({ ...snapshot })).toBe(true);
    expect(session.isSnapshotCurrent({ ...snapshot, studentId: 11 })).toBe(false);
    expect(session.isSnapshotCurrent({ ...snapshot, scope: 'student:010' })).toBe(false);
    expect(session.isSnapshotCurrent({ ...snapshot, generation: snapshot.generation + 1 })).toBe(false);
  });

  it('has the text form of the stale-session failure', () => {
    expect(String(new StaleSessionException())).toBe('StaleSessionException: session is no longer current');
  });
});
