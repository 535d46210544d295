/*
 * Shows the posts of one discussion, either from a saved copy or from Moodle. loadPosts is the
 * single path for the first load, pull to refresh, retry and the reload after a published reply;
 * it fills the state from which the render picks the list, a loading, error or empty view, or the
 * session-ended view. Whether savedPosts is null decides the mode: online, links open attachments
 * and a reply area is offered, while a saved copy passes attachments to onOpenFile.
 */
import { Box } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { navigatorKeyProvider } from '../../core/navigation/navigator-key-provider';
import { isStaleSession } from '../../core/session/account-session';
import { useSessionListener } from '../../core/session/use-session-listener';
import { useCurrentAppPalette } from '../../core/theme';
import { buildSessionEndedView } from '../../core/widgets';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import type { JsonObject } from '../../data/database/reply-fields';
import { moodleServiceProvider } from '../../moodle/student';
import { PortalPageHeader, type MoodleModuleContent } from '../courses';
import { forumIcons } from './forum-icons';
import { ForumListState, narrowColumn } from './forum-parts';
import { ForumPostCard } from './forum-post-card';
import type { ForumAttachment, ForumPost } from './forum-records';
import { ForumReplyArea } from './forum-reply-area';
import { getForumPosts, markDiscussionViewed } from './forum-service';
import { openUserProfile } from './messenger/open-messenger-pages';
import { savedForumPosts } from './saved-forum-entries';
import { useForumLink } from './use-forum-link';

export interface ForumDiscussionScreenProps {
  discussionId: number;
  title: string;
  /** Saved posts: the discussion is read from a saved copy, and nothing can be written. */
  savedPosts: readonly JsonObject[] | null;
  /**
   * Receives the attachments of a saved copy; with null, tapping one does nothing. Online
   * attachments go through the forum link opener instead.
   */
  onOpenFile: ((attachment: ForumAttachment) => void) | null;
  savedFiles?: readonly MoodleModuleContent[];
}

export const postsFailedText = 'Не удалось загрузить сообщения обсуждения. Проверьте подключение к сети.';

/** One discussion's posts, oldest first, with a reply field online; a saved copy only reads. */
export function ForumDiscussionScreen({ discussionId, title, savedPosts, onOpenFile, savedFiles = [] }: ForumDiscussionScreenProps) {
  const palette = useCurrentAppPalette();
  const store = useStore();
  const navigator = useAtomValue(navigatorKeyProvider);
  const listener = useSessionListener();
  const { isSessionCurrent } = listener;
  const saved = savedPosts !== null;
  const [posts, setPosts] = useState<ForumPost[]>([]);
  // Starts as true so that the first render shows loading and not the empty text.
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Never set back, so once a load reports a stale session the page stays on the session-ended
  // view until it is mounted again.
  const [ended, setEnded] = useState(false);
  const openLink = useForumLink(isSessionCurrent);

  const loadPosts = useCallback(async () => {
    if (!isSessionCurrent()) return;
    setLoading(true);
    setErrorText(null);
    // Sorts a copy, leaving the given list untouched; posts with the same creation time keep their
    // order.
    const byCreation = (list: ForumPost[]) => [...list].sort((a, b) => a.created - b.created);
    // An empty saved list is still a saved copy, because only null means online. This branch makes
    // no request and does not mark the discussion as viewed.
    if (savedPosts) {
      setPosts(byCreation(savedForumPosts(savedPosts)));
      setLoading(false);
      return;
    }
    const service = store.get(moodleServiceProvider);
    // Marking as viewed is optional: its failure is swallowed and the posts are still read. It is
    // awaited, so the read starts only after it has settled.
    await markDiscussionViewed(service, discussionId).catch(() => undefined);
    try {
      const list = await getForumPosts(service, discussionId);
      // The account may have changed during the requests, so the posts are dropped instead of
      // being shown under another one.
      if (!isSessionCurrent()) return;
      setPosts(byCreation(list));
    } catch (error) {
      if (!isSessionCurrent()) return;
      // A stale session ends the page, since a retry could not help; any other error shows a text
      // with a retry. Earlier posts stay in the state either way.
      if (isStaleSession(error)) setEnded(true);
      else setErrorText(postsFailedText);
    }
    setLoading(false);
  }, [isSessionCurrent, savedPosts, store, discussionId]);

  // Runs again whenever loadPosts changes, so for a new discussion or another savedPosts array.
  // The array is compared by identity: a caller that builds a new one on each render would start a
  // reload each time.
  useEffect(() => {
    // The microtask keeps loadPosts from setting state synchronously inside the effect.
    void Promise.resolve().then(loadPosts);
  }, [loadPosts]);

  if (!listener.renderedForCurrentAccount || ended) return buildSessionEndedView();
  const openAttachment = (attachment: ForumAttachment) => (saved ? onOpenFile?.(attachment) : openLink(attachment.fileurl));
  // Left undefined for a saved copy, so the post cards get no handler for opening an author's
  // profile.
  const openAuthor = saved ? undefined : (userId: number) => void openUserProfile(navigator, userId);
  // Differs from `posts.length > 0` during a reload: with 3 posts loaded, a refresh sets loading,
  // so the list is hidden while the reply area stays mounted because the 3 posts are still there.
  const showList = !loading && errorText === null && posts.length > 0;
  // The list keys join the post id and the index, so two posts with the same id still get distinct
  // keys. The card at index 0 is marked as first, which after sorting is the oldest post.
  return (
    <Box component="main" aria-label={title} aria-busy={loading} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', backgroundColor: palette.background }}>
      <PortalPageHeader title={title} subtitle={saved ? 'Обсуждение · сохранённая копия' : 'Обсуждение'} backLabel="Назад" onBack={() => navigator.pop()} />
      <PullToRefresh onRefresh={loadPosts} sx={{ flex: 1, minHeight: 0 }}>
        {showList ? (
          <Box role="list" aria-label="Сообщения" sx={{ padding: '12px 12px 16px', display: 'grid', gridTemplateColumns: narrowColumn, gap: '10px' }}>
            {posts.map((post, index) => (
              <ForumPostCard
                key={`${post.id}-${index}`}
                post={post}
                first={index === 0}
                saved={saved}
                savedFiles={savedFiles}
                onLink={openLink}
                onOpenAttachment={openAttachment}
                onOpenSavedFile={(file) =>
                  onOpenFile?.({ filename: file.filename, filepath: file.filepath, filesize: file.filesize, fileurl: '', ...(file.fileIdentity === undefined ? {} : { fileIdentity: file.fileIdentity }) })
                }
                onAuthor={openAuthor}
              />
            ))}
          </Box>
        ) : (
          <ForumListState loading={loading} errorText={errorText} empty={posts.length === 0} emptyIcon={forumIcons.chat} emptyText="Сообщений нет" onRetry={() => void loadPosts()} />
        )}
      </PullToRefresh>
      {/* Hidden, not removed, while the posts load again: the typed reply and its files stay. */}
      {!saved && posts.length > 0 && (
        <Box sx={{ display: showList ? 'block' : 'none' }}>
          <ForumReplyArea discussionId={discussionId} title={title} posts={posts} isShown={isSessionCurrent} onPublished={loadPosts} />
        </Box>
      )}
    </Box>
  );
}
