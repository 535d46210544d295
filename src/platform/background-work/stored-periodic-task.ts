import type { PeriodicTask } from './background-work';

export interface PeriodicTaskRun {
  startedAtMs: number;
  finishedAtMs: number;
  ok: boolean;
}

/** A registered periodic task as the pages and the service worker share it. */
export interface StoredPeriodicTask extends PeriodicTask {
  /** When the last run started; runs are at most one period apart. */
  lastStartMs: number | null;
  lastRun: PeriodicTaskRun | null;
}
