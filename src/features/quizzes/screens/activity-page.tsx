import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { memo, type ReactNode } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { MaterialIcon } from '../../../core/theme';
import { ActivityIcons } from './activity-icons';

export interface ActivityPageProps {
  title: string;
  /** At the end of the app bar. */
  trailing?: ReactNode;
  /** Instead of popping the page: a page that asks before it closes. */
  onBack?: () => void;
  children: ReactNode;
  /** Under the scrolling body, such as a navigation bar. */
  bottom?: ReactNode;
}

/** Drawn again only when its own props change, not with every change of the page's body. */
const ActivityAppBar = memo(function ActivityAppBar({ title, trailing, onBack }: Pick<ActivityPageProps, 'title' | 'trailing' | 'onBack'>) {
  const navigator = useAtomValue(navigatorKeyProvider);
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label="Назад" color="inherit" onClick={onBack ?? (() => navigator.pop())}>
          <MaterialIcon codePoint={ActivityIcons.back} />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: 16, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </Typography>
        {trailing}
      </Toolbar>
    </AppBar>
  );
});

/** A pushed page of the activities: the app bar with the way back, the body, an optional bottom bar. */
export function ActivityPage({ title, trailing, onBack, children, bottom }: ActivityPageProps) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <ActivityAppBar title={title} trailing={trailing} onBack={onBack} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>{children}</Box>
      {bottom}
    </Box>
  );
}
