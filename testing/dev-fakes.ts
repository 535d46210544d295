/**
 * `npm run dev:fakes`: the application against the fake services, so the student side can be
 * tried without university accounts. Builds first unless `--no-build` is given and a build exists;
 * `--moodle=<scenario>` starts the Moodle site in another of its scenarios.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { startHost } from '../host/server';
import { startFakes } from './fakes/index';
import { fakeGoogleOAuthClient } from './fakes/google-fake';
import { moodleScenarios, type MoodleScenario } from './fakes/moodle-scenarios';

const staticDir = 'dist';
const moodleScenario = process.argv.find((arg) => arg.startsWith('--moodle='))?.slice('--moodle='.length);
if (moodleScenario !== undefined && !(moodleScenario in moodleScenarios)) {
  console.error(`Нет сценария Moodle "${moodleScenario}"; есть: ${Object.keys(moodleScenarios).join(', ')}`);
  process.exit(1);
}

if (!process.argv.includes('--no-build') || !existsSync(`${staticDir}/index.html`)) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const fakes = await startFakes();
if (moodleScenario !== undefined) fakes.moodle.useScenario(moodleScenario as MoodleScenario);
const host = await startHost({ port: Number(process.env.PORT ?? 4173), staticDir, fakeOrigins: fakes.fakeOrigins, googleOAuth: fakeGoogleOAuthClient });
for (const [origin, fake] of Object.entries(fakes.fakeOrigins)) console.log(`  ${origin} -> ${fake}`);
console.log('  Учётные записи: student / student, student2 / student2');
console.log(`  Сценарий Moodle: ${fakes.moodle.state.scenario}`);
console.log(`Моррофен: ${host.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([host.close(), fakes.close()]).then(() => process.exit(0));
  });
}
