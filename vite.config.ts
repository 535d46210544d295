import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * Lets the page fetch the chunks of the given modules (and the chunks they import) in parallel with
 * the entry, instead of when the entry first imports them: `modulepreload` links in `index.html`.
 * Their styles are fetched too, without holding back the first frame.
 */
function preloadChunksPlugin(modules: readonly string[]): Plugin {
  const appRoot = resolve(fileURLToPath(new URL('.', import.meta.url)));
  let base = '/';
  // Other pages built with this configuration (the PDF bench page) hold none of these modules.
  let ownPage = true;
  return {
    name: 'morrofen-preload-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      ownPage = resolve(config.root) === appRoot;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle || !ownPage) return [];
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry);
        const loadedWithEntry = new Set(entry ? withImports(bundle, [entry.fileName]) : []);
        const wanted = modules.map((module) => {
          const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(module));
          if (!chunk) throw new Error(`No chunk of its own for ${module}`);
          return chunk.fileName;
        });
        const files = withImports(bundle, wanted).filter((file) => !loadedWithEntry.has(file));
        const styles = new Set(files.flatMap((file) => [...((bundle[file] as OutputChunk).viteMetadata?.importedCss ?? [])]));
        return [
          ...files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/** The files and every chunk they import statically, each once. */
function withImports(bundle: OutputBundle, files: string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const item = bundle[file];
    if (item?.type === 'chunk') item.imports.forEach(visit);
  };
  files.forEach(visit);
  return [...seen];
}

/** Every file under `dir`, as paths relative to it with "/" between names. */
function filesUnder(dir: string): string[] {
  if (!dir || !existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * The files of the build that the service worker keeps for offline use: every chunk and asset of
 * the bundle, "index.html" and the copied public files; the cache's name changes with any of them.
 */
function buildFilesOf(bundle: OutputBundle, publicDir: string, except: string): { cacheName: string; files: string[] } {
  const hash = createHash('sha256');
  const files: string[] = [];
  const add = (file: string, content: string | Uint8Array) => {
    files.push(file);
    hash.update(`${file}\0`).update(content).update('\0');
  };
  for (const item of Object.values(bundle)) {
    if (item.fileName !== except) add(item.fileName, item.type === 'chunk' ? item.code : item.source);
  }
  for (const file of filesUnder(publicDir)) if (!(file in bundle) && file !== except) add(file, readFileSync(join(publicDir, file)));
  if (!files.includes('index.html')) throw new Error('The build has no index.html for the service worker to keep');
  return { cacheName: `morrofen-build-${hash.digest('hex').slice(0, 16)}`, files: files.sort() };
}

/**
 * Jotai marks its React modules "use client" for server components; a browser bundle has none. The
 * application's own build ignores the directive already, the service worker's needs telling.
 */
const withoutClientDirectiveWarnings: NonNullable<Rolldown.InputOptions['onwarn']> = (warning, warn) => {
  if (warning.code === 'MODULE_LEVEL_DIRECTIVE' && warning.message.includes('"use client"')) return;
  warn(warning);
};

/**
 * Builds the service worker beside the application as one classic script at a fixed name (no
 * hash: the browser looks for a new build at the same address). It is bundled on its own, without
 * chunks and with dynamic imports inlined, since a service worker may not load code later. It is
 * built last, with the list of the build's files in it: a build that changes any file changes it.
 */
function serviceWorkerPlugin(entry: string, fileName = 'sw.js'): Plugin {
  let root = process.cwd();
  let mode = 'production';
  let define: Record<string, unknown> = {};
  let publicDir = '';
  return {
    name: 'morrofen-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      define = config.define ?? {};
      publicDir = config.publicDir;
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const buildFiles = buildFilesOf(bundle, publicDir, fileName);
        const built = await build({
          configFile: false,
          root,
          mode,
          define: { ...define, __BUILD_FILES__: JSON.stringify(buildFiles) },
          publicDir: false,
          logLevel: 'warn',
          build: {
            write: false,
            emptyOutDir: false,
            copyPublicDir: false,
            sourcemap: false,
            minify: true,
            // As a library build: no helper that preloads what a dynamic import needs (nothing loads later).
            lib: { entry, formats: ['iife'], name: 'morrofenServiceWorker', fileName: () => fileName },
            rollupOptions: { output: { codeSplitting: false }, onwarn: withoutClientDirectiveWarnings },
          },
        });
        const [result] = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
        const chunks = result.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
        if (chunks.length !== 1) throw new Error(`The service worker must build as one file, not ${chunks.length}`);
        this.emitFile({ type: 'asset', fileName, source: chunks[0].code });
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    // The application, started by the start page, and what its first screens wait for: the root
    // screen, the database, the secure store and React DOM.
    preloadChunksPlugin(['src/app/main.tsx', 'src/app/start-application.tsx', 'src/app/root-screen.tsx', 'src/platform/secure-store/browser-secure-store.ts', 'react-dom/client.js']),
    serviceWorkerPlugin(fileURLToPath(new URL('./src/app/service-worker.ts', import.meta.url))),
  ],
  define: {
    // Read by the platform's application-info facility.
    __APP_VERSION__: JSON.stringify(version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.MORROFEN_BUILD_NUMBER ?? '1'),
  },
  // Module workers: the image and PDF workers import their codecs and wasm like any other module.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
});
