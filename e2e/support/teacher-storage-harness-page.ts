import type { BrowserContext, Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';

const harnessPath = '/__e2e/teacher-storage.html';
let script: Promise<{ code: string; styles: string }> | null = null;

// The fonts go inline with the styles, so the page draws with the application's own faces.
function harnessScript(): Promise<{ code: string; styles: string }> {
  script ??= build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      assetsInlineLimit: Number.MAX_SAFE_INTEGER,
      cssCodeSplit: false,
      lib: { entry: 'e2e/support/teacher-storage-harness.tsx', formats: ['iife'], name: 'teacherStorageHarness', fileName: () => 'teacher-storage.js' },
      rollupOptions: { output: { codeSplitting: false } },
    },
  }).then((built) => {
    const [output] = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
    const chunk = output.output.find((item): item is Rolldown.OutputChunk => item.type === 'chunk')!;
    const styles = output.output
      .filter((item): item is Rolldown.OutputAsset => item.type === 'asset' && item.fileName.endsWith('.css'))
      .map((asset) => String(asset.source))
      .join('\n');
    return { code: chunk.code, styles };
  });
  return script;
}

/** Opens the teacher storage screen's page at a path of the application's origin, once its harness is ready. */
export async function openTeacherStorageHarness(page: Page, context: BrowserContext, appUrl: string): Promise<void> {
  const { code, styles } = await harnessScript();
  const url = new URL(harnessPath, appUrl).href;
  await context.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="ru"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Память</title><style>${styles}</style><body style="margin:0"><script>${code.replaceAll('</script', '<\\/script')}</script></body></html>`,
    }),
  );
  await page.goto(url);
  await page.waitForFunction(() => 'storageHarness' in globalThis);
}
