/**
 * The application built once more with the assignment opener as an entry of its own, so that a test
 * can open the assignment page the way the course page will (through `openStudentAssignment`),
 * before any page of the application links to it. The chunks are the application's: the opener
 * shares their modules (store, navigator) with the running page.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

let built: Promise<{ dir: string; opener: string }> | null = null;

export function openerBuild(): Promise<{ dir: string; opener: string }> {
  built ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morrofen-opener-'));
    await build({
      logLevel: 'silent',
      build: {
        outDir: dir,
        emptyOutDir: true,
        rollupOptions: { input: { index: 'index.html', 'assignment-opener': 'src/features/assignments/neighbour-controls.ts' }, preserveEntrySignatures: 'exports-only', onwarn: () => {} },
      },
    });
    const opener = readdirSync(join(dir, 'assets')).find((file) => /^assignment-opener-[\w-]+\.js$/.test(file));
    if (!opener) throw new Error('The opener build has no opener chunk');
    return { dir, opener: `/assets/${opener}` };
  })();
  return built;
}
