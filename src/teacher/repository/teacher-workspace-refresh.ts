import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle/app-lifecycle';
import type { MoodleClientBase } from '../backend';
import { syncOfflineData } from './sync-offline-data';
import { TeacherRepository } from './teacher-repository';

export const workspaceRefreshPeriodMs = 60_000;

/**
 * The workspace's refresh while it is in the foreground: at its start, every minute and on each
 * return to the foreground; the background refresh itself keeps to its 15 minutes.
 */
export class TeacherWorkspaceRefresh {
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly session: MoodleClientBase,
    private readonly lifecycle: AppLifecycle,
    /** Runs after each refresh while the workspace is shown (the reminders' re-planning). */
    private readonly afterRefresh: (repository: TeacherRepository) => Promise<void> = async () => {},
    private readonly isShown: () => boolean = () => this.timer !== undefined,
  ) {}

  async syncOnResume(): Promise<void> {
    const session = this.session;
    if (!(session instanceof TeacherRepository) || this.lifecycle.state !== 'resumed') return;
    await syncOfflineData(session);
    if (this.isShown()) await this.afterRefresh(session);
  }

  onLifecycleChange(state: AppLifecycleState): void {
    if (state === 'resumed') void this.syncOnResume();
  }

  /** Runs once now, then on the timer and the lifecycle until `stop`. */
  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => void this.syncOnResume(), workspaceRefreshPeriodMs);
    this.stopListening = this.lifecycle.addListener((state) => this.onLifecycleChange(state));
    void this.syncOnResume();
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
  }
}
