/*
 * Draws one post of a discussion as a card: author row, subject, message and attachments. The
 * saved flag picks the message view: a saved copy is drawn by the offline view, which reads its
 * files through the platform's file store, and an online post by the view that reports tapped
 * links. The card keeps no state and passes each tap to a callback from its props, so the parent
 * decides what opens.
 */
import { Box, Chip, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { useCurrentAppPalette } from '../../core/theme';
import { OfflineHtmlView, type SavedFileAccess } from '../../moodle/html';
import { platformProvider } from '../../platform/platform';
import { copiesDirectoryKind } from '../offline';
import type { MoodleModuleContent } from '../courses';
import { ForumHtml } from './forum-html';
import { AttachmentRow, ForumAuthor, narrowColumn } from './forum-parts';
import type { ForumAttachment, ForumPost } from './forum-records';
import { formatForumPostDate } from './forum-texts';
import { decodeHtmlEntities } from '../../core/text/decode-html-entities';

export interface ForumPostCardProps {
  post: ForumPost;
  /** The opening post stands apart: full width, with "Автор темы". */
  first: boolean;
  /**
   * Switches the message view and keeps the author's picture from being fetched.
   */
  saved: boolean;
  savedFiles: readonly MoodleModuleContent[];
  /**
   * Reached only from an online message; the saved view gets onOpenSavedFile instead.
   */
  onLink: (url: string) => void;
  onOpenAttachment: (attachment: ForumAttachment) => void;
  onOpenSavedFile: (file: MoodleModuleContent) => void;
  /**
   * Left undefined, it makes the author row plain text instead of a button.
   */
  onAuthor: ((userId: number) => void) | undefined;
}

/**
 * Replies normally repeat the title after "Re:", so such a subject is hidden, as is an empty one.
 * Name and subject are entity-decoded because they are shown as plain text, while the message goes
 * on undecoded, since its view expects HTML.
 */
export function ForumPostCard({ post, first, saved, savedFiles, onLink, onOpenAttachment, onOpenSavedFile, onAuthor }: ForumPostCardProps) {
  const palette = useCurrentAppPalette();
  const { files } = useAtomValue(platformProvider);
  // Memoised so that the offline view gets the same object on each render until the file store
  // changes. A file without stat data gives null, while an empty file keeps its size 0, because ??
  // replaces only null and undefined.
  const access = useMemo((): SavedFileAccess => ({ sizeOf: async (path) => (await files.stat(copiesDirectoryKind, path))?.size ?? null, readBytes: (path) => files.readBytes(copiesDirectoryKind, path) }), [files]);
  return (
    <Box component="article" role="listitem" aria-label={decodeHtmlEntities(post.userFullname)} sx={{ marginLeft: first ? 0 : '20px', padding: '12px 14px', borderRadius: '16px', backgroundColor: palette.surface, display: 'grid', gridTemplateColumns: narrowColumn, gap: '8px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <ForumAuthor name={post.userFullname} date={formatForumPostDate(post.created)} pictureUrl={post.userPictureUrl} saved={saved} onOpen={onAuthor && (() => onAuthor(post.userId))} />
        {first && <Chip size="small" label="Автор темы" sx={{ backgroundColor: palette.primaryContainer, color: palette.text }} />}
      </Box>
      {post.subject !== '' && !post.subject.startsWith('Re:') && <Typography sx={{ color: palette.text, fontWeight: 600 }}>{decodeHtmlEntities(post.subject)}</Typography>}
      {saved ? <OfflineHtmlView html={post.message} savedFiles={savedFiles} onOpenFile={onOpenSavedFile} files={access} /> : <ForumHtml html={post.message} onLink={onLink} />}
      {post.attachments.length > 0 && (
        <Box sx={{ display: 'grid', gridTemplateColumns: narrowColumn, gap: '6px' }}>
          <Typography sx={{ color: palette.text, fontWeight: 600, fontSize: 14 }}>Вложения</Typography>
          {post.attachments.map((attachment, index) => (
            <AttachmentRow key={`${attachment.filepath}${attachment.filename}-${index}`} attachment={attachment} onOpen={() => onOpenAttachment(attachment)} />
          ))}
        </Box>
      )}
    </Box>
  );
}
