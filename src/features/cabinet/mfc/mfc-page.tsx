/*
 * Frames a page that was pushed onto the navigator: a fixed bar above, the caller's content below.
 * The back button pops the navigator taken from the jotai store, so the frame needs no close
 * handler from its caller. Without a refresh argument the bar has no refresh button.
 */
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { MaterialIcon } from '../../../core/theme';
import { mfcIcons } from './mfc-icons';

/** A pushed service centre page: the app bar with the way back, a title and an optional refresh. */
export function MfcPage({ title, refresh, children }: { title: string; refresh?: { label: string; run: () => void }; children: ReactNode }) {
  const navigator = useAtomValue(navigatorKeyProvider);
  // The outer column may shrink below its content (minHeight 0), which lets a scrolling child
  // scroll inside the page instead of stretching it. The title does the same sideways with
  // minWidth 0, so a long one is cut by noWrap rather than pushing the refresh button out.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Назад" onClick={() => navigator.pop()}>
            <MaterialIcon codePoint={mfcIcons.back} />
          </IconButton>
          <Typography component="h1" sx={{ ml: 1, fontSize: 20, flex: 1, minWidth: 0 }} noWrap>
            {title}
          </Typography>
          {refresh && (
            <Tooltip title={refresh.label}>
              <IconButton aria-label={refresh.label} onClick={refresh.run}>
                <MaterialIcon codePoint={mfcIcons.refresh} />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}
