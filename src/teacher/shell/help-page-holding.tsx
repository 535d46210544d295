import type { MoodleClientBase } from '../backend';
import { HoldingPage } from './holding-content';

/** Holds the place of `TeacherHelpPage` {session, onConnectMoodle}. */
export function HelpPageHolding(_props: { session: MoodleClientBase; onConnectMoodle: (() => Promise<void>) | undefined }) {
  return <HoldingPage title="Помощь и диагностика" />;
}
