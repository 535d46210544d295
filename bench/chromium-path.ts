/*
 * Finds the browser the benches launch and holds its launch arguments; `chromiumPath` turns a
 * failed lookup into an error that says how to fix it.
 */
import { accessSync, constants, realpathSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const missingChromiumLine =
  'Chromium not found: install Debian\'s "chromium" package (apt-get install chromium) or set CHROMIUM_PATH to its executable';

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    // Execute permission on a folder means it may be entered, so the file check is needed as well.
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Debian's Chromium: `CHROMIUM_PATH` when it names an executable, else `chromium` on PATH. Never a downloaded browser. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv && isExecutableFile(fromEnv)) return fromEnv;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // An empty entry would join to plain `chromium`, a path relative to the current folder; an
    // unset PATH gives just one such entry.
    if (dir === '') continue;
    const candidate = join(dir, 'chromium');
    if (isExecutableFile(candidate)) return realpathSync(candidate);
  }
  return undefined;
}

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(missingChromiumLine);
  return found;
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
