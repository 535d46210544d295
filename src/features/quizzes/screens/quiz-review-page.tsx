/*
 * Shows the review of one quiz attempt: a summary card with times and grade, then a card for each
 * question. The page loads its state on mounting and again on retry, and draws progress, an error
 * or the cards from that single state. Each question card reads its verdict, its mark text and its
 * displayed answers out of the same question HTML that Moodle sent. The grade is shown against the
 * quiz's maximum only when the caller could supply it.
 */
import { Box, Card, Divider, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { MaterialIcon, useAppPalette } from '../../../core/theme';
import { moodleServiceProvider } from '../../../moodle/student';
import { quizAttemptDateText } from '../activity-helpers';
import { moodleQuizCalls } from '../moodle-quiz-calls';
import type { QuizQuestionEntry } from '../quiz-question-entry';
import { ActivityErrorView, ActivityProgress } from './activity-error-view';
import { ActivityHtml } from './activity-html';
import { ActivityIcons } from './activity-icons';
import { ActivityPage } from './activity-page';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { questionMarkText, questionReviewStateOf, type QuestionReviewState } from './question-review-state';
import { attemptSeconds, loadQuizReview, type QuizReviewState } from './quiz-review-model';
import { reviewAnswerStyles, reviewControls } from './review-answer-styles';
import { reviewAnswersHtml } from './review-answers-html';
import { gradeText, reviewDurationText } from './quiz-texts';

export interface QuizReviewPageProps {
  attemptId: number;
  title: string;
  /** The quiz's maximum grade, which Moodle's review grade is out of; unknown when the quiz was not found. */
  maxGrade?: number;
  /** The quiz's digits after the decimal comma of its grades. */
  decimalPoints?: number | undefined;
}

/** "Просмотр результатов": Moodle's review of a finished attempt, question by question. */
export function QuizReviewPage({ attemptId, title, maxGrade, decimalPoints }: QuizReviewPageProps) {
  const moodle = useAtomValue(moodleServiceProvider);
  // Starts as loading so that the first render draws progress, not an empty review with a zero
  // grade.
  const [state, setState] = useState<QuizReviewState>({ isLoading: true, questions: [], attempt: {} });
  const shown = useStillShown();
  // The callback keeps its identity until the service or the attempt changes. The effect below
  // depends on it, so a new attemptId loads again while an ordinary render does not.
  const fetchReview = useCallback(
    () =>
      loadQuizReview(moodleQuizCalls(moodle), attemptId).then((loaded) => {
        // Two replies are dropped here: undefined, which loadQuizReview gives for a stale session,
        // and one that arrives after the page is no longer shown. The ref is read when the reply
        // comes, not when the request starts.
        if (loaded && shown.current) setState(loaded);
      }),
    [moodle, attemptId, shown],
  );

  useEffect(() => {
    void fetchReview();
  }, [fetchReview]);

  // Fetches directly, because the effect would not run again while fetchReview stays the same
  // function.
  const retry = () => {
    // Clearing the error and setting isLoading puts the progress view back at once, before the
    // reply.
    setState((previous) => ({ ...previous, isLoading: true, error: undefined }));
    void fetchReview();
  };

  let body;
  // Loading is tested before the error, and the cards are drawn only when neither applies, so
  // SummaryCard gets the state of a completed load.
  if (state.isLoading) body = <ActivityProgress />;
  else if (state.error) body = <ActivityErrorView text={state.error} icon={ActivityIcons.reviewError} onRetry={retry} />;
  else {
    // The slot is the React key of a question card, so it has to differ between the questions of
    // one attempt.
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <SummaryCard state={state} title={title} maxGrade={maxGrade} decimalPoints={decimalPoints} />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Детализация вопросов
        </Typography>
        {state.questions.map((entry) => (
          <ReviewCard key={entry.slot} entry={entry} />
        ))}
      </Box>
    );
  }
  return <ActivityPage title="Просмотр результатов">{body}</ActivityPage>;
}

/**
 * Builds the summary from the loaded attempt. A missing grade counts as 0. With a grade of 7.5 and
 * a maxGrade of 10, both numbers are formatted with the same decimalPoints and joined by "из";
 * without maxGrade the first number stands alone.
 */
function SummaryCard({ state, title, maxGrade, decimalPoints }: { state: QuizReviewState; title: string; maxGrade: number | undefined; decimalPoints: number | undefined }) {
  const palette = useAppPalette();
  // Both times are Unix seconds and become 0 when Moodle's attempt object lacks them, so the text
  // helpers must accept 0.
  const start = attemptSeconds(state.attempt, 'timestart');
  const finish = attemptSeconds(state.attempt, 'timefinish');
  // Moodle sends the review grade unrounded; its own review rounds it to the quiz's digits.
  const grade = gradeText(state.grade ?? 0, decimalPoints);
  // Moodle's review grade is out of the quiz's maximum, not the raw marks of "sumgrades".
  const gradeValue = maxGrade === undefined ? grade : `${grade} из ${gradeText(maxGrade, decimalPoints)} баллов`;
  // Each row is an icon code point, a label and a value. The label is also the React key, so two
  // rows must not share one. The grade row is drawn separately because its value is bold and
  // coloured.
  const rows: [number, string, string][] = [
    [ActivityIcons.started, 'Начало:', quizAttemptDateText(start)],
    [ActivityIcons.finished, 'Завершено:', quizAttemptDateText(finish)],
    [ActivityIcons.duration, 'Затраченное время:', reviewDurationText(start, finish)],
  ];
  const label = { fontSize: 13, color: palette.textMuted };
  return (
    <Card sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>{title}</Typography>
      <Divider sx={{ mb: 1 }} />
      {rows.map(([icon, name, value]) => (
        <Box key={name} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
          <MaterialIcon codePoint={icon} size={18} color={palette.primary} />
          <Typography sx={label}>{name}</Typography>
          <Typography sx={{ fontSize: 13 }}>{value}</Typography>
        </Box>
      ))}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
        <MaterialIcon codePoint={ActivityIcons.grade} size={18} color={palette.primary} />
        <Typography sx={label}>Оценка:</Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: palette.primary }}>{gradeValue}</Typography>
      </Box>
    </Card>
  );
}

/**
 * Ties each review state to its chip. Being a Record over QuestionReviewState, it stops compiling
 * when a state is added without an entry here. The tone is a name, not a colour, because the
 * palette is known only inside a component.
 */
const verdicts: Record<QuestionReviewState, { label: string; icon: number; tone: 'success' | 'danger' | 'warning' | 'neutral' }> = {
  correct: { label: 'Правильно', icon: ActivityIcons.correct, tone: 'success' },
  incorrect: { label: 'Неправильно', icon: ActivityIcons.incorrect, tone: 'danger' },
  partiallyCorrect: { label: 'Частично правильно', icon: ActivityIcons.partiallyCorrect, tone: 'warning' },
  neutral: { label: 'Не оценено', icon: ActivityIcons.neutral, tone: 'neutral' },
};

/**
 * Draws one question: its number and verdict chips, the mark text if there is one, and then
 * Moodle's HTML restyled for the app. The style rules select by class names in that HTML, which is
 * why ActivityHtml is told to keep classes.
 */
function ReviewCard({ entry }: { entry: QuizQuestionEntry }) {
  const palette = useAppPalette();
  // The verdict is derived from the question's HTML, not from a separate field of the entry.
  const verdict = verdicts[questionReviewStateOf(entry.html)];
  const mark = questionMarkText(entry.html);
  // Memoised so that the HTML is rewritten only when the entry's own HTML changes, not on each
  // render.
  const html = useMemo(() => reviewAnswersHtml(entry.html), [entry.html]);
  // Each tone gives a pair, text colour first and background second; the chip reads them by index.
  // A partially correct answer, for example, has the tone "warning" and gets palette.warning on
  // palette.warningContainer.
  const colours = {
    success: [palette.success, palette.successContainer],
    danger: [palette.danger, palette.dangerContainer],
    warning: [palette.warning, palette.warningContainer],
    neutral: [palette.textMuted, palette.surfaceMuted],
  }[verdict.tone];
  // The label names the section by its slot for screen readers, matching the number in the visible
  // chip.
  return (
    <Card component="section" aria-label={`Вопрос ${entry.slot}`} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ px: 1, py: 0.25, borderRadius: 1, bgcolor: palette.surfaceMuted, color: palette.primary, fontWeight: 700, fontSize: 12 }}>Вопрос {entry.slot}</Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 1, color: colours[0], bgcolor: colours[1], fontWeight: 700, fontSize: 12 }}>
          <MaterialIcon codePoint={verdict.icon} size={16} />
          <span>{verdict.label}</span>
        </Box>
      </Box>
      {mark && <Typography sx={{ fontSize: 11, color: palette.textMuted, mt: 0.5 }}>{mark}</Typography>}
      <Divider sx={{ my: 1 }} />
      <ActivityHtml
        html={html}
        keepClass
        dropWithContent={reviewControls}
        sx={{
          '& > div': { fontSize: 15, color: palette.text, m: 0, p: 0 },
          '& .qtext': { fontSize: 15, fontWeight: 500, mb: '12px' },
          '& .outcome, & .comment': { p: '10px', mt: '12px', bgcolor: palette.surfaceMuted },
          '& .rightanswer': { p: '10px', mt: '8px', bgcolor: palette.successContainer, border: `1px solid ${palette.success}40` },
          // The question's own header repeats the chips above.
          '& .info': { display: 'none' },
          ...reviewAnswerStyles(palette),
        }}
      />
    </Card>
  );
}
