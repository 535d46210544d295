// Sums the JSON reports of the unit runs and the end-to-end runs into one "N passed, N failed" line,
// after a line with each stage's time when the stages left theirs.
import { existsSync, readdirSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
const dir = 'reports';
const stageTimes = 'stage-times.json';
for (const name of existsSync(dir) ? readdirSync(dir) : []) {
  if (!name.endsWith('.json') || name === stageTimes) continue;
  let report;
  try {
    report = JSON.parse(readFileSync(`${dir}/${name}`, 'utf8'));
  } catch {
    failed += 1;
    continue;
  }
  if (typeof report.numPassedTests === 'number') {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
  } else if (report.stats) {
    passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected ?? 0;
  }
}
if (existsSync(`${dir}/${stageTimes}`)) {
  const times = JSON.parse(readFileSync(`${dir}/${stageTimes}`, 'utf8'));
  const shown = Object.entries(times).map(([stage, { seconds, passed: ok, skipped }]) => {
    const minutes = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
    return `${stage} ${skipped ? 'not run' : minutes}${ok || skipped ? '' : ' (failed)'}`;
  });
  console.log(`Stage times (m:ss): ${shown.join(', ')}`);
}
console.log(`${passed} passed, ${failed} failed`);
