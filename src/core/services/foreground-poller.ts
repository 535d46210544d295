import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle/app-lifecycle';

const backOffBaseMs = 60_000;
const backOffCapMs = 300_000;
const maxCountedFailures = 4;

/** The wait before the next run after `failures` failed runs in a row (1 or more). */
export function backOffDelayMs(failures: number): number {
  const counted = Math.min(Math.max(failures, 1), maxCountedFailures);
  return Math.min(Math.max(backOffBaseMs * 2 ** (counted - 1), backOffBaseMs), backOffCapMs);
}

/**
 * Runs one asynchronous action periodically, only while the application is in the foreground, with
 * a back-off after failures. An action in flight is never started twice.
 */
export class ForegroundPoller {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private busy = false;
  private generation = 0;
  private failures = 0;
  private removeObserver: (() => void) | undefined;

  constructor(
    private readonly intervalMs: number,
    /** One poll; true means success. */
    private readonly action: () => Promise<boolean>,
    private readonly lifecycle: AppLifecycle,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.removeObserver = this.lifecycle.addListener((state) => this.onLifecycleChanged(state));
    if (this.isAppInForeground()) void this.tick();
  }

  stop(): void {
    this.running = false;
    this.generation += 1;
    this.failures = 0;
    this.cancelTimer();
    this.removeObserver?.();
    this.removeObserver = undefined;
  }

  isAppInForeground(): boolean {
    const state = this.lifecycle.state;
    return state === null || state === 'resumed';
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    this.generation += 1;
    this.cancelTimer();
    if (this.running && state === 'resumed') {
      this.failures = 0;
      void this.tick();
    }
  }

  async tick(): Promise<void> {
    if (!this.running || !this.isAppInForeground() || this.busy) return;
    this.busy = true;
    const generation = this.generation;
    let ok: boolean;
    try {
      ok = await this.action();
    } catch {
      ok = false;
    }
    this.busy = false;
    if (!this.running || !this.isAppInForeground()) return;
    let delay: number;
    if (this.generation !== generation) {
      delay = 0;
    } else if (ok) {
      this.failures = 0;
      delay = this.intervalMs;
    } else {
      this.failures = Math.min(this.failures + 1, maxCountedFailures);
      delay = backOffDelayMs(this.failures);
    }
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.tick();
    }, delay);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
