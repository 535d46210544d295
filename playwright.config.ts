import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './bench/chromium-path';

export default defineConfig({
  testDir: 'e2e',
  // The real Moodle site's tests run on their own (scripts/run-real-moodle.ts).
  testIgnore: 'real-moodle/**',
  // A test is bound by processor time (Chromium, the host, the fakes). A worker a core leaves the
  // tests, and the real Moodle run beside them, short of processor time: the run took no less time
  // and its longest tests ran out of theirs.
  workers: Math.max(2, Math.floor(availableParallelism() * 0.6)),
  fullyParallel: true,
  // Its own folder: the real Moodle run beside it keeps its failures' traces in another.
  outputDir: 'test-results/e2e',
  forbidOnly: !!process.env.CI,
  // On CI a test that fails runs once more; one that then passes is named as flaky in the summary.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    // The trace's screencast keeps every tab drawing frames. Tests drive tabs that are not in front,
    // which otherwise draw none, so that their elements take seconds to settle for a click.
    trace: 'retain-on-failure',
  },
});
