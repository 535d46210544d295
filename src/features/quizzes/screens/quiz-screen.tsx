/*
 * Shows a quiz's settings, best grade and attempts, and leads the student into an attempt or a
 * review. The page draws from a QuizScreenModel, which it loads on mounting and again after an
 * attempt page is left. Pressing the button runs one sequence: check the rules, ask for any
 * preflight data, start an attempt unless one is open, then push the matching page. Because the
 * student may leave during any of these waits, the sequence checks that the page is still shown
 * before it goes on.
 */
import { Box, Button, Card, CardActionArea, Divider, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { userFacingMessage } from '../../../core/errors';
import { isStaleSession } from '../../../core/session/account-session';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { MaterialIcon, useAppPalette } from '../../../core/theme';
import { moodleServiceProvider } from '../../../moodle/student';
import { quizAttemptDateText } from '../activity-helpers';
import type { QuizPreflight } from '../attempt-params';
import type { QuizAttempt } from '../quiz-attempt';
import { quizCoursesSlotProvider } from '../quiz-courses-slot';
import { ActivityErrorView, ActivityProgress } from './activity-error-view';
import { ActivityIcons } from './activity-icons';
import { ActivityPage } from './activity-page';
import { useActivitySnack } from './use-activity-snack';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { QuizAttemptPage } from './quiz-attempt-page';
import { QuizReviewPage } from './quiz-review-page';
import { activeAttemptOf, attemptDeadlineOf, mayStartOrContinue, QuizScreenModel, refusalReasonsOf, type QuizScreenState } from './quiz-screen-model';
import { QuizStartDialog, type QuizStartRequest } from './quiz-start-dialog';
import { QuizSummaryPage } from './quiz-summary-page';
import { gradeText, quizTimeLimitText } from './quiz-texts';

export interface QuizScreenProps {
  /** The course module's instance. */
  quizId: number;
  /** The course it was opened from, searched first; 0 when unknown. */
  courseId?: number;
  /**
   * Used for this page and handed on to the attempt, summary and review pages.
   */
  title: string;
}

/** A quiz's settings, the student's best grade and attempts, and the one button that starts, continues or sends. */
export function QuizScreen({ quizId, courseId = 0, title }: QuizScreenProps) {
  const moodle = useAtomValue(moodleServiceProvider);
  const navigator = useAtomValue(navigatorKeyProvider);
  const courses = useAtomValue(quizCoursesSlotProvider);
  // One model lasts as long as its inputs stay the same. A different quiz or service gets a fresh
  // model, and the effect below then loads it.
  const model = useMemo(() => new QuizScreenModel(moodle, quizId, courseId, courses), [moodle, quizId, courseId, courses]);
  // React compares snapshots by identity, so model.state has to return the same object until the
  // data changes.
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  const snack = useActivitySnack();
  const shown = useStillShown();
  // Keeps the dialog's request together with the resolve function of the promise that askPreflight
  // returned. While it is set, the dialog is drawn.
  const [startRequest, setStartRequest] = useState<{ request: QuizStartRequest; resolve: (value: QuizPreflight | undefined) => void }>();

  useEffect(() => {
    void model.load();
  }, [model]);

  // Resolves to a map of preflight data, empty when nothing has to be asked, or to undefined when
  // the student cancels or the check is not supported. Callers must tell these two apart.
  const askPreflight = (active: QuizAttempt | undefined): Promise<QuizPreflight | undefined> => {
    const access = model.state.access;
    // Moodle names no check before a first attempt, yet its password and time-limit rules always ask
    // before a new one: without the password the start itself is refused.
    const required = access && (access.isPreflightCheckRequired || (!active && (access.usesPasswordRule || access.usesTimeLimitRule)));
    // Without access information nothing can be asked, so the attempt goes ahead with an empty
    // map.
    if (!access || !required) return Promise.resolve(new Map());
    const askPassword = access.usesPasswordRule;
    // The countdown notice is for new attempts only, as the clock of an open one is already
    // running.
    const timeNotice = access.usesTimeLimitRule && !active ? `После запуска начнётся отсчёт: ${quizTimeLimitText(model.state.quiz?.timeLimit ?? 0)}.` : undefined;
    // A required check that calls for neither a password nor a time notice is one the dialog
    // cannot present, so the sequence stops with a message.
    if (!askPassword && !timeNotice) {
      snack('Этот тест использует неподдерживаемую проверку доступа.', 'danger');
      return Promise.resolve(undefined);
    }
    // The promise stays pending until the dialog's onClose resolves it, which is what holds
    // startOrContinue at its await.
    return new Promise((resolve) => setStartRequest({ request: { continuing: active !== undefined, askPassword, ...(timeNotice ? { timeNotice } : {}) }, resolve }));
  };

  const startOrContinue = async () => {
    const current = model.state;
    const active = activeAttemptOf(current);
    // Rechecks the rule that disables the button, this time against the model's current state.
    if (!mayStartOrContinue(current)) {
      // The fallback text is needed because a refusal can have no reasons, for instance when only
      // canAttempt is false.
      snack(refusalReasonsOf(current).join('\n') || 'Moodle не разрешает открыть попытку.', 'danger');
      return;
    }
    const preflight = await askPreflight(active);
    // An empty Map is truthy and passes; only undefined ends the sequence here.
    if (!preflight || !shown.current) return;
    let attempt = active;
    if (!attempt) {
      // Replaces the content, and the button with it, by the progress view, so a second press
      // cannot start another attempt.
      model.setLoading(true);
      try {
        attempt = await model.moodleCalls.startAttempt(quizId, preflight);
      } catch (error) {
        // A stale session or a page already left ends here without a message.
        if (!shown.current || isStaleSession(error)) return;
        // Moodle may have started the attempt before the reply was lost, or refuses because one is
        // open: its attempts tell, and an open one is offered to continue instead of a second start.
        await model.load();
        // After the reload an open attempt is enough of an answer: the button now offers to
        // continue it, so no error is shown.
        if (!shown.current || activeAttemptOf(model.state)) return;
        snack(`Не удалось начать попытку: ${userFacingMessage(error)}`, 'danger');
        return;
      }
    }
    if (!shown.current) return;
    // Computed from the access information and settings of the last load, which came before a
    // newly started attempt.
    const deadline = attemptDeadlineOf(model.state, attempt);
    // A constant keeps the narrowed type inside the closures below; TypeScript drops the narrowing
    // of a reassigned let variable there.
    const opened = attempt;
    // An overdue attempt can only be sent, so it goes straight to the summary page; others open at
    // their questions.
    if (opened.state === 'overdue') {
      await navigator.push(() => <QuizSummaryPage attempt={opened} title={title} preflight={preflight} deadline={deadline} />);
    } else {
      const timeLimit = model.state.quiz?.timeLimit ?? 0;
      await navigator.push(() => <QuizAttemptPage attempt={opened} title={title} timeLimit={timeLimit} deadline={deadline} preflight={preflight} />);
    }
    // Brings in the attempt's new state and grade, and also ends the loading state set before a
    // new start.
    if (shown.current) await model.load();
  };

  // The maximum grade and digits are passed only when the settings were found; otherwise the
  // review shows its grade without a maximum.
  const openReview = (attempt: QuizAttempt) => {
    const quiz = model.state.quiz;
    void navigator.push(() => <QuizReviewPage attemptId={attempt.id} title={title} {...(quiz ? { maxGrade: quiz.grade, decimalPoints: quiz.decimalPoints } : {})} />);
  };

  let body;
  // Loading comes before the error, so a retry shows progress at once.
  if (state.isLoading) body = <ActivityProgress />;
  else if (state.error) body = <ActivityErrorView text={state.error} onRetry={() => void model.load()} />;
  else body = <QuizScreenContent state={state} onStart={() => void startOrContinue()} onReview={openReview} />;
  return (
    <ActivityPage title={title}>
      {body}
      {startRequest && (
        <QuizStartDialog
          request={startRequest.request}
          onClose={(preflight) => {
            // Removes the dialog before the waiting sequence goes on with the entered data, or
            // with undefined after a cancel.
            setStartRequest(undefined);
            startRequest.resolve(preflight);
          }}
        />
      )}
    </ActivityPage>
  );
}

/**
 * Draws a loaded state and leaves both actions to its parent. It takes the open attempt, the
 * reasons and the button's availability from the same rule functions that startOrContinue uses, so
 * the display and the action agree.
 */
function QuizScreenContent({ state, onStart, onReview }: { state: QuizScreenState; onStart: () => void; onReview: (attempt: QuizAttempt) => void }) {
  const palette = useAppPalette();
  const active = activeAttemptOf(state);
  const reasons = refusalReasonsOf(state);
  const quiz = state.quiz;
  // Formats each grade on the page with the quiz's own number of digits.
  const grade = (value: number) => gradeText(value, quiz?.decimalPoints);
  const rows: [number, string, string][] = [
    [ActivityIcons.schedule, 'Лимит времени', quizTimeLimitText(quiz?.timeLimit ?? 0)],
    [ActivityIcons.grade, 'Максимальная оценка', `${grade(quiz?.grade ?? 0)} баллов`],
  ];
  // Tested against undefined, so a best grade of 0 still gets its row.
  if (state.bestGrade !== undefined) rows.push([ActivityIcons.correct, 'Ваша итоговая оценка', `${grade(state.bestGrade)} из ${grade(quiz?.grade ?? 0)}`]);
  // An attempts value of 0 means no limit, while 3 is shown as "3". Without settings the row shows
  // 1.
  rows.push([ActivityIcons.info, 'Разрешено попыток', quiz ? (quiz.attempts === 0 ? 'Без ограничений' : String(quiz.attempts)) : '1']);
  // The text follows the same choice as startOrContinue: overdue leads to sending, another open
  // attempt to continuing, and none to a new start.
  const buttonText = active ? (active.state === 'overdue' ? 'Отправить просроченную попытку' : 'Продолжить попытку') : 'Начать тестирование';
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card sx={{ p: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
          Сведения о тестировании
        </Typography>
        <Divider sx={{ mb: 1 }} />
        {rows.map(([icon, label, value]) => (
          <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
            <MaterialIcon codePoint={icon} size={20} color={palette.primary} />
            <Typography sx={{ fontSize: 14 }}>
              {label}: <b>{value}</b>
            </Typography>
          </Box>
        ))}
      </Card>
      {reasons.length > 0 && (
        <Box role="alert" sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: 2, bgcolor: palette.dangerContainer, color: palette.danger }}>
          <MaterialIcon codePoint={ActivityIcons.attention} size={22} />
          <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line' }}>{reasons.join('\n')}</Typography>
        </Box>
      )}
      <Button variant="contained" size="large" fullWidth disabled={!mayStartOrContinue(state)} onClick={onStart}>
        {buttonText}
      </Button>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        Ваши попытки
      </Typography>
      {state.attempts.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: palette.textMuted, py: 2 }}>Пока нет ни одной попытки</Typography>
      ) : (
        state.attempts.map((attempt) => <AttemptCard key={attempt.id} attempt={attempt} grade={grade} onReview={onReview} />)
      )}
    </Box>
  );
}

/**
 * Draws one attempt with its number and start time. The finish time, the grade and the chevron
 * appear only for a finished attempt, because just these cards lead somewhere.
 */
function AttemptCard({ attempt, grade, onReview }: { attempt: QuizAttempt; grade: (value: number) => string; onReview: (attempt: QuizAttempt) => void }) {
  const palette = useAppPalette();
  const finished = attempt.state === 'finished';
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          bgcolor: finished ? palette.successContainer : palette.warningContainer,
          color: finished ? palette.success : palette.warning,
        }}
      >
        <MaterialIcon codePoint={finished ? ActivityIcons.check : ActivityIcons.pending} size={22} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>Попытка №{attempt.attemptNumber}</Typography>
        <Typography sx={{ fontSize: 13, color: palette.textMuted }}>Начало: {quizAttemptDateText(attempt.timeStart)}</Typography>
        {finished && <Typography sx={{ fontSize: 13, color: palette.textMuted }}>Сдано: {quizAttemptDateText(attempt.timeFinish)}</Typography>}
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{finished ? `Оценка: ${grade(attempt.sumGrades ?? 0)} баллов` : 'В процессе'}</Typography>
      </Box>
      {finished && <MaterialIcon codePoint={ActivityIcons.chevron} color={palette.textMuted} />}
    </Box>
  );
  // Only a finished attempt is clickable and opens its review; an open one is continued through
  // the main button instead.
  return <Card>{finished ? <CardActionArea onClick={() => onReview(attempt)}>{content}</CardActionArea> : content}</Card>;
}
