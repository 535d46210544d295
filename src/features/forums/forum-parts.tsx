import { Avatar, Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { MaterialIcon, useCurrentAppPalette } from '../../core/theme';
import { UserAvatar } from './messenger/user-avatar';
import type { ForumAttachment } from './forum-records';
import { formatAttachmentSize } from './forum-texts';
import { forumIcons } from './forum-icons';
import { decodeHtmlEntities } from '../../core/text/decode-html-entities';

/**
 * The one column of a list or card grid, as wide as the grid and no wider: by default a column
 * grows to its widest unbreakable line (an author's name on one line), past the screen's edge.
 */
export const narrowColumn = 'minmax(0, 1fr)';

/** An author's picture: online through the protected loader; a saved copy loads nothing. */
export function ForumAvatar({ pictureUrl, saved, size = 36 }: { pictureUrl: string; saved: boolean; size?: number }) {
  if (saved && pictureUrl !== '') return <Avatar alt="" sx={{ width: size, height: size }}>{' '}</Avatar>;
  return <UserAvatar pictureUrl={saved || pictureUrl === '' ? undefined : pictureUrl} size={size} />;
}

/** The author's picture, name and date; online a tap opens the profile. */
export function ForumAuthor({ name, date, pictureUrl, saved, onOpen }: { name: string; date: string; pictureUrl: string; saved: boolean; onOpen: (() => void) | undefined }) {
  const palette = useCurrentAppPalette();
  // Moodle sends authors' names escaped for HTML.
  const shownName = decodeHtmlEntities(name);
  const author = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
      <ForumAvatar pictureUrl={pictureUrl} saved={saved} />
      <Box sx={{ minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ color: palette.text, fontSize: 14, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{shownName}</Typography>
        <Typography sx={{ color: palette.textMuted, fontSize: 12 }}>{date}</Typography>
      </Box>
    </Box>
  );
  if (!onOpen) return author;
  return (
    <ButtonBase onClick={onOpen} aria-label={`Профиль: ${shownName}`} sx={{ borderRadius: '12px', minWidth: 0, justifyContent: 'flex-start' }}>
      {author}
    </ButtonBase>
  );
}

/** The loading, failure and empty states of a forum list. */
export function ForumListState({ loading, errorText, empty, emptyIcon, emptyText, onRetry }: {
  loading: boolean;
  errorText: string | null;
  empty: boolean;
  emptyIcon: number;
  emptyText: string;
  onRetry: () => void;
}): ReactNode {
  const palette = useCurrentAppPalette();
  if (loading)
    return (
      <Centred>
        <CircularProgress aria-label="Загрузка" sx={{ color: palette.primary }} />
      </Centred>
    );
  if (errorText !== null)
    return (
      <Centred>
        <MaterialIcon codePoint={forumIcons.error} size={48} color={palette.danger} />
        <Typography sx={{ color: palette.text, textAlign: 'center' }}>{errorText}</Typography>
        <Button variant="contained" startIcon={<MaterialIcon codePoint={forumIcons.refresh} />} onClick={onRetry}>
          Повторить
        </Button>
      </Centred>
    );
  if (empty)
    return (
      <Centred>
        <MaterialIcon codePoint={emptyIcon} size={64} color={palette.iconMuted} />
        <Typography sx={{ color: palette.text, textAlign: 'center' }}>{emptyText}</Typography>
      </Centred>
    );
  return null;
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', justifyItems: 'center', gap: '12px', padding: '48px 24px' }}>{children}</Box>;
}

/** One attached file: its name, its size when known; a tap opens it. */
export function AttachmentRow({ attachment, onOpen }: { attachment: ForumAttachment; onOpen: () => void }) {
  const palette = useCurrentAppPalette();
  return (
    <ButtonBase onClick={onOpen} aria-label={attachment.filename} sx={{ display: 'flex', gap: '10px', justifyContent: 'flex-start', textAlign: 'left', padding: '6px 8px', borderRadius: '10px', backgroundColor: palette.surfaceMuted }}>
      <MaterialIcon codePoint={forumIcons.file} color={palette.primary} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: palette.text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 14 }}>{attachment.filename}</Typography>
        {attachment.filesize >= 1 && <Typography sx={{ color: palette.textMuted, fontSize: 12 }}>{formatAttachmentSize(attachment.filesize)}</Typography>}
      </Box>
      <MaterialIcon codePoint={forumIcons.open} size={18} color={palette.iconMuted} />
    </ButtonBase>
  );
}
