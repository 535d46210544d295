import { atom } from 'jotai';
import { PersonSession } from '../../core/session/person-session';
import type { AppStore } from '../../core/state/app-store';
import { perStore } from '../../core/state/per-store';
import type { MoodleClientBase, TeacherProfile } from '../backend';
import { runTeacherSignOut, teacherAccountWorkOf } from '../store/teacher-account-work';

/** The back-end object of the open workspace: a repository or the demonstration; none when no workspace is open. */
export const teacherSessionProvider = atom<MoodleClientBase | null>(null);

/** The owner session of the teacher side: "person-<id>" for an account, "demo" for the demonstration. */
export const teacherOwnerSessionOf = perStore(() => new PersonSession());

// The session's own part of a sign-out, left once in the store's teacher registry.
const registerSessionWork = perStore((store) => {
  teacherAccountWorkOf(store).addStep('resetProviders', 'workspace session', ({ session }) => {
    // Another workspace that took over meanwhile keeps its session and its owner.
    if (store.get(teacherSessionProvider) !== session) return;
    store.set(teacherSessionProvider, null);
    teacherOwnerSessionOf(store).endSession();
  });
  return true;
});

/**
 * Makes `session` the workspace's and begins its owner session; the returned function runs the
 * teacher's sign-out, which ends both unless another workspace took over meanwhile.
 */
export function enterTeacherSession(store: AppStore, session: MoodleClientBase, profiles: readonly TeacherProfile[]): () => Promise<void> {
  registerSessionWork(store);
  const owner = teacherOwnerSessionOf(store);
  const personId = profiles[0]?.personId;
  const snapshot = session.isDemo || personId === undefined ? owner.beginDemoSession() : owner.beginPersonSession(personId);
  store.set(teacherSessionProvider, session);
  const ownerKeys = session.isDemo ? [snapshot.scope] : profiles.map((profile) => `person-${profile.personId}`);
  return () => runTeacherSignOut(store, { store, accountId: snapshot.personId, session, ownerKeys });
}
