import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { usePage } from '../../core/navigation/navigator-view';
import { MaterialIcon } from '../../core/theme';

const backIcon = 0xe5c4;
const refreshIcon = 0xe514;

export interface GradingPageFrameProps {
  title: string;
  refresh: { label: string; onRefresh: () => void; disabled: boolean };
  children: ReactNode;
}

/** A pushed grading page: back, title and a refresh that waits while the page is busy; a column of at most 850 px. */
export function GradingPageFrame({ title, refresh, children }: GradingPageFrameProps) {
  const { navigator } = usePage();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Назад" onClick={() => void navigator.maybePop()}>
            <MaterialIcon codePoint={backIcon} />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ ml: 1, flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          <Tooltip title={refresh.label}>
            <span>
              <IconButton aria-label={refresh.label} disabled={refresh.disabled} onClick={refresh.onRefresh}>
                <MaterialIcon codePoint={refreshIcon} />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ overflowY: 'auto', flex: 1, p: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <Box sx={{ maxWidth: 850, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
      </Box>
    </Box>
  );
}
