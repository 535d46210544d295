/*
 * Draws a full-area screen with a top bar and one centred message. It takes the navigator from a
 * jotai atom, and the back button pops that navigator's stack.
 */
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { navigatorKeyProvider } from '../navigation/navigator-key-provider';
import { MaterialIcon } from '../theme';

export const sessionEndedText = 'Сеанс завершён. Откройте профиль заново.';

const backIcon = 0xe5c4;

function SessionEndedView() {
  // The subscription is to the atom's value; `canPop()` below is evaluated only when this view
  // renders.
  const navigator = useAtomValue(navigatorKeyProvider);
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static">
        <Toolbar>
          {navigator.canPop() && (
            <IconButton edge="start" aria-label="Назад" onClick={() => navigator.pop()}>
              <MaterialIcon codePoint={backIcon} />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3, textAlign: 'center' }}>
        <Typography variant="bodyLarge">{sessionEndedText}</Typography>
      </Box>
    </Box>
  );
}

/**
 * What an account's screen shows in place of its content once `useSessionListener` finds that its
 * account is no longer the current one.
 */
export function buildSessionEndedView(): ReactNode {
  // Returns an element instead of calling the component, so its hook runs when React renders it
  // and callers may build it conditionally.
  return <SessionEndedView />;
}
