import { useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigation/app-navigator';
import { NavigationIntentScope } from '../../core/navigation/navigation-intent-scope';
import { onDemandComponent } from '../../core/widgets/on-demand-component';
import { afterNextPaint } from '../startup-tasks';
import { NavigationIntentHostState } from './navigation-intent-host-state';

// Opened only for a tapped teacher reminder: its code is not loaded at start.
const TeacherEntryPage = onDemandComponent(
  () => import('../../features/account/teacher-holding-page').then((module) => module.TeacherHoldingPage),
  () => null,
);

/** Routes teacher reminder taps to the teacher pages, and passes their hub down to the pages. */
export function NavigationIntentHost({ navigator, children }: { navigator: AppNavigator; children: ReactNode }) {
  const store = useStore();
  const [host, setHost] = useState<NavigationIntentHostState | null>(null);

  useEffect(() => {
    let mounted = true;
    const state = new NavigationIntentHostState(store, navigator, {
      isMounted: () => mounted,
      afterNextFrame: (callback) => void afterNextPaint(callback),
      buildEntryPage: () => <TeacherEntryPage navigator={navigator} />,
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
