import { Box, ButtonBase, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { navigatorKeyProvider } from '../../core/navigation/navigator-key-provider';
import { useCurrentAppPalette } from '../../core/theme';
import type { JsonObject } from '../../data/database/reply-fields';
import { PortalHoldingPage, PortalPageHeader } from '../courses';
import { ForumDiscussionScreen } from './forum-discussion-screen';
import { savedForumDiscussions, type SavedForumAttachment } from './saved-forum-entries';

/** The part of a saved activity the forum reads. */
export interface SavedForumCopy {
  state: string;
  warning?: string;
  data: JsonObject;
}

export interface ForumScreenProps {
  forumId: number;
  title: string;
  /** A saved copy: read-only, nothing is fetched or written. */
  savedCopy: SavedForumCopy | null;
  onOpenFile: ((attachment: SavedForumAttachment) => void) | null;
}

/** The student's forum; so far only its saved mode, the online forum holds. */
export function ForumScreen({ title, savedCopy, onOpenFile }: ForumScreenProps) {
  const palette = useCurrentAppPalette();
  const navigator = useAtomValue(navigatorKeyProvider);
  if (!savedCopy) return <PortalHoldingPage title={title} />;
  const discussions = savedForumDiscussions(savedCopy.data);
  const empty = discussions.length === 0;
  const errorText = empty && savedCopy.state !== 'complete' ? (savedCopy.warning ?? 'Обсуждения не сохранены в этом архиве.') : null;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', backgroundColor: palette.background }}>
      <PortalPageHeader title={title} subtitle="Форум · сохранённая копия" backLabel="Назад" onBack={() => navigator.pop()} />
      <Box sx={{ padding: '12px 16px', display: 'grid', gap: '10px' }}>
        {errorText !== null && <Typography sx={{ textAlign: 'center', color: palette.text, padding: '32px 0' }}>{errorText}</Typography>}
        {errorText === null && empty && <Typography sx={{ textAlign: 'center', color: palette.text, padding: '32px 0' }}>В этом форуме пока нет обсуждений</Typography>}
        {discussions.map((discussion) => (
          <ButtonBase
            key={discussion.id}
            onClick={() => void navigator.push(() => <ForumDiscussionScreen discussionId={discussion.id} title={discussion.title} savedPosts={discussion.posts} onOpenFile={onOpenFile} />)}
            sx={{ display: 'grid', textAlign: 'left', justifyItems: 'start', padding: '12px 14px', borderRadius: '16px', backgroundColor: palette.surface }}
          >
            <Typography sx={{ fontWeight: 700, color: palette.text }}>{discussion.title}</Typography>
            <Typography sx={{ fontSize: 13, color: palette.textMuted }}>{discussion.author}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
