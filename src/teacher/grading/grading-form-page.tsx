/*
 * Shows the grading form for one attempt and passes the teacher's actions to a `GradingFormState`,
 * which owns the draft. The form subscribes to that model and draws from its current view;
 * headings, labels and locks are derived on each render by the rules module rather than stored.
 * Edits go to the model, come back as a new view, and only then appear in the fields. The form
 * also ties the model to the page's life: it attaches on mount, guards both leaving the page and
 * closing the tab, and disposes on unmount.
 */
import { Box, Button, LinearProgress, TextField, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePage, usePopGuard } from '../../core/navigation/navigator-view';
import { MaterialIcon } from '../../core/theme';
import { platformProvider } from '../../platform/platform';
import type { MoodleClientBase } from '../backend/moodle-client-base';
import type { TeacherAssignment } from '../backend/teacher-assignment';
import type { TeacherSubmission } from '../backend/teacher-submission';
import { DemoDataBanner } from '../shared/demo-data-banner';
import { TeacherNoticeCard } from '../shared/teacher-notice-card';
import { ThemedPage } from '../shared/themed-page';
import { TeacherSyncStatusTile } from '../today';
import { gradingFormDialogs } from './grading-form-dialogs';
import { TeacherPageFrame } from '../shared/teacher-page-frame';
import { GradingFormState } from './grading-form-state';
import { effectiveScale, formatGrade, gradingFormMessages, isEditable, moodleGradeText, draftGradeText, needsReconciliation, pickerLabel, scaleChanged, statusLine, usesScale } from './grading-form-rules';
import { TeacherGradeDraftState } from './teacher-grade-draft';

const infoIcon = 0xe88e;
const listIcon = 0xe896;

export interface GradingFormPageProps {
  session: MoodleClientBase;
  assignment: TeacherAssignment;
  submission: TeacherSubmission;
  /** Names the submitter, as the submission view shows it. */
  title: string;
}

function GradingForm({ session, assignment, submission, title }: GradingFormPageProps) {
  const { navigator, route } = usePage();
  const platform = useAtomValue(platformProvider);
  // The initialiser runs on the first render only, so one model lives as long as the mounted form
  // and keeps the typed text across renders. Later changes to the props do not reach it: showing
  // another submission needs a fresh mount.
  const [model] = useState(
    () =>
      new GradingFormState(
        session,
        assignment,
        submission,
        gradingFormDialogs({ assignmentName: assignment.name, attempt: submission.attemptNumber, isDemo: session.isDemo, close: () => void navigator.removeRoute(route.id) }),
      ),
  );
  // React compares successive results of `getView` by identity, so the model has to return the
  // same object until something changes; a new object on each call would make the form render
  // without end.
  const view = useSyncExternalStore(model.subscribe, model.getView);
  useEffect(() => {
    // Gives the model the app's lifecycle, so that it can save when the app goes to the
    // background. The platform may not be there yet, in which case the model is attached without
    // one.
    const detach = model.attach(platform?.lifecycle);
    // The earliest word of a reload or a closed tab. The write it starts is not awaited by the
    // browser, so while typed text is not yet on the phone the teacher is asked before leaving.
    const beforeLeaving = (event: BeforeUnloadEvent) => {
      // With nothing unsaved the tab closes without a question.
      if (!model.holdsUnsavedText) return;
      // A failure has nobody left to report to here; the empty handler only keeps it from
      // surfacing as an unhandled rejection.
      model.saveDraftNow().catch(() => undefined);
      // This is what makes the browser show its own leave prompt; the page cannot choose the
      // wording.
      event.preventDefault();
    };
    window.addEventListener('beforeunload', beforeLeaving);
    return () => {
      window.removeEventListener('beforeunload', beforeLeaving);
      detach();
      // Disposing also writes an edit still waiting for the autosave timer, so the last words
      // typed before the page goes are not dropped.
      model.dispose();
    };
  }, [model, platform]);
  // The guard must answer at once, but saving takes time. It therefore refuses the pop and starts
  // `leavePage`, which saves or asks the teacher and then closes through the `close` callback
  // given above, removing this route by its id.
  usePopGuard(() => {
    if (model.mayClose) return true;
    void model.leavePage();
    return false;
  });

  const { draft, data, busy, loading, storeOpen, closing } = view;
  const editable = isEditable(draft);
  const scale = effectiveScale(view);
  // While the scale differs from the draft's, the picker stays locked and a notice sends the
  // teacher to reconcile first. Otherwise a value could be picked from the old scale and mean
  // something else on the new one.
  const changedScale = scaleChanged(view);
  const reconcile = needsReconciliation(view);
  // Two different locks are used. Fields are disabled while the store is still opening or an
  // operation runs. For an uncertain or confirmed draft, or during closing, they are read-only, so
  // the text can still be selected and copied but not changed.
  const fieldsEnabled = storeOpen && !busy;
  const readOnly = !editable || closing;
  // A maximum of 100 gives "Оценка из 100". Without data, or with a maximum that is not positive,
  // no range is promised and the heading is plain.
  const heading = usesScale(view, assignment) ? 'Оценка по шкале' : data && data.maxGrade > 0 ? `Оценка из ${formatGrade(data.maxGrade)}` : 'Оценка';
  // The message is also the React key, so a changed text mounts a new card instead of altering the
  // old one.
  const notice = (message: string) => <TeacherNoticeCard key={message} message={message} icon={infoIcon} />;

  // The draft's state decides which actions appear. An editable draft offers the preview, an
  // uncertain one only a check of the result, a confirmed one a new draft; an uncertain result
  // thus has no button that could send the grade a second time. The preview also needs an open
  // store, loaded data without a block reason, and no pending reconciliation. A block reason stops
  // sending but not saving, so the fields stay usable. The save button appears only for unsaved
  // text while the form is idle.
  return (
    <TeacherPageFrame maxWidth={850} title="Оценка и отзыв" refresh={{ label: 'Обновить данные оценивания', onRefresh: () => void model.refreshFromMoodle(), disabled: busy || loading }}>
      <TeacherSyncStatusTile session={session} />
      {session.isDemo && <DemoDataBanner />}
      <Typography variant="titleLarge" component="h2">
        {title}
      </Typography>
      <Typography variant="bodyLarge">{assignment.name}</Typography>
      <Typography variant="bodyMedium">{`Попытка ${submission.attemptNumber + 1}`}</Typography>
      {loading && <LinearProgress aria-label="Загрузка данных оценивания" />}
      {data?.fromCache && notice('Показаны сохранённые настройки оценивания. Перед отправкой приложение сверит их с Moodle.')}
      {data?.blockReason && notice(`${data.blockReason} ${session.isDemo ? 'Черновик можно сохранить.' : 'Черновик можно сохранить; оценивание доступно в Moodle.'}`)}
      <Typography variant="titleMedium" component="h3">
        {heading}
      </Typography>
      {usesScale(view, assignment) ? (
        <>
          {data?.scale && draft?.state !== TeacherGradeDraftState.confirmed && (
            <Typography variant="bodyMedium">{`${session.isDemo ? 'Сейчас в демонстрации' : 'Сейчас в Moodle'}: ${data.currentGrade === null ? 'оценки нет' : moodleGradeText(data.currentGrade, data)}`}</Typography>
          )}
          <Button
            data-testid="grade-scale-picker"
            variant="outlined"
            startIcon={<MaterialIcon codePoint={listIcon} size={20} />}
            disabled={!storeOpen || !scale || busy || !editable || closing || loading || changedScale}
            onClick={() => void model.pickScaleValue()}
          >
            {pickerLabel(view.gradeText, scale)}
          </Button>
          {changedScale && notice(gradingFormMessages.scaleChanged)}
          {!scale && !changedScale && notice('Варианты шкалы ещё не загружены. Обновите данные при доступной связи. Комментарий можно сохранить сейчас.')}
          {draft?.state === TeacherGradeDraftState.confirmed && <Typography variant="bodyMedium">{`Подтверждённая оценка: ${draftGradeText(draft)}`}</Typography>}
        </>
      ) : (
        <TextField
          label={heading}
          value={view.gradeText}
          disabled={!fieldsEnabled}
          helperText="Можно использовать запятую: 4,5"
          onChange={(event) => model.edit({ gradeText: event.target.value })}
          slotProps={{ htmlInput: { 'data-testid': 'grade-input', maxLength: 30, inputMode: 'decimal', readOnly } }}
        />
      )}
      <Typography variant="titleMedium" component="h3">
        Комментарий студенту
      </Typography>
      <TextField
        label="Комментарий студенту"
        value={view.comment}
        disabled={!fieldsEnabled}
        multiline
        minRows={4}
        onChange={(event) => model.edit({ comment: event.target.value })}
        slotProps={{ htmlInput: { 'data-testid': 'grade-comment', maxLength: 10000, readOnly } }}
      />
      {editable && (
        <Button variant="text" sx={{ alignSelf: 'flex-start' }} disabled={!fieldsEnabled} onClick={() => void model.addCommentTemplate()}>
          Добавить замечание
        </Button>
      )}
      <Typography variant="bodyMedium" role="status">
        {statusLine(view, session.isDemo)}
      </Typography>
      {view.notice !== null && notice(view.notice)}
      {view.dirty && !busy && (
        <Button variant="outlined" onClick={() => void model.saveDraftNow().catch(() => undefined)}>
          Сохранить черновик
        </Button>
      )}
      {editable && reconcile && (
        <>
          {notice(gradingFormMessages.needsReconciliation)}
          <Button variant="outlined" disabled={busy} onClick={() => void model.reconcileWithMoodle()}>
            Сверить с Moodle
          </Button>
        </>
      )}
      {editable && (
        <Button variant="contained" disabled={busy || loading || !storeOpen || !data || data.blockReason !== null || reconcile} onClick={() => void model.previewAndPublish()}>
          Посмотреть перед отправкой
        </Button>
      )}
      {draft?.state === TeacherGradeDraftState.uncertain && (
        <Button variant="contained" disabled={busy} onClick={() => void model.checkPublicationResult()}>
          Проверить результат в Moodle
        </Button>
      )}
      {draft?.state === TeacherGradeDraftState.confirmed && (
        <Button variant="outlined" disabled={busy} onClick={() => void model.openNewDraft()}>
          Новый черновик
        </Button>
      )}
      <Box sx={{ height: 8 }} />
    </TeacherPageFrame>
  );
}

/** "Оценка и отзыв": the grade and comment of one attempt, kept on the phone, sent only when confirmed. */
export function GradingFormPage(props: GradingFormPageProps) {
  // The form is rendered inside the themed page so that its own components take their styles from
  // that theme.
  return <ThemedPage bodyBuilder={() => <GradingForm {...props} />} />;
}
