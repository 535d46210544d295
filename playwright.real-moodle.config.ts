import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The tests against the real Moodle site share its one database, reset before each test: one worker.
export default defineConfig({
  testDir: 'e2e/real-moodle',
  workers: 1,
  outputDir: 'test-results/real-moodle',
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: 'reports/real-moodle.json' }]],
  use: base.use,
});
