import { useAtomValue } from 'jotai';
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { platformProvider } from '../../platform/platform';
import type { AppLifecycleState } from '../../platform/lifecycle/app-lifecycle';

export interface MinuteTickerProps {
  /** Rebuilds the child; called on every render of the ticker. */
  builder: () => ReactNode;
  enabled: boolean;
  /** False while the page is covered by another one. */
  tickerEnabled?: boolean;
}

// A visible page that merely lost focus (a desktop window in the background) still shows the clock.
const running = (state: AppLifecycleState | null) => state === null || state === 'resumed' || state === 'inactive';

/** Rebuilds its child 50 ms after every full minute while enabled, in the foreground and visible. */
export function MinuteTicker({ builder, enabled, tickerEnabled = true }: MinuteTickerProps) {
  const lifecycle = useAtomValue(platformProvider).lifecycle;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [resumed, setResumed] = useReducer((_: boolean, next: boolean) => next, running(lifecycle.state));
  const resumedRef = useRef(resumed);

  useEffect(
    () =>
      lifecycle.addListener((state) => {
        const next = running(state);
        if (next === resumedRef.current) return;
        resumedRef.current = next;
        setResumed(next);
        // The minutes may have moved while in the background.
        if (next) rebuild();
      }),
    [lifecycle],
  );

  useEffect(() => {
    if (!enabled || !resumed || !tickerEnabled) return undefined;
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      const now = new Date();
      const next = new Date(now.getTime());
      next.setSeconds(0, 0);
      next.setMinutes(next.getMinutes() + 1);
      timer = setTimeout(() => {
        rebuild();
        schedule();
      }, next.getTime() - now.getTime() + 50);
    };
    schedule();
    return () => clearTimeout(timer);
  }, [enabled, resumed, tickerEnabled]);

  return <>{builder()}</>;
}
