import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { usePage } from '../../core/navigation/navigator-view';
import { MaterialIcon } from '../../core/theme';
import { courseIcons } from '../courses/course-icons';

export interface GradingPageFrameProps {
  title: string;
  /** The app bar's refresh action, its tooltip, and whether it waits for a running load. */
  refresh: { label: string; onRefresh: () => void; disabled?: boolean };
  children: ReactNode;
}

/** A grading page: the app bar with back, title and refresh, and a centred column at most 1000 px wide. */
export function GradingPageFrame({ title, refresh, children }: GradingPageFrameProps) {
  const { navigator } = usePage();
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
          <Tooltip title={refresh.label}>
            {/* A disabled button gives the tooltip no events; the span does. */}
            <span>
              <IconButton aria-label={refresh.label} onClick={refresh.onRefresh} disabled={refresh.disabled}>
                <MaterialIcon codePoint={courseIcons.refresh} />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ overflowY: 'auto', flex: 1, p: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <Box sx={{ maxWidth: 1000, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
      </Box>
    </Box>
  );
}
