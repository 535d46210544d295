// npm start: installs what is missing, builds the application and starts the local host.
import { spawnSync, spawn } from 'node:child_process';
import { installMissingPackages } from './install-missing.mjs';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

installMissingPackages();
run('npx', ['vite', 'build', '--logLevel', 'warn']);

const host = spawn('npx', ['tsx', 'host/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
host.on('exit', (code) => process.exit(code ?? 0));
