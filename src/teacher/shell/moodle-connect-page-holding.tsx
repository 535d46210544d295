import type { MoodleConnectPageProps } from './teacher-workspace-state';
import { HoldingPage } from './holding-content';

/** Holds the place of `MoodleConnectPage`; closing it answers no connection. */
export function MoodleConnectPageHolding(_props: MoodleConnectPageProps) {
  return <HoldingPage title="Подключить электронные курсы" />;
}
