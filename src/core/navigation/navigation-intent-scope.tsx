import { createContext, useContext, type ReactNode } from 'react';
import type { NavigationIntentHub } from './navigation-intent-hub';

const HubContext = createContext<NavigationIntentHub | null>(null);

/** Passes the hub down to the pages; they are drawn again when it is another hub. */
export function NavigationIntentScope({ hub, children }: { hub: NavigationIntentHub | null; children: ReactNode }) {
  return <HubContext.Provider value={hub}>{children}</HubContext.Provider>;
}

/** The hub of the nearest scope above, or none. */
export function useNavigationIntentHub(): NavigationIntentHub | null {
  return useContext(HubContext);
}
