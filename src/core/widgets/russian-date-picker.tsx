import { Dialog } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { ruRU } from '@mui/x-date-pickers/locales';
import { max, min, startOfDay, type Locale } from 'date-fns';
import { ru } from 'date-fns/locale';
import { useState, useSyncExternalStore } from 'react';
import { OverlayQueue } from './overlay-queue';

export interface RussianDatePickerOptions {
  firstDate: Date;
  initialDate: Date;
  lastDate: Date;
  /** The calendar's locale; Russian unless given. */
  locale?: Locale;
  /** The title above the calendar. */
  helpText?: string;
}

interface DatePickerRequest {
  readonly id: number;
  readonly firstDate: Date;
  readonly initialDate: Date;
  readonly lastDate: Date;
  readonly locale: Locale;
  readonly helpText?: string;
  readonly resolve: (picked: Date | null) => void;
}

export const datePickerQueue = new OverlayQueue<DatePickerRequest>();
let nextRequestId = 1;
const russianTexts = ruRU.components.MuiLocalizationProvider.defaultProps.localeText;

/**
 * Opens the date picker dialog between the calendar days of `firstDate` and `lastDate` and resolves
 * with the picked day (at its local midnight), or null when the dialog is dismissed.
 */
export function showRussianDatePicker(options: RussianDatePickerOptions): Promise<Date | null> {
  const firstDate = startOfDay(options.firstDate);
  const lastDate = startOfDay(options.lastDate);
  if (firstDate > lastDate) return Promise.reject(new RangeError('The first date lies after the last date'));
  // A start outside the range would leave nothing selectable at first; keep it inside.
  const initialDate = min([max([startOfDay(options.initialDate), firstDate]), lastDate]);
  return new Promise((resolve) => {
    datePickerQueue.push({
      id: nextRequestId++,
      firstDate,
      initialDate,
      lastDate,
      locale: options.locale ?? ru,
      helpText: options.helpText,
      resolve,
    });
  });
}

function DatePickerDialog({ request, onExited }: { request: DatePickerRequest; onExited: () => void }) {
  const [open, setOpen] = useState(true);
  const finish = (picked: Date | null) => {
    if (!open) return;
    setOpen(false);
    request.resolve(picked && startOfDay(picked));
  };
  return (
    <Dialog open={open} onClose={() => finish(null)} slotProps={{ transition: { onExited } }}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={request.locale} localeText={russianTexts}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={request.initialDate}
          referenceDate={request.initialDate}
          minDate={request.firstDate}
          maxDate={request.lastDate}
          localeText={request.helpText ? { toolbarTitle: request.helpText } : undefined}
          onAccept={(value) => finish(value)}
          onClose={() => finish(null)}
        />
      </LocalizationProvider>
    </Dialog>
  );
}

/** Draws the date picker dialogs that were asked for, one at a time; mounted once by the root view. */
export function DatePickerHost({ queue = datePickerQueue }: { queue?: OverlayQueue<DatePickerRequest> }) {
  const requests = useSyncExternalStore(queue.subscribe, () => queue.snapshot);
  const head = requests[0];
  if (!head) return null;
  return <DatePickerDialog key={head.id} request={head} onExited={() => queue.remove(head)} />;
}
