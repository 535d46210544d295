import type { AppNavigator } from '../../core/navigation/app-navigator';
import { StudentLoginScreen } from './student-login-screen';
import { pushTeacherEntry } from '../../core/navigation/teacher-entry-slot';

let openPage: Promise<unknown> | undefined;

/** Whether a re-login page is open now. */
export function isReloginOpen(): boolean {
  return openPage !== undefined;
}

/** Resolves when the open re-login page (if any) is gone. */
export async function waitForReloginClosed(): Promise<void> {
  while (openPage) await openPage.catch(() => undefined);
}

/**
 * Pushes the student sign-in page on the root navigator, one at a time: a second call while a page
 * is open answers false at once. Answers whether the student signed in.
 */
export async function showMoodleRelogin(navigator: AppNavigator): Promise<boolean> {
  if (openPage) return false;
  let signedIn = false;
  let routeId: number | undefined;
  const onLoggedIn = () => {
    signedIn = true;
    if (routeId === undefined || !navigator.contains(routeId)) return;
    if (navigator.isTop(routeId)) navigator.pop();
    else navigator.removeRoute(routeId);
  };
  const closed = navigator.push(
    () => (
      <StudentLoginScreen
        onLoggedIn={onLoggedIn}
        onOpenTeacher={() => void pushTeacherEntry(navigator)}
      />
    ),
    { name: '/login' },
  );
  routeId = navigator.pages[navigator.pages.length - 1]?.id;
  openPage = closed;
  try {
    await closed;
    return signedIn;
  } finally {
    if (openPage === closed) openPage = undefined;
  }
}
