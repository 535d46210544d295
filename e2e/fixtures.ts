import { existsSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';
import { startHost } from '../host/server';
import { setAppLogSink } from '../src/core/log';
import { startFakes, type StartedFakes } from '../testing/fakes/index';
import { fakeGoogleOAuthClient } from '../testing/fakes/google-fake';
import { signIn } from './account-support';
import { openWithPreferences } from './support/preferences';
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
   * say otherwise) and signs a seeded student in ("student" by default), up to the student shell.
   */
  openSignedIn(start?: { student?: 'student' | 'student2'; preferences?: Record<string, string | boolean | number> }): Promise<void>;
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
  openSignedIn: async ({ page, appUrl }, use) => {
    await use(async ({ student = 'student', preferences = {} } = {}) => {
      await openWithPreferences(page, appUrl, { navigation_gesture_tutorial_seen: true, ...preferences });
      await signIn(page, student);
    });
  },
});

export { expect };
