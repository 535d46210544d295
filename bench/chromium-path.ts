import { execFileSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';

/** Debian's Chromium: `CHROMIUM_PATH`, else `chromium` found on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (found && existsSync(found)) return realpathSync(found);
  } catch {
    // fall through to the error below
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or install the "chromium" package');
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
