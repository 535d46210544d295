import type { BrowserContext, Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';

export type { PlatformHarness } from './platform-harness';

const harnessPath = '/__e2e/harness.html';
let script: Promise<string> | null = null;

function harnessScript(): Promise<string> {
  script ??= build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      lib: { entry: 'e2e/support/platform-harness.ts', formats: ['iife'], name: 'platformHarness', fileName: () => 'harness.js' },
      rollupOptions: { output: { codeSplitting: false } },
    },
  }).then((built) => {
    const [output] = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
    return (output.output[0] as Rolldown.OutputChunk).code;
  });
  return script;
}

/** Serves the harness page at a path of the application's origin for every page of the context. */
export async function serveHarness(context: BrowserContext, appUrl: string): Promise<string> {
  const code = await harnessScript();
  const url = new URL(harnessPath, appUrl).href;
  await context.route(url, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: `<!doctype html><meta charset="utf-8"><title>harness</title><script>${code.replaceAll('</script', '<\\/script')}</script>` }),
  );
  return url;
}

/** A harness page whose facilities are ready; `controlled` waits until the service worker controls it. */
export async function openPlatformHarness(page: Page, harnessUrl: string, controlled = true): Promise<void> {
  await page.goto(harnessUrl);
  await page.waitForFunction(() => 'harness' in globalThis);
  if (controlled) await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}
