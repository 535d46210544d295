import { embeddedDatabaseProvider } from '../../data/database/embedded-database-provider';
import { currentPlatform } from '../../platform/platform';
import { appStore } from '../../core/state/app-store';
import type { TutorialServices } from './tutorial-notifier';

/** The tutorial's services over the installed platform and the process-wide database. */
export const platformTutorialServices: TutorialServices = {
  obtainPreferences: async () => currentPlatform().preferences,
  lightImpact: () => currentPlatform().haptics.impact('light'),
  mediumImpact: () => currentPlatform().haptics.impact('medium'),
  async profileSaysTutorialShown(studentId) {
    const database = await appStore.get(embeddedDatabaseProvider);
    const profile = await database.userProfiles.getOwnProfile(studentId);
    return profile?.wasTutorialShown === true;
  },
};
