import { useMemo } from 'react';
import type { AppNavigator } from '../../core/navigation/app-navigator';
import { usePage } from '../../core/navigation/navigator-view';
import { StateError } from '../../data/database/database-errors';
import { ThemedPage } from '../shared/themed-page';
import type { TeacherStorageSummary } from './storage-summary';
import { TeacherStorageScreen } from './teacher-storage-screen';

export const teacherWorkspaceRoute = '/teacher/workspace';
export const preferencesNotRemovedMessage = 'Не удалось удалить настройки аккаунта. Попробуйте ещё раз.';

/** What the page needs of the workspace's repository. */
export interface TeacherStorageSession {
  storageSummary(): Promise<TeacherStorageSummary>;
  clearCache(): Promise<void>;
  deleteAccountData(): Promise<void>;
  /** The person ids of the account's stored profiles. */
  storedProfileIds(): readonly number[];
}

/** The account's preferences the removal deletes first. */
export interface TeacherAccountPreferences {
  setRemindersEnabled(enabled: boolean): Promise<unknown>;
  /** True when the favourites of the owner ("person-" and the person id) were removed. */
  deleteFavourites(ownerKey: string): Promise<boolean>;
}

/** Removes the account's preferences, then its data; a favourites entry that stays stops it before any data are touched. */
export async function removeTeacherAccountData(session: TeacherStorageSession, preferences: TeacherAccountPreferences): Promise<void> {
  const personIds = [...session.storedProfileIds()];
  await preferences.setRemindersEnabled(false).catch(() => undefined);
  for (const personId of personIds) {
    if ((await preferences.deleteFavourites(`person-${personId}`)) !== true) throw new StateError(preferencesNotRemovedMessage);
  }
  await session.deleteAccountData();
}

/** After a removal the workspace is left: pages go until the workspace's own has gone, or the first one is reached. */
export function leaveTeacherWorkspace(navigator: AppNavigator): void {
  while (navigator.canPop()) {
    const top = navigator.pages.at(-1);
    navigator.pop();
    if (top?.name === teacherWorkspaceRoute) return;
  }
}

/** The route of "Данные на телефоне" over the workspace's repository. */
export function TeacherStoragePage({ session, preferences }: { session: TeacherStorageSession; preferences: TeacherAccountPreferences }) {
  const { navigator } = usePage();
  const actions = useMemo(
    () => ({
      loadSummary: () => session.storageSummary(),
      clearCache: () => session.clearCache(),
      removeAccountData: () => removeTeacherAccountData(session, preferences),
      removed: () => leaveTeacherWorkspace(navigator),
    }),
    [session, preferences, navigator],
  );
  return <ThemedPage bodyBuilder={() => <TeacherStorageScreen actions={actions} />} />;
}
