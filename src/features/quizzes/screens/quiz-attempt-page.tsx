/*
 * Shows a quiz attempt whose state lives in a controller outside React. The page subscribes to
 * that state and draws the question cards, the timer and the navigation bar from it, while
 * answers, page turns and submission go back as controller calls. Submitting by hand first has the
 * draft confirmed, then opens the summary on top and waits for its result. When time runs out, a
 * dialog reports how the automatic submission ended. Loading and error states take the place of
 * the questions and hide the navigation bar.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { MaterialIcon, useAppPalette } from '../../../core/theme';
import type { QuizPreflight } from '../attempt-params';
import type { QuizAttempt } from '../quiz-attempt';
import { quizAttemptControllerProvider } from '../quiz-attempt-controller-provider';
import type { QuizAttemptController } from '../quiz-attempt-controller';
import type { QuizAttemptState } from '../quiz-attempt-state';
import { ActivityErrorView, ActivityProgress } from './activity-error-view';
import { ActivityIcons } from './activity-icons';
import { ActivityPage } from './activity-page';
import { useActivitySnack } from './use-activity-snack';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { QuizQuestionCard } from './quiz-question-card';
import { QuizSummaryPage } from './quiz-summary-page';
import { quizTimerText } from './quiz-texts';

export interface QuizAttemptPageProps {
  attempt: QuizAttempt;
  title: string;
  /** Seconds; 0 when none or unknown. */
  timeLimit: number;
  /** Unix seconds; 0 when none. */
  deadline: number;
  preflight: QuizPreflight;
}

/** The quiz player: a view over the attempt's controller, one page of questions at a time. */
export function QuizAttemptPage({ attempt, title, timeLimit, deadline, preflight }: QuizAttemptPageProps) {
  const family = useAtomValue(quizAttemptControllerProvider);
  const navigator = useAtomValue(navigatorKeyProvider);
  // One controller for the page's whole life, chosen by the arguments it opened with.
  const [controller] = useState(() => family.controllerFor({ attempt, timeLimit, endTime: deadline, preflight }));
  // React compares snapshots by identity, so the controller must hand out the same state object
  // until something changes, and a new one when it does.
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );
  const snack = useActivitySnack();
  const shown = useStillShown();
  // Undefined while no dialog is due.
  const [timeUpStatus, setTimeUpStatus] = useState<'submitted' | 'failed'>();
  // Starts with the status found at opening, so an attempt that is already submitted or failed
  // raises no dialog by itself.
  const previousStatus = useRef(state.status);


  useEffect(() => {
    const changed = state.status !== previousStatus.current;
    // Recorded before the test below, so each change counts once: a run caused by timeUp alone
    // finds the status unchanged.
    previousStatus.current = state.status;
    // Only the automatic submission at the deadline asks; a finish on the summary closes this page anyway.
    if (changed && state.timeUp && (state.status === 'submitted' || state.status === 'failed')) setTimeUpStatus(state.status);
  }, [state.status, state.timeUp]);

  // Made once, so that typing leaves the navigation bar alone.
  const openSummary = useCallback(async () => {
    // Remembered before the waits, so that coming back from the summary reloads the page the user
    // left.
    const page = controller.state.currentPage;
    // The summary opens only after the save is confirmed; otherwise the user stays here with a
    // message.
    if (!(await controller.scheduleDraftSave())) {
      if (shown.current) snack('Ответы не подтверждены сервером. Сводка не открыта.', 'danger');
      return;
    }
    // The player may have been closed during the save; without this check the summary would open
    // over another screen.
    if (!shown.current) return;
    // Settles when the summary closes. True closes the player as well; any other result brings the
    // user back to the remembered page.
    const finished = await navigator.push<boolean>(() => <QuizSummaryPage attempt={attempt} title={title} preflight={preflight} deadline={deadline} />);
    if (!shown.current) return;
    if (finished === true) navigator.pop();
    else void controller.loadPage(page);
  }, [controller, shown, snack, navigator, attempt, title, preflight, deadline]);

  // The same element while the second stays the same: the app bar is left alone then.
  const timer = useMemo(() => timeLimit > 0 && <TimerChip seconds={state.remainingSeconds} />, [timeLimit, state.remainingSeconds]);

  const closeAfterTimeUp = () => {
    setTimeUpStatus(undefined);
    navigator.pop();
  };

  return (
    <ActivityPage
      title={title}
      trailing={timer}
      bottom={
        !state.isLoading &&
        !state.message && (
          <NavigationBar
            currentPage={state.currentPage}
            timeUp={state.timeUp}
            hasNextPage={state.questions.length > 0 && !state.isLastPage}
            controller={controller}
            onSubmit={openSummary}
          />
        )
      }
    >
      <AttemptBody state={state} controller={controller} />
      {/* Only while asking: a closed dialog would still be drawn again on every keystroke. */}
      {timeUpStatus !== undefined && (
        <Dialog open aria-labelledby="quiz-time-up-title">
          <DialogTitle id="quiz-time-up-title">Время истекло!</DialogTitle>
          <DialogContent>
            <Typography>
              {timeUpStatus === 'submitted'
                ? 'Moodle подтвердил завершение попытки.'
                : (state.submissionMessage ?? 'Сервер не подтвердил завершение. Черновик сохранён.')}
            </Typography>
          </DialogContent>
          <DialogActions>
            {timeUpStatus === 'submitted' ? (
              <Button onClick={closeAfterTimeUp}>ОК</Button>
            ) : (
              <>
                <Button onClick={() => setTimeUpStatus(undefined)}>Закрыть</Button>
                <Button
                  variant="contained"
                  onClick={() => {
                    // The dialog goes first; while time is up, the effect opens it again when the
                    // status next changes to submitted or failed.
                    setTimeUpStatus(undefined);
                    void controller.autoSubmitQuiz();
                  }}
                >
                  Повторить отправку
                </Button>
              </>
            )}
          </DialogActions>
        </Dialog>
      )}
    </ActivityPage>
  );
}

/**
 * Loading wins over a message, and a message over the questions. Each question is paired with the
 * entry at the same index, so the two lists must keep the same order. Card keys join page and
 * slot, such as 2-5, so turning the page mounts new cards.
 */
function AttemptBody({ state, controller }: { state: QuizAttemptState; controller: QuizAttemptController }) {
  // One function for the page's life: the cards compare it to skip redrawing.
  const onAnswer = useCallback((name: string, value: string, debounced?: boolean) => controller.setAnswer(name, value, debounced), [controller]);
  if (state.isLoading) return <ActivityProgress />;
  // Retries the page the state names, not the first one.
  if (state.message) return <ActivityErrorView text={state.message} onRetry={() => void controller.loadPage(state.currentPage)} />;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {state.questions.map((question, index) => (
        <QuizQuestionCard key={`${state.currentPage}-${question.slot}`} question={question} entry={state.entries[index]} answers={state.answers} onAnswer={onAnswer} />
      ))}
    </Box>
  );
}

/**
 * Switches to the danger colours below one minute: 60 seconds still looks normal, 59 is urgent.
 * Only a change of the seconds passed in, or of the palette, needs a redraw.
 */
const TimerChip = memo(function TimerChip({ seconds }: { seconds: number }) {
  const palette = useAppPalette();
  const urgent = seconds < 60;
  return (
    <Box
      role="timer"
      aria-label="Осталось времени"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.5,
        borderRadius: 4,
        color: urgent ? palette.danger : '#FFFFFF',
        bgcolor: urgent ? palette.dangerContainer : 'rgba(255, 255, 255, 0.12)',
      }}
    >
      <MaterialIcon codePoint={ActivityIcons.timer} size={14} />
      <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{quizTimerText(seconds)}</Typography>
    </Box>
  );
});

interface NavigationBarProps {
  /**
   * Counts from 0, and page 0 has no back button.
   */
  currentPage: number;
  timeUp: boolean;
  /** The page has questions and Moodle named a page after it; on the last page «Сдать тест» is the way on. */
  hasNextPage: boolean;
  /**
   * Passed whole instead of as callbacks made on each draw, so the props stay equal and memo can
   * skip the bar while the user types.
   */
  controller: QuizAttemptController;
  onSubmit: () => Promise<void>;
}

/**
 * The side boxes are drawn even without a button in them, which keeps the submit button centred
 * between two equal columns.
 */
const NavigationBar = memo(function NavigationBar({ currentPage, timeUp, hasNextPage, controller, onSubmit }: NavigationBarProps) {
  // Once time is up, neither turning pages nor submitting by hand is possible from here.
  const disabled = timeUp;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', gap: 1, p: 1.5, bgcolor: 'background.paper', borderTop: 1, borderColor: 'divider' }}>
      <Box>
        {currentPage !== 0 && (
          <Button disabled={disabled} onClick={() => void controller.previousPage()} startIcon={<MaterialIcon codePoint={ActivityIcons.previousPage} size={18} />}>
            Назад
          </Button>
        )}
      </Box>
      <Button variant="contained" disabled={disabled} onClick={() => void onSubmit()} startIcon={<MaterialIcon codePoint={ActivityIcons.submit} size={20} />}>
        Сдать тест
      </Button>
      <Box sx={{ justifySelf: 'end' }}>
        {hasNextPage && (
          <IconButton aria-label="Вперёд" color="primary" disabled={disabled} onClick={() => void controller.nextPage()}>
            <MaterialIcon codePoint={ActivityIcons.nextPage} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
});
