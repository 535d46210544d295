import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigation/app-navigator';
import type { NavigationIntentHub } from '../../core/navigation/navigation-intent-hub';
import { NavigationIntentScope } from '../../core/navigation/navigation-intent-scope';
import { TeacherEntryPage } from '../../core/navigation/teacher-entry-slot';
import { afterNextPaint } from '../../core/widgets/after-next-paint';
import { NavigationIntentHostState } from './navigation-intent-host-state';


/** Routes teacher reminder taps to the teacher pages, and passes their hub down to the pages. */
export function NavigationIntentHost({ navigator, children }: { navigator: AppNavigator; children: ReactNode }) {
  const store = useStore();
  // The hub of the host state of the current mount, which only exists once the effect ran.
  const [hubAtom] = useState(() => atom<NavigationIntentHub | null>(null));
  const hub = useAtomValue(hubAtom);

  useEffect(() => {
    let mounted = true;
    const state = new NavigationIntentHostState(store, navigator, {
      isMounted: () => mounted,
      afterNextFrame: (callback) => void afterNextPaint(callback),
      buildEntryPage: () => <TeacherEntryPage />,
    });
    state.start();
    store.set(hubAtom, state.hub);
    return () => {
      mounted = false;
      store.set(hubAtom, null);
      state.dispose();
    };
  }, [store, navigator, hubAtom]);

  return <NavigationIntentScope hub={hub}>{children}</NavigationIntentScope>;
}
