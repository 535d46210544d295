/*
 * Lists one page of a forum's discussions and leads to their posts, to the editor and to a further
 * copy of itself. The page number and the requested result are separate pieces of state that
 * openPage changes together, and TeacherAsyncView hands the loaded rows to the builder. The text
 * filter works on those rows only and never causes a request. Returning from the editor loads the
 * first page again.
 */
import { Box, Button, InputAdornment, TextField } from '@mui/material';
import { useMemo, useState, type ReactNode } from 'react';
import { usePage } from '../../core/navigation/navigator-view';
import { MaterialIcon } from '../../core/theme';
import type { MoodleClientBase, TeacherCourse } from '../backend';
import { TeacherPageFrame } from '../shared/teacher-page-frame';
import { retryMoodle } from '../repository/retry-moodle';
import { TeacherAsyncView } from '../shared/teacher-async-view';
import { ThemedPage } from '../shared/themed-page';
import { ForumStatusLine, ForwardCard, RefreshButton, forumIcons } from './forum-screen-parts';
import { discussionFilterMatches } from './discussion-filter';
import type { TeacherForum } from './teacher-forum';
import { TeacherDiscussionPostsScreen } from './teacher-discussion-posts-screen';
import { discussionsPerPage, TeacherForumApi } from './teacher-forum-api';
import { TeacherForumComposeScreen } from './teacher-forum-compose-screen';

export interface TeacherForumDiscussionsScreenProps {
  session: MoodleClientBase;
  course: TeacherCourse;
  forum: TeacherForum;
  /** The workspace's sync status tile; the session's own when absent. */
  statusTile?: ReactNode;
}

function DiscussionsBody(props: TeacherForumDiscussionsScreenProps) {
  const { session, course, forum, statusTile } = props;
  const { navigator } = usePage();
  // Rebuilt only for another session, so typing in the search field does not create a new API
  // object.
  const api = useMemo(() => new TeacherForumApi(session), [session]);
  const [page, setPage] = useState(0);
  // Kept in lower case, as the search field's handler stores it, and therefore also shown that
  // way. Changing pages leaves it in force.
  const [filter, setFilter] = useState('');
  // Holds what getDiscussions returns, not the rows themselves. The function form matters: a plain
  // call here would send a request on every render, thus on every typed letter.
  const [discussions, setDiscussions] = useState(() => api.getDiscussions(forum.id, 0));

  // Pages count from 0. Both states must change together, or the buttons would move from a page
  // other than the one displayed. Opening the current page again makes a new request, which is how
  // refresh works.
  const openPage = (next: number) => {
    setPage(next);
    setDiscussions(api.getDiscussions(forum.id, next));
  };
  const refresh = () => {
    // Comes before openPage so that the new request is made after the retry call; the teacher
    // stays on the same page.
    retryMoodle(session);
    openPage(page);
  };
  // The editor can look at what Moodle holds through a discussions page of its own.
  const openDiscussions = () => void navigator.push(() => <TeacherForumDiscussionsScreen {...props} />);
  const compose = async () => {
    // The push resolves when the editor is closed, so the reload below waits for that.
    await navigator.push(() => <TeacherForumComposeScreen session={session} course={course} forum={forum} statusTile={statusTile} onCheckDiscussions={openDiscussions} />);
    // Runs whether or not anything was published. It goes to the first page because later pages
    // hold earlier discussions.
    openPage(0);
  };

  // The button for earlier discussions compares the unfiltered list with discussionsPerPage, so a
  // filter that hides every row does not hide the way onward. A page one row short of full counts
  // as the last.
  return (
    <TeacherPageFrame title={forum.name} maxWidth={900}>
      <ForumStatusLine session={session} statusTile={statusTile} />
      {forum.canCreateDiscussions && (
        <Button variant="contained" onClick={() => void compose()}>
          {forum.isNews ? 'Написать объявление' : 'Начать обсуждение'}
        </Button>
      )}
      <TextField
        label="Поиск на странице"
        type="search"
        value={filter}
        onChange={(event) => setFilter(event.target.value.toLowerCase())}
        fullWidth
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <MaterialIcon codePoint={forumIcons.search} />
              </InputAdornment>
            ),
          },
        }}
      />
      <TeacherAsyncView
        items={discussions}
        emptyText="Обсуждений пока нет."
        builder={(list) => (
          <>
            {list
              .filter((discussion) => discussionFilterMatches(discussion, filter))
              .map((discussion) => (
                <ForwardCard
                  key={discussion.id}
                  title={discussion.name}
                  line={`${discussion.authorName} · Ответов: ${discussion.replyCount}`}
                  onOpen={() =>
                    void navigator.push(() => (
                      <TeacherDiscussionPostsScreen session={session} course={course} forum={forum} discussion={discussion} statusTile={statusTile} onCheckDiscussions={openDiscussions} />
                    ))
                  }
                />
              ))}
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              {page > 0 && (
                <Button variant="outlined" onClick={() => openPage(page - 1)}>
                  Назад
                </Button>
              )}
              {list.length === discussionsPerPage && (
                <Button variant="outlined" onClick={() => openPage(page + 1)}>
                  Более ранние
                </Button>
              )}
            </Box>
          </>
        )}
      />
      <RefreshButton onClick={refresh} />
    </TeacherPageFrame>
  );
}

/** One forum: a page of twenty discussions, a search on that page and the way to write a new one. */
export function TeacherForumDiscussionsScreen(props: TeacherForumDiscussionsScreenProps) {
  // DiscussionsBody calls usePage, so it is rendered inside the page and not called here directly.
  return <ThemedPage bodyBuilder={() => <DiscussionsBody {...props} />} />;
}
