import type { BrowserContext, Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';

export type { TeacherStoreHarness } from './teacher-store-harness';

const harnessPath = '/__e2e/teacher-store.html';
let script: Promise<string> | null = null;

function harnessScript(): Promise<string> {
  script ??= build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      lib: { entry: 'e2e/support/teacher-store-harness.ts', formats: ['iife'], name: 'teacherStoreHarness', fileName: () => 'teacher-store.js' },
      rollupOptions: { output: { codeSplitting: false } },
    },
  }).then((built) => {
    const [output] = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
    return (output.output[0] as Rolldown.OutputChunk).code;
  });
  return script;
}

/** Serves the store's page at a path of the application's origin for every page of the context. */
export async function serveTeacherStoreHarness(context: BrowserContext, appUrl: string): Promise<string> {
  const code = await harnessScript();
  const url = new URL(harnessPath, appUrl).href;
  await context.route(url, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: `<!doctype html><meta charset="utf-8"><title>store</title><script>${code.replaceAll('</script', '<\\/script')}</script>` }),
  );
  return url;
}

export async function openTeacherStoreHarness(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => 'teacherStore' in globalThis);
}
