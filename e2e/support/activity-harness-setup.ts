/**
 * Playwright's global set-up: the activity harness (the whole application with a way in for the
 * tests) is built once per run, before any worker starts, into `.tmp/`.
 */
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { activityHarnessBase, activityHarnessDir } from './activity-harness-page';

export default async function buildActivityHarness(): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./activity-harness', import.meta.url)),
    base: activityHarnessBase,
    publicDir: false,
    logLevel: 'silent',
    plugins: [react()],
    define: { __APP_VERSION__: '"e2e"', __APP_BUILD_NUMBER__: '"1"' },
    worker: { format: 'es' },
    build: { outDir: activityHarnessDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 100_000 },
  });
}
