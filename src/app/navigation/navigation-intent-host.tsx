import type { ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigation/app-navigator';

/** Routes teacher reminder taps to the teacher pages; until those pages exist it passes its child through. */
export function NavigationIntentHost({ children }: { navigator: AppNavigator; children: ReactNode }) {
  return <>{children}</>;
}
