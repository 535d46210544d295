/*
 * Shows the posts of one discussion and lets the teacher answer those that accept a public reply.
 * The body keeps the promise of the posts in state and TeacherAsyncView draws a card for each post
 * once it is there. Pressing a card's reply button pushes the compose screen with that post as its
 * target, and when the push settles the posts are read again, so the list can include what was
 * published meanwhile.
 */
import { Box, Button, Card, Typography } from '@mui/material';
import { useMemo, useState, type ReactNode } from 'react';
import { usePage } from '../../core/navigation/navigator-view';
import { MaterialIcon } from '../../core/theme';
import type { MoodleClientBase, TeacherCourse } from '../backend';
import { TeacherPageFrame } from '../shared/teacher-page-frame';
import { TeacherAsyncView } from '../shared/teacher-async-view';
import { ThemedPage } from '../shared/themed-page';
import { ForumStatusLine, forumIcons } from './forum-screen-parts';
import type { TeacherForum } from './teacher-forum';
import { TeacherForumApi } from './teacher-forum-api';
import { TeacherForumComposeScreen } from './teacher-forum-compose-screen';
import type { TeacherForumDiscussion } from './teacher-forum-discussion';
import type { TeacherForumPost } from './teacher-forum-post';

export interface TeacherDiscussionPostsScreenProps {
  session: MoodleClientBase;
  course: TeacherCourse;
  forum: TeacherForum;
  discussion: TeacherForumDiscussion;
  /**
   * Also handed on to the reply editor; when it is absent, ForumStatusLine draws the session's own
   * tile here.
   */
  statusTile?: ReactNode;
  /** "Проверить обсуждения" of the reply editor: a new discussions page of the same forum. */
  onCheckDiscussions?: () => void;
}

/**
 * The reply button needs both canReply and a post that is not private, so a private reply gets
 * none even if canReply is true. The message arrives as plain text, and pre-line turns its "\n"
 * into visible line breaks.
 */
function PostCard({ post, onReply }: { post: TeacherForumPost; onReply: () => void }) {
  return (
    <Card component="article" aria-label={post.subject} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="titleMedium" component="h3" sx={{ overflowWrap: 'anywhere' }}>
        {post.subject}
      </Typography>
      {post.isPrivateReply && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <MaterialIcon codePoint={forumIcons.privateReply} size={20} />
          <Typography variant="labelLarge">Личный ответ в Moodle</Typography>
        </Box>
      )}
      <Typography variant="bodyLarge" sx={{ whiteSpace: 'pre-line', userSelect: 'text', overflowWrap: 'anywhere' }}>
        {post.message}
      </Typography>
      {post.canReply && !post.isPrivateReply && (
        <Button variant="outlined" onClick={onReply} startIcon={<MaterialIcon codePoint={forumIcons.reply} />} sx={{ alignSelf: 'flex-start' }}>
          Ответить
        </Button>
      )}
    </Card>
  );
}

function PostsBody({ session, course, forum, discussion, statusTile, onCheckDiscussions }: TeacherDiscussionPostsScreenProps) {
  const { navigator } = usePage();
  const api = useMemo(() => new TeacherForumApi(session), [session]);
  // The initializer form starts the read on the first render and not again at later ones.
  const [posts, setPosts] = useState(() => api.getPosts(discussion.id));
  const reply = async (post: TeacherForumPost) => {
    // The await matters: without it the posts would be read while the editor is still open, before
    // a reply could exist.
    await navigator.push(() => (
      <TeacherForumComposeScreen session={session} course={course} forum={forum} replyTarget={post} statusTile={statusTile} onCheckDiscussions={onCheckDiscussions} />
    ));
    // Runs whatever happened in the editor, because the result of the push is not looked at;
    // leaving without publishing costs one extra read.
    setPosts(api.getPosts(discussion.id));
  };
  return (
    <TeacherPageFrame title="Обсуждение" maxWidth={900}>
      <ForumStatusLine session={session} statusTile={statusTile} />
      <Typography variant="headlineSmall" component="h2" sx={{ overflowWrap: 'anywhere' }}>
        {discussion.name}
      </Typography>
      <TeacherAsyncView items={posts} emptyText="Сообщения недоступны." builder={(list) => list.map((post) => <PostCard key={post.id} post={post} onReply={() => void reply(post)} />)} />
    </TeacherPageFrame>
  );
}

/** "Обсуждение": the posts of one discussion, oldest first, each with its reply where Moodle allows one. */
export function TeacherDiscussionPostsScreen(props: TeacherDiscussionPostsScreenProps) {
  // Wrapping the body this way lets its hooks run beneath ThemedPage.
  return <ThemedPage bodyBuilder={() => <PostsBody {...props} />} />;
}
