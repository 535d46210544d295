import { createContext, memo, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { AppNavigator, PageRoute, PopGuard } from './app-navigator';
import { connectBrowserBack } from './browser-back';

export interface PageContextValue {
  readonly route: PageRoute;
  readonly navigator: AppNavigator;
}

const PageContext = createContext<PageContextValue | null>(null);

/** The page this control is drawn in, with its navigator. */
export function usePage(): PageContextValue {
  const value = useContext(PageContext);
  if (!value) throw new Error('usePage outside of a navigator page');
  return value;
}

/** Whether the page this control is drawn in is the top one; re-renders when that changes. */
export function useIsTopPage(): boolean {
  const { route, navigator } = usePage();
  return useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.isTop(route.id),
  );
}

/** Asks `guard` before the back gesture closes the page this control is drawn in. */
export function usePopGuard(guard: PopGuard): void {
  const { route, navigator } = usePage();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => navigator.guardPop(route.id, () => latest.current()), [navigator, route.id]);
}

/**
 * Draws the page stack. Pages below the top stay mounted (their state survives) but are hidden
 * and inert, so only the top page can be seen and used.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const pages = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.pages,
  );
  useEffect(() => connectBrowserBack(navigator), [navigator]);
  return (
    <>
      {pages.map((route, index) => {
        const top = index === pages.length - 1;
        return (
          <div
            key={route.id}
            className="app-page"
            data-route={route.name ?? undefined}
            style={{ display: top ? 'flex' : 'none', flexDirection: 'column', position: 'fixed', inset: 0 }}
            aria-hidden={top ? undefined : true}
            inert={!top}
          >
            <PageContent route={route} navigator={navigator} />
          </div>
        );
      })}
    </>
  );
}

/**
 * One page's content, built once: a push or pop redraws only the pages whose visibility changes
 * their wrapper, not every page below (a long course list would be drawn again on every tap).
 */
const PageContent = memo(
  function PageContent({ route, navigator }: PageContextValue) {
    const value = useMemo(() => ({ route, navigator }), [route, navigator]);
    return <PageContext.Provider value={value}>{route.build()}</PageContext.Provider>;
  },
  // Each change of the stack hands out new route objects for the same pages.
  (before, after) => before.navigator === after.navigator && before.route.id === after.route.id && before.route.build === after.route.build,
);
