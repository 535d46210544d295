import { existsSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';
import { startHost } from '../host/server';
import { setAppLogSink } from '../src/core/log';
import { startFakes, type StartedFakes } from '../testing/fakes/index';

const distDir = process.env.MORROFEN_STATIC_DIR ?? 'dist';
// The host's forwarding lines would drown the report.
setAppLogSink(() => {});

export interface AppFixtures {
  /** Every fake service, fresh for each test; seed it before opening the page. */
  fakes: StartedFakes;
  /** The built application served by a host mapped to `fakes`. */
  appUrl: string;
}

export const test = base.extend<AppFixtures>({
  fakes: async ({}, use) => {
    const fakes = await startFakes();
    await use(fakes);
    await fakes.close();
  },
  appUrl: async ({ fakes }, use) => {
    if (!existsSync(`${distDir}/index.html`)) throw new Error(`No build in ${distDir}: run "npx vite build" first`);
    const host = await startHost({ port: 0, staticDir: distDir, fakeOrigins: fakes.fakeOrigins });
    await use(host.url);
    await host.close();
  },
});

export { expect };
