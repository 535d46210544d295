import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startHost } from '../host/server';
import type { BenchContext } from './bench-types';

export interface BuiltBenchPage {
  /** The page's folder under bench/. */
  folder: string;
  /** The function the page puts on `window` once it is ready. */
  entry: string;
  /** Real origin -> fake, for a page that talks to the fakes through the host. */
  fakeOrigins?: Record<string, string>;
}

/**
 * Builds a small page of its own with the application's Vite configuration into a temporary
 * folder, serves it with a host of its own and runs `body` on it, once its entry function exists,
 * in a fresh browser context; `outDir` is the built folder. Removes it all after.
 */
export async function withBuiltBenchPage<T>(context: BenchContext, target: BuiltBenchPage, body: (page: Page, outDir: string) => Promise<T>): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), `morrofen-${target.folder}-`));
  try {
    await build({ configFile: resolve('vite.config.ts'), root: resolve('bench', target.folder), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const host = await startHost({ port: 0, staticDir: outDir, fakeOrigins: target.fakeOrigins });
    const browserContext = await context.browser.newContext();
    try {
      const page = await browserContext.newPage();
      await page.goto(host.url);
      await page.waitForFunction((entry) => entry in window, target.entry);
      return await body(page, outDir);
    } finally {
      await browserContext.close();
      await host.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
