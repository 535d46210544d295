/*
 * Shows a dialog with two typed date fields and hands the chosen first and last day to onDone, or
 * null when it is cancelled. The fields work with local dates while the caller works with Moscow
 * days, so each value is converted on the way in and back on the way out. Each field keeps its
 * value, the picker's validation error and whether that error may be shown yet. Pressing the
 * confirm button checks each field by itself, then their order, and only then finishes.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateField } from '@mui/x-date-pickers/DateField';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import type { DateValidationError } from '@mui/x-date-pickers/models';
import { ruRU } from '@mui/x-date-pickers/locales';
import { ru } from 'date-fns/locale';
import { useState } from 'react';
import { localDayAsMoscow, moscowDayAsLocal } from '../../core/widgets/date-picker-request';
import { firstReportDay } from './attendance-period';
import type { PeriodDialogProps } from './period-dialog-props';

const russianTexts = ruRU.components.MuiLocalizationProvider.defaultProps.localeText;
export const endBeforeStartText = 'Конец периода должен быть не раньше начала.';

function fieldErrorText(value: Date | null, error: DateValidationError): string | undefined {
  // An empty or half-typed date asks for the format, and this test comes first because such a
  // value has no meaningful range.
  if (value === null || Number.isNaN(value.getTime()) || error === 'invalidDate') return 'Введите дату в виде ДД.ММ.ГГГГ.';
  // The text spells out its lower bound, while the field takes it from firstReportDay(); the two
  // have to change together.
  if (error !== null) return 'Дата вне допустимого диапазона: с 01.01.2020 по сегодня.';
  return undefined;
}

interface FieldState {
  value: Date | null;
  error: DateValidationError;
  /**
   * False while the user types, so a half-entered date isn't marked as wrong; the confirm button
   * sets it.
   */
  shown: boolean;
}

/** The period typed by hand, for a narrow screen with large text where a calendar does not fit. */
export default function AttendanceTypedPeriodDialog({ initial, today, onDone }: PeriodDialogProps) {
  const [open, setOpen] = useState(true);
  // The error starts as null because the field reports one only through onChange, after an edit.
  const [start, setStart] = useState<FieldState>({ value: moscowDayAsLocal(initial.start), error: null, shown: false });
  const [end, setEnd] = useState<FieldState>({ value: moscowDayAsLocal(initial.end), error: null, shown: false });
  const [errorLine, setErrorLine] = useState<string | undefined>(undefined);
  const finish = (picked: { start: Date; end: Date } | null) => {
    // The buttons stay on screen during the closing animation; a click there must not call onDone
    // again.
    if (!open) return;
    setOpen(false);
    onDone(picked);
  };
  const choose = () => {
    const startError = fieldErrorText(start.value, start.error);
    const endError = fieldErrorText(end.value, end.error);
    // Both fields are marked before the early return, so two wrong dates show both messages at
    // once.
    setStart({ ...start, shown: true });
    setEnd({ ...end, shown: true });
    // The null tests repeat what fieldErrorText() already refused; they let the compiler treat
    // both values as dates below.
    if (startError || endError || !start.value || !end.value) return;
    // Only an end strictly before the start is refused; equal dates pass. The length of the period
    // is not checked here.
    if (end.value < start.value) {
      setErrorLine(endBeforeStartText);
      return;
    }
    finish({ start: localDayAsMoscow(start.value), end: localDayAsMoscow(end.value) });
  };
  // A plain function rather than a component: a component defined inside the render would be a new
  // type on every draw, and React would remount the input and lose the focus while typing.
  const field = (label: string, state: FieldState, update: (next: FieldState) => void) => {
    const message = state.shown ? fieldErrorText(state.value, state.error) : undefined;
    return (
      <DateField
        label={label}
        value={state.value}
        format="dd.MM.yyyy"
        minDate={moscowDayAsLocal(firstReportDay())}
        maxDate={moscowDayAsLocal(today)}
        onChange={(value, context) => {
          // The order message concerns both dates, so an edit of either one removes it.
          setErrorLine(undefined);
          update({ value, error: context.validationError, shown: false });
        }}
        slotProps={{ textField: { error: message !== undefined, helperText: message, fullWidth: true } }}
      />
    );
  };
  return (
    <Dialog open={open} onClose={() => finish(null)} aria-labelledby="attendance-typed-period-title">
      <DialogTitle id="attendance-typed-period-title">Период сводки</DialogTitle>
      <DialogContent>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ru} localeText={russianTexts}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
            {field('Начало периода', start, setStart)}
            {field('Конец периода', end, setEnd)}
            {errorLine && (
              <Typography role="alert" color="error" variant="bodyMedium">
                {errorLine}
              </Typography>
            )}
          </Box>
        </LocalizationProvider>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(null)}>Отмена</Button>
        <Button variant="contained" onClick={choose}>
          Выбрать
        </Button>
      </DialogActions>
    </Dialog>
  );
}
