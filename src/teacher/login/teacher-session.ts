import { atom } from 'jotai';
import { PersonSession } from '../../core/session/person-session';
import type { AppStore } from '../../core/state/app-store';
import { perStore } from '../../core/state/per-store';
import type { MoodleClientBase, TeacherProfile } from '../backend';

/** The back-end object of the open workspace: a repository or the demonstration; none when no workspace is open. */
export const teacherSessionProvider = atom<MoodleClientBase | null>(null);

/** The owner session of the teacher side: "person-<id>" for an account, "demo" for the demonstration. */
export const teacherOwnerSessionOf = perStore(() => new PersonSession());

/**
 * Makes `session` the workspace's and begins its owner session; the returned function ends both,
 * unless another workspace took over meanwhile.
 */
export function enterTeacherSession(store: AppStore, session: MoodleClientBase, profiles: readonly TeacherProfile[]): () => void {
  const owner = teacherOwnerSessionOf(store);
  const personId = profiles[0]?.personId;
  const snapshot = session.isDemo || personId === undefined ? owner.beginDemoSession() : owner.beginPersonSession(personId);
  store.set(teacherSessionProvider, session);
  return () => {
    if (store.get(teacherSessionProvider) !== session) return;
    store.set(teacherSessionProvider, null);
    if (owner.isSnapshotCurrent(snapshot)) owner.endSession();
  };
}
