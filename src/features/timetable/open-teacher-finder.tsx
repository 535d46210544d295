/*
 * Opens the teacher finder on top of the current page. The screen component comes from the
 * neighbours provider, and without it or a session snapshot the call resolves without navigating.
 */
import { accountSessionProvider } from '../../core/session/account-session';
import { navigatorKeyProvider } from '../../core/navigation/navigator-key-provider';
import type { AppStore } from '../../core/state/app-store';
import { timetableNeighboursProvider } from './timetable-neighbours';

/** Pushes the teacher finder for the current account; nothing until the finder has landed. */
export async function openTeacherFinder(store: AppStore, teacherName: string): Promise<void> {
  const snapshot = store.get(accountSessionProvider).currentSnapshot();
  const Finder = store.get(timetableNeighboursProvider).TeacherFinderScreen;
  if (!snapshot || !Finder) return;
  // The pushed builder keeps the snapshot read above, so rebuilding the page does not switch it to
  // another account.
  await store.get(navigatorKeyProvider).push(() => <Finder snapshot={snapshot} teacherName={teacherName} />);
}
