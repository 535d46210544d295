import { useStore } from 'jotai';
import { useMemo } from 'react';
import type { AppNavigator } from '../../core/navigation/app-navigator';
import { usePage } from '../../core/navigation/navigator-view';
import type { AppStore } from '../../core/state/app-store';
import type { PreferencesStore } from '../../platform/types';
import { TeacherFavouritesStore } from '../courses';
import { teacherClassRemindersOf } from '../timetable';
import { ThemedPage } from '../shared/themed-page';
import type { TeacherStorageSummary } from '../store/storage-summary';
import { runTeacherRemoval, type TeacherAccountData, type TeacherAccountPreferences } from '../store/teacher-account-work';
import { TeacherStorageScreen } from './teacher-storage-screen';

export const teacherWorkspaceRoute = '/teacher/workspace';
export { preferencesNotRemovedMessage, type TeacherAccountPreferences } from '../store/teacher-account-work';

/** What the page needs of the workspace's repository. */
export interface TeacherStorageSession extends TeacherAccountData {
  storageSummary(): Promise<TeacherStorageSummary>;
  clearCache(): Promise<void>;
}

/** The account's preferences as its removal deletes them: the class reminders go off, each profile's favourites go. */
export function teacherAccountPreferences(store: AppStore, preferences: PreferencesStore): TeacherAccountPreferences {
  return {
    setRemindersEnabled: (enabled) => teacherClassRemindersOf(store).setEnabled(enabled),
    deleteFavourites: (ownerKey) => new TeacherFavouritesStore(preferences, ownerKey).remove(),
  };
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
  const store = useStore();
  const { navigator } = usePage();
  const actions = useMemo(
    () => ({
      loadSummary: () => session.storageSummary(),
      clearCache: () => session.clearCache(),
      removeAccountData: () => runTeacherRemoval(store, session, preferences),
      removed: () => leaveTeacherWorkspace(navigator),
    }),
    [store, session, preferences, navigator],
  );
  return <ThemedPage bodyBuilder={() => <TeacherStorageScreen actions={actions} />} />;
}
