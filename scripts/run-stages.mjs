// The test command's stages, side by side where they neither depend on each other nor both want
// every core: the checks, then the unit tests, then the end-to-end tests with the fakes take the
// machine in turn (together each starved the other into time-outs), while the build and the real
// Moodle run, one worker and mostly the site's own processes, go beside them. Each stage's output
// is kept and printed whole when it ends, so parallel stages do not mix their lines; the times go
// to reports/stage-times.json for the summary.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync, writeFileSync } from 'node:fs';

const reports = 'reports';

/** name → the npm script it runs and the stages it waits for. */
const stages = {
  typecheck: { script: 'typecheck', after: [] },
  lint: { script: 'lint', after: ['typecheck'] },
  imports: { script: 'check:imports', after: ['lint'] },
  unit: { script: 'test:unit', after: ['imports'] },
  build: { script: 'test:build', after: [] },
  e2e: { script: 'test:e2e:built', after: ['build', 'unit'] },
  'real-moodle': { script: 'test:real-moodle', after: ['build'] },
};

mkdirSync(reports, { recursive: true });
const times = {};
const runs = {};

function runStage(name) {
  const { script, after } = stages[name];
  runs[name] ??= (async () => {
    const before = await Promise.all(after.map(runStage));
    if (before.some((ok) => !ok)) {
      console.log(`\n=== ${name}: not run, a stage before it failed ===`);
      times[name] = { seconds: 0, passed: false, skipped: true };
      return false;
    }
    const log = `${reports}/${name}.log`;
    const started = Date.now();
    const status = await new Promise((resolve) => {
      const out = createWriteStream(log);
      const child = spawn('npm', ['run', '--silent', script], { stdio: ['ignore', 'pipe', 'pipe'] });
      child.stdout.pipe(out, { end: false });
      child.stderr.pipe(out, { end: false });
      child.on('close', (code) => out.end(() => resolve(code ?? 1)));
    });
    const seconds = Math.round((Date.now() - started) / 1000);
    times[name] = { seconds, passed: status === 0 };
    console.log(`\n=== ${name}: ${status === 0 ? 'passed' : `failed (exit ${status})`} in ${seconds} s ===`);
    process.stdout.write(readFileSync(log, 'utf8'));
    return status === 0;
  })();
  return runs[name];
}

const started = Date.now();
const results = await Promise.all(Object.keys(stages).map(runStage));
times.total = { seconds: Math.round((Date.now() - started) / 1000), passed: results.every(Boolean) };
writeFileSync(`${reports}/stage-times.json`, JSON.stringify(times, null, 2));
process.exit(results.every(Boolean) ? 0 : 1);
