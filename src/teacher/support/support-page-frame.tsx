/*
 * Lays out the common frame of the support pages: a fixed app bar above a body that scrolls by
 * itself. The back button asks the navigator to leave through maybePop, and a page can hide it
 * during a step that must finish. Content sits in a centred column of limited width.
 */
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { usePage } from '../../core/navigation/navigator-view';
import { MaterialIcon } from '../../core/theme';

const backIcon = 0xe5c4;

export interface SupportPageFrameProps {
  title: string;
  /** Hidden while a step must not be left. */
  showBack?: boolean;
  action?: ReactNode;
  maxWidth?: number;
  /**
   * In pixels on all four sides, with the device's bottom inset added below: 20 with an inset of
   * 34 gives 54.
   */
  padding?: number;
  children: ReactNode;
}

/** A pushed teacher page: its app bar with the way back, and one scrolling, centred column. */
export function SupportPageFrame({ title, showBack = true, action, maxWidth = 720, padding = 20, children }: SupportPageFrameProps) {
  const { navigator } = usePage();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          {showBack && (
            <IconButton edge="start" aria-label="Назад" onClick={() => void navigator.maybePop()}>
              <MaterialIcon codePoint={backIcon} />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }}>
            {title}
          </Typography>
          {action}
        </Toolbar>
      </AppBar>
      <Box sx={{ overflowY: 'auto', flex: 1, p: `${padding}px`, pb: `calc(env(safe-area-inset-bottom, 0px) + ${padding}px)` }}>
        <Box sx={{ maxWidth, mx: 'auto', display: 'flex', flexDirection: 'column' }}>{children}</Box>
      </Box>
    </Box>
  );
}
