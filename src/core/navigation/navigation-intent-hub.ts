import { parseTeacherReminderTarget, type TeacherReminderTarget } from '../services/teacher-reminder-target';

/** A teacher reminder to open; the sequence number tells a new intent from one seen before. */
export interface NavigationIntent {
  readonly sequence: number;
  readonly target: TeacherReminderTarget;
}

/** A page that consumes intents, registered with the hub while it can take them. */
export interface NavigationIntentListener {
  readonly hub: NavigationIntentHub;
  /** Whether it takes intents (the last active claiming one gets them). */
  readonly claims: boolean;
  readonly isActive: () => boolean;
  remove(): void;
}

/**
 * Holds the teacher reminder a tap asked for until a teacher page takes it. Changes reach the
 * change listeners in one microtask, however many happened in that turn.
 */
export class NavigationIntentHub {
  private pending: NavigationIntent | null = null;
  private registrations: NavigationIntentListener[] = [];
  private sequence = 0;
  private disposed = false;
  private deliveryScheduled = false;
  private launchChecks = 0;
  private readonly changeListeners = new Set<() => void>();

  get pendingIntent(): NavigationIntent | null {
    return this.pending;
  }

  /** Whether a registered consumer is there now. */
  hasActiveListener(): boolean {
    return this.registrations.some((registration) => registration.isActive());
  }

  /** Whether the launch notification is still being looked at: it may bring an intent. */
  get awaitingLaunch(): boolean {
    return this.launchChecks > 0;
  }

  /** Whether root work must wait: an intent waits, a consumer is there, or the launch is not yet known. */
  isBusy(): boolean {
    return this.pending !== null || this.hasActiveListener() || this.awaitingLaunch;
  }

  addChangeListener(listener: () => void): void {
    if (!this.disposed) this.changeListeners.add(listener);
  }

  removeChangeListener(listener: () => void): void {
    this.changeListeners.delete(listener);
  }

  /** Makes a teacher reminder payload the pending intent, replacing any earlier one; false for any other payload. */
  openPayload(payload: string | null): boolean {
    const target = parseTeacherReminderTarget(payload);
    if (this.disposed || !target) return false;
    this.registrations = this.registrations.filter((registration) => registration.isActive());
    this.sequence += 1;
    this.pending = { sequence: this.sequence, target };
    this.scheduleDelivery();
    return true;
  }

  scheduleDelivery(): void {
    if (this.deliveryScheduled || this.disposed) return;
    this.deliveryScheduled = true;
    queueMicrotask(() => {
      this.deliveryScheduled = false;
      if (this.disposed) return;
      for (const listener of [...this.changeListeners]) listener();
    });
  }

  addListener(isActive: () => boolean, claims = false): NavigationIntentListener {
    const registration: NavigationIntentListener = { hub: this, claims, isActive, remove: () => this.removeListener(registration) };
    this.registrations.push(registration);
    this.scheduleDelivery();
    return registration;
  }

  /** The pending intent, taken out of the hub, when `listener` is the last active claiming registration. */
  takeIntentFor(listener: NavigationIntentListener): NavigationIntent | null {
    if (this.disposed) return null;
    const claiming = this.registrations.filter((registration) => registration.claims && registration.isActive());
    if (claiming.at(-1) !== listener) return null;
    const taken = this.pending;
    this.pending = null;
    if (taken) this.scheduleDelivery();
    return taken;
  }

  removeListener(listener: NavigationIntentListener): void {
    const index = this.registrations.indexOf(listener);
    if (index < 0) return;
    this.registrations.splice(index, 1);
    if (this.registrations.length === 0) this.pending = null;
    this.scheduleDelivery();
  }

  /** Drops the pending intent when it is still the one of `sequence` (its page was left without taking it). */
  dropIntent(sequence: number): void {
    if (this.disposed || this.pending?.sequence !== sequence) return;
    this.pending = null;
    this.scheduleDelivery();
  }

  /** Marks the launch notification as being looked at until the returned function is called. */
  beginLaunchCheck(): () => void {
    this.launchChecks += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.launchChecks -= 1;
      this.scheduleDelivery();
    };
  }

  dispose(): void {
    this.disposed = true;
    this.registrations = [];
    this.pending = null;
    this.changeListeners.clear();
  }
}
