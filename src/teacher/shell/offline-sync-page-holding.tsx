import type { TeacherRepository } from '../repository';
import { HoldingPage } from './holding-content';

/** Holds the place of `TeacherOfflineSyncScreen` {repository}, opened from the status tile. */
export function OfflineSyncPageHolding(_props: { repository: TeacherRepository }) {
  return <HoldingPage title="Офлайн и синхронизация" />;
}
