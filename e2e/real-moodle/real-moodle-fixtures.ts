/*
 * Extends Playwright's test with fixtures that run the application host against a real Moodle
 * site, with fakes standing in for four other services. The host is built from the site and the
 * fakes, and the sign-in helper is built from the host's address, so a test that asks for the
 * helper gets the whole chain. Playwright tears fixtures down in reverse order of set-up, so the
 * host closes before the fakes it was given.
 */
import { test as base, expect } from '@playwright/test';
import { startHost } from '../../host/server';
import { serviceOrigins } from '../../src/core/service-origins';
import { setAppLogSink } from '../../src/core/log';
import { startFakes, type FakeName, type StartedFakes } from '../../testing/fakes/index';
import { changeSite, querySite, resetRealMoodleSite, seededIds, type SeededIds } from '../../testing/real-moodle/real-moodle-site';
import { signIn } from '../account-support';
import { openWithPreferences } from '../support/preferences';

setAppLogSink(() => {});

const otherFakes = ['tesmorApi', 'weather', 'cabinetSso', 'cabinetApi'] as const satisfies readonly FakeName[];

export interface RealMoodleFixtures {
  /** The site's ids, with its database and data put back to the seeded state before the test. */
  site: SeededIds & { query: typeof querySite; change: typeof changeSite };
  /** The other services' fakes. */
  fakes: StartedFakes<(typeof otherFakes)[number]>;
  appUrl: string;
  /** Opens the application and signs the seeded student in, up to the student shell. */
  openSignedIn(preferences?: Record<string, string | boolean | number>): Promise<void>;
}

export const test = base.extend<RealMoodleFixtures>({
  site: async ({}, use) => {
    resetRealMoodleSite();
    await use({ ...seededIds(), query: querySite, change: changeSite });
  },
  fakes: async ({}, use) => {
    const fakes = await startFakes(otherFakes);
    await use(fakes);
    await fakes.close();
  },
  appUrl: async ({ fakes, site }, use) => {
    // Naming site as a dependency makes Playwright reset Moodle before the host starts, even for a
    // test that asks for appUrl alone.
    void site;
    const moodleOrigin = process.env.MORROFEN_REAL_MOODLE_ORIGIN;
    if (!moodleOrigin) throw new Error('MORROFEN_REAL_MOODLE_ORIGIN is not set: run these through scripts/run-real-moodle.ts');
    const host = await startHost({
      port: 0,
      staticDir: process.env.MORROFEN_STATIC_DIR ?? 'dist',
      fakeOrigins: { ...fakes.fakeOrigins, [serviceOrigins.moodle]: moodleOrigin },
    });
    await use(host.url);
    await host.close();
  },
  openSignedIn: async ({ page, appUrl }, use) => {
    await use(async (preferences = {}) => {
      // The caller's preferences are spread last, so they override these two defaults.
      await openWithPreferences(page, appUrl, { navigation_gesture_tutorial_seen: true, settings_start_tab: 'profile', ...preferences });
      await signIn(page, 'student');
    });
  },
});

export { expect };
