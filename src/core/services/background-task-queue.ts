/**
 * The serial queue of the calls to the periodic-work facility: it initialises the facility once
 * (a failed initialisation is tried again by the next call), and every registration or
 * cancellation runs after the one queued before it, so a sign-out's cancellation lands after a
 * registration queued earlier.
 */
export class BackgroundTaskQueue {
  private initialization: Promise<void> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly initializer: () => Promise<void>) {}

  ensureInitialized(): Promise<void> {
    if (!this.initialization) {
      const attempt: Promise<void> = this.initializer().catch((error: unknown) => {
        if (this.initialization === attempt) this.initialization = null;
        throw error;
      });
      this.initialization = attempt;
    }
    return this.initialization;
  }

  /** Runs the task after every task queued before it; the caller gets the task's own result or error. */
  enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(async () => {
      await this.ensureInitialized();
      return task();
    });
    this.tail = run.catch(() => undefined);
    return run;
  }
}
