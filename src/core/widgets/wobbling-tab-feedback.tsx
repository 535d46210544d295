import { keyframes } from '@emotion/react';
import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';

const wobble = keyframes`
  from { transform: rotate(-0.05rad); }
  to { transform: rotate(0.05rad); }
`;

/** One sweep lasts 90 to 119 ms, chosen per item so that neighbours do not move in step. */
export function wobbleSweepMs(random: () => number = Math.random): number {
  return 90 + Math.floor(random() * 30);
}

/** Rocks a bar cell or cloud chip back and forth about its centre while the arrangement is edited. */
export function WobblingTabFeedback({ children }: { children?: ReactNode }) {
  const [sweepMs] = useState(() => wobbleSweepMs());
  return (
    <Box
      data-wobble-ms={sweepMs}
      sx={{
        display: 'inline-block',
        transformOrigin: 'center',
        animation: `${wobble} ${sweepMs}ms cubic-bezier(0.42, 0, 0.58, 1) infinite alternate`,
      }}
    >
      {children}
    </Box>
  );
}
