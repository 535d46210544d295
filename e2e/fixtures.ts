import { existsSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';
import { startHost } from '../host/server';
import { setAppLogSink } from '../src/core/log';
import { startFakes, type StartedFakes } from '../testing/fakes/index';
import { fakeGoogleOAuthClient } from '../testing/fakes/google-fake';
import { signIn } from './account-support';
import { openWithPreferences, type PreferenceSeed } from './support/preferences';
import { openWithStoredSession } from './support/stored-session';
import { watchPageTexts, type ShownTexts } from './support/shown-texts';

const distDir = process.env.MORROFEN_STATIC_DIR ?? 'dist';
// The host's forwarding lines would drown the report.
setAppLogSink(() => {});

export interface AppFixtures {
  /** Every fake service, fresh for each test; seed it before opening the page. */
  fakes: StartedFakes;
  /** The built application served by a host mapped to `fakes`. */
  appUrl: string;
  /**
   * Opens the application with the given preferences stored (the gesture tutorial seen unless they
   * say otherwise) and a seeded student ("student" by default) signed in, up to the student shell:
   * as after a restart with a remembered session, or through the sign-in form with `viaForm`.
   */
  openSignedIn(start?: { student?: 'student' | 'student2'; preferences?: PreferenceSeed; viaForm?: boolean }): Promise<void>;
  /** What the page showed; a test fails when any of it is a wrapper's text form. */
  shownTexts: ShownTexts;
}

export const test = base.extend<AppFixtures>({
  fakes: async ({}, use) => {
    const fakes = await startFakes();
    await use(fakes);
    await fakes.close();
  },
  appUrl: async ({ fakes }, use) => {
    if (!existsSync(`${distDir}/index.html`)) throw new Error(`No build in ${distDir}: run "npx vite build" first`);
    const host = await startHost({ port: 0, staticDir: distDir, fakeOrigins: fakes.fakeOrigins, googleOAuth: fakeGoogleOAuthClient });
    await use(host.url);
    await host.close();
  },
  shownTexts: [
    async ({ page }, use) => {
      const shown = await watchPageTexts(page);
      await use(shown);
      expect(shown.wrapped(), 'the page showed the text form of a wrapper or an exception class').toEqual([]);
    },
    { auto: true },
  ],
  openSignedIn: async ({ page, appUrl, fakes }, use) => {
    await use(async ({ student = 'student', preferences = {}, viaForm = false } = {}) => {
      const seed = { navigation_gesture_tutorial_seen: true, ...preferences };
      if (!viaForm) return openWithStoredSession(page, { appUrl, tesmorOrigin: fakes.tesmorApi.origin, login: student, preferences: seed });
      await openWithPreferences(page, appUrl, seed);
      await signIn(page, student);
    });
  },
});

export { expect };
