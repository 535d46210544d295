import type { Page } from 'playwright-core';
import { startHost, type GoogleOAuthClient } from '../host/server';
import { startFakes, type FakeName, type StartedFakes } from '../testing/fakes/index';
import type { BenchContext } from './bench-types';

/** The browser context of the page benches: a phone's screen, Russian. */
export const phoneContextOptions = { viewport: { width: 390, height: 844 }, locale: 'ru-RU' };

export interface FreshAppPageSetup<N extends FakeName> {
  /** The fakes to start; all of them when none are named. */
  fakes?: readonly N[];
  /** Fills the fakes before the host starts. */
  seed: (fakes: StartedFakes<N>) => void;
  timezoneId?: string;
  /** The OAuth client the host hands the Drive export; without it the page cannot connect Google. */
  googleOAuth?: GoogleOAuthClient;
}

/**
 * Runs `body` on a phone-sized page (not yet navigated) of a browser context of its own, with the
 * application served by a host of its own over fresh fakes; closes all three after.
 */
export async function withFreshAppPage<N extends FakeName, T>(
  context: BenchContext,
  setup: FreshAppPageSetup<N>,
  body: (page: Page, appUrl: string, fakes: StartedFakes<N>) => Promise<T>,
): Promise<T> {
  const fakes = await startFakes<N>(setup.fakes);
  setup.seed(fakes);
  const host = await startHost({ port: 0, staticDir: context.distDir, fakeOrigins: fakes.fakeOrigins, googleOAuth: setup.googleOAuth });
  const zone = setup.timezoneId ? { timezoneId: setup.timezoneId } : {};
  const browserContext = await context.browser.newContext({ ...phoneContextOptions, ...zone });
  try {
    return await body(await browserContext.newPage(), host.url, fakes);
  } finally {
    await browserContext.close();
    await host.close();
    await fakes.close();
  }
}
