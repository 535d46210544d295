import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { inlineWorkers } from '../e2e/support/inline-workers';

/**
 * One entry of the bench's pages bundled into a single script for `page.addScriptTag`. Code shared
 * with the screens reads the build mode, so it is the production one.
 */
export async function pageScript(entry: URL, name: string): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      lib: { entry: fileURLToPath(entry), formats: ['iife'], name, fileName: () => `${name}.js` },
      rollupOptions: { output: { codeSplitting: false } },
    },
  });
  const [output] = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
  // The workers a page starts run their built code, as in the application.
  return inlineWorkers((output.output[0] as Rolldown.OutputChunk).code, output.output);
}
