/*
 * Turns a downward drag at the top of a scrolling box into a refresh call. The start of a touch
 * records its position, each move turns the distance into the height of the indicator, and the end
 * compares that height with the trigger and resets both.
 */
import { Box, CircularProgress, type SxProps, type Theme } from '@mui/material';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

const trigger = 72;

/** A scrolling area that runs `onRefresh` when pulled down from its top by touch. */
export function PullToRefresh({ onRefresh, children, sx }: { onRefresh: () => void; children: ReactNode; sx?: SxProps<Theme> }) {
  const area = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const begin = (event: TouchEvent) => {
    // A touch that begins further down the content records no start, so its moves are ignored even
    // if it scrolls up to the top.
    startY.current = (area.current?.scrollTop ?? 0) <= 0 ? event.touches[0]?.clientY : undefined;
  };
  const move = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (startY.current === undefined || y === undefined) return;
    // Keeps the pull between 0 and 100.8 px: a drag of 150 gives 100.8, an upward one 0.
    setPull(Math.max(0, Math.min(trigger * 1.4, y - startY.current)));
  };
  const end = () => {
    if (pull >= trigger) onRefresh();
    startY.current = undefined;
    setPull(0);
  };
  return (
    <Box
      ref={area}
      onTouchStart={begin}
      onTouchMove={move}
      onTouchEnd={end}
      onTouchCancel={end}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative', ...sx }}
    >
      {pull > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: pull, alignItems: 'center', overflow: 'hidden' }}>
          <CircularProgress size={28} variant="determinate" value={Math.min(100, (pull / trigger) * 100)} />
        </Box>
      )}
      {children}
    </Box>
  );
}
