import { Box, Button, Card, CardActionArea, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { MaterialIcon } from '../../core/theme';
import type { MoodleClientBase } from '../backend';
import { TeacherSyncStatusTile } from '../today';

/** Code points of the icons the forum screens draw. */
export const forumIcons = {
  news: 0xef49,
  forum: 0xf0b0,
  forward: 0xe5cc,
  refresh: 0xe514,
  search: 0xe8b6,
  reply: 0xe15e,
  privateReply: 0xe3ae,
} as const;

/** The workspace's status line when the opener hands one over, else the session's own. */
export function ForumStatusLine({ session, statusTile }: { session: MoodleClientBase; statusTile?: ReactNode }) {
  return <>{statusTile ?? <TeacherSyncStatusTile session={session} />}</>;
}

export function RefreshButton({ onClick }: { onClick: () => void }) {
  return (
    <Button variant="outlined" onClick={onClick} startIcon={<MaterialIcon codePoint={forumIcons.refresh} />} sx={{ alignSelf: 'flex-start' }}>
      Обновить
    </Button>
  );
}

/** A row that opens the next page: an optional icon, a title, a line under it and a forward arrow. */
export function ForwardCard({ icon, title, line, onOpen }: { icon?: number; title: string; line: string; onOpen: () => void }) {
  return (
    <Card component="article" aria-label={title}>
      <CardActionArea onClick={onOpen} sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {icon !== undefined && <MaterialIcon codePoint={icon} size={24} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3" sx={{ overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          <Typography variant="bodyMedium">{line}</Typography>
        </Box>
        <MaterialIcon codePoint={forumIcons.forward} />
      </CardActionArea>
    </Card>
  );
}
