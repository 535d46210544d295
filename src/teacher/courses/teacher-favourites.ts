import { appLog } from '../../core/log';
import type { PreferencesStore } from '../../platform/types';

/** "person-" + the person id, or "demo" in the demonstration. */
export function favouritesOwnerKey(isDemo: boolean, personId: number): string {
  return isDemo ? 'demo' : `person-${personId}`;
}

export const favouritesNotSavedText = 'Избранное изменено, но сохранить его на устройстве не удалось.';

/** The favourite course ids of one owner in the preferences, as decimal texts. */
export class TeacherFavouritesStore {
  constructor(
    private readonly preferences: PreferencesStore,
    readonly ownerKey: string,
  ) {}

  get preferenceKey(): string {
    return `teacher_favourites_v1:${this.ownerKey}`;
  }

  async load(): Promise<Set<number>> {
    // Another entry point may have written the list since this copy was read.
    await this.preferences.reload();
    const ids = new Set<number>();
    for (const entry of this.preferences.getStringList(this.preferenceKey) ?? []) {
      if (!/^\d+$/.test(entry.trim())) continue;
      const id = Number(entry.trim());
      if (Number.isSafeInteger(id) && id >= 1) ids.add(id);
    }
    return ids;
  }

  /** Sorted as texts, so "10" precedes "9". */
  async save(ids: ReadonlySet<number>): Promise<boolean> {
    const texts = [...ids].map(String).sort();
    await this.preferences.setStringList(this.preferenceKey, texts);
    return true;
  }

  /** True once the owner's list is gone; a removal of the account's data stops otherwise. */
  async remove(): Promise<boolean> {
    try {
      await this.preferences.remove(this.preferenceKey);
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * The favourites set a workspace shows. A toggle waits for the load and applies to the loaded set,
 * so a star tapped early never replaces the stored list with a set that was not read first.
 */
export class TeacherFavourites {
  private ids: ReadonlySet<number> = new Set();
  private loaded = false;
  private queue: Promise<unknown>;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: TeacherFavouritesStore) {
    this.queue = this.load();
  }

  readonly snapshot = (): ReadonlySet<number> => this.ids;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Resolves once the stored set was read (or could not be). */
  ready(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  /** True when the change was saved; the change stays on screen either way. */
  toggle(courseId: number): Promise<boolean> {
    const run = this.queue.then(() => this.applyToggle(courseId));
    this.queue = run;
    return run;
  }

  private async load(): Promise<void> {
    try {
      this.publish(await this.store.load());
      this.loaded = true;
    } catch (error) {
      appLog(`[TeacherFavourites] Load failed: ${String(error)}`);
    }
  }

  private async applyToggle(courseId: number): Promise<boolean> {
    const next = new Set(this.ids);
    if (!next.delete(courseId)) next.add(courseId);
    this.publish(next);
    if (!this.loaded) return false;
    try {
      return await this.store.save(next);
    } catch (error) {
      appLog(`[TeacherFavourites] Save failed: ${String(error)}`);
      return false;
    }
  }

  private publish(ids: ReadonlySet<number>): void {
    this.ids = ids;
    for (const listener of [...this.listeners]) listener();
  }
}
