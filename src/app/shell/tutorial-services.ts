/*
 * Connects the tutorial to the platform's preferences and haptics and to the profile records, with
 * the database opened only when the profile is asked about.
 */
import { openEmbeddedDatabase } from '../../data/database/open-embedded-database';
import type { Platform } from '../../platform/platform';
import type { TutorialServices } from './tutorial-notifier';

/** The tutorial's services over the platform and the process-wide database. */
export function platformTutorialServices(platform: Platform): TutorialServices {
  return {
    obtainPreferences: async () => platform.preferences,
    lightImpact: () => platform.haptics.impact('light'),
    mediumImpact: () => platform.haptics.impact('medium'),
    async profileSaysTutorialShown(studentId) {
      const database = await openEmbeddedDatabase(platform);
      const profile = await database.userProfiles.getOwnProfile(studentId);
      // No profile gives `undefined`, which counts as not shown.
      return profile?.wasTutorialShown === true;
    },
  };
}
