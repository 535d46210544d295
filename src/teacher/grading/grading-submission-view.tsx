/*
 * Draws the page of one submission attempt: status, review state, answer text, attachments, and
 * buttons to refresh or grade. The hook creates one GradingSubmissionViewState per mounted page,
 * gives it callbacks that push other pages, and starts the first load in an effect. The body
 * subscribes to that state and renders what it holds, while clicks go back to it as method calls,
 * so the component itself keeps no copy of the submission or of the loading flag.
 */
import { Box, Button, Card, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePage } from '../../core/navigation/navigator-view';
import { useSnackText } from '../../core/widgets';
import { SubmissionContentState, submissionReviewLabels, submissionReviewStateOf, type MoodleClientBase, type TeacherAssignment, type TeacherSubmission } from '../backend';
import { TeacherMaterialPage } from '../materials';
import { DemoDataBanner } from '../shared/demo-data-banner';
import { ThemedPage } from '../shared/themed-page';
import { TeacherSyncStatusTile } from '../today';
import { TeacherPageFrame } from '../shared/teacher-page-frame';
import { GradingCriteriaButton } from './grading-criteria-page';
import { GradingFormPage } from './grading-form-page';
import { GradingSubmissionViewState } from './grading-submission-view-state';
import { dayText, fileSizeText, submissionStatusText } from './submission-list-rules';

/**
 * The session, assignment and attempt are read into the view state once, on mount; a page for
 * another attempt needs a new mount.
 */
export interface GradingSubmissionViewProps {
  session: MoodleClientBase;
  assignment: TeacherAssignment;
  /** The attempt chosen in the list; the view reads it again from Moodle. */
  submission: TeacherSubmission;
  /** The name the list showed for it. */
  participantLabel: string;
}

const contentNotices: Partial<Record<SubmissionContentState, string>> = {
  missing: 'Содержимое ещё не сохранено. Обновите работу при появлении связи или откройте Moodle.',
  empty: 'Moodle вернул пустой ответ: текста и вложений нет.',
  partial: 'Показана часть ответа: достигнут лимит или есть неподдерживаемые данные. Полная работа доступна в Moodle.',
  evicted: 'Содержимое удалено из кеша для освобождения места. Обновите работу при появлении связи.',
  unknown: 'Это сохранение пока не поддерживается. Обновите работу или откройте Moodle.',
};
/**
 * Replaces the "empty" notice in the demo, where it would be wrong to say that Moodle returned an
 * empty answer.
 */
const demoEmptyNotice = 'В демонстрации у этой работы нет текста и вложений.';

/**
 * Ties the life of the view state to the component: created on the first render, loaded after
 * mounting, disposed on unmounting.
 */
function useViewState({ session, assignment, submission, participantLabel }: GradingSubmissionViewProps): GradingSubmissionViewState {
  const { navigator } = usePage();
  const showMessage = useSnackText();
  // The lazy initializer keeps the same state object across renders. Building it in the render
  // body would lose the loaded attempt and the generation counter each time.
  const [state] = useState(
    () =>
      new GradingSubmissionViewState(session, assignment, submission, {
        // The promise from push is handed back to the state, which keeps the file marked as
        // opening until it settles. The scope is the same cache key the file was just fetched
        // under, so the page can find that copy.
        openMaterial: (file, scope) =>
          navigator.push(() => <TeacherMaterialPage session={session} courseId={assignment.courseId} moduleId={assignment.moduleId} file={file} files={[]} scope={scope} />),
        // The form gets the attempt as it was read again, not the one from the list, so grading
        // starts from the newer data.
        openGradingForm: (reread) => navigator.push(() => <GradingFormPage session={session} assignment={assignment} submission={reread} title={participantLabel} />),
        showMessage,
      }),
  );
  // Cleanup raises the load generation through dispose(), so an answer that arrives after the page
  // is gone changes nothing.
  useEffect(() => {
    state.show();
    void state.loadSubmission();
    return () => state.dispose();
  }, [state]);
  return state;
}

/**
 * During a load the submission is undefined, so the answer block disappears, the spinner shows,
 * and the refresh and grading buttons are disabled. Attempt numbers count from zero in the data
 * and from one on screen: attemptNumber 0 reads "Попытка 1".
 */
function ViewBody(props: GradingSubmissionViewProps) {
  const { session, assignment, participantLabel } = props;
  const state = useViewState(props);
  // Both functions are passed without their object, so they must work unbound, and getView has to
  // return the same object until something changes, or React would render again without end.
  const { submission, error, loading, openingFiles } = useSyncExternalStore(state.subscribe, state.getView);
  // Undefined while loading and after an error, which also leaves the notice out.
  const content = submission?.content.state;
  // States without an entry in contentNotices give undefined, and no notice is drawn. A partial
  // answer gets its notice and still shows the text and files that did arrive.
  const notice = content && (session.isDemo && content === SubmissionContentState.empty ? demoEmptyNotice : contentNotices[content]);

  return (
    <TeacherPageFrame maxWidth={1000} title="Работа студента" refresh={{ label: 'Обновить работу', onRefresh: () => void state.loadSubmission(), disabled: loading }}>
      <TeacherSyncStatusTile session={session} />
      {session.isDemo && <DemoDataBanner />}
      <Typography variant="headlineSmall" component="h2">
        {participantLabel}
      </Typography>
      <Typography variant="titleMedium" component="p">
        {assignment.name}
      </Typography>
      {loading && (
        <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      )}
      {error !== undefined && <Typography variant="bodyMedium">{error}</Typography>}
      {submission && (
        <>
          <Typography variant="bodyMedium">{`Попытка ${submission.attemptNumber + 1} · ${dayText(submission.timeModified)}`}</Typography>
          <Typography variant="bodyMedium">{submissionStatusText(submission)}</Typography>
          <Typography variant="bodyMedium">{submissionReviewLabels[submissionReviewStateOf(submission)]}</Typography>
          {notice && <Typography variant="bodyMedium">{notice}</Typography>}
          {submission.content.text !== '' && (
            <>
              <Typography variant="titleMedium" component="h3">
                Текст ответа
              </Typography>
              <Typography variant="bodyLarge" component="div" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', overflowWrap: 'anywhere' }}>
                {submission.content.text}
              </Typography>
            </>
          )}
          {submission.content.files.length > 0 && (
            <>
              <Typography variant="titleMedium" component="h3">
                Вложения
              </Typography>
              {submission.content.files.map((file) => {
                // The same fileurl is the key in the state's set and the React key of the card, so
                // one file's progress disables only its own button.
                const opening = openingFiles.has(file.fileurl);
                // Undefined for a size of 0, in which case the size line is left out instead of
                // reading "0 КБ".
                const size = fileSizeText(file.filesize);
                return (
                  <Card key={file.fileurl} component="article" aria-label={file.filename} sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography variant="bodyLarge" sx={{ overflowWrap: 'anywhere' }}>
                        {file.filename}
                      </Typography>
                      {size && <Typography variant="bodyMedium">{size}</Typography>}
                    </Box>
                    <Button variant="outlined" disabled={opening} onClick={() => void state.openSubmissionFile(submission, file)}>
                      {opening ? 'Открываем…' : 'Открыть файл'}
                    </Button>
                  </Card>
                );
              })}
            </>
          )}
        </>
      )}
      <Button variant="outlined" disabled={loading} onClick={() => void state.loadSubmission()}>
        Обновить
      </Button>
      <Button variant="contained" disabled={loading || !submission} onClick={() => void state.openGradingForm()}>
        Оценка и отзыв
      </Button>
      <GradingCriteriaButton session={session} assignment={assignment} />
    </TeacherPageFrame>
  );
}

/** "Работа студента": one attempt read again from Moodle, its text and its files. */
export function GradingSubmissionView(props: GradingSubmissionViewProps) {
  // The hooks live in ViewBody, a component of its own, so they run when ThemedPage's content is
  // rendered and not in this wrapper.
  return <ThemedPage bodyBuilder={() => <ViewBody {...props} />} />;
}
