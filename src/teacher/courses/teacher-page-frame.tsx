/*
 * Lays out a page with a fixed app bar above a centred, scrolling column. The title, the width and
 * the content come from the caller, and the refresh button appears when `refresh` is given. Going
 * back is handled here through the navigator of the surrounding page.
 */
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { usePage } from '../../core/navigation/navigator-view';
import { MaterialIcon } from '../../core/theme';
import { courseIcons } from './course-icons';

export interface TeacherPageFrameProps {
  title: string;
  /** The app bar's refresh button and its tooltip. */
  refresh?: { label: string; onRefresh: () => void };
  /**
   * Limits the column's width in pixels; MUI reads a number of 1 or less as a fraction of the
   * available width.
   */
  maxWidth: number;
  children: ReactNode;
}

/** A pushed teacher page: the app bar with back and title, and a scrolling column below. */
export function TeacherPageFrame({ title, refresh, maxWidth, children }: TeacherPageFrameProps) {
  const { navigator } = usePage();
  // `minHeight: 0` lets the frame shrink below its content's height, so the inner box scrolls
  // while the app bar stays put. The bottom padding adds the safe-area inset: 34px of inset gives
  // 50px.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Назад" onClick={() => void navigator.maybePop()}>
            <MaterialIcon codePoint={courseIcons.back} />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ ml: 1, flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {refresh && (
            <Tooltip title={refresh.label}>
              <IconButton aria-label={refresh.label} onClick={refresh.onRefresh}>
                <MaterialIcon codePoint={courseIcons.refresh} />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ overflowY: 'auto', flex: 1, p: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <Box sx={{ maxWidth, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
      </Box>
    </Box>
  );
}
