import { useStore } from 'jotai';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { accountSessionProvider, type AccountSession, type AccountSnapshot } from './account-session';

export interface SessionListener {
  session: AccountSession;
  /** The snapshot the screen was built for; fixed for the screen's life. */
  watchedSnapshot: AccountSnapshot | undefined;
  /** True while the screen is shown and its account is still the current one. Test it after every wait. */
  isSessionCurrent(): boolean;
  /** The same test made while rendering: when false, the screen shows `buildSessionEndedView` instead of its content. */
  readonly renderedForCurrentAccount: boolean;
}

/**
 * For a screen whose content belongs to one account: remembers the account it was built for (the
 * opener's snapshot, else the current one) and re-renders once that account is no longer current.
 */
export function useSessionListener(openerSnapshot?: AccountSnapshot): SessionListener {
  const session = useStore().get(accountSessionProvider);
  const [watchedSnapshot] = useState(() => openerSnapshot ?? session.currentSnapshot());
  const mounted = useRef(false);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  const isSessionCurrent = useCallback(
    () => mounted.current && watchedSnapshot !== undefined && session.isSnapshotCurrent(watchedSnapshot),
    [session, watchedSnapshot],
  );

  useEffect(() => {
    mounted.current = true;
    const remove = session.addListener(() => {
      if (mounted.current && !isSessionCurrent()) rebuild();
    });
    return () => {
      mounted.current = false;
      remove();
    };
  }, [session, isSessionCurrent]);

  const renderedForCurrentAccount = watchedSnapshot !== undefined && session.isSnapshotCurrent(watchedSnapshot);
  return { session, watchedSnapshot, isSessionCurrent, renderedForCurrentAccount };
}
