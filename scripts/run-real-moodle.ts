// The end-to-end tests against a real Moodle site, beside the others: prepares the site (installing
// what is missing where it can), serves it, runs e2e/real-moodle, and stops what it started. Where
// the site cannot be had, one line says why and which tests were skipped, and the run passes.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { prepareRealMoodleSite, serveRealMoodleSite, SiteUnavailable, stopRealMoodleCluster } from '../testing/real-moodle/real-moodle-site';

const testDir = 'e2e/real-moodle';

function main(): Promise<number> | number {
  try {
    prepareRealMoodleSite((line) => console.log(`[real-moodle] ${line}`));
  } catch (error) {
    if (!(error instanceof SiteUnavailable)) throw error;
    stopRealMoodleCluster();
    const specs = readdirSync(testDir).filter((name) => name.endsWith('.spec.ts'));
    console.log(`Real-Moodle tests skipped (${specs.join(', ')}): ${error.message}`);
    return 0;
  }
  return runTests();
}

async function runTests(): Promise<number> {
  const site = await serveRealMoodleSite();
  try {
    const result = spawnSync('npx', ['playwright', 'test', '-c', 'playwright.real-moodle.config.ts', ...process.argv.slice(2)], {
      stdio: 'inherit',
      env: { ...process.env, MORROFEN_REAL_MOODLE_ORIGIN: site.origin },
    });
    return result.status ?? 1;
  } finally {
    await site.stop();
    stopRealMoodleCluster();
  }
}

process.exitCode = await main();
