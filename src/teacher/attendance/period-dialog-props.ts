import type { AttendancePeriod } from './attendance-period';

/** What both period dialogs are given. */
export interface PeriodDialogProps {
  /** The first and the last day shown at first, at Moscow midnights. */
  initial: AttendancePeriod;
  /** Today's Moscow date: the last day that can be chosen. */
  today: Date;
  /** The chosen first and last day, or null when cancelled. */
  onDone: (range: AttendancePeriod | null) => void;
}
