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

interface BundledPage {
  script: string;
  /** The other files of the build (styles, fonts, workers, wasm) by their path from the origin's root. */
  files: Map<string, string | Uint8Array>;
  styles: string[];
}

async function bundle(name: string, code: string): Promise<BundledPage> {
  const entryId = `virtual:${name}`;
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [virtualEntry(entryId, code)],
    build: { write: false, minify: true, rollupOptions: { input: entryId, output: { format: 'es', entryFileNames: 'bench.js', codeSplitting: false } as never } },
  });
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    const chunk = result.output.find((item) => item.type === 'chunk' && item.isEntry);
    if (!chunk || chunk.type !== 'chunk') continue;
    const files = new Map<string, string | Uint8Array>();
    for (const item of result.output) if (item !== chunk) files.set(`/${item.fileName}`, item.type === 'chunk' ? item.code : item.source);
    return { script: chunk.code, files, styles: [...files.keys()].filter((path) => path.endsWith('.css')) };
  }
  throw new Error(`The ${name} page was not bundled`);
}

const contentTypes: Record<string, string> = { css: 'text/css', js: 'text/javascript', wasm: 'application/wasm', woff2: 'font/woff2', woff: 'font/woff' };
const contentTypeOf = (path: string) => contentTypes[path.slice(path.lastIndexOf('.') + 1)] ?? 'application/octet-stream';

/**
 * Bundles `code`, a module that puts the function `entry` on `window`, into one script, loads it
 * in an empty page of an origin of its own (named after the bench) in a fresh browser context,
 * and answers what `entry()` resolves with.
 */
export async function runBundledBenchPage<R>(context: BenchContext, name: string, code: string, entry: string): Promise<R> {
  const { script, files, styles } = await bundle(name, code);
  // The page's styles are those the application's own build gives the same modules.
  const links = styles.map((path) => `<link rel="stylesheet" href="${path}">`).join('');
  const origin = `http://${name}.morrofen.test`;
  const browserContext = await context.browser.newContext();
  try {
    const page = await browserContext.newPage();
    await page.route(`${origin}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = files.get(path);
      if (path === '/bench.js') return route.fulfill({ contentType: 'text/javascript', body: script });
      if (file !== undefined) return route.fulfill({ contentType: contentTypeOf(path), body: typeof file === 'string' ? file : Buffer.from(file) });
      return route.fulfill({ contentType: 'text/html', body: `<!doctype html><meta charset="utf-8">${links}<script type="module" src="/bench.js"></script>` });
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction(`typeof window.${entry} === "function"`);
    return (await page.evaluate(`window.${entry}()`)) as R;
  } finally {
    await browserContext.close();
  }
}
