/*
 * Shows the state of each question in an attempt and lets the student finish it after a
 * confirmation. A `QuizSummaryModel` does the loading and submitting, and the page redraws from
 * the model's state as it changes. Loading, error and loaded states exclude one another, and the
 * buttons that leave or finish appear only in the last. The page closes with true after a finished
 * submit and with false when the student goes back to the quiz through the button.
 */
import { Box, Button, Card, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { MaterialIcon, useAppPalette } from '../../../core/theme';
import { moodleServiceProvider } from '../../../moodle/student';
import { platformProvider } from '../../../platform/platform';
import { activityDateTimeText } from '../activity-helpers';
import type { QuizPreflight } from '../attempt-params';
import { moodleQuizCalls } from '../moodle-quiz-calls';
import type { QuizAttempt } from '../quiz-attempt';
import { QuizSummaryModel, type QuizSummaryQuestion } from '../quiz-summary-model';
import { ActivityErrorView, ActivityProgress } from './activity-error-view';
import { ActivityIcons } from './activity-icons';
import { ActivityPage } from './activity-page';
import { useActivitySnack } from './use-activity-snack';
import { useStillShown } from '../../../core/widgets/use-still-shown';

export interface QuizSummaryPageProps {
  attempt: QuizAttempt;
  title: string;
  /**
   * Compared by reference when the model is memoised, so the parent should pass the same map on
   * each render. A fresh map, even with equal entries, builds a new model and loads again.
   */
  preflight: QuizPreflight;
  /** Unix seconds; 0 or less: none. */
  deadline: number;
}

/** "Итоги попытки": what Moodle holds of each question, then one confirmed finish. Pops true when finished. */
export function QuizSummaryPage({ attempt, title, preflight, deadline }: QuizSummaryPageProps) {
  const moodle = useAtomValue(moodleServiceProvider);
  const preferences = useAtomValue(platformProvider).preferences;
  const navigator = useAtomValue(navigatorKeyProvider);
  // One model per attempt and set of services. It has to outlive renders because it holds the
  // loaded questions; a change in any dependency drops that state and starts over with a new
  // model.
  const model = useMemo(() => new QuizSummaryModel(moodleQuizCalls(moodle), preferences, attempt.id, preflight), [moodle, preferences, attempt.id, preflight]);
  // React compares snapshots by identity, so the model has to return the same `state` object until
  // something changes and a new one when it does. A fresh object on each read would make the page
  // render endlessly.
  const state = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.state,
  );
  const snack = useActivitySnack();
  const shown = useStillShown();
  const [confirming, setConfirming] = useState(false);
  const palette = useAppPalette();

  // Loads once the page is mounted, and again whenever a different model replaces the current one.
  // The error view's retry calls the same `load` on the same model.
  useEffect(() => {
    void model.load();
  }, [model]);

  const submit = async () => {
    // The dialog closes before the request starts, so its button cannot send a second submit while
    // the first is under way.
    setConfirming(false);
    const outcome = await model.submit();
    // The student may have left during the request. Without this check the `pop` below could close
    // whatever page is on top by then.
    if (!shown.current) return;
    // Shown before the `pop`, since `useActivitySnack` shows nothing once its page is gone.
    snack(outcome.text, outcome.finished ? 'success' : 'danger');
    // An outcome that is not finished leaves the page open, with the reason in the snack bar, so
    // the student can try again or go back.
    if (outcome.finished) navigator.pop(true);
  };

  let body;
  // Loading is tested before the error, so progress takes the place of an error message whenever
  // both are set.
  if (state.isLoading) body = <ActivityProgress />;
  else if (state.error) body = <ActivityErrorView text={state.error} onRetry={() => void model.load()} />;
  else {
    // Read from the attempt passed in, not from the model, so loading the summary does not change
    // it. It affects only the wording and colour of the deadline line.
    const overdue = attempt.state === 'overdue';
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Card sx={{ p: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
          <Typography sx={{ fontSize: 14, color: palette.textMuted }}>Попытка №{attempt.attemptNumber} — Обзор ответов</Typography>
          {deadline > 0 && (
            <Typography sx={{ fontSize: 14, mt: 0.5, color: overdue ? palette.danger : palette.text }}>
              {overdue ? 'Льготный срок отправки: до ' : 'Отправить до '}
              {activityDateTimeText(deadline)}
            </Typography>
          )}
        </Card>
        {state.questions.map((question) => (
          <SummaryCard key={question.slot} question={question} />
        ))}
      </Box>
    );
  }
  // `false` while loading or after an error, so the attempt cannot be finished from here before
  // the student has seen the list of questions.
  const bottom = !state.isLoading && !state.error && (
    <Box sx={{ display: 'flex', gap: 1, p: 1.5, bgcolor: 'background.paper', borderTop: 1, borderColor: 'divider' }}>
      <Button variant="outlined" sx={{ flex: 1 }} onClick={() => navigator.pop(false)}>
        Вернуться к тесту
      </Button>
      <Button variant="contained" sx={{ flex: 1 }} onClick={() => setConfirming(true)}>
        Отправить всё
      </Button>
    </Box>
  );
  return (
    <ActivityPage title="Итоги попытки" bottom={bottom}>
      {body}
      <Dialog open={confirming} onClose={() => setConfirming(false)} aria-labelledby="quiz-finish-title">
        <DialogTitle id="quiz-finish-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <MaterialIcon codePoint={ActivityIcons.submit} color={palette.primary} />
          Завершить тест?
        </DialogTitle>
        <DialogContent>
          <Typography>Вы уверены, что хотите отправить ответы и завершить попытку? После этого изменить ответы будет невозможно.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>Отмена</Button>
          <Button variant="contained" onClick={() => void submit()}>
            Отправить всё
          </Button>
        </DialogActions>
      </Dialog>
    </ActivityPage>
  );
}

/**
 * The colours and the icon follow `answered` alone, while the wording comes ready-made in
 * `status`; the card does not derive one from the other.
 */
function SummaryCard({ question }: { question: QuizSummaryQuestion }) {
  const palette = useAppPalette();
  const fg = question.answered ? palette.success : palette.warning;
  const bg = question.answered ? palette.successContainer : palette.warningContainer;
  return (
    <Card sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, bgcolor: bg, color: fg }}>
      <Box sx={{ width: 36, height: 36, borderRadius: '50%', border: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, flexShrink: 0 }}>
        {question.slot}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>Вопрос {question.slot}</Typography>
        <Typography sx={{ fontSize: 13 }}>{question.status}</Typography>
      </Box>
      <MaterialIcon codePoint={question.answered ? ActivityIcons.check : ActivityIcons.attention} />
    </Card>
  );
}
