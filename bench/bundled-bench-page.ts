import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import type { BenchContext } from './bench-types';

/** The file of helpers a bundled page's code may import. */
export const pageHelpersPath = fileURLToPath(new URL('./page-helpers.ts', import.meta.url));

function virtualEntry(entryId: string, code: string): Plugin {
  return {
    name: `${entryId}-entry`,
    resolveId: (id) => (id === entryId ? `\0${entryId}` : undefined),
    load: (id) => (id === `\0${entryId}` ? code : undefined),
  };
}

async function bundle(name: string, code: string): Promise<string> {
  const entryId = `virtual:${name}`;
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [virtualEntry(entryId, code)],
    build: { write: false, minify: true, rollupOptions: { input: entryId, output: { format: 'es', entryFileNames: 'bench.js', codeSplitting: false } as never } },
  });
  for (const result of Array.isArray(output) ? output : [output]) {
    const chunk = 'output' in result ? result.output.find((item) => item.type === 'chunk' && item.isEntry) : undefined;
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error(`The ${name} page was not bundled`);
}

/**
 * Bundles `code`, a module that puts the function `entry` on `window`, into one script, loads it
 * in an empty page of an origin of its own (named after the bench) in a fresh browser context,
 * and answers what `entry()` resolves with.
 */
export async function runBundledBenchPage<R>(context: BenchContext, name: string, code: string, entry: string): Promise<R> {
  const script = await bundle(name, code);
  const origin = `http://${name}.morrofen.test`;
  const browserContext = await context.browser.newContext();
  try {
    const page = await browserContext.newPage();
    await page.route(`${origin}/**`, (route) =>
      new URL(route.request().url()).pathname === '/bench.js'
        ? route.fulfill({ contentType: 'text/javascript', body: script })
        : route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><script type="module" src="/bench.js"></script>' }),
    );
    await page.goto(`${origin}/`);
    await page.waitForFunction(`typeof window.${entry} === "function"`);
    return (await page.evaluate(`window.${entry}()`)) as R;
  } finally {
    await browserContext.close();
  }
}
