// Unit and integration tests, once per process time zone: Moscow dates must not depend on it.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';

const zones = ['UTC', 'Asia/Yekaterinburg'];
mkdirSync('reports', { recursive: true });
let failed = false;
for (const zone of zones) {
  const report = `reports/unit-${zone.replace(/\W+/g, '-').toLowerCase()}.json`;
  console.log(`\n=== Vitest, TZ=${zone} ===`);
  const result = spawnSync(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)],
    { stdio: 'inherit', env: { ...process.env, TZ: zone } },
  );
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
