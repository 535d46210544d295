/*
 * Decides whether the gesture tutorial appears and moves it through its steps. A start check reads
 * the stored marks, then the profile record, writes the current mark and finally publishes the
 * state into an atom of the attached store. Without a store, reads give the initial state and
 * publishing does nothing, so attaching comes first. Failing to obtain or read the preferences
 * keeps the tutorial hidden, while a failed profile lookup counts as not seen.
 */
import { atom } from 'jotai';
import { appLog } from '../../core/log';
import type { PreferencesStore } from '../../platform/types';
import type { AppStore } from '../../core/state/app-store';

export type TutorialStep = 'swipe' | 'longPress' | 'drag';
/**
 * The order gives the step numbers: `drag` has index 2, so its number is 3.
 */
export const tutorialSteps: readonly TutorialStep[] = ['swipe', 'longPress', 'drag'];

export function tutorialStepText(step: TutorialStep): string {
  return `TutorialStep.${step}`;
}

/** 1, 2 or 3. */
export function tutorialStepNumber(step: TutorialStep): number {
  return tutorialSteps.indexOf(step) + 1;
}

export interface NavigationGuideState {
  readonly active: boolean;
  readonly step: TutorialStep;
}

export const initialGuideState: NavigationGuideState = Object.freeze({ active: false, step: 'swipe' });

export const tutorialSeenKey = 'navigation_gesture_tutorial_seen';
/** Older marks with the same meaning: read once, never written. */
export const legacyTutorialShownKey = 'tutorial_shown';
/**
 * Followed by the student id, as in `tutorial_shown_42`.
 */
export const legacyStudentTutorialShownPrefix = 'tutorial_shown_';

/** What the tutorial needs from outside: the preferences, haptics and the older mark in the profile record. */
export interface TutorialServices {
  obtainPreferences(): Promise<PreferencesStore>;
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  /** Waits for the database; true when the student's own profile record says the tutorial was shown. */
  profileSaysTutorialShown(studentId: number): Promise<boolean>;
}

/**
 * A missing key is false. A value of another type throws rather than being coerced, which makes
 * the start check give up.
 */
function readMark(preferences: PreferencesStore, key: string): boolean {
  const value = preferences.get(key);
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw new TypeError(`${key} is not a truth value`);
  return value;
}

/**
 * Whether the gesture tutorial is shown and at which step. The `generation` counter makes a start
 * check that was overtaken (by a dismissal, a replay or disposal) end without effect.
 */
export class TutorialNotifier {
  /**
   * Set by a check, a dismissal or a replay and never cleared, so another check needs a new
   * notifier.
   */
  private started = false;
  private disposed = false;
  private generation = 0;
  private store: AppStore | null = null;
  readonly stateAtom = atom<NavigationGuideState>(initialGuideState);

  constructor(private readonly services: TutorialServices) {
    this.generation++;
  }

  /** Binds the notifier to the store it publishes into (done by `tutorialNotifierOf`). */
  attach(store: AppStore): void {
    // The first store wins; later calls change nothing.
    this.store ??= store;
  }

  get state(): NavigationGuideState {
    return this.store ? this.store.get(this.stateAtom) : initialGuideState;
  }

  private publish(state: NavigationGuideState): void {
    this.store?.set(this.stateAtom, Object.freeze(state));
  }

  async maybeStart(studentId: number | null | undefined): Promise<void> {
    // `!(studentId > 0)` also turns away NaN, which `studentId <= 0` would let through. Returning
    // before `started` is set leaves the check available for a later valid id.
    if (this.started || studentId == null || !(studentId > 0)) return;
    this.started = true;
    const generation = ++this.generation;
    const current = () => !this.disposed && this.generation === generation;
    try {
      const preferences = await this.services.obtainPreferences();
      if (!current()) return;
      // Reading stops at the first true mark, so a malformed value under a later key then goes
      // unnoticed.
      let seen =
        readMark(preferences, tutorialSeenKey) ||
        readMark(preferences, legacyTutorialShownKey) ||
        readMark(preferences, `${legacyStudentTutorialShownPrefix}${studentId}`);
      if (!seen) {
        try {
          seen = await this.services.profileSaysTutorialShown(studentId);
        } catch (error) {
          appLog(`[TutorialNotifier] Legacy tutorial migration failed: ${String(error)}`);
          seen = false;
        }
      }
      if (!current()) return;
      // Written even when already seen, to carry an older mark to the new key, and before
      // publishing, so the write has been tried by the time the tutorial appears.
      await this.markSeen(preferences);
      if (!current()) return;
      this.publish({ active: !seen, step: 'swipe' });
    } catch (error) {
      // Nothing is published and `started` stays set, so this notifier does not try again.
      appLog(`[TutorialNotifier] Tutorial preferences unavailable: ${String(error)}`);
    }
  }

  advanceToLongPress(): void {
    const { active, step } = this.state;
    if (!active || step !== 'swipe') return;
    // Not awaited, and a rejection is dropped, so failing haptics neither hold up the step nor
    // surface as unhandled.
    void this.services.lightImpact().catch(() => undefined);
    this.publish({ active: true, step: 'longPress' });
  }

  advanceToDrag(): void {
    const { active, step } = this.state;
    if (!active || step !== 'longPress') return;
    void this.services.lightImpact().catch(() => undefined);
    this.publish({ active: true, step: 'drag' });
  }

  /**
   * Setting `started` blocks a check that has not begun yet; the new generation stops one that is
   * waiting.
   */
  dismiss(): void {
    this.started = true;
    this.generation++;
    this.publish({ active: false, step: 'swipe' });
  }

  async finish(): Promise<void> {
    void this.services.mediumImpact().catch(() => undefined);
    this.dismiss();
    await this.markSeen();
  }

  /**
   * Reads the value back, so a write that returns without taking hold is logged. Failures go to
   * the log instead of the caller, which lets `replay` leave the promise unawaited.
   */
  async markSeen(given?: PreferencesStore): Promise<void> {
    try {
      const preferences = given ?? (await this.services.obtainPreferences());
      await preferences.setBool(tutorialSeenKey, true);
      if (preferences.getBool(tutorialSeenKey) !== true) {
        appLog('[TutorialNotifier] Tutorial preference was not persisted');
      }
    } catch (error) {
      appLog(`[TutorialNotifier] Failed to persist tutorial preference: ${String(error)}`);
    }
  }

  replay(): void {
    // A waiting start check must not publish over the replayed tutorial.
    this.generation++;
    this.started = true;
    this.publish({ active: true, step: 'swipe' });
    void this.markSeen();
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
  }
}
