/*
 * Lets the user pick a range of days on a single-date calendar by keeping both ends in its own
 * state. Each tap goes through `pick`, and the resulting range is handed through the day slot to
 * `RangeDay`, which paints it. The calendar is given local dates while the caller's are Moscow
 * days, so values are converted on the way in and back again in `finish` calls and the status
 * text. The caller gets a range or null through `onDone`.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { ruRU } from '@mui/x-date-pickers/locales';
import { ru } from 'date-fns/locale';
import { useState } from 'react';
import { formatDateDdMmYyyy } from '../../core/dates';
import { localDayAsMoscow, moscowDayAsLocal } from '../../core/widgets/date-picker-request';
import { firstReportDay, type AttendancePeriod } from './attendance-period';
import type { PeriodDialogProps } from './period-dialog-props';

const russianTexts = ruRU.components.MuiLocalizationProvider.defaultProps.localeText;

/**
 * An undefined `end` means the first day is picked and the last is still awaited.
 */
type Range = { start: Date; end: Date | undefined };

function RangeDay(props: PickerDayProps & { range?: Range }) {
  // `range` is taken out here so that it is not passed on to `PickerDay`, which has no such prop.
  const { range, day, ...rest } = props;
  const time = day.getTime();
  // With only the first day picked, the range counts as that one day.
  const end = range?.end ?? range?.start;
  const inside = range !== undefined && end !== undefined && time >= range.start.getTime() && time <= end.getTime();
  // Ends are matched by exact timestamp, so they must carry the same time of day as the calendar's
  // cells. For 5 to 9 March, 5 and 9 are drawn selected and 6 to 8 shaded.
  const edge = range !== undefined && (time === range.start.getTime() || time === end?.getTime());
  return <PickerDay {...rest} day={day} selected={edge} sx={inside && !edge ? { bgcolor: 'action.selected', borderRadius: 0 } : undefined} />;
}

/** One calendar: the first tap picks the first day, the second the last; a tap before the first starts again. */
export default function AttendanceRangeDialog({ initial, today, onDone }: PeriodDialogProps) {
  const [open, setOpen] = useState(true);
  const [range, setRange] = useState<Range>({ start: moscowDayAsLocal(initial.start), end: moscowDayAsLocal(initial.end) });
  // Cancel, dismissal and confirmation all end here; once the dialog has rendered closed, a
  // further call does nothing.
  const finish = (picked: AttendancePeriod | null) => {
    if (!open) return;
    setOpen(false);
    onDone(picked);
  };
  const pick = (day: Date | null) => {
    if (!day) return;
    // The dialog opens with both ends set, so the first tap starts a new range. After 10 March, a
    // tap on the 15th completes it, one on the 10th makes a one-day range, and one on the 8th
    // becomes the new start.
    setRange((current) => (current.end !== undefined || day < current.start ? { start: day, end: undefined } : { start: current.start, end: day }));
  };
  const chosen = range.end === undefined ? `Начало: ${formatDateDdMmYyyy(localDayAsMoscow(range.start))}. Выберите конец периода.` : `${formatDateDdMmYyyy(localDayAsMoscow(range.start))} — ${formatDateDdMmYyyy(localDayAsMoscow(range.end))}`;
  return (
    <Dialog open={open} onClose={() => finish(null)} aria-labelledby="attendance-range-title">
      <DialogTitle id="attendance-range-title">Период сводки</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <Typography variant="bodyMedium" role="status" sx={{ px: 2 }}>
          {chosen}
        </Typography>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ru} localeText={russianTexts}>
          <DateCalendar
            value={range.end ?? range.start}
            referenceDate={range.start}
            minDate={moscowDayAsLocal(firstReportDay())}
            maxDate={moscowDayAsLocal(today)}
            onChange={pick}
            slots={{ day: RangeDay }}
            slotProps={{ day: { range } as Partial<PickerDayProps> }}
          />
        </LocalizationProvider>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(null)}>Отмена</Button>
        <Button variant="contained" disabled={range.end === undefined} onClick={() => range.end && finish({ start: localDayAsMoscow(range.start), end: localDayAsMoscow(range.end) })}>
          Выбрать
        </Button>
      </DialogActions>
    </Dialog>
  );
}
