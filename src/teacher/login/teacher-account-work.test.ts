/*
 * Checks the teacher's account removal and the border between the teacher's and the student's
 * sign-out. The fakes push a word into a shared `calls` array for the steps they record, so one
 * comparison shows which steps ran and in what order. The first group drives the removal on a
 * fresh store and compares the registry with the work order. The second starts a test app with a
 * student signed in, opens a teacher workspace on the same store, then ends one side and looks at
 * the other.
 */
import { createStore } from 'jotai';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accountWorkRegistryOf } from '../../core/session/account-work-registry';
import { StateError } from '../../data/database/database-errors';
import { loadSignOutModules, startTestApp, type TestApp } from '../../../testing/start-test-app';
import { TeacherProfile, type MoodleClientBase } from '../backend';
import { runTeacherRemoval, teacherAccountWorkOf, teacherWorkOrder, type TeacherAccountData, type TeacherAccountPreferences } from '../store/teacher-account-work';
import { enterTeacherSession, teacherOwnerSessionOf, teacherSessionProvider } from '../repository/teacher-session';

/**
 * The first profile gives the owner session its scope, so a workspace entered with this list runs
 * as person-12.
 */
const profiles = [new TeacherProfile(12, 'teacher'), new TeacherProfile(5, '')];

/** A workspace's repository as the removal sees it, noting what is asked of it. */
function accountOf(calls: string[], busy = false): MoodleClientBase & TeacherAccountData {
  // Throws or returns and notes nothing, so the busy case can expect an empty list.
  const assertRemovable = () => {
    if (busy) throw new StateError('Дождитесь завершения подключения, синхронизации, публикации оценки или подготовки курса.');
  };
  // The removal turns the ids 12 and 5 into the owners person-12 and person-5, in that order. The
  // cast through unknown is needed because just these members of the client exist here.
  return { isDemo: false, assertRemovable, deleteAccountData: async () => void calls.push('data'), storedProfileIds: () => [12, 5] } as unknown as MoodleClientBase & TeacherAccountData;
}

const preferencesOf = (calls: string[], kept: string[] = []): TeacherAccountPreferences => ({
  setRemindersEnabled: async (enabled) => void calls.push(`reminders ${enabled}`),
  // Notes the owner before answering, so an entry that stays still shows in `calls`.
  deleteFavourites: async (owner) => (calls.push(owner), !kept.includes(owner)),
});

describe("the teacher's removal", () => {
  // Each row gives the owners whose favourites stay, the expected calls and the expected failure.
  // In the second row person-12 answers false, so neither person-5 nor the data step follows.
  it.each([
    ['turns the reminders off, deletes the favourites of every profile, then the data', [], ['reminders false', 'person-12', 'person-5', 'data'], undefined],
    ['stops before any data when a favourites entry stays', ['person-12'], ['reminders false', 'person-12'], new StateError('Не удалось удалить настройки аккаунта. Попробуйте ещё раз.')],
  ])('%s', async (_case, kept, expected, failure) => {
    const calls: string[] = [];
    // Both endings become a plain value, undefined or the error, so steps and outcome are compared
    // together.
    const outcome = await runTeacherRemoval(createStore(), accountOf(calls), preferencesOf(calls, kept)).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect([calls, outcome]).toEqual([expected, failure]);
  });

  it('refused while the account is busy, it turns nothing off and deletes nothing', async () => {
    const calls: string[] = [];
    // The refusal has to come before the first step: a later one would leave `reminders false` in
    // the list.
    await expect(runTeacherRemoval(createStore(), accountOf(calls, true), preferencesOf(calls))).rejects.toThrow('Дождитесь завершения');
    expect(calls).toEqual([]);
  });

  it('goes on when the reminders cannot be turned off', async () => {
    const calls: string[] = [];
    // The replacement rejects without noting anything, so the expected list begins with person-12.
    const preferences = { ...preferencesOf(calls), setRemindersEnabled: () => Promise.reject(new Error('no permission')) };
    await runTeacherRemoval(createStore(), accountOf(calls), preferences);
    expect(calls).toEqual(['person-12', 'person-5', 'data']);
  });

  it('places every part its registry holds in one of its runs', () => {
    const store = createStore();
    enterTeacherSession(store, accountOf([]), profiles);
    const registry = teacherAccountWorkOf(store);
    // Merges the runs into pairs of phase and parts. A phase named in more than one run gives
    // several pairs, which the loop joins again.
    const placed = Object.values(teacherWorkOrder).flatMap((orders) => Object.entries(orders));
    for (const phase of ['stopWork', 'awaitPendingWrites', 'clearSecrets', 'clearRecords', 'clearFiles', 'resetProviders'] as const) {
      const order = placed.filter(([name]) => name === phase).flatMap(([, parts]) => parts);
      // Sorting both sides leaves order out of it: the test fails when the registry holds a part
      // no run places, or the reverse. The phase is in both objects so that a failure names it.
      expect({ phase, parts: registry.partsOf(phase).sort() }).toEqual({ phase, parts: [...order].sort() });
    }
  });
});

describe('the teacher sign-out and the student sign-out', () => {
  let h: TestApp;
  beforeAll(loadSignOutModules, 120_000);
  afterEach(() => h.close());

  /** A signed-in student, an open teacher workspace, and a note of every student step that runs. */
  async function bothSignedIn() {
    h = await startTestApp({ signedIn: 'student' });
    const studentRan: string[] = [];
    // Added to the student's registry, so the list shows whether the student's records step ran.
    accountWorkRegistryOf(h.store).addStep('clearRecords', 'database', () => void studentRan.push('student records'));
    await h.platform.secureStore.write('teacher_offline_v1_dGVhY2hlcg', '{}');
    const teacherCalls: string[] = [];
    const account = accountOf(teacherCalls);
    const leave = enterTeacherSession(h.store, account, profiles);
    return { studentRan, teacherCalls, account, leave };
  }

  it("a student's sign-out runs none of the teacher's work: the workspace stays open and its data stay", async () => {
    const { studentRan, teacherCalls, account } = await bothSignedIn();
    await h.auth.logout();
    expect(studentRan).toEqual(['student records']);
    expect(teacherCalls).toEqual([]);
    // The provider still holds the workspace's object, and the owner session still has the scope
    // of the first profile.
    expect([h.store.get(teacherSessionProvider), teacherOwnerSessionOf(h.store).currentSnapshot()?.scope]).toEqual([account, 'person-12']);
    expect(await h.platform.secureStore.read('teacher_offline_v1_dGVhY2hlcg')).toBe('{}');
  });

  it("the teacher's removal and sign-out run none of the student's work: the student stays signed in", async () => {
    const { studentRan, teacherCalls, account, leave } = await bothSignedIn();
    const student = h.session.currentSnapshot();
    const studentKeys = (await h.platform.secureStore.keys()).filter((key) => key.startsWith('tesmor_'));
    await runTeacherRemoval(h.store, account, preferencesOf(teacherCalls));
    // Leaving empties the provider and ends the owner session, which the null and undefined below
    // confirm.
    await leave();
    expect(teacherCalls).toEqual(['reminders false', 'person-12', 'person-5', 'data']);
    expect(studentRan).toEqual([]);
    expect([h.store.get(teacherSessionProvider), teacherOwnerSessionOf(h.store).currentSnapshot()]).toEqual([null, undefined]);
    expect(h.session.isSnapshotCurrent(student!)).toBe(true);
    // Without this, two empty lists would pass the next comparison and prove nothing.
    expect(studentKeys).not.toEqual([]);
    expect((await h.platform.secureStore.keys()).filter((key) => key.startsWith('tesmor_'))).toEqual(studentKeys);
  });
});
