/*
 * Gives the linking pages one frame: an app bar with a back button above a body that follows the
 * overview's status. Callers pass a function instead of ready content, and it runs only once the
 * data is there, so they need no loading or error branches of their own. The bar stays in all
 * three cases, so the reader can leave a page that is loading or has failed.
 */
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { userFacingMessage } from '../../../core/errors';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { MaterialIcon } from '../../../core/theme';
import type { EosBridgeState } from '../overview/eos-bridge-state';
import { useEosBridge } from '../providers/eos-bridge-provider';
import { bottomPaddingAboveSafeArea } from '../portal/safe-area-bottom-inset';

/** A page with an app bar whose body follows the overview: a spinner, the error, or the list. */
export function OverviewPage({ title, children }: { title: string; children: (state: EosBridgeState) => ReactNode }) {
  const navigator = useAtomValue(navigatorKeyProvider);
  const overview = useEosBridge();
  // With flex 1 the page fills its parent, and the zero minimum height lets it shrink below its
  // content, so the list scrolls under a bar that stays in place.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Назад" onClick={() => navigator.pop()}>
            <MaterialIcon codePoint={0xe5c4} />
          </IconButton>
          <Typography variant="headlineSmall" component="h1" sx={{ ml: 1, fontSize: 20, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {overview.status === 'loading' ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      ) : overview.status === 'error' ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 3, textAlign: 'center' }}>
          <Typography>Ошибка: {userFacingMessage(overview.error)}</Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 16px', paddingBottom: bottomPaddingAboveSafeArea(16) }}>{children(overview.data)}</Box>
      )}
    </Box>
  );
}
