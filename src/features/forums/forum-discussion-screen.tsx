import { Box, ButtonBase, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import { toMoscowTime } from '../../core/dates';
import { navigatorKeyProvider } from '../../core/navigation/navigator-key-provider';
import { MaterialIcon, useCurrentAppPalette } from '../../core/theme';
import { PortalPageHeader } from '../courses';
import { moodleHtmlToText } from '../../moodle/html';
import type { SavedForumAttachment, SavedForumPost } from './saved-forum-entries';

export interface ForumDiscussionScreenProps {
  discussionId: number;
  title: string;
  /** Saved posts: the discussion is read from a saved copy, and nothing can be written. */
  savedPosts: readonly SavedForumPost[] | null;
  onOpenFile: ((attachment: SavedForumAttachment) => void) | null;
}

/** One discussion's posts, oldest first; the saved mode only reads. */
export function ForumDiscussionScreen({ title, savedPosts, onOpenFile }: ForumDiscussionScreenProps) {
  const palette = useCurrentAppPalette();
  const navigator = useAtomValue(navigatorKeyProvider);
  const posts = savedPosts ?? [];
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', backgroundColor: palette.background }}>
      <PortalPageHeader title={title} subtitle="Обсуждение" backLabel="Назад" onBack={() => navigator.pop()} />
      <Box sx={{ padding: '12px 16px', display: 'grid', gap: '10px' }}>
        {posts.length === 0 && <Typography sx={{ textAlign: 'center', color: palette.text, padding: '32px 0' }}>Сообщений нет</Typography>}
        {posts.map((post, index) => (
          <Box key={index} component="article" sx={{ padding: '12px 14px', borderRadius: '16px', backgroundColor: palette.surface, display: 'grid', gap: '6px' }}>
            <Typography sx={{ fontWeight: 700, color: palette.text }}>{post.author}</Typography>
            {post.created > 0 && <Typography sx={{ fontSize: 12, color: palette.textMuted }}>{format(toMoscowTime(post.created * 1000), 'dd.MM.yyyy HH:mm')}</Typography>}
            {post.subject !== '' && <Typography sx={{ fontWeight: 600, color: palette.text }}>{post.subject}</Typography>}
            <Typography sx={{ color: palette.text, whiteSpace: 'pre-wrap' }}>{moodleHtmlToText(post.message)}</Typography>
            {post.attachments.length > 0 && <Typography sx={{ fontWeight: 600, color: palette.text }}>Вложения</Typography>}
            {post.attachments.map((attachment, at) => (
              <ButtonBase key={at} onClick={() => onOpenFile?.(attachment)} sx={{ display: 'flex', gap: '8px', justifyContent: 'flex-start', textAlign: 'left' }}>
                <MaterialIcon codePoint={0xf12d} color={palette.primary} />
                <Typography sx={{ color: palette.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{attachment.filename}</Typography>
              </ButtonBase>
            ))}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
