import type { BrowserContext } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { inlineWorkers } from './inline-workers';

export interface HarnessScript {
  code: string;
  /** The CSS the entry imports, its fonts inline. */
  styles: string;
}

/** Bundles a test page's entry into one script that sets `name` on the page's global object. */
export async function buildHarnessScript(entry: string, name: string, options: { withStyles?: boolean; withWorkers?: boolean } = {}): Promise<HarnessScript> {
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    ...(options.withStyles ? { define: { 'process.env.NODE_ENV': '"production"' } } : {}),
    build: {
      write: false,
      minify: false,
      ...(options.withStyles ? { assetsInlineLimit: Number.MAX_SAFE_INTEGER, cssCodeSplit: false } : {}),
      lib: { entry, formats: ['iife'], name, fileName: () => `${name}.js` },
      rollupOptions: { output: { codeSplitting: false } },
    },
  });
  const [output] = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
  const chunk = output.output.find((item): item is Rolldown.OutputChunk => item.type === 'chunk')!;
  const styles = output.output
    .filter((item): item is Rolldown.OutputAsset => item.type === 'asset' && item.fileName.endsWith('.css'))
    .map((asset) => String(asset.source))
    .join('\n');
  return { code: options.withWorkers ? inlineWorkers(chunk.code, output.output) : chunk.code, styles };
}

/**
 * Serves a page holding the script at a path of the application's origin for every page of the
 * context, so the page shares the application's storage; returns its address.
 */
export async function serveHarnessPage(context: BrowserContext, appUrl: string, path: string, head: string, code: string): Promise<string> {
  const url = new URL(path, appUrl).href;
  await context.route(url, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: `<!doctype html>${head}<script>${code.replaceAll('</script', '<\\/script')}</script>` }),
  );
  return url;
}
