import { Box, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** The state of the database's opening, as its loadable provider gives it. */
export type DatabaseOpeningState = { state: 'loading' } | { state: 'hasError'; error: unknown } | { state: 'hasData'; data: unknown };

/** What a records page shows while its database opens or after it failed to open; none once it is open. */
export function DatabasePendingView({ state }: { state: DatabaseOpeningState }): ReactNode {
  if (state.state === 'loading') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (state.state === 'hasError') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography role="alert">{`Ошибка БД: ${String(state.error)}`}</Typography>
      </Box>
    );
  }
  return null;
}

export function CenteredText({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
      <Typography sx={{ color: 'text.secondary' }}>{children}</Typography>
    </Box>
  );
}
