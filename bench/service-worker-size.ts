/** The service worker's script, gzipped: fetched once per build, beside the application. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext, BenchRow } from './bench-types';

export async function measureServiceWorkerSize(context: BenchContext): Promise<BenchRow[]> {
  const bytes = gzipSync(readFileSync(join(context.distDir, 'sw.js')), { level: 9 }).byteLength;
  return [{ name: 'Service worker sw.js, gzip', value: `${(bytes / 1024).toFixed(1)} KB`, target: '', ok: null }];
}
