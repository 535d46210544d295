// Before the end-to-end tests: finds Debian's Chromium, installing it with apt-get when it is
// missing and we run as root (a fresh CI machine); otherwise says in one line what to install.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { findChromium, missingChromiumLine } from '../bench/chromium-path';

export interface ChromiumSetup {
  find: () => string | undefined;
  isRoot: boolean;
  /** Runs a command with its output shown; true when it succeeded. */
  run: (command: string, args: string[]) => boolean;
}

/** The Chromium executable, installed first when needed and possible; throws with one line otherwise. */
export function ensureChromium({ find, isRoot, run }: ChromiumSetup): string {
  const found = find();
  if (found) return found;
  if (!isRoot) throw new Error(missingChromiumLine);
  console.log('Chromium not found: installing Debian\'s "chromium" package');
  if (!run('apt-get', ['update']) || !run('apt-get', ['install', '-y', 'chromium'])) {
    throw new Error('apt-get could not install the "chromium" package');
  }
  const installed = find();
  if (!installed) throw new Error(missingChromiumLine);
  return installed;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    ensureChromium({
      find: () => findChromium(),
      isRoot: process.getuid?.() === 0,
      run: (command, args) =>
        spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0,
    });
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
