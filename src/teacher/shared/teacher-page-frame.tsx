import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { usePage } from '../../core/navigation/navigator-view';
import { MaterialIcon } from '../../core/theme';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';

const backIcon = 0xe5c4;
const refreshIcon = 0xe514;

/** The one button of the app bar after the title. */
export interface TeacherTopAction {
  label: string;
  codePoint: number;
  disabled?: boolean;
  onClick: () => void;
}

export interface TeacherPageFrameProps {
  title: string;
  /** The app bar's refresh button and its tooltip; `disabled` while a load runs. */
  refresh?: { label: string; onRefresh: () => void; disabled?: boolean };
  /** Another button in the refresh button's place. */
  action?: TeacherTopAction;
  maxWidth: number;
  /** The column is pulled down to run it. */
  onPull?: () => Promise<unknown>;
  centred?: boolean;
  children: ReactNode;
}

/** A pushed teacher page: the app bar with back, title and one action, a scrolling column below. */
export function TeacherPageFrame({ title, refresh, action, maxWidth, onPull, centred = false, children }: TeacherPageFrameProps) {
  const { navigator } = usePage();
  const top = action ?? (refresh && { label: refresh.label, codePoint: refreshIcon, disabled: refresh.disabled, onClick: refresh.onRefresh });
  const column = <Box sx={{ maxWidth, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5, textAlign: centred ? 'center' : undefined }}>{children}</Box>;
  const padding = { p: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' };
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Назад" onClick={() => void navigator.maybePop()}>
            <MaterialIcon codePoint={backIcon} />
          </IconButton>
          {/* Large text wraps a title to a second line before it cuts it. */}
          <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1, minWidth: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          {top && (
            <Tooltip title={top.label}>
              {/* A disabled button gets no pointer events; the span keeps the tooltip. */}
              <span>
                <IconButton aria-label={top.label} disabled={top.disabled} onClick={top.onClick} sx={{ color: 'inherit' }}>
                  <MaterialIcon codePoint={top.codePoint} />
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
