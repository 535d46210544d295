/*
 * Keeps a set of course numbers in the preferences as a string list, under a key that includes the
 * owner, so each owner has a separate list. Reading drops unusable entries, and a failed write or
 * removal is answered with `false` instead of an exception.
 */
import type { PreferencesStore } from '../../platform/types';

export const favouritesKeyPrefix = 'teacher_favourites_v1:';

/** The favourite courses of one owner ("person-<id>" or "demo"), as decimal texts in the preferences. */
export class TeacherFavouritesStore {
  constructor(
    private readonly preferences: PreferencesStore,
    readonly ownerKey: string,
  ) {}

  get preferenceKey(): string {
    return favouritesKeyPrefix + this.ownerKey;
  }

  async load(): Promise<Set<number>> {
    const ids = new Set<number>();
    for (const entry of this.preferences.getStringList(this.preferenceKey) ?? []) {
      // Entries such as "12a" or "1.5" stop here, while "0" and "-3" fail the range check below.
      // "+5" loads as 5, and the set folds duplicates.
      if (!/^[+-]?\d+$/.test(entry.trim())) continue;
      const id = Number(entry);
      if (Number.isSafeInteger(id) && id >= 1) ids.add(id);
    }
    return ids;
  }

  /** Sorted as texts, so 10 comes before 9. */
  async save(ids: ReadonlySet<number>): Promise<boolean> {
    const texts = [...ids].map(String).sort();
    try {
      await this.preferences.setStringList(this.preferenceKey, texts);
      return true;
    } catch {
      return false;
    }
  }

  async remove(): Promise<boolean> {
    try {
      await this.preferences.remove(this.preferenceKey);
      return true;
    } catch {
      return false;
    }
  }
}
