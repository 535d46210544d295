/**
 * Drives a number between 0 and 1 on animation frames and tells its listeners when it changes.
 * Runs towards an end, the endless loop and direct jumps share one frame handle, so each cancels
 * what was running before it begins. Value and status are written before the listeners are called,
 * so a listener can read the new state through the getters. After disposal a new run answers a
 * promise that stays pending.
 */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

type Listener = () => void;

/**
 * A value running between 0 and 1 on animation frames. `forward` and `reverse` start from the current
 * value and take the share of the duration that is left; the promise they answer settles only when the
 * run reaches its end, not when another run or `stop` interrupts it.
 */
export class AnimationController {
  private current = 0;
  private runStatus: AnimationStatus = 'dismissed';
  private frame: number | null = null;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  /**
   * A run reads the duration once when it starts, while the loop reads it again on each frame.
   */
  constructor(public duration: number) {}

  get value(): number {
    return this.current;
  }

  get status(): AnimationStatus {
    return this.runStatus;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  forward(): Promise<void> {
    return this.run(1, 'forward', 'completed');
  }

  reverse(): Promise<void> {
    return this.run(0, 'reverse', 'dismissed');
  }

  /** Loops 0 → 1 without end. */
  repeat(): void {
    this.stop();
    const startValue = this.current;
    const start = performance.now();
    const step = (now: number) => {
      this.frame = null;
      if (this.disposed) return;
      const elapsed = this.duration > 0 ? (now - start) / this.duration : 1;
      // The remainder wraps the value: from 0.25 with a duration of 1000, 900 ms later it is 1.15
      // % 1, about 0.15.
      this.current = (startValue + elapsed) % 1;
      this.notify();
      this.frame = requestAnimationFrame(step);
    };
    this.runStatus = 'forward';
    this.frame = requestAnimationFrame(step);
  }

  /** Jumps to a value without animation. */
  set(value: number): void {
    this.stop();
    this.current = Math.min(Math.max(value, 0), 1);
    // A jump to a value between the ends reports `forward` although nothing moves; `isAnimating`
    // tells the two apart.
    this.runStatus = this.current === 0 ? 'dismissed' : this.current === 1 ? 'completed' : 'forward';
    this.notify();
  }

  reset(): void {
    this.set(0);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  private run(target: 0 | 1, running: AnimationStatus, done: AnimationStatus): Promise<void> {
    this.stop();
    if (this.disposed) return new Promise(() => {});
    const from = this.current;
    // From 0.25 to 1 with a duration of 400 the span is 300 ms, so 150 ms in, the value is 0.625.
    const span = Math.abs(target - from) * this.duration;
    this.runStatus = running;
    if (span <= 0) {
      this.current = target;
      this.runStatus = done;
      this.notify();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      let start: number | null = null;
      const step = (now: number) => {
        this.frame = null;
        if (this.disposed) return;
        // Time counts from the first frame drawn, so the wait for that frame takes nothing from
        // the run.
        start ??= now;
        const fraction = Math.min((now - start) / span, 1);
        this.current = from + (target - from) * fraction;
        if (fraction >= 1) {
          this.current = target;
          this.runStatus = done;
          this.notify();
          resolve();
          return;
        }
        this.notify();
        this.frame = requestAnimationFrame(step);
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  private notify(): void {
    // The copy lets a listener subscribe or unsubscribe during the pass without changing who is
    // called in it.
    for (const listener of [...this.listeners]) listener();
  }
}
