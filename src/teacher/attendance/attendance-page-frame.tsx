/*
 * Draws the shell of a page around the children it is given and holds a table of icon code points.
 * The back button asks the page's navigator to pop, while the optional action on the right comes
 * wholly from the caller. With `onPull` the body sits in a pull-to-refresh container, and without
 * it in a plain scrolling box; the column inside is the same either way.
 */
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { usePage } from '../../core/navigation/navigator-view';
import { MaterialIcon } from '../../core/theme';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';

export const attendanceIcons = {
  back: 0xe5c4,
  refresh: 0xe514,
  history: 0xe889,
  checkIn: 0xe0aa,
  invite: 0xe157,
  copy: 0xe190,
  save: 0xe1c6,
  search: 0xe8b6,
  period: 0xe122,
  failed: 0xe238,
  ended: 0xe23f,
} as const;

/**
 * `label` serves as both the tooltip and the accessible name, since the button itself shows only
 * an icon.
 */
export interface AttendanceTopAction {
  label: string;
  codePoint: number;
  disabled?: boolean;
  onClick: () => void;
}

export interface AttendancePageFrameProps {
  title: string;
  action?: AttendanceTopAction;
  maxWidth: number;
  /** The column is pulled down to run it. */
  onPull?: () => Promise<unknown>;
  /**
   * Centres the text only; the column sits in the middle of the page either way.
   */
  centred?: boolean;
  children: ReactNode;
}

/** A pushed attendance page: the app bar with back, title and one action, a centred column below. */
export function AttendancePageFrame({ title, action, maxWidth, onPull, centred = false, children }: AttendancePageFrameProps) {
  const { navigator } = usePage();
  const column = <Box sx={{ maxWidth, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5, textAlign: centred ? 'center' : undefined }}>{children}</Box>;
  // `pb` replaces the bottom side of `p`: 16px plus the safe-area inset, which falls back to 0px.
  const padding = { p: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' };
  // `minHeight: 0` lets the flex children shrink below their content, so the body scrolls instead
  // of stretching the page.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Назад" onClick={() => void navigator.maybePop()}>
            <MaterialIcon codePoint={attendanceIcons.back} />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ ml: 1, flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {action && (
            <Tooltip title={action.label}>
              {/* A disabled button gets no pointer events; the span keeps the tooltip. */}
              <span>
                <IconButton aria-label={action.label} disabled={action.disabled} onClick={action.onClick} sx={{ color: 'inherit' }}>
                  <MaterialIcon codePoint={action.codePoint} />
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      {onPull ? (
        <PullToRefresh onRefresh={onPull} sx={{ flex: 1, minHeight: 0 }}>
          <Box sx={padding}>{column}</Box>
        </PullToRefresh>
      ) : (
        <Box sx={{ overflowY: 'auto', flex: 1, ...padding }}>{column}</Box>
      )}
    </Box>
  );
}
