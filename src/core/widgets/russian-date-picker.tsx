import type { Locale } from 'date-fns';
import { lazy, Suspense, useSyncExternalStore } from 'react';
import { moscowDayAsLocal, type DatePickerRequest } from './date-picker-request';
import { OverlayQueue } from './overlay-queue';

// The calendar controls are large and rarely needed: they load with the first picker that opens.
const DatePickerDialog = lazy(() => import('./russian-date-picker-dialog'));

export interface RussianDatePickerOptions {
  firstDate: Date;
  initialDate: Date;
  lastDate: Date;
  /** The calendar's locale; Russian unless given. */
  locale?: Locale;
  /** The title above the calendar. */
  helpText?: string;
}

export const datePickerQueue = new OverlayQueue<DatePickerRequest>();
let nextRequestId = 1;

/**
 * Opens the date picker dialog between the Moscow calendar days of `firstDate` and `lastDate` and
 * resolves with the picked day (at Moscow midnight), or null when the dialog is dismissed.
 */
export function showRussianDatePicker(options: RussianDatePickerOptions): Promise<Date | null> {
  const firstDate = moscowDayAsLocal(options.firstDate);
  const lastDate = moscowDayAsLocal(options.lastDate);
  if (firstDate > lastDate) return Promise.reject(new RangeError('The first date lies after the last date'));
  // A start outside the range would leave nothing selectable at first; keep it inside.
  const requested = moscowDayAsLocal(options.initialDate);
  const initialDate = requested < firstDate ? firstDate : requested > lastDate ? lastDate : requested;
  return new Promise((resolve) => {
    datePickerQueue.push({
      id: nextRequestId++,
      firstDate,
      initialDate,
      lastDate,
      locale: options.locale,
      helpText: options.helpText,
      resolve,
    });
  });
}

/** Draws the date picker dialogs that were asked for, one at a time; mounted once by the root view. */
export function DatePickerHost({ queue = datePickerQueue }: { queue?: OverlayQueue<DatePickerRequest> }) {
  const requests = useSyncExternalStore(queue.subscribe, () => queue.snapshot);
  const head = requests[0];
  if (!head) return null;
  return (
    <Suspense fallback={null}>
      <DatePickerDialog key={head.id} request={head} onExited={() => queue.remove(head)} />
    </Suspense>
  );
}
