/*
 * Shows one choice activity and lets the user answer it. The outer component loads the choice and
 * holds the unsaved selection; the inner one draws the loaded choice and sends the answer. A tap
 * stores a new selection in the outer component, a save sends it, and a successful save clears it
 * and invalidates the loaded choice, so that the page goes back to showing what Moodle holds.
 */
import { Box, Button, Card, CardActionArea, Checkbox, CircularProgress, Radio, Typography } from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo, useState } from 'react';
import { ApiFailure, userFacingMessage } from '../../../core/errors';
import { useAppPalette } from '../../../core/theme';
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh';
import { moodleServiceProvider } from '../../../moodle/student';
import { activityDateTimeText } from '../activity-helpers';
import { recordChoiceView, submitChoiceResponse } from '../choice-api';
import { choicePageRules, sameSelection, tapChoiceOption } from '../choice-page-rules';
import { choiceProvider, invalidateChoiceProvider } from '../choice-provider';
import type { MoodleChoice } from '../moodle-choice';
import { ActivityErrorView, ActivityProgress } from './activity-error-view';
import { ActivityHtml } from './activity-html';
import { ActivityIcons } from './activity-icons';
import { ActivityInfoRow } from './activity-info-row';
import { ActivityPage } from './activity-page';
import { useActivitySnack } from './use-activity-snack';
import { useStillShown } from '../../../core/widgets/use-still-shown';

export interface ChoiceScreenProps {
  /** The module's instance. */
  choiceId: number;
  courseId: number;
  title: string;
}

/**
 * Whole seconds, the unit in which timeopen is compared with it below.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/** A choice ("Опрос"): its options, the saved answer, the counts when the teacher shows them. */
export function ChoiceScreen({ choiceId, courseId, title }: ChoiceScreenProps) {
  // Keeps the same key object while both ids stay the same; a new object on each render would
  // defeat the memo below, which depends on it.
  const key = useMemo(() => ({ choiceId, courseId }), [choiceId, courseId]);
  // loadable turns the load into a state to branch on, so a pending or failed load neither
  // suspends nor throws during the render.
  const value = useAtomValue(useMemo(() => loadable(choiceProvider(key)), [key]));
  const invalidate = useSetAtom(invalidateChoiceProvider(key));
  const moodle = useAtomValue(moodleServiceProvider);
  // Undefined means nothing has been picked since the last save or refresh, so the saved answer is
  // shown. An empty set is different: it is a selection with nothing ticked.
  const [pending, setPending] = useState<ReadonlySet<number>>();

  useEffect(() => {
    // Recording the view is a side task: its failure is swallowed, so it neither disturbs the page
    // nor becomes an unhandled rejection.
    recordChoiceView(moodle, choiceId).catch(() => undefined);
  }, [moodle, choiceId]);

  let body;
  if (value.state === 'loading') body = <ActivityProgress />;
  else if (value.state === 'hasError') {
    body = <ActivityErrorView text={`Не удалось загрузить опрос: ${userFacingMessage(ApiFailure.fromError(value.error))}`} onRetry={invalidate} />;
  } else {
    body = (
      <ChoiceContent
        choice={value.data}
        pending={pending}
        onPending={setPending}
        onSaved={() => {
          // Without this the local selection would go on hiding the saved answer that the reload
          // brings.
          setPending(undefined);
          invalidate();
        }}
        onRefresh={async () => {
          // A refresh also discards picks that were not saved.
          setPending(undefined);
          invalidate();
        }}
      />
    );
  }
  return <ActivityPage title={title}>{body}</ActivityPage>;
}

interface ChoiceContentProps {
  choice: MoodleChoice;
  /**
   * Held by the parent because this component is unmounted whenever the spinner or the error takes
   * its place.
   */
  pending: ReadonlySet<number> | undefined;
  onPending: (selection: ReadonlySet<number>) => void;
  onSaved: () => void;
  onRefresh: () => Promise<void>;
}

function ChoiceContent({ choice, pending, onPending, onSaved, onRefresh }: ChoiceContentProps) {
  const palette = useAppPalette();
  const moodle = useAtomValue(moodleServiceProvider);
  const snack = useActivitySnack();
  const [saving, setSaving] = useState(false);
  const shown = useStillShown();
  // One reading per render serves both the rules and the notice text, so they judge the same
  // moment.
  const now = nowSeconds();
  const rules = choicePageRules(choice, now);
  const saved = choice.savedSelection;
  const selection = pending ?? saved;
  // The save button needs this to be true, so an answer equal to the saved one is not sent again.
  const changed = !sameSelection(selection, saved);

  const save = async () => {
    // An empty selection is never sent, and a second call does nothing once a render has seen the
    // save running.
    if (selection.size === 0 || saving) return;
    setSaving(true);
    try {
      await submitChoiceResponse(moodle, choice.id, choice.course, selection);
      // The page may have closed during the request. The answer is still sent then, but no state
      // is set and no message appears.
      if (shown.current) {
        onSaved();
        snack('Ответ сохранён');
      }
    } catch (error) {
      // The pending selection is left alone on failure, so the user can press save again without
      // picking anew.
      if (shown.current) snack(`Не удалось сохранить ответ: ${userFacingMessage(ApiFailure.fromError(error))}`, 'danger');
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  return (
    <PullToRefresh onRefresh={onRefresh} sx={{ height: '100%' }}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {choice.intro !== '' && <ActivityHtml html={choice.intro} sx={{ mb: 1, '& > div': { fontSize: 15 } }} />}
        {(choice.timeopen > 0 || choice.timeclose > 0) && (
          <Card sx={{ p: 1.5 }}>
            {choice.timeopen > 0 && <Typography sx={{ fontSize: 14 }}>Открывается: {activityDateTimeText(choice.timeopen)}</Typography>}
            {choice.timeclose > 0 && <Typography sx={{ fontSize: 14 }}>Закрывается: {activityDateTimeText(choice.timeclose)}</Typography>}
          </Card>
        )}
        {rules.open && choice.hasAnswer && (
          <ActivityInfoRow
            icon={ActivityIcons.check}
            text={choice.allowupdate ? 'Ответ сохранён. Его можно изменить.' : 'Ответ сохранён. Изменение отключено преподавателем.'}
            iconColor={palette.success}
            background={palette.successContainer}
          />
        )}
        {!rules.open && (
          <ActivityInfoRow
            icon={ActivityIcons.schedule}
            text={now < choice.timeopen ? 'Опрос ещё не открыт.' : 'Опрос уже закрыт.'}
            iconColor={palette.warning}
            background={palette.warningContainer}
          />
        )}
        {choice.options.length === 0 ? (
          <Typography sx={{ textAlign: 'center', p: 3, color: palette.textMuted }}>Нет доступных вариантов</Typography>
        ) : (
          choice.options.map((option) => {
            const selected = selection.has(option.id);
            // Both conditions must hold; otherwise the row is drawn without its action area and
            // cannot be tapped.
            const enabled = rules.mayRespond && !option.disabled;
            // The mark only displays the selection: it has no change handler and is kept out of
            // the tab order, because the card around it takes the tap.
            const Mark = choice.allowmultiple ? Checkbox : Radio;
            const row = (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
                <Mark checked={selected} disabled={!enabled} tabIndex={-1} slotProps={{ input: { 'aria-label': option.text } }} />
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontSize: 15 }}>{option.text}</Typography>
                  {option.disabled && <Typography sx={{ fontSize: 12, color: palette.textMuted }}>Вариант недоступен: достигнут лимит</Typography>}
                </Box>
                {rules.resultsVisible && (
                  <Typography aria-label={`Ответов: ${option.countanswers}`} sx={{ fontWeight: 700, px: 1 }}>
                    {option.countanswers}
                  </Typography>
                )}
              </Box>
            );
            // The tap works on the shown selection, so the first one starts from the saved answer
            // and not from an empty set.
            return (
              <Card key={option.id}>
                {enabled ? <CardActionArea onClick={() => onPending(tapChoiceOption(selection, option.id, choice.allowmultiple))}>{row}</CardActionArea> : row}
              </Card>
            );
          })
        )}
        {rules.mayRespond && (
          <Button variant="contained" size="large" disabled={saving || selection.size === 0 || !changed} onClick={() => void save()}>
            {saving ? <CircularProgress size={22} aria-label="Сохранение" /> : choice.hasAnswer ? 'Обновить выбор' : 'Сохранить выбор'}
          </Button>
        )}
      </Box>
    </PullToRefresh>
  );
}
