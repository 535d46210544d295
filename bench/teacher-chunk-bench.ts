/** The teacher workspace's own chunk: its gzipped size, and that the start-up code loads it only on demand. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext, BenchRow } from './bench-types';

export async function measureTeacherChunk({ distDir }: BenchContext): Promise<BenchRow[]> {
  const assets = join(distDir, 'assets');
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
  // The workspace page's list key names its chunk, whatever Vite called it.
  const chunk = scripts.find((name) => readFileSync(join(assets, name), 'utf8').includes('teacher-tab-'));
  if (!chunk) return [{ name: 'teacher workspace chunk, gzip', value: 'not found', target: 'its own chunk', ok: false }];
  const bytes = gzipSync(readFileSync(join(assets, chunk)), { level: 9 }).byteLength;
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const entries = scripts.filter((name) => /^(main|start-application)-/.test(name)).map((name) => readFileSync(join(assets, name), 'utf8'));
  const loadedAtStart = html.includes(chunk) || entries.some((code) => new RegExp(`from\\s*"\\./${chunk.replace('.', '\\.')}"`).test(code));
  return [{ name: `teacher workspace chunk (${chunk}), gzip`, value: `${(bytes / 1024).toFixed(1)} KB`, target: 'its own chunk, not loaded at start', ok: !loadedAtStart && !/^(main|start-application)-/.test(chunk) }];
}
