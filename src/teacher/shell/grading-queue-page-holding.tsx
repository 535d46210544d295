import type { MoodleClientBase } from '../backend';
import { HoldingPage } from './holding-content';

/** Holds the place of `GradingQueuePage` {session}. */
export function GradingQueuePageHolding(_props: { session: MoodleClientBase }) {
  return <HoldingPage title="Работы на проверку" />;
}
