/*
 * Lets the user write a reply, attach files and publish both as an answer to the opening post.
 * Text, files, sending state and upload progress live here, while the sending itself goes through
 * the shared write hook, which gets both the send call and a way to check whether an earlier
 * unsure attempt arrived. After a success the form is emptied and the parent told to reload; after
 * a failure text and files stay for another try. Since each step is asynchronous, state is touched
 * only while the page is still shown.
 */
import { Box, Chip, CircularProgress, IconButton, InputBase, LinearProgress, Tooltip } from '@mui/material';
import { useStore } from 'jotai';
import { useState } from 'react';
import { isStaleSession } from '../../core/session/account-session';
import { MaterialIcon, useCurrentAppPalette } from '../../core/theme';
import { showSnackText } from '../../core/widgets';
import type { PickedFile } from '../../platform/file-picker/file-picker';
import { platformProvider } from '../../platform/platform';
import { forumIcons } from './forum-icons';
import { appliedPostAmong } from './forum-lost-write';
import type { ForumPost } from './forum-records';
import { addForumPost, fetchForumPosts } from './forum-service';
import { pickForumFiles, withPickedFiles } from './forum-uploads';
import { useForumWrite, writeErrorText } from './use-forum-write';

export interface ForumReplyAreaProps {
  discussionId: number;
  /** The discussion's title: replies go out as "Re: " and it. */
  title: string;
  /** Sorted oldest first; every reply answers the opening post. */
  posts: readonly ForumPost[];
  /**
   * Asked again after each wait, because the user may have left the page in the meantime.
   */
  isShown: () => boolean;
  /**
   * Awaited before the success message, so the parent can reload the posts first.
   */
  onPublished: () => Promise<void>;
}

export function ForumReplyArea({ discussionId, title, posts, isShown, onPublished }: ForumReplyAreaProps) {
  const palette = useCurrentAppPalette();
  const store = useStore();
  const write = useForumWrite();
  const [text, setText] = useState('');
  const [files, setFiles] = useState<PickedFile[]>([]);
  const [sending, setSending] = useState(false);
  // A fraction from 0 to 1, drawn as a percentage (0.25 gives 25); null hides the bar.
  const [progress, setProgress] = useState<number | null>(null);

  const pick = async () => {
    const picked = await pickForumFiles(store.get(platformProvider).filePicker, isShown, (text) => showSnackText(text));
    // Merges into the current list rather than the one from before the picker opened, so chips
    // removed meanwhile stay removed.
    if (picked) setFiles((current) => withPickedFiles(current, picked));
  };

  // Sends the trimmed text and uses the same text for the lost-write check, so the comparison is
  // made against what was really sent.
  const submitReply = async () => {
    const reply = text.trim();
    // The posts come oldest first, so this is the opening post. Without posts there is no parent
    // to answer, and nothing is sent.
    const parent = posts[0];
    if (reply === '' || !parent) return;
    // Swaps the send button for a spinner and locks the file controls, so the same reply is not
    // sent twice by a second tap.
    setSending(true);
    try {
      await write({
        place: `discussion:${discussionId}`,
        text: reply,
        files,
        onProgress: (fraction) => isShown() && setProgress(fraction),
        send: (service, draftItemId) => addForumPost(service, parent.id, `Re: ${title}`, reply, draftItemId),
        knownIds: new Set(posts.map((post) => post.id)),
        // Fetches the posts afresh, since those in the props predate the write. A post counts as
        // the lost reply only if it is the user's own, was not known before, is recent enough and
        // has the same text.
        isApplied: async (service, unsure, myId) => appliedPostAmong(await fetchForumPosts(service, discussionId), unsure, myId),
      });
      // The reply is already published here; only the page updates are skipped, and the finally
      // block still runs.
      if (!isShown()) return;
      setText('');
      setFiles([]);
      await onPublished();
      showSnackText('Ответ успешно опубликован!', isShown);
    } catch (error) {
      // A stale session gets no message here, since the failure is not about the reply itself.
      if (isShown() && !isStaleSession(error)) showSnackText(`Ошибка отправки: ${writeErrorText(error)}`, isShown, { tone: 'danger' });
    } finally {
      // Runs after success and failure alike, so the form is usable again in both cases.
      if (isShown()) {
        setSending(false);
        setProgress(null);
      }
    }
  };

  return (
    <Box sx={{ borderTop: `1px solid ${palette.outline}`, backgroundColor: palette.surface, padding: '8px 8px calc(8px + env(safe-area-inset-bottom, 0px))', display: 'grid', gap: '6px' }}>
      {files.length > 0 && (
        <Box sx={{ display: 'flex', gap: '6px', overflowX: 'auto' }}>
          {files.map((file) => (
            <Chip
              key={file.path}
              label={file.name}
              sx={{ maxWidth: 200 }}
              {...(sending ? {} : { onDelete: () => setFiles((current) => current.filter((entry) => entry.path !== file.path)) })}
            />
          ))}
        </Box>
      )}
      {progress !== null && <LinearProgress variant="determinate" value={progress * 100} aria-label="Загрузка файлов" />}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '4px' }}>
        <Tooltip title="Прикрепить файлы">
          <span>
            <IconButton aria-label="Прикрепить файлы" disabled={sending} onClick={() => void pick()} sx={{ color: palette.primary }}>
              <MaterialIcon codePoint={forumIcons.attach} />
            </IconButton>
          </span>
        </Tooltip>
        <InputBase
          multiline
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="Написать ответ в обсуждение..."
          inputProps={{ 'aria-label': 'Написать ответ в обсуждение...' }}
          sx={{ flex: 1, padding: '8px 12px', borderRadius: '18px', backgroundColor: palette.surfaceMuted, color: palette.text, fontSize: 15 }}
        />
        {sending ? (
          <CircularProgress size={24} aria-label="Отправка" sx={{ margin: '8px' }} />
        ) : (
          <IconButton aria-label="Отправить" onClick={() => void submitReply()} sx={{ color: palette.primary }}>
            <MaterialIcon codePoint={forumIcons.send} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}
