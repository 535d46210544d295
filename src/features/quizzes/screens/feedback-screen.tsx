/*
 * Runs a questionnaire from launch to completion. The launch yields the access rules and the first
 * page; answers collect in the screen's state, and a send passes them through the checks to the
 * sender, after which the reply decides between the closing view, another page or staying put. A
 * newly loaded page replaces the answers with those saved in its items. Requests may outlive the
 * screen, so state is set after a wait only while it is still shown. One flag tracks unsent
 * changes, and both ways of closing consult it.
 */
import { Box, Button, Card, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Divider, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ApiFailure, userFacingMessage } from '../../../core/errors';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { usePopGuard } from '../../../core/navigation/navigator-view';
import { isStaleSession } from '../../../core/session/account-session';
import { MaterialIcon, useAppPalette } from '../../../core/theme';
import { moodleServiceProvider } from '../../../moodle/student';
import { getFeedbackPage, launchFeedback, recordFeedbackView } from '../feedback-api';
import { FeedbackPageSender } from '../feedback-page-sender';
import { FeedbackItemType } from '../feedback-item-type';
import type { FeedbackLaunch, FeedbackPage } from '../feedback-page';
import { buildResponses, feedbackChoiceError, feedbackTextError, savedFeedbackAnswers, type FeedbackAnswer } from '../feedback-responses';
import { ActivityErrorView, ActivityProgress } from './activity-error-view';
import { ActivityHtml } from './activity-html';
import { ActivityIcons } from './activity-icons';
import { ActivityPage } from './activity-page';
import { useActivitySnack } from './use-activity-snack';
import { useStillShown } from '../../../core/widgets/use-still-shown';
import { FeedbackItemView } from './feedback-item-view';

export interface FeedbackScreenProps {
  /** The module's instance. */
  feedbackId: number;
  courseId: number;
  title: string;
}

/**
 * The work on one page, held as a single object so that page, answers and flags are replaced
 * together when the page changes.
 */
interface Filling {
  readonly launch: FeedbackLaunch;
  /**
   * Absent when the launch brought no page; a notice then stands in place of the form.
   */
  readonly page?: FeedbackPage;
  readonly answers: ReadonlyMap<number, FeedbackAnswer>;
  /** Set by a forward send: the fields show their errors from then on. */
  readonly showErrors: boolean;
  /**
   * True from the first change on a page until another page is loaded or the user agrees to close.
   */
  readonly dirty: boolean;
}

/**
 * Loading leads to filling or error, and a retry leads from error back to loading. Filling is
 * replaced by filling for the next page until a completed send ends it.
 */
type ScreenState = { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'filling'; filling: Filling } | { kind: 'completed'; text: string };

/**
 * Starts a page with the answers saved in its items and both flags off. Without a page the key is
 * left out, not set to undefined, and the answers are empty.
 */
function filled(launch: FeedbackLaunch, page: FeedbackPage | undefined): Filling {
  return { launch, ...(page ? { page } : {}), answers: page ? savedFeedbackAnswers(page.items) : new Map(), showErrors: false, dirty: false };
}

/** A questionnaire ("Анкета"), page by page; nothing is kept on the device, Moodle keeps every page sent. */
export function FeedbackScreen({ feedbackId, courseId, title }: FeedbackScreenProps) {
  const moodle = useAtomValue(moodleServiceProvider);
  const navigator = useAtomValue(navigatorKeyProvider);
  const [state, setState] = useState<ScreenState>({ kind: 'loading' });
  const [submitting, setSubmitting] = useState(false);
  const [asking, setAsking] = useState(false);
  const sender = useMemo(() => new FeedbackPageSender(moodle, feedbackId, courseId), [moodle, feedbackId, courseId]);
  const snack = useActivitySnack();
  const shown = useStillShown();

  // Memoised because the effect below runs it whenever its identity changes; a function made anew
  // on each render would launch the questionnaire again and again.
  const launch = useCallback(
    () =>
      launchFeedback(moodle, feedbackId, courseId).then(
        (launched) => {
          if (!shown.current) return;
          setState({ kind: 'filling', filling: filled(launched, launched.firstPage) });
          // Sent only after the launch succeeded, and not waited for: a failure here must not
          // disturb the page being filled in.
          recordFeedbackView(moodle, feedbackId, courseId).catch(() => undefined);
        },
        (error: unknown) => {
          // A stale-session failure is dropped without a message.
          if (!shown.current || isStaleSession(error)) return;
          setState({ kind: 'error', text: userFacingMessage(ApiFailure.fromError(error)) });
        },
      ),
    [moodle, feedbackId, courseId, shown],
  );

  useEffect(() => {
    void launch();
  }, [launch]);

  const filling = state.kind === 'filling' ? state.filling : undefined;
  // Merges into the state current at the time of the update, and does nothing once the screen has
  // left the filling state.
  const update = (change: Partial<Filling>) => setState((current) => (current.kind === 'filling' ? { kind: 'filling', filling: { ...current.filling, ...change } } : current));

  // Checks, builds and sends the page, then follows the reply. Going back skips the field checks,
  // so a page with missing or wrong answers can still be left in that direction.
  const submitPage = async (goPrevious: boolean) => {
    const page = filling?.page;
    // The submitting check keeps a second click from sending the page again while a request runs.
    if (!filling || !page || submitting) return;
    if (!goPrevious) {
      const invalid = page.items.some((item) => fieldError(item, filling.answers.get(item.id)) !== undefined);
      if (invalid) {
        // Turns the messages on for the rest of this page. They are worked out on each draw, so a
        // message goes away as soon as its answer passes the check.
        update({ showErrors: true });
        return;
      }
    }
    let responses;
    try {
      // Runs before submitting is set, so if it throws, the return leaves the buttons usable.
      responses = buildResponses(page.items, filling.answers, !goPrevious);
    } catch (error) {
      snack(userFacingMessage(ApiFailure.fromError(error)), 'danger');
      return;
    }
    setSubmitting(true);
    try {
      const result = await sender.send(filling.launch, page, responses, goPrevious);
      if (!shown.current) return;
      // Completion is checked first, as there is no page left to load then. An empty completion
      // text falls back to the one that came with the launch.
      if (result.completed) {
        setState({ kind: 'completed', text: result.completionPageContents || filling.launch.feedback.pageAfterSubmit });
      } else if (result.jumpTo === page.page) {
        // A jump to the page just sent is read as a refusal: after sending page 2, a jump to 2
        // stays here and a jump to 3 loads page 3. The state is left alone, so the answers and the
        // unsent flag remain.
        snack('Moodle не принял одно или несколько значений.', 'danger');
      } else {
        // Loaded while submitting is still set, so the buttons stay disabled until the next page
        // is in place.
        const next = await getFeedbackPage(moodle, feedbackId, courseId, result.jumpTo);
        if (shown.current) setState({ kind: 'filling', filling: filled(filling.launch, next) });
      }
    } catch (error) {
      // The filled page stays as it was, whether the send or the loading of the next page failed.
      if (shown.current && !isStaleSession(error)) snack(userFacingMessage(ApiFailure.fromError(error)), 'danger');
    } finally {
      // Also reached through the early return above, hence its own check.
      if (shown.current) setSubmitting(false);
    }
  };

  const confirmClose = () => {
    if (filling?.dirty) setAsking(true);
    else navigator.pop();
  };
  // The back gesture closes at once without unsent changes, else it asks like the app bar's button.
  usePopGuard(() => {
    if (!filling?.dirty) return true;
    setAsking(true);
    return false;
  });

  let body;
  if (state.kind === 'loading') body = <ActivityProgress />;
  else if (state.kind === 'error') {
    body = (
      <ActivityErrorView
        text={`Не удалось загрузить анкету: ${state.text}`}
        onRetry={() => {
          // Set here because launch itself sets only the outcome; without it the old error would
          // stay up during the retry.
          setState({ kind: 'loading' });
          void launch();
        }}
      />
    );
  } else if (state.kind === 'completed') body = <CompletionView text={state.text} onDone={() => navigator.pop()} />;
  else {
    // Access comes before the missing page, so a refused user reads the reason for the refusal.
    const access = state.filling.launch.access;
    if (!access.mayFillIn) body = <AccessNotice text={accessText(access)} />;
    else if (!state.filling.page) body = <AccessNotice text="Moodle не вернул страницу анкеты." />;
    else {
      body = (
        <PageForm
          filling={state.filling}
          page={state.filling.page}
          submitting={submitting}
          onAnswer={(id, answer) => update({ answers: new Map(state.filling.answers).set(id, answer), dirty: true })}
          onSend={(goPrevious) => void submitPage(goPrevious)}
        />
      );
    }
  }
  return (
    <ActivityPage title={title} onBack={confirmClose}>
      {body}
      <Dialog open={asking} onClose={() => setAsking(false)} aria-labelledby="feedback-close-title">
        <DialogTitle id="feedback-close-title">Закрыть анкету?</DialogTitle>
        <DialogContent>
          <Typography>Изменения на текущей странице ещё не отправлены в Moodle.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>Остаться</Button>
          <Button
            variant="contained"
            onClick={() => {
              setAsking(false);
              // Cleared before leaving, because the guard above refuses to close while the flag is
              // set.
              update({ dirty: false });
              // Waits for a timer tick so that the cleared flag can be rendered and reach the
              // guard; an immediate pop could still meet the old value.
              setTimeout(() => shown.current && navigator.pop(), 0);
            }}
          >
            Закрыть
          </Button>
        </DialogActions>
      </Dialog>
    </ActivityPage>
  );
}

/**
 * Serves both the stop on sending and the messages under the fields, so the two agree. A missing
 * text answer is checked as ''. Other types give undefined and do not hold the page back here.
 */
function fieldError(item: FeedbackPage['items'][number], answer: FeedbackAnswer | undefined): string | undefined {
  if (item.type.isChoice) return feedbackChoiceError(item, answer);
  if (item.type === FeedbackItemType.textfield || item.type === FeedbackItemType.textarea || item.type === FeedbackItemType.numeric) {
    return feedbackTextError(item, typeof answer === 'string' ? answer : '');
  }
  return undefined;
}

/**
 * Called when filling in is refused. The first match wins: a questionnaire that is closed and was
 * also submitted is reported as closed.
 */
function accessText(access: FeedbackLaunch['access']): string {
  if (access.isEmpty) return 'В анкете пока нет вопросов.';
  if (!access.isOpen) return 'Анкета сейчас закрыта.';
  if (access.isAlreadySubmitted) return 'Вы уже отправили эту анкету.';
  if (access.canComplete) return 'Moodle не разрешает повторную отправку анкеты.';
  return 'У вас нет доступа к заполнению анкеты.';
}

function AccessNotice({ text }: { text: string }) {
  const palette = useAppPalette();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <MaterialIcon codePoint={ActivityIcons.info} size={56} color={palette.textMuted} />
      <Typography sx={{ fontSize: 16 }}>{text}</Typography>
    </Box>
  );
}

/**
 * The text is HTML from the reply or the launch; when it is empty, its block is left out.
 */
function CompletionView({ text, onDone }: { text: string; onDone: () => void }) {
  const palette = useAppPalette();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <MaterialIcon codePoint={ActivityIcons.correct} size={72} color={palette.success} />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
        Анкета отправлена
      </Typography>
      {text !== '' && <ActivityHtml html={text} sx={{ alignSelf: 'stretch', textAlign: 'start', '& > div': { fontSize: 15 } }} />}
      <Button variant="contained" onClick={onDone}>
        Готово
      </Button>
    </Box>
  );
}

interface PageFormProps {
  filling: Filling;
  page: FeedbackPage;
  submitting: boolean;
  onAnswer: (id: number, answer: FeedbackAnswer) => void;
  /**
   * True goes back a page, false sends forward.
   */
  onSend: (goPrevious: boolean) => void;
}

/**
 * The forward button works through the form's submit event, whose default is prevented because the
 * browser would otherwise navigate away. The back button calls onSend directly and so passes by
 * that event. Page numbers start at 0 in the data: page 0 is shown as 1.
 */
function PageForm({ filling, page, submitting, onAnswer, onSend }: PageFormProps) {
  const palette = useAppPalette();
  const { feedback, access } = filling.launch;
  // One item that cannot be answered here stops the forward send, while the back button stays
  // usable. A disabled submit button also keeps the Enter key from submitting the form.
  const blocked = page.items.some((item) => item.type === FeedbackItemType.captcha || item.type === FeedbackItemType.unsupported);
  return (
    <Box component="form" noValidate onSubmit={(event) => (event.preventDefault(), onSend(false))} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {feedback.intro !== '' && (
        <>
          <ActivityHtml html={feedback.intro} sx={{ '& > div': { fontSize: 15 } }} />
          <Divider />
        </>
      )}
      <Card sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <MaterialIcon codePoint={access.isAnonymous ? ActivityIcons.lock : ActivityIcons.info} color={palette.primary} />
        <Box>
          <Typography sx={{ fontSize: 14 }}>{access.isAnonymous ? 'Ответы отправляются анонимно' : 'Ответы связаны с вашей учётной записью'}</Typography>
          <Typography sx={{ fontSize: 13, color: palette.textMuted }}>Страница {page.page + 1}</Typography>
        </Box>
      </Card>
      {page.items.map((item) => (
        <FeedbackItemView
          key={item.id}
          item={item}
          answer={filling.answers.get(item.id)}
          error={filling.showErrors ? fieldError(item, filling.answers.get(item.id)) : undefined}
          onAnswer={(answer) => onAnswer(item.id, answer)}
        />
      ))}
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        {page.hasPrevPage && (
          <Button variant="outlined" disabled={submitting} onClick={() => onSend(true)} startIcon={<MaterialIcon codePoint={ActivityIcons.back} size={20} />}>
            Назад
          </Button>
        )}
        <Button
          type="submit"
          variant="contained"
          disabled={submitting || blocked}
          startIcon={submitting ? <CircularProgress size={18} color="inherit" aria-label="Отправка" /> : <MaterialIcon codePoint={page.hasNextPage ? ActivityIcons.nextPage : ActivityIcons.send} size={20} />}
        >
          {page.hasNextPage ? 'Далее' : 'Отправить'}
        </Button>
      </Box>
    </Box>
  );
}
