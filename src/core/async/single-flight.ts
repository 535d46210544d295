/**
 * Calls that overlap share one run: while a run of a key is in flight, asking again with that key
 * gets the same promise, its value or its failure; once it settles the key is free and the next
 * call starts a new run. Without a key (`K` = void) there is one run at a time.
 */
export class SingleFlight<T, K = void> {
  private readonly runs = new Map<K, Promise<T>>();

  /** The run in flight under `key`, else the one `start` begins now. */
  run(start: () => Promise<T>, key: K): Promise<T> {
    const running = this.runs.get(key);
    if (running) return running;
    const run = start();
    this.runs.set(key, run);
    const forget = () => {
      if (this.runs.get(key) === run) this.runs.delete(key);
    };
    // Handles the failure on this side chain only: the callers still receive it.
    run.then(forget, forget);
    return run;
  }

  /** The run in flight under `key`, if any. */
  running(key: K): Promise<T> | undefined {
    return this.runs.get(key);
  }

  /** How many runs are in flight. */
  get size(): number {
    return this.runs.size;
  }

  /** Forgets the runs in flight, whose callers still get their outcome: the next call starts anew. */
  clear(): void {
    this.runs.clear();
  }
}

export function singleFlight<T, K = void>(): SingleFlight<T, K> {
  return new SingleFlight<T, K>();
}
