/*
 * Draws one questionnaire item as the control that fits its type and hands each change upward
 * through a callback. Nothing is stored here: the shown value comes from the answer passed in,
 * whose shape depends on the item: a number for a dropdown or radio buttons, a set of numbers for
 * checkboxes, a string for text. An answer of another shape is shown as unfilled. Labels, info
 * cards and notices return early and take no answer.
 */
import { Box, Card, Checkbox, FormControl, FormControlLabel, FormHelperText, InputLabel, MenuItem, Radio, Select, TextField, Typography } from '@mui/material';
import { useId } from 'react';
import { MaterialIcon, useAppPalette } from '../../../core/theme';
import type { FeedbackItem } from '../feedback-item';
import { FeedbackItemType } from '../feedback-item-type';
import type { FeedbackAnswer } from '../feedback-responses';
import { ActivityHtml } from './activity-html';
import { ActivityIcons } from './activity-icons';

export interface FeedbackItemViewProps {
  item: FeedbackItem;
  answer: FeedbackAnswer | undefined;
  /** Shown only after a forward send. */
  error: string | undefined;
  /**
   * Receives the whole new answer, not a change to it: for checkboxes that is the full set of
   * ticked positions.
   */
  onAnswer: (answer: FeedbackAnswer) => void;
}

/** A question's label: its name as Moodle HTML, a red "*" when it must be answered. */
export function FeedbackItemLabel({ item, id }: { item: FeedbackItem; id?: string }) {
  const palette = useAppPalette();
  return (
    <Box id={id} sx={{ display: 'flex', gap: 0.5, alignItems: 'baseline' }}>
      <ActivityHtml html={item.name} sx={{ '& > div': { fontSize: 15, fontWeight: 500 } }} />
      {item.required && (
        <Typography component="span" aria-label="обязательный вопрос" sx={{ fontWeight: 700, color: palette.danger }}>
          *
        </Typography>
      )}
    </Box>
  );
}

/** One item of a questionnaire page: its label and the control of its kind. */
export function FeedbackItemView({ item, answer, error, onAnswer }: FeedbackItemViewProps) {
  const palette = useAppPalette();
  // Called before the early returns because hooks must run in the same order on each render, even
  // if the item's type changes. The question's label carries this id and its control points to it.
  const labelId = useId();
  const errorText = error && <FormHelperText sx={{ color: palette.danger, mx: 0 }}>{error}</FormHelperText>;
  if (item.type === FeedbackItemType.label) return <ActivityHtml html={item.presentation} sx={{ '& > div': { fontSize: 15 } }} />;
  if (item.type === FeedbackItemType.info) {
    return (
      <Card sx={{ p: 1.5 }}>
        <ActivityHtml html={item.name} sx={{ '& > div': { fontSize: 14, fontWeight: 500 } }} />
        <Typography sx={{ fontSize: 14, color: palette.textMuted }}>{item.otherData}</Typography>
      </Card>
    );
  }
  // Neither kind has a control here, and the page form disables its forward button while one of
  // them is on the page.
  if (item.type === FeedbackItemType.captcha || item.type === FeedbackItemType.unsupported) {
    const captcha = item.type === FeedbackItemType.captcha;
    return (
      <Box role="note" sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: 2, bgcolor: palette.warningContainer, color: palette.warning }}>
        <MaterialIcon codePoint={ActivityIcons.attention} />
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{captcha ? 'Эта анкета требует CAPTCHA' : 'Неподдерживаемый вопрос'}</Typography>
          {captcha && <Typography sx={{ fontSize: 13 }}>Отправьте анкету через сайт Moodle. Введённые данные не будут отправлены частично.</Typography>}
        </Box>
      </Box>
    );
  }
  if (item.type.isChoice) {
    // Layout 'd' draws a dropdown, 'c' checkboxes, and any other value radio buttons.
    if (item.layout === 'd') {
      // Only a number from 1 up is taken as a chosen position; 0 or a missing answer becomes '',
      // and the select shows nothing chosen. The change handler likewise turns a value that is not
      // a number into 0.
      const value = typeof answer === 'number' && answer >= 1 ? answer : '';
      return (
        <Box role="group" aria-labelledby={labelId}>
          <FeedbackItemLabel item={item} id={labelId} />
          <FormControl fullWidth size="small" sx={{ mt: 1 }} error={error !== undefined}>
            <InputLabel id={`${labelId}-select`}>Выберите</InputLabel>
            <Select labelId={`${labelId}-select`} label="Выберите" value={value} onChange={(event) => onAnswer(Number(event.target.value) || 0)}>
              {item.options.map((option) => (
                <MenuItem key={option.position} value={option.position}>
                  {option.label}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          {errorText}
        </Box>
      );
    }
    const boxes = item.layout === 'c';
    const ticked = answer instanceof Set ? answer : new Set<number>();
    return (
      <Box role={boxes ? 'group' : 'radiogroup'} aria-labelledby={labelId}>
        <FeedbackItemLabel item={item} id={labelId} />
        {item.options.map((option) => (
          <FormControlLabel
            key={option.position}
            sx={{ display: 'flex', '& .MuiFormControlLabel-label': { fontSize: 15 } }}
            label={option.label}
            control={
              boxes ? (
                <Checkbox
                  checked={ticked.has(option.position)}
                  onChange={() => {
                    // Copied before the toggle, since the set belongs to the parent's state and
                    // must not change in place. With 1 and 3 ticked, a click on 3 hands over a set
                    // holding just 1.
                    const next = new Set(ticked);
                    if (next.has(option.position)) next.delete(option.position);
                    else next.add(option.position);
                    onAnswer(next);
                  }}
                />
              ) : (
                <Radio checked={answer === option.position} onChange={() => onAnswer(option.position)} />
              )
            }
          />
        ))}
        {errorText}
      </Box>
    );
  }
  // A numeric answer stays the typed string, too; its type only changes the keyboard hint to
  // decimal.
  if (item.type === FeedbackItemType.textfield || item.type === FeedbackItemType.textarea || item.type === FeedbackItemType.numeric) {
    const area = item.type === FeedbackItemType.textarea;
    return (
      <Box>
        <FeedbackItemLabel item={item} id={labelId} />
        <TextField
          fullWidth
          size="small"
          sx={{ mt: 1 }}
          multiline={area}
          rows={area ? 5 : undefined}
          value={typeof answer === 'string' ? answer : ''}
          onChange={(event) => onAnswer(event.target.value)}
          error={error !== undefined}
          helperText={error}
          slotProps={{ htmlInput: { 'aria-labelledby': labelId, inputMode: item.type === FeedbackItemType.numeric ? 'decimal' : 'text' } }}
        />
      </Box>
    );
  }
  // A type that none of the branches knows draws nothing.
  return null;
}
