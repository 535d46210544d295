import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { appLog } from '../core/log';
import { afterNextPaint } from '../core/widgets/after-next-paint';
import { CenteredProgressPage } from '../core/widgets/centered-progress-page';
import { onDemandComponent } from '../core/widgets/on-demand-component';
import { embeddedDatabaseProvider } from '../data/database/embedded-database-provider';
import {
  backgroundSyncRegistrationProvider,
  messengerNotificationPollerProvider,
  nextClassMonitoringProvider,
  notificationServicesProvider,
  syncManagerProvider,
} from '../features/account/account-neighbours';
import { authManagerNotifierProvider, authManagerOf } from '../features/account/auth-manager';
import type { AuthState } from '../features/account/auth-state';
import { isReloginOpen, showMoodleRelogin, waitForReloginClosed } from '../features/account/show-moodle-relogin';
import { tesmorApiClientProvider } from '../features/account/tesmor-api-provider';
import type { AppSettings } from '../core/settings/app-settings';
import { appSettingsProvider } from '../core/settings/app-settings-provider';
import type { AppNavigator } from '../core/navigation/app-navigator';
import type { NavigationIntentHub } from '../core/navigation/navigation-intent-hub';
import { useNavigationIntentHub } from '../core/navigation/navigation-intent-scope';
import { navigatorKeyProvider } from '../core/navigation/navigator-key-provider';
import { pendingNotificationPayloadProvider } from '../core/navigation/pending-notification-payload-provider';
import { chatPayloadPrefix, messengerPayload } from '../core/services/notification-ids';
import type { NotificationRoot } from '../core/services/start-notification-services';
import type { AppStore } from '../core/state/app-store';
import { ConversationScreen, MessengerScreen } from './navigation/messenger-pages';
import { CourseChestSessionWatcher } from './course-chest-session-watcher';
import { markStartScreenShown, scheduleAfterStartScreen } from './startup-tasks';
import { wireApplication } from './wiring';

// The shell's code (its drag and gesture parts) is not needed for the sign-in page: it loads while
// the start-up decision is made.
const StudentShell = onDemandComponent(
  () => import('./shell/student-shell').then((module) => module.StudentShell),
  () => <CenteredProgressPage />,
);

// The dialog's code (MUI's modal parts) is not needed for the sign-in page: it loads once the
// start screen is shown, or when the dialog is first asked for.
const ConnectionErrorDialog = onDemandComponent(
  () => import('./connection-error-dialog').then((module) => module.ConnectionErrorDialog),
  () => null,
);

/** What the root state needs of the page that shows it. */
export interface RootScreenView {
  isMounted(): boolean;
  setLoading(loading: boolean): void;
  /** Shows the connection dialog; resolves when "Повторить" is pressed. */
  showConnectionErrorDialog(): Promise<void>;
  afterNextFrame(callback: () => void): void;
}

export type Relogin = (navigator: AppNavigator) => Promise<boolean>;

let decisionMarked = false;

// The benchmark measures the time until the shell or the sign-in decision is first on screen.
function markDecisionShown(view: RootScreenView): void {
  if (decisionMarked) return;
  decisionMarked = true;
  view.afterNextFrame(() => {
    performance.mark('morrofen:root-screen');
    markStartScreenShown();
  });
}

function nextClassInputsDiffer(previous: AppSettings | undefined, next: AppSettings): boolean {
  if (!previous) return true;
  if (
    previous.nextClassNotifEnabled !== next.nextClassNotifEnabled ||
    previous.nextClassLeadMinutes !== next.nextClassLeadMinutes ||
    previous.nextClassDismissMinutes !== next.nextClassDismissMinutes ||
    previous.nextClassRepeatMinutes !== next.nextClassRepeatMinutes
  ) {
    return true;
  }
  const [a, b] = [previous.timetableSubgroups, next.timetableSubgroups];
  return a.size !== b.size || [...a].some(([subject, group]) => b.get(subject) !== group);
}

/** A conversation id as a payload names it: decimal digits only. */
function conversationIdOf(text: string | undefined): number | null {
  if (text === undefined || !/^[0-9]+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The start-up decision (offline start with the saved identity, a restore, or the sign-in page), the
 * redirect to the sign-in page after a sign-out, the services of a signed-in account and the
 * routing of student notification payloads. Its own work waits while teacher navigation is busy.
 */
export class RootScreenState implements NotificationRoot {
  loading = true;
  redirectScheduled = false;
  deferred = false;
  deferredIsSignOut = false;
  tapListenerRemoval: (() => void) | undefined;
  private hub: NavigationIntentHub | null = null;
  // The last state that was not `loading`: a sign-out that ends a restore still counts as leaving a signed-in account.
  private lastSettled: AuthState;
  private settings: AppSettings | undefined;
  private readonly subscriptions: (() => void)[] = [];
  private attached = false;

  constructor(
    private readonly store: AppStore,
    private readonly navigator: AppNavigator,
    private readonly view: RootScreenView,
    private readonly relogin: Relogin = showMoodleRelogin,
  ) {
    this.lastSettled = this.auth.state;
  }

  private get auth() {
    return authManagerOf(this.store);
  }

  isMounted(): boolean {
    return this.view.isMounted();
  }

  currentStudentId(): number | undefined {
    return this.auth.state.studentId;
  }

  attach(): void {
    this.subscriptions.push(this.store.sub(authManagerNotifierProvider, () => this.onAuthChanged()));
    this.subscriptions.push(this.store.sub(appSettingsProvider, () => this.onSettingsChanged()));
    const payloads = () => this.openNotificationPayload(this.store.get(pendingNotificationPayloadProvider));
    this.subscriptions.push(this.store.sub(pendingNotificationPayloadProvider, payloads));
    this.attached = true;
    // The first planning waits for the start screen: it loads the notifications' code and starts the
    // service worker, which would take the page thread while the sign-in page is decided and drawn.
    scheduleAfterStartScreen([
      async () => {
        if (this.attached) this.onSettingsChanged();
      },
    ]);
    payloads();
  }

  dispose(): void {
    this.attached = false;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.tapListenerRemoval?.();
    this.tapListenerRemoval = undefined;
    this.hub?.removeChangeListener(this.onHubChanged);
    this.hub = null;
  }

  /** Follows the hub of the teacher navigation the page is drawn under. */
  attachHub(hub: NavigationIntentHub | null): void {
    if (hub === this.hub) return;
    this.hub?.removeChangeListener(this.onHubChanged);
    this.hub = hub;
    hub?.addChangeListener(this.onHubChanged);
  }

  /** True, and the work is remembered, while a teacher reminder is being opened. */
  deferToPendingNavigation({ signOut = false } = {}): boolean {
    if (!this.hub?.isBusy()) return false;
    this.deferred = true;
    if (signOut) this.deferredIsSignOut = true;
    return true;
  }

  private readonly onHubChanged = (): void => {
    if (!this.view.isMounted() || !this.deferred || this.hub?.isBusy()) return;
    this.deferred = false;
    const signOut = this.deferredIsSignOut;
    this.deferredIsSignOut = false;
    this.view.afterNextFrame(() => {
      if (!this.view.isMounted()) return;
      if (signOut) this.redirectToLogin();
      else void this.restoreSessionAtStartup();
    });
  };

  /** Opens the messenger or a conversation for a tapped student payload; any payload is cleared a frame later. */
  openNotificationPayload(payload: string | null): void {
    if (payload === null || this.navigator.pages.length === 0) return;
    this.view.afterNextFrame(() => this.store.set(pendingNotificationPayloadProvider, null));
    if (payload === messengerPayload) {
      void this.navigator.push(() => <MessengerScreen />);
      return;
    }
    if (!payload.startsWith(chatPayloadPrefix)) return;
    const parts = payload.split(':');
    const conversationId = parts.length === 2 ? conversationIdOf(parts[1]) : null;
    if (conversationId !== null) void this.navigator.push(() => <ConversationScreen conversationId={conversationId} />);
  }

  private onAuthChanged(): void {
    const next = this.store.get(authManagerNotifierProvider);
    // Also while a sign-in page that a screen opened is up: its sign-in must start the account's
    // services, and leaving it must bring the sign-in page back.
    if (next.status === 'unauthenticated' && this.lastSettled.isSignedIn) this.redirectToLogin();
    if (next.status !== 'loading') this.lastSettled = next;
  }

  private onSettingsChanged(): void {
    const next = this.store.get(appSettingsProvider);
    const previous = this.settings;
    this.settings = next;
    if (nextClassInputsDiffer(previous, next)) {
      void this.store
        .get(nextClassMonitoringProvider)
        .syncNextClassMonitoring(this.auth.state.studentId)
        .catch((error: unknown) => appLog(`[Main] Next-class planning failed: ${String(error)}`));
    }
  }

  private showShell(): void {
    this.loading = false;
    this.view.setLoading(false);
    // Marked once the shell itself can be drawn, not its waiting page.
    const mark = () => markDecisionShown(this.view);
    StudentShell.preload().then(mark, mark);
  }

  async restoreSessionAtStartup(): Promise<void> {
    if (!this.view.isMounted() || this.deferToPendingNavigation()) return;
    const api = this.store.get(tesmorApiClientProvider);
    const auth = this.auth;
    const id = await auth.restoreOfflineIdentity();
    const cached = id !== undefined && (await this.hasCachedProfile(id));
    const stored = await api.hasStoredAuthState();
    const inMemory = api.hasAccessToken();

    if (id !== undefined && (stored || inMemory)) {
      if (!this.view.isMounted()) return;
      this.showShell();
      void this.startNotificationServices();
      let ok = false;
      try {
        ok = await auth.restoreSession();
      } catch (error) {
        appLog(`[Main] Background session restore failed: ${String(error)}`);
      }
      if (ok && this.view.isMounted()) {
        this.startSync();
        this.store.get(messengerNotificationPollerProvider).start();
        void this.registerBackgroundSync();
      } else {
        appLog('[Main] Cached offline mode: session not restored');
      }
      return;
    }
    if (cached && !stored && !inMemory) {
      appLog('[Main] Cached profile found, but no runtime/persistent auth. Login required.');
      void this.loginPrompt();
      return;
    }
    if (stored) {
      let ok = false;
      try {
        ok = await auth.restoreSession();
      } catch (error) {
        appLog(`[Main] restoreSession error: ${String(error)}`);
      }
      if (!this.view.isMounted()) return;
      if (ok) {
        this.showShell();
        this.startSignedInServices();
        return;
      }
      // Only an unreachable server is worth the dialog with its retry; any other failure asks for a sign-in.
      if (auth.state.failureKind !== 'connection') {
        void this.loginPrompt();
        return;
      }
      // The whole restore runs again once the teacher pages are done.
      if (this.deferToPendingNavigation()) return;
      markDecisionShown(this.view);
      await this.view.showConnectionErrorDialog();
      void this.restoreSessionAtStartup();
      return;
    }
    // The sign-in page opens at once: a frame's wait would only hold it back.
    void this.loginPrompt();
  }

  private async hasCachedProfile(studentId: number): Promise<boolean> {
    try {
      const db = await this.store.get(embeddedDatabaseProvider);
      return (await db.userProfiles.filterOwnerStudentIdEqualTo(studentId).findFirst()) !== undefined;
    } catch {
      return false;
    }
  }

  private async loginPrompt(): Promise<void> {
    if (await this.promptLogin()) {
      if (!this.view.isMounted()) return;
      this.showShell();
      this.startSignedInServices();
    }
  }

  /**
   * Shows the sign-in page until the student signs in: a page closed without a sign-in opens again,
   * so the waiting page never stays for good. False only when the root screen is gone.
   */
  async promptLogin(): Promise<boolean> {
    while (this.view.isMounted()) {
      if (this.deferToPendingNavigation()) return false;
      if (isReloginOpen()) {
        await waitForReloginClosed();
        if (this.auth.state.status === 'authenticated') return true;
        continue;
      }
      markDecisionShown(this.view);
      if (await this.relogin(this.navigator)) return true;
    }
    return false;
  }

  startSignedInServices(): void {
    this.startSync();
    this.store.get(messengerNotificationPollerProvider).start();
    void this.registerBackgroundSync();
    void this.startNotificationServices();
  }

  redirectToLogin(): void {
    if (this.deferToPendingNavigation({ signOut: true }) || this.redirectScheduled) return;
    this.redirectScheduled = true;
    this.view.afterNextFrame(() => void this.runRedirect());
  }

  private async runRedirect(): Promise<void> {
    try {
      if (this.deferToPendingNavigation({ signOut: true }) || !this.view.isMounted()) return;
      // An open sign-in page stays where it is, with what the student typed.
      if (!isReloginOpen()) this.navigator.popToFirst();
      const ok = await this.promptLogin();
      if (ok && this.view.isMounted()) {
        this.startSync();
        this.store.get(messengerNotificationPollerProvider).start();
        await this.registerBackgroundSync();
        await this.startNotificationServices();
      }
    } finally {
      this.redirectScheduled = false;
    }
  }

  private startSync(): void {
    void this.store
      .get(syncManagerProvider)
      .syncCurrentAccount()
      .catch((error: unknown) => appLog(`[Main] Synchronisation failed: ${String(error)}`));
  }

  private async registerBackgroundSync(): Promise<void> {
    try {
      await this.store.get(backgroundSyncRegistrationProvider).registerBackgroundSync();
    } catch (error) {
      appLog(`[Main] Background sync registration failed: ${String(error)}`);
    }
  }

  private async startNotificationServices(): Promise<void> {
    try {
      await this.store.get(notificationServicesProvider).startNotificationServices(this);
    } catch (error) {
      appLog(`[Main] Notification services failed: ${String(error)}`);
    }
  }
}

/** The first page once the database is open: a waiting page until the start-up decision lets the shell appear. */
export function RootScreen() {
  const store = useStore();
  const navigator = useAtomValue(navigatorKeyProvider);
  const [loading, setLoading] = useState(true);
  const [retry, setRetry] = useState<(() => void) | null>(null);
  // Kept once drawn, so that it closes as a dialog does.
  const [dialogDrawn, setDialogDrawn] = useState(false);
  const hub = useNavigationIntentHub();
  const rootState = useRef<RootScreenState | null>(null);

  useEffect(() => {
    let mounted = true;
    StudentShell.preload().catch(() => undefined);
    scheduleAfterStartScreen([() => ConnectionErrorDialog.preload().then(() => undefined)]);
    // The subsystems' code loads with the root screen, not before the first frame.
    wireApplication(store);
    const state = new RootScreenState(store, navigator, {
      isMounted: () => mounted,
      setLoading: (value) => {
        if (mounted) setLoading(value);
      },
      showConnectionErrorDialog: () =>
        new Promise<void>((resolve) => {
          setDialogDrawn(true);
          setRetry(() => () => {
            setRetry(null);
            resolve();
          });
        }),
      afterNextFrame: (callback) => void afterNextPaint(callback),
    });
    state.attach();
    rootState.current = state;
    const frame = requestAnimationFrame(() => {
      if (mounted) void state.restoreSessionAtStartup();
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      state.dispose();
      rootState.current = null;
    };
  }, [store, navigator]);

  // Declared after the state's effect, so it runs after it: the state exists before the first restore.
  useEffect(() => rootState.current?.attachHub(hub), [hub, store, navigator]);

  return (
    <>
      {loading ? (
        <CenteredProgressPage />
      ) : (
        <CourseChestSessionWatcher>
          <StudentShell />
        </CourseChestSessionWatcher>
      )}
      {dialogDrawn && <ConnectionErrorDialog open={retry !== null} onRetry={() => retry?.()} />}
    </>
  );
}
