import { HoldingSection } from './holding-content';

/** Holds the place of the "Курсы" tab and its course list. */
export function CoursesTabHolding() {
  return <HoldingSection title="Ваши курсы" />;
}
