import { HttpRequestFailure } from './http-failures';

export const defaultIdleTimeoutMs = 120_000;

/**
 * The longest wait without data for one request. It runs only while the request waits on the
 * network (never while the caller holds a chunk), and running out aborts `signal`, which the
 * transport turns into a closed connection.
 */
export class IdleLimit {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private waiting = false;
  private expired = false;
  readonly signal = this.controller.signal;

  constructor(private readonly ms: number) {}

  /** Waits for `work` with the limit running; whatever fails after the limit ran out is the time-out. */
  async wait<T>(work: () => Promise<T>): Promise<T> {
    this.waiting = true;
    this.restart();
    try {
      return await work();
    } catch (error) {
      if (this.expired) throw new HttpRequestFailure('receiveTimeout', `Receive timed out: no data for ${this.ms} ms`);
      throw error;
    } finally {
      this.waiting = false;
      clearTimeout(this.timer);
    }
  }

  /** Data moved (a piece of the request body went out): the wait starts again. */
  restart(): void {
    if (!this.waiting || this.expired) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.expired = true;
      this.controller.abort();
    }, this.ms);
  }
}
