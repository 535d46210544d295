import { useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { appLog } from '../core/log';
import { authManagerNotifierProvider } from '../features/account/auth-manager';
import type { AuthState } from '../features/account/auth-state';

const signedIn = (state: AuthState) => (state.status === 'authenticated' || state.status === 'offline') && state.studentId !== undefined;

/**
 * Shows its child unchanged. Once a student is signed in it loads the course chest (whose Moodle
 * code stays out of the start) and lets it push the moves stored on the device.
 */
export function CourseChestSessionWatcher({ children }: { children: ReactNode }) {
  const store = useStore();
  useEffect(() => {
    let detach: (() => void) | undefined;
    let stopped = false;
    let loading = false;
    const start = () => {
      if (loading || !signedIn(store.get(authManagerNotifierProvider))) return;
      loading = true;
      stopAuth();
      import('../features/courses').then(
        (courses) => {
          if (!stopped) detach = courses.attachCourseChestSessionWatch(store, { signedInNow: true });
        },
        (error: unknown) => appLog(`[Main] Course chest watch failed to load: ${String(error)}`),
      );
    };
    const stopAuth = store.sub(authManagerNotifierProvider, start);
    start();
    return () => {
      stopped = true;
      stopAuth();
      detach?.();
    };
  }, [store]);
  return children;
}
