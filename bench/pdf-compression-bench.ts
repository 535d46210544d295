/**
 * A one-page 20 MB scan compressed to 2 MiB in Chromium: the time, and the longest task of the
 * page's thread meanwhile (the work runs on a worker). The compressor is not on any screen yet, so
 * a small page of its own is built with the application's Vite configuration and served by the host.
 * Also prints the gzipped code and wasm that a compression loads.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext, BenchRow } from './bench-types';
import { withBuiltBenchPage } from './built-bench-page';
import type { PdfBenchResult } from './pdf-compression-page/main';

const longTaskTargetMs = 50;
const limitBytes = 2_097_152;

const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Gzipped bytes of the compression worker's script and the two wasm files it loads. */
function workerDownload(outDir: string): { js: number; wasm: number } {
  const assets = join(outDir, 'assets');
  const gz = (name: string) => gzipSync(readFileSync(join(assets, name)), { level: 9 }).byteLength;
  const names = readdirSync(assets);
  const pick = (pattern: RegExp) => names.filter((name) => pattern.test(name));
  return {
    js: pick(/^pdf-compression\.worker-.+\.js$/).reduce((sum, name) => sum + gz(name), 0),
    wasm: pick(/^(pdfium|mozjpeg_enc)-.+\.wasm$/).reduce((sum, name) => sum + gz(name), 0),
  };
}

export async function measurePdfCompression(context: BenchContext): Promise<BenchRow[]> {
  return withBuiltBenchPage(context, { folder: 'pdf-compression-page', entry: 'runPdfBench' }, async (page, outDir) => {
    const result = (await page.evaluate('runPdfBench()')) as PdfBenchResult;
    const download = workerDownload(outDir);
    return [
      {
        name: `PDF compression, ${mb(result.sourceBytes)} one-page scan to 2 MiB (profile ${result.attempt}, ${mb(result.outputBytes)})`,
        value: `${result.compressionMs.toFixed(0)} ms`,
        target: 'printed',
        ok: result.outputBytes <= limitBytes ? null : false,
      },
      {
        name: 'PDF compression, longest page-thread task meanwhile',
        value: result.longestTaskMs > 0 ? `${result.longestTaskMs.toFixed(0)} ms` : `none >= ${longTaskTargetMs} ms`,
        target: `< ${longTaskTargetMs} ms`,
        ok: result.longestTaskMs < longTaskTargetMs,
      },
      {
        name: 'PDF compression worker, gzip (JS + wasm)',
        value: `${kb(download.js)} + ${kb(download.wasm)}`,
        target: 'printed; loads when a compression starts',
        ok: null,
      },
    ];
  });
}
