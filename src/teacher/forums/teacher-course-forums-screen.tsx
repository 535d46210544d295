/*
 * Lists the forums of one course as cards and opens the discussions of a forum when its card is
 * pressed. The body reads through a TeacherForumApi built on the session and keeps the promise of
 * the list in state, not the list itself. TeacherAsyncView turns that promise into cards or the
 * empty text, and the refresh button replaces it with the promise of a new read.
 */
import { Typography } from '@mui/material';
import { useMemo, useState, type ReactNode } from 'react';
import { usePage } from '../../core/navigation/navigator-view';
import type { MoodleClientBase, TeacherCourse } from '../backend';
import { TeacherPageFrame } from '../shared/teacher-page-frame';
import { retryMoodle } from '../repository/retry-moodle';
import { TeacherAsyncView } from '../shared/teacher-async-view';
import { ThemedPage } from '../shared/themed-page';
import { ForumStatusLine, ForwardCard, RefreshButton, forumIcons } from './forum-screen-parts';
import { TeacherForumApi } from './teacher-forum-api';
import { TeacherForumDiscussionsScreen } from './teacher-forum-discussions-screen';

export interface TeacherCourseForumsScreenProps {
  session: MoodleClientBase;
  course: TeacherCourse;
  /** The workspace's sync status tile; the session's own when absent. */
  statusTile?: ReactNode;
}

export const forumsNoteText = 'Объявления и ответы появятся в том же курсе Moodle, которым пользуются студенты.';
const demoForumsNoteText = 'В демонстрации объявления и ответы остаются в приложении до выхода из неё и не попадают в Moodle.';

function ForumsBody({ session, course, statusTile }: TeacherCourseForumsScreenProps) {
  const { navigator } = usePage();
  const api = useMemo(() => new TeacherForumApi(session), [session]);
  // The read sits in an initializer function, so it starts on the first render; calling getForums
  // directly here would start another read at every render.
  const [forums, setForums] = useState(() => api.getForums(course.id));
  const refresh = () => {
    retryMoodle(session);
    // The new promise replaces the old one in state, which is what hands TeacherAsyncView a fresh
    // result to show.
    setForums(api.getForums(course.id));
  };
  return (
    <TeacherPageFrame title="Объявления и обсуждения" maxWidth={900}>
      <ForumStatusLine session={session} statusTile={statusTile} />
      <Typography variant="headlineSmall" component="h2">
        {course.fullName}
      </Typography>
      <Typography variant="bodyMedium">{session.isDemo ? demoForumsNoteText : forumsNoteText}</Typography>
      <TeacherAsyncView
        items={forums}
        emptyText="В этом курсе нет доступных форумов."
        builder={(list) =>
          list.map((forum) => (
            <ForwardCard
              key={forum.id}
              icon={forum.isNews ? forumIcons.news : forumIcons.forum}
              title={forum.name}
              line={forum.isNews ? 'Объявления курса' : 'Вопросы и обсуждения'}
              onOpen={() => void navigator.push(() => <TeacherForumDiscussionsScreen session={session} course={course} forum={forum} statusTile={statusTile} />)}
            />
          ))
        }
      />
      <RefreshButton onClick={refresh} />
    </TeacherPageFrame>
  );
}

/** "Объявления и обсуждения": the forums of one course, news first. */
export function TeacherCourseForumsScreen(props: TeacherCourseForumsScreenProps) {
  // ForumsBody is handed over as an element, so its hooks, usePage among them, run beneath
  // ThemedPage and not in this component.
  return <ThemedPage bodyBuilder={() => <ForumsBody {...props} />} />;
}
