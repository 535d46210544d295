import { HoldingSection } from './holding-content';

/** Holds the place of `TeacherTimetableTab`. */
export function TimetableTabHolding() {
  return <HoldingSection title="Расписание" />;
}
