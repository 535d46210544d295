import { Box, CircularProgress, type SxProps, type Theme } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

/** How far the finger travels for each point the list moves; the list stops at `maxPull`. */
const resistance = 2;
export const pullThreshold = 64;
const maxPull = 96;

export interface PullToRefreshProps {
  /** A promise keeps the spinner until it settles; a refresh that returns nothing ends at once. */
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
  sx?: SxProps<Theme>;
  /** Given the scrolling element, for a list that draws its items as they scroll into reach. */
  scrollerRef?: RefObject<HTMLDivElement | null>;
}

/**
 * A scrolling column that runs `onRefresh` when pulled down from its top past the threshold, with
 * a spinner until the refresh settles. A pull during a refresh does nothing. The spinner's row never
 * shrinks, so `sx` may make the column a flex box that fills its parent.
 */
export function PullToRefresh({ onRefresh, children, sx, scrollerRef }: PullToRefreshProps) {
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = scrollerRef ?? ownScroller;
  const latestOnRefresh = useRef(onRefresh);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    latestOnRefresh.current = onRefresh;
  });

  useEffect(() => {
    const element = scroller.current!;
    let startY: number | undefined;
    let distance = 0;
    let busy = false;
    const begin = (event: TouchEvent) => {
      startY = !busy && element.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0]!.clientY : undefined;
      distance = 0;
    };
    const move = (event: TouchEvent) => {
      if (startY === undefined) return;
      const travelled = event.touches[0]!.clientY - startY;
      distance = travelled > 0 ? Math.min(maxPull, travelled / resistance) : 0;
      // Held down while pulling, so the page itself does not scroll or reload.
      if (distance > 0 && event.cancelable) event.preventDefault();
      setPull(distance);
    };
    const finish = (refresh: boolean) => () => {
      if (startY === undefined) return;
      startY = undefined;
      const reached = refresh && distance >= pullThreshold;
      distance = 0;
      setPull(0);
      if (!reached) return;
      const running = latestOnRefresh.current();
      if (!running) return;
      busy = true;
      setRefreshing(true);
      running
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          setRefreshing(false);
        });
    };
    const end = finish(true);
    const cancel = finish(false);
    element.addEventListener('touchstart', begin, { passive: true });
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', cancel);
    return () => {
      element.removeEventListener('touchstart', begin);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', cancel);
    };
  }, [scroller]);

  const height = refreshing ? 48 : pull;
  return (
    <Box ref={scroller} sx={[{ overflowY: 'auto', overscrollBehaviorY: 'contain' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Box sx={{ height, flexShrink: 0, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', transition: pull > 0 ? 'none' : 'height 150ms ease-out' }}>
        {refreshing ? (
          <CircularProgress size={24} aria-label="Обновление" />
        ) : (
          pull > 0 && <CircularProgress size={24} variant="determinate" value={Math.min(100, (pull / pullThreshold) * 100)} aria-label="Потяните, чтобы обновить" />
        )}
      </Box>
      {children}
    </Box>
  );
}
