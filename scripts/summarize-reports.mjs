// Sums the JSON reports of the unit runs and the end-to-end runs into one "N passed, N failed" line,
// after a line with each stage's time when the stages left theirs.
import { existsSync, readdirSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
const flaky = [];
// Titles of the end-to-end tests that failed and then passed on their second run.
function collectFlaky(suite, path) {
  for (const spec of suite.specs ?? []) {
    for (const test of spec.tests ?? []) if (test.status === 'flaky') flaky.push(`${spec.file}:${spec.line} › ${[...path, spec.title].join(' › ')}`);
  }
  for (const child of suite.suites ?? []) collectFlaky(child, child.title && !child.title.endsWith('.ts') ? [...path, child.title] : path);
}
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
    for (const suite of report.suites ?? []) collectFlaky(suite, []);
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
for (const title of flaky) console.log(`Flaky (failed, then passed on its second run): ${title}`);
console.log(`${passed} passed, ${failed} failed`);
