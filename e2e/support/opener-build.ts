/**
 * The application built once more with the assignment opener as an entry of its own, so that a test
 * can open the assignment page the way the course page will (through `openStudentAssignment`),
 * before any page of the application links to it. The chunks are the application's: the opener
 * shares their modules (store, navigator) with the running page. One build per application build,
 * shared by the test workers.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';

const distDir = process.env.MORROFEN_STATIC_DIR ?? 'dist';
let built: Promise<{ dir: string; opener: string }> | null = null;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

function openerOf(dir: string): { dir: string; opener: string } {
  const opener = readdirSync(resolve(dir, 'assets')).find((file) => /^assignment-opener-[\w-]+\.js$/.test(file));
  if (!opener) throw new Error('The opener build has no opener chunk');
  return { dir, opener: `/assets/${opener}` };
}

async function buildOnce(): Promise<{ dir: string; opener: string }> {
  const key = createHash('sha256').update(readFileSync(resolve(distDir, 'index.html'))).digest('hex').slice(0, 16);
  const dir = resolve('.tmp/e2e-opener', key);
  const done = `${dir}.done`;
  const lock = `${dir}.lock`;
  // The lock is made with a non-recursive mkdir, so its parent must stand first.
  mkdirSync(resolve('.tmp/e2e-opener'), { recursive: true });
  for (;;) {
    if (existsSync(done)) return openerOf(dir);
    try {
      mkdirSync(lock, { recursive: false });
      break;
    } catch {
      await pause(250);
    }
  }
  try {
    rmSync(dir, { recursive: true, force: true });
    await build({
      logLevel: 'silent',
      build: {
        outDir: dir,
        emptyOutDir: true,
        rollupOptions: {
          input: { index: 'index.html', 'assignment-opener': 'src/features/assignments/neighbour-controls.tsx' },
          preserveEntrySignatures: 'exports-only',
          onwarn: () => {},
        },
      },
    });
    writeFileSync(done, '');
    return openerOf(dir);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

export function openerBuild(): Promise<{ dir: string; opener: string }> {
  built ??= buildOnce();
  return built;
}
