import { appLog } from '../../core/log';
import type { AppStore } from '../../core/state/app-store';
import { perStore } from '../../core/state/per-store';
import { platformProvider } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/types';

export const largeTextKey = 'teacher_large_text_v1';
export const advancedToolsKey = 'teacher_advanced_tools_v1';

export interface TeacherDisplayValues {
  readonly largeText: boolean;
  readonly advancedTools: boolean;
}

/**
 * How every teacher page is drawn: large text and the advanced tools. Read once per process; each
 * change applies at once and is then saved. Listeners hear of every change.
 */
export class TeacherDisplaySettings {
  private values: TeacherDisplayValues = { largeText: false, advancedTools: false };
  /** Raised by every change the user makes, so the one-time load never overwrites one. */
  private changeCounter = 0;
  private pendingLoad: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly preferences: () => PreferencesStore) {}

  get largeText(): boolean {
    return this.values.largeText;
  }

  get advancedTools(): boolean {
    return this.values.advancedTools;
  }

  /** The current values as one unchanging object, replaced on every change. */
  readonly snapshot = (): TeacherDisplayValues => this.values;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  ensureLoaded(): Promise<void> {
    this.pendingLoad ??= this.load();
    return this.pendingLoad;
  }

  async load(): Promise<void> {
    const counter = this.changeCounter;
    try {
      const preferences = this.preferences();
      // Another entry point may have written the keys since this copy was read.
      await preferences.reload();
      if (counter !== this.changeCounter) return;
      this.publish({
        largeText: preferences.getBool(largeTextKey) ?? false,
        advancedTools: preferences.getBool(advancedToolsKey) ?? false,
      });
    } catch (error) {
      appLog(`[TeacherDisplaySettings] Load failed, defaults kept: ${String(error)}`);
    }
  }

  setLargeText(value: boolean): Promise<boolean> {
    return this.change(largeTextKey, { ...this.values, largeText: value }, value);
  }

  setAdvancedTools(value: boolean): Promise<boolean> {
    return this.change(advancedToolsKey, { ...this.values, advancedTools: value }, value);
  }

  private async change(key: string, next: TeacherDisplayValues, value: boolean): Promise<boolean> {
    this.changeCounter += 1;
    this.publish(next);
    try {
      await this.preferences().setBool(key, value);
      return true;
    } catch (error) {
      appLog(`[TeacherDisplaySettings] Saving ${key} failed: ${String(error)}`);
      return false;
    }
  }

  private publish(next: TeacherDisplayValues): void {
    this.values = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one display settings of the process (of a test's own store), over its preferences. */
export const teacherDisplaySettings = perStore(
  (store: AppStore) => new TeacherDisplaySettings(() => store.get(platformProvider).preferences),
);
