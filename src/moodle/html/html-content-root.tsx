import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** The body of rendered HTML: no margin, 17 px text that follows the user's text size, wrapping "pre". */
export function HtmlContentRoot({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        margin: 0,
        fontSize: theme.typography.pxToRem(17),
        overflowWrap: 'break-word',
        '& pre': { whiteSpace: 'normal' },
      }}
    >
      {children}
    </Box>
  );
}
