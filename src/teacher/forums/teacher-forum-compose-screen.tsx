/*
 * Shows the editor for an announcement or a reply and wires its fields and buttons to one
 * TeacherForumComposeScreenState. The model owns the text, the flags and the status line; the
 * component only renders the current view and passes input back. After mounting, the draft is
 * opened once, and from then on every model change arrives through the store subscription. The
 * publication and release dialogs are given to the model as callbacks, so the model decides when
 * to ask.
 */
import { Button, MenuItem, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { MaterialIcon } from '../../core/theme';
import type { MoodleClientBase, TeacherCourse } from '../backend';
import { TeacherPageFrame } from '../shared/teacher-page-frame';
import { DemoDataBanner } from '../shared/demo-data-banner';
import { TeacherNoticeCard } from '../shared/teacher-notice-card';
import { ThemedPage } from '../shared/themed-page';
import { showPublicationPreview, showReleaseCheck } from './forum-publication-dialogs';
import { ForumStatusLine, forumIcons } from './forum-screen-parts';
import type { TeacherForum } from './teacher-forum';
import { TeacherForumComposeScreenState } from './teacher-forum-compose-screen-state';
import type { TeacherForumPost } from './teacher-forum-post';

const noticeIcon = 0xe238;

export interface TeacherForumComposeScreenProps {
  session: MoodleClientBase;
  course: TeacherCourse;
  forum: TeacherForum;
  /** The post answered; absent for a new announcement or discussion. */
  replyTarget?: TeacherForumPost;
  statusTile?: ReactNode;
  /** "Проверить обсуждения": a new discussions page of the same forum; no button without it. */
  onCheckDiscussions?: () => void;
}

function ComposeBody({ session, course, forum, replyTarget, statusTile, onCheckDiscussions }: TeacherForumComposeScreenProps) {
  // The initializer runs on the first render only, so the draft and its save counter survive
  // re-renders. Later changes to session, course, forum or replyTarget do not reach this model;
  // another target needs a newly mounted editor.
  const [model] = useState(
    () => new TeacherForumComposeScreenState({ session, course, forum, replyTarget, confirmPublication: showPublicationPreview, confirmRelease: showReleaseCheck }),
  );
  // Survives an effect re-run. Under StrictMode in development React runs the effect, its cleanup
  // and the effect again; show() is then called a second time, but openDraft() is not, so a late
  // second load cannot replace typed text.
  const opened = useRef(false);
  useEffect(() => {
    model.show();
    if (!opened.current) {
      opened.current = true;
      void model.openDraft();
    }
    return () => model.dispose();
  }, [model]);
  // React calls both functions without a receiver, so they must work detached from the model.
  // getView must also return the same object until something changes, or React would keep
  // re-rendering.
  const view = useSyncExternalStore(model.subscribe, model.getView);
  const { busy, attempted, sent } = view;

  // Busy disables the fields, while attempted only makes the text read-only, so it can still be
  // selected and copied. The audience list stays usable after an attempt, because another audience
  // has a draft of its own. The preview button gives way to the release button once attempted is
  // true; a sent entry is cleared without a question, an unconfirmed one asks first.
  return (
    <TeacherPageFrame title={replyTarget ? 'Ответ студентам' : 'Объявление'} maxWidth={850}>
      <ForumStatusLine session={session} statusTile={statusTile} />
      <Typography variant="headlineSmall" component="h2">
        {course.fullName}
      </Typography>
      {session.isDemo && <DemoDataBanner />}
      {replyTarget ? (
        <Typography variant="bodyLarge" sx={{ overflowWrap: 'anywhere' }}>{`Публичный ответ на сообщение: ${replyTarget.subject}`}</Typography>
      ) : (
        <TextField
          key={`message-audience-${view.audience}`}
          data-testid={`message-audience-${view.audience}`}
          select
          label="Кому объявление"
          value={view.audience ?? ''}
          disabled={busy}
          onChange={(event) => void model.changeAudience(Number(event.target.value))}
          fullWidth
        >
          {view.audiences.map((audience) => (
            <MenuItem key={audience.groupId} value={audience.groupId}>
              {audience.name}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        data-testid="message-subject"
        label="Тема"
        value={view.subject}
        disabled={busy}
        onChange={(event) => model.changeSubject(event.target.value)}
        fullWidth
        slotProps={{ htmlInput: { maxLength: 255, readOnly: attempted } }}
      />
      <TextField
        data-testid="message-body"
        label="Текст сообщения"
        value={view.message}
        disabled={busy}
        onChange={(event) => model.changeMessage(event.target.value)}
        multiline
        minRows={6}
        fullWidth
        slotProps={{ htmlInput: { maxLength: 20000, readOnly: attempted } }}
      />
      <Typography variant="bodyMedium" role="status">
        {view.status}
      </Typography>
      {view.error !== undefined && <TeacherNoticeCard icon={noticeIcon} message={view.error} />}
      {!attempted && (
        <Button variant="contained" disabled={!model.canPreview} onClick={() => void model.previewAndPublish()}>
          Посмотреть перед отправкой
        </Button>
      )}
      {attempted && (
        <Button variant="outlined" disabled={busy} onClick={() => void model.releasePublication()}>
          {sent ? 'Новое сообщение' : 'Я проверил Moodle — разрешить повтор'}
        </Button>
      )}
      {!session.isDemo && onCheckDiscussions && (
        <Button variant="text" onClick={onCheckDiscussions} startIcon={<MaterialIcon codePoint={forumIcons.forum} />} sx={{ alignSelf: 'flex-start' }}>
          Проверить обсуждения
        </Button>
      )}
    </TeacherPageFrame>
  );
}

/** "Объявление" or "Ответ студентам": the editor whose every keystroke is the draft, published once after the preview. */
export function TeacherForumComposeScreen(props: TeacherForumComposeScreenProps) {
  // The model's hooks live in ComposeBody, so they run inside the page that ThemedPage builds.
  return <ThemedPage bodyBuilder={() => <ComposeBody {...props} />} />;
}
