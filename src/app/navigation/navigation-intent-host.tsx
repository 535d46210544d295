import { useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigation/app-navigator';
import { NavigationIntentScope } from '../../core/navigation/navigation-intent-scope';
import { TeacherHoldingPage } from '../../features/account/teacher-holding-page';
import { afterNextPaint } from '../startup-tasks';
import { NavigationIntentHostState } from './navigation-intent-host-state';

/** Routes teacher reminder taps to the teacher pages, and passes their hub down to the pages. */
export function NavigationIntentHost({ navigator, children }: { navigator: AppNavigator; children: ReactNode }) {
  const store = useStore();
  const [host, setHost] = useState<NavigationIntentHostState | null>(null);

  useEffect(() => {
    let mounted = true;
    const state = new NavigationIntentHostState(store, navigator, {
      isMounted: () => mounted,
      afterNextFrame: (callback) => void afterNextPaint(callback),
      buildEntryPage: () => <TeacherHoldingPage navigator={navigator} />,
    });
    state.start();
    setHost(state);
    return () => {
      mounted = false;
      state.dispose();
    };
  }, [store, navigator]);

  return <NavigationIntentScope hub={host?.hub ?? null}>{children}</NavigationIntentScope>;
}
