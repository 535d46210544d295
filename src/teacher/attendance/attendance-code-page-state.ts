import { PageModel, dropped } from '../../core/state/page-model';
import type { AttendanceClient } from '../backend/attendance/attendance-client';
import { secondsLeft } from './attendance-countdown';
import type { AttendanceSession } from '../backend/attendance/attendance-records';

export interface AttendanceCodeView {
  readonly session: AttendanceSession;
  readonly loading: boolean;
  readonly refreshFailed: boolean;
  readonly tick: number;
}

export interface AttendanceCodeDeps {
  client: AttendanceClient;
  session: AttendanceSession;
  /** Whether the page is the navigator's top one and the application in the foreground. */
  inView: () => boolean;
  /** The device clock, read only when a reply carries no server time. */
  deviceNow?: () => number;
  /** A clock that only moves forward, whatever the device's time setting. */
  monotonicNow?: () => number;
  every?: (run: () => void, ms: number) => () => void;
}

const everySecond = (run: () => void, ms: number) => {
  const timer = setInterval(run, ms);
  return () => clearInterval(timer);
};

/**
 * The session's number and code for the room. The countdown runs from the server's time at the last
 * good reply plus the time elapsed on the phone since, so a phone clock set wrong does not move it.
 */
export class AttendanceCodePageState extends PageModel<AttendanceCodeView> {
  private referenceServerTime: number;
  private stopwatchStart: number;
  private readonly deviceNow: () => number;
  private readonly monotonicNow: () => number;
  private stopTimer: (() => void) | undefined;

  constructor(private readonly deps: AttendanceCodeDeps) {
    // A saved copy is no check of the session, from the first frame on.
    super({ session: deps.session, loading: false, refreshFailed: deps.session.offlineSavedAt !== undefined, tick: 0 });
    this.deviceNow = deps.deviceNow ?? (() => Date.now());
    this.monotonicNow = deps.monotonicNow ?? (() => performance.now());
    this.referenceServerTime = deps.session.serverTime?.getTime() ?? this.deviceNow();
    this.stopwatchStart = this.monotonicNow();
  }

  /** Starts the one-second timer; the page's `dispose` stops it, a later `start` starts it again. */
  start(): void {
    if (this.stopTimer) return;
    const stop = (this.deps.every ?? everySecond)(() => this.onTick(), 1000);
    this.stopTimer = stop;
    this.disposeWith(() => {
      stop();
      this.stopTimer = undefined;
    });
  }

  private onTick(): void {
    if (!this.isShown) return;
    const tick = this.view.tick + 1;
    this.set({ tick });
    if (tick % 10 === 0 && this.deps.inView()) void this.refreshSession();
  }

  get secondsLeft(): number {
    return secondsLeft(this.view.session, this.referenceServerTime + (this.monotonicNow() - this.stopwatchStart));
  }

  /** Only a code the server confirmed at the last refresh, of an open session with time left. */
  get codeShown(): boolean {
    const { session, refreshFailed } = this.view;
    return !session.closed && session.code !== '' && !refreshFailed && this.secondsLeft > 0;
  }

  async refreshSession(): Promise<void> {
    if (this.view.loading) return;
    this.set({ loading: true });
    try {
      const session = await this.step(this.deps.client.getSession(this.view.session.id));
      if (session === dropped) return;
      // A saved copy is no check of the session: the countdown goes on from the last server time.
      if (session.offlineSavedAt !== undefined) {
        this.set({ refreshFailed: true });
        return;
      }
      this.referenceServerTime = session.serverTime?.getTime() ?? this.deviceNow();
      this.stopwatchStart = this.monotonicNow();
      this.set({ session, refreshFailed: false });
    } catch (error) {
      if (this.isLiveFailure(error)) this.set({ refreshFailed: true });
    } finally {
      this.set({ loading: false });
    }
  }
}
