import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { appLog } from '../core/log';
import { CenteredProgressPage } from '../core/widgets/centered-progress-page';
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
import { navigatorKeyProvider } from '../core/navigation/navigator-key-provider';
import type { AppStore } from '../core/state/app-store';
import { StudentShell } from './shell/student-shell';
import { wireApplication } from './wiring';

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
  view.afterNextFrame(() => performance.mark('morrofen:root-screen'));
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

/**
 * The start-up decision (offline start with the saved identity, a restore, or the sign-in page), the
 * redirect to the sign-in page after a sign-out, and the services of a signed-in account.
 */
export class RootScreenState {
  loading = true;
  redirectScheduled = false;
  // The last state that was not `loading`: a sign-out that ends a restore still counts as leaving a signed-in account.
  private lastSettled: AuthState;
  private settings: AppSettings | undefined;
  private readonly subscriptions: (() => void)[] = [];
  private tapListenerRemoval: (() => void) | undefined;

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

  attach(): void {
    this.subscriptions.push(this.store.sub(authManagerNotifierProvider, () => this.onAuthChanged()));
    this.subscriptions.push(this.store.sub(appSettingsProvider, () => this.onSettingsChanged()));
    this.onSettingsChanged();
  }

  dispose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.tapListenerRemoval?.();
    this.tapListenerRemoval = undefined;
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
    markDecisionShown(this.view);
  }

  async restoreSessionAtStartup(): Promise<void> {
    if (!this.view.isMounted()) return;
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
      this.view.afterNextFrame(() => void this.loginPrompt());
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
        this.view.afterNextFrame(() => void this.loginPrompt());
        return;
      }
      markDecisionShown(this.view);
      await this.view.showConnectionErrorDialog();
      void this.restoreSessionAtStartup();
      return;
    }
    this.view.afterNextFrame(() => void this.loginPrompt());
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
    if (this.redirectScheduled) return;
    this.redirectScheduled = true;
    this.view.afterNextFrame(() => void this.runRedirect());
  }

  private async runRedirect(): Promise<void> {
    try {
      if (!this.view.isMounted()) return;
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
      const removal = await this.store.get(notificationServicesProvider).startNotificationServices();
      if (removal && !this.tapListenerRemoval) this.tapListenerRemoval = removal;
    } catch (error) {
      appLog(`[Main] Notification services failed: ${String(error)}`);
    }
  }
}

function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/** The first page once the database is open: a waiting page until the start-up decision lets the shell appear. */
export function RootScreen() {
  const store = useStore();
  const navigator = useAtomValue(navigatorKeyProvider);
  const [loading, setLoading] = useState(true);
  const [retry, setRetry] = useState<(() => void) | null>(null);

  useEffect(() => {
    let mounted = true;
    // The subsystems' code loads with the root screen, not before the first frame.
    wireApplication(store);
    const state = new RootScreenState(store, navigator, {
      isMounted: () => mounted,
      setLoading: (value) => {
        if (mounted) setLoading(value);
      },
      showConnectionErrorDialog: () =>
        new Promise<void>((resolve) => {
          setRetry(() => () => {
            setRetry(null);
            resolve();
          });
        }),
      afterNextFrame,
    });
    state.attach();
    const frame = requestAnimationFrame(() => {
      if (mounted) void state.restoreSessionAtStartup();
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [store, navigator]);

  return (
    <>
      {loading ? <CenteredProgressPage /> : <StudentShell />}
      {/* Without onClose neither a tap outside nor Escape closes it. */}
      <Dialog open={retry !== null} aria-labelledby="connection-error-title">
        <DialogTitle id="connection-error-title">Ошибка соединения</DialogTitle>
        <DialogContent>
          <DialogContentText>Возможно отсутствует интернет-соединение. Повторите попытку позднее, либо отключите VPN.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => retry?.()}>Повторить</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
