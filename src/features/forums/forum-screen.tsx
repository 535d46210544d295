/*
 * Lists the discussions of one forum and opens them, either live from Moodle or from a saved copy.
 * One loader fills the shared list, loading and error states from whichever source applies, and
 * serves the first load, pull to refresh, retry and the reload after a new discussion. After each
 * wait for the list it checks that the session is still the one it began with, so an answer for a
 * former account is not shown. A saved copy has no button for a new discussion and no author
 * profiles, and its posts are handed to the discussion page.
 */
import { Badge, Box, ButtonBase, Fab, Typography } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { navigatorKeyProvider } from '../../core/navigation/navigator-key-provider';
import { isStaleSession } from '../../core/session/account-session';
import { useSessionListener } from '../../core/session/use-session-listener';
import { MaterialIcon, useCurrentAppPalette } from '../../core/theme';
import { buildSessionEndedView } from '../../core/widgets';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import type { JsonObject } from '../../data/database/reply-fields';
import { moodleServiceProvider } from '../../moodle/student';
import type { MoodleModuleContent } from '../courses';
import { PortalPageHeader } from '../courses';
import { ForumDiscussionScreen } from './forum-discussion-screen';
import { forumIcons } from './forum-icons';
import { ForumAuthor, ForumListState, narrowColumn } from './forum-parts';
import { discussionTitle, type ForumAttachment, type ForumDiscussion } from './forum-records';
import { getForumDiscussions, markForumViewed } from './forum-service';
import { formatDiscussionListDate } from './forum-texts';
import { openUserProfile } from './messenger/open-messenger-pages';
import { NewDiscussionDialog } from './new-discussion-dialog';
import { savedDiscussionPosts, savedForumDiscussions } from './saved-forum-entries';

/** The part of a saved activity the forum reads. */
export interface SavedForumCopy {
  /**
   * Any value but 'complete' means the copy may lack discussions, which matters when its list
   * turns out empty.
   */
  state: string;
  /**
   * Shown in place of the list when an incomplete copy holds no discussions; a general text stands
   * in when it is absent.
   */
  warning?: string | undefined;
  data: JsonObject;
}

export interface ForumScreenProps {
  /**
   * Used only online; a saved copy is read from its own data.
   */
  forumId: number;
  title: string;
  /** A saved copy: read-only, nothing is fetched or written. */
  savedCopy: SavedForumCopy | null;
  onOpenFile: ((attachment: ForumAttachment) => void) | null;
  /** The module's saved files; empty online. */
  savedFiles?: readonly MoodleModuleContent[];
}

export const discussionsFailedText = 'Не удалось загрузить список обсуждений. Проверьте подключение к сети.';

/** The discussions of one forum: online with a new discussion, or a saved copy read-only. */
export function ForumScreen({ forumId, title, savedCopy, onOpenFile, savedFiles = [] }: ForumScreenProps) {
  const palette = useCurrentAppPalette();
  const store = useStore();
  const navigator = useAtomValue(navigatorKeyProvider);
  const listener = useSessionListener();
  const { isSessionCurrent } = listener;
  // Null is the only mark of online mode, so even a copy with no entries stays read-only.
  const saved = savedCopy !== null;
  const [discussions, setDiscussions] = useState<ForumDiscussion[]>([]);
  // Starts true, so the empty-forum text does not flash before the first load has run.
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Set once Moodle calls reports a stale session; from then on the page shows the session-ended
  // view instead of a retry button that could not help.
  const [ended, setEnded] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);

  // Its identity changes with the forum, the copy or the session check, and the effect below then
  // loads again.
  const loadDiscussions = useCallback(async () => {
    if (!isSessionCurrent()) return;
    setLoading(true);
    // Clears the old error first, so a retry shows the spinner and a later success is not hidden
    // behind the former message.
    setErrorText(null);
    if (savedCopy) {
      const list = savedForumDiscussions(savedCopy.data);
      setDiscussions(list);
      setLoading(false);
      // An incomplete copy with no discussions must not claim that the forum is empty, so it gets
      // a warning. With at least one discussion the list is shown as it is, and a complete but
      // empty copy gets the normal empty text.
      if (savedCopy.state !== 'complete' && list.length === 0) setErrorText(savedCopy.warning ?? 'Обсуждения не сохранены в этом архиве.');
      return;
    }
    const service = store.get(moodleServiceProvider);
    // Marking the forum as viewed is a side task: its failure is swallowed so that the discussions
    // still load.
    await markForumViewed(service, forumId).catch(() => undefined);
    try {
      const list = await getForumDiscussions(service, forumId);
      // The account may have changed during the request; its list must then not reach this page.
      if (!isSessionCurrent()) return;
      setDiscussions(list);
    } catch (error) {
      // The same check comes first for failures, so an error from a former account sets neither
      // the error text nor the ended state.
      if (!isSessionCurrent()) return;
      if (isStaleSession(error)) setEnded(true);
      else setErrorText(discussionsFailedText);
    }
    // Reached after success and after a reported failure, but not when the session changed, since
    // those paths have returned.
    setLoading(false);
  }, [isSessionCurrent, savedCopy, store, forumId]);

  useEffect(() => {
    // After the listener's own effect, which marks the page shown.
    void Promise.resolve().then(loadDiscussions);
  }, [loadDiscussions]);

  const openDiscussion = (discussion: ForumDiscussion) => {
    // Taken from the copy at the moment of the tap; online it is null and the discussion page gets
    // only the id.
    const savedPosts = savedCopy ? savedDiscussionPosts(savedCopy.data, discussion.id) : null;
    void navigator.push(() => (
      <ForumDiscussionScreen discussionId={discussion.id} title={discussionTitle(discussion)} savedPosts={savedPosts} onOpenFile={onOpenFile} savedFiles={savedFiles} />
    ));
  };
  // Undefined for a saved copy, which turns the author rows into plain text, since a profile needs
  // the network.
  const openAuthor = saved ? undefined : (userId: number) => void openUserProfile(navigator, userId);

  // Stays below the hooks, because React needs them to run in the same order on each render.
  if (!listener.renderedForCurrentAccount || ended) return buildSessionEndedView();
  // Loading takes precedence over an error, and an error over emptiness. A failed reload leaves
  // the old discussions in state, but the error is shown in their place until a retry succeeds.
  const state = (
    <ForumListState
      loading={loading}
      errorText={errorText}
      empty={discussions.length === 0}
      emptyIcon={forumIcons.forum}
      emptyText="В этом форуме пока нет обсуждений"
      onRetry={() => void loadDiscussions()}
    />
  );
  // The state view sits inside the pull-to-refresh area, so the gesture also works on an empty or
  // failed list. List keys join id and index, which keeps them unique even if Moodle repeats a
  // discussion. The dialog receives the ids loaded so far, and the list is loaded again once a
  // discussion is created.
  return (
    <Box component="main" aria-label={title} aria-busy={loading} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', backgroundColor: palette.background, position: 'relative' }}>
      <PortalPageHeader title={title} subtitle={saved ? 'Форум · сохранённая копия' : 'Форум'} backLabel="Назад" onBack={() => navigator.pop()} />
      <PullToRefresh onRefresh={loadDiscussions} sx={{ flex: 1, minHeight: 0 }}>
        {loading || errorText !== null || discussions.length === 0 ? (
          state
        ) : (
          <Box role="list" aria-label="Обсуждения" sx={{ padding: '12px 16px 96px', display: 'grid', gridTemplateColumns: narrowColumn, gap: '10px' }}>
            {discussions.map((discussion, index) => (
              <DiscussionCard key={`${discussion.id}-${index}`} discussion={discussion} saved={saved} onOpen={() => openDiscussion(discussion)} onAuthor={openAuthor} />
            ))}
          </Box>
        )}
      </PullToRefresh>
      {!saved && (
        <Fab color="primary" aria-label="Новое обсуждение" onClick={() => setDialogOpen(true)} sx={{ position: 'absolute', right: 20, bottom: 24 }}>
          <MaterialIcon codePoint={forumIcons.add} />
        </Fab>
      )}
      {dialogOpen && (
        <NewDiscussionDialog
          forumId={forumId}
          knownDiscussionIds={discussions.map((discussion) => discussion.id)}
          onClose={() => setDialogOpen(false)}
          onCreated={() => void loadDiscussions()}
          isShown={isSessionCurrent}
        />
      )}
    </Box>
  );
}

/**
 * The author row and the discussion body are two neighbouring buttons, not one inside the other,
 * because HTML does not allow nested buttons and each opens a different page. The reply badge
 * appears only above 0, so an unreadable count, which is read as 0, shows nothing.
 */
function DiscussionCard({ discussion, saved, onOpen, onAuthor }: { discussion: ForumDiscussion; saved: boolean; onOpen: () => void; onAuthor: ((userId: number) => void) | undefined }) {
  const palette = useCurrentAppPalette();
  return (
    <Box role="listitem" sx={{ borderRadius: '16px', backgroundColor: palette.surface, overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px', padding: '12px 14px 0' }}>
        <ForumAuthor name={discussion.userFullname} date={formatDiscussionListDate(discussion.timeModified)} pictureUrl={discussion.userPictureUrl} saved={saved} onOpen={onAuthor && (() => onAuthor(discussion.userId))} />
        {discussion.numReplies > 0 && (
          <Badge badgeContent={discussion.numReplies} color="primary" aria-label={`Ответов: ${discussion.numReplies}`} sx={{ marginRight: '8px' }}>
            <MaterialIcon codePoint={forumIcons.comment} color={palette.iconMuted} />
          </Badge>
        )}
      </Box>
      <ButtonBase onClick={onOpen} aria-label={discussionTitle(discussion)} sx={{ display: 'grid', gap: '6px', width: '100%', justifyContent: 'stretch', justifyItems: 'start', textAlign: 'left', padding: '8px 14px 12px' }}>
        <Typography sx={{ color: palette.text, fontWeight: 700 }}>{discussionTitle(discussion)}</Typography>
        {discussion.attachments.length > 0 && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: palette.textMuted }}>
            <MaterialIcon codePoint={forumIcons.attach} size={18} />
            <Typography sx={{ fontSize: 13, color: palette.textMuted }}>{`Вложений: ${discussion.attachments.length}`}</Typography>
          </Box>
        )}
      </ButtonBase>
    </Box>
  );
}
