import type { AppStore } from '../../../core/state/app-store';
import { authManagerNotifierProvider, type AuthState } from '../../account';
import { courseChestProvider } from '../chest/course-chest-provider';

const isSignedIn = (state: AuthState | undefined): state is AuthState & { studentId: number } =>
  state !== undefined && (state.status === 'authenticated' || state.status === 'offline') && state.studentId !== undefined;

/** A student became signed in: not a move between online and offline of the same student. */
export function isNewSignIn(previous: AuthState | undefined, next: AuthState): boolean {
  if (!isSignedIn(next)) return false;
  return !(isSignedIn(previous) && previous.studentId === next.studentId);
}

/**
 * Keeps the course chest alive and has it push its stored moves when a student signs in or
 * another student takes over. `signedInNow`: the watch starts because a student just signed in.
 */
export function attachCourseChestSessionWatch(store: AppStore, { signedInNow = false }: { signedInNow?: boolean } = {}): () => void {
  const keepChest = store.sub(courseChestProvider, () => {});
  let previous = store.get(authManagerNotifierProvider);
  const stopAuth = store.sub(authManagerNotifierProvider, () => {
    const next = store.get(authManagerNotifierProvider);
    const signIn = isNewSignIn(previous, next);
    previous = next;
    if (signIn) void store.get(courseChestProvider).syncPendingIntents();
  });
  if (signedInNow && isSignedIn(previous)) void store.get(courseChestProvider).syncPendingIntents();
  return () => {
    stopAuth();
    keepChest();
  };
}
