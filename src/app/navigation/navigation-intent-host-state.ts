import type { ReactNode } from 'react';
import type { AppNavigator } from '../../core/navigation/app-navigator';
import { NavigationIntentHub } from '../../core/navigation/navigation-intent-hub';
import { teacherEntryRoute } from '../../core/navigation/teacher-routes';
import { notificationServiceOf } from '../../core/services/notification-service';
import { isTeacherReminderPayload } from '../../core/services/teacher-reminder-target';
import type { AppStore } from '../../core/state/app-store';
import { platformProvider } from '../../platform/platform';

export interface IntentHostView {
  isMounted(): boolean;
  afterNextFrame(callback: () => void): void;
  /** The page the teacher reaches the workspace from. */
  buildEntryPage(): ReactNode;
}

/**
 * Turns teacher reminder taps, and a teacher reminder that launched the application, into intents
 * of its hub; with no teacher page there to take one it opens the teacher entry page.
 */
export class NavigationIntentHostState {
  readonly hub = new NavigationIntentHub();
  entryOpen = false;
  checkScheduled = false;
  launchChecked = false;
  private readonly removals: (() => void)[] = [];

  constructor(
    private readonly store: AppStore,
    private readonly navigator: AppNavigator,
    private readonly view: IntentHostView,
  ) {}

  private get service() {
    return notificationServiceOf(this.store);
  }

  start(): void {
    this.removals.push(
      this.store.get(platformProvider).lifecycle.addListener((state) => {
        if (state === 'resumed' && !this.launchChecked) void this.consumeLaunchNotification();
      }),
    );
    this.hub.addChangeListener(this.checkPendingIntent);
    this.removals.push(
      this.service.addPayloadListener((payload) => {
        if (this.view.isMounted()) this.hub.openPayload(payload);
      }),
    );
    void this.consumeLaunchNotification();
    this.checkPendingIntent();
  }

  /** Takes a teacher reminder that launched the application into the hub; every failure is swallowed. */
  async consumeLaunchNotification(): Promise<void> {
    const done = this.hub.beginLaunchCheck();
    try {
      await this.service.ensureInitialized();
      if (!this.view.isMounted()) return;
      const payload = await this.service.takeLaunchPayload(isTeacherReminderPayload);
      if (!this.view.isMounted()) return;
      this.launchChecked = true;
      if (payload !== null) this.hub.openPayload(payload);
    } catch {
      // Tried again when the application comes back to the foreground.
    } finally {
      done();
    }
  }

  /** Opens the teacher entry page for an intent that no teacher page is there to take. */
  readonly checkPendingIntent = (): void => {
    if (!this.view.isMounted() || this.checkScheduled || this.entryOpen || !this.hub.pendingIntent || this.hub.hasActiveListener()) return;
    this.checkScheduled = true;
    this.view.afterNextFrame(() => {
      this.checkScheduled = false;
      const intent = this.hub.pendingIntent;
      if (!this.view.isMounted() || this.entryOpen || !intent || this.hub.hasActiveListener() || this.navigator.pages.length === 0) return;
      this.entryOpen = true;
      void this.navigator.push(() => this.view.buildEntryPage(), { name: teacherEntryRoute }).then(() => {
        this.entryOpen = false;
        // Left without taking it: the intent is done with, or the page would come back for ever.
        this.hub.dropIntent(intent.sequence);
        this.checkPendingIntent();
      });
    });
  };

  dispose(): void {
    for (const remove of this.removals.splice(0)) remove();
    this.hub.removeChangeListener(this.checkPendingIntent);
    this.hub.dispose();
  }
}
