/**
 * Course archives in Chromium: a 100 MiB export (half incompressible) on the archive worker against
 * fflate's raw deflate of the same bytes at the same level, and both passes of a 50 MiB import on
 * the workers with the page thread's longest task meanwhile, against hashing the same file. Each
 * baseline runs on a worker in the same page, in rounds alternating with its job; the figures are
 * medians. The page is built with the application's Vite configuration and served by the host.
 */
import type { BenchContext, BenchRow } from './bench-types';
import { withBuiltBenchPage } from './built-bench-page';
import type { ArchiveBenchResult } from './archive-page/main';

const rate = (bytes: number, ms: number) => `${(bytes / 1048576 / (ms / 1000)).toFixed(1)} MiB/s`;

export async function measureCourseArchives(context: BenchContext): Promise<BenchRow[]> {
  return withBuiltBenchPage(context, { folder: 'archive-page', entry: 'runArchiveBench' }, async (page) => {
    const r = (await page.evaluate('runArchiveBench()')) as ArchiveBenchResult;
    const exportRatio = r.rawDeflateMs / r.exportMs;
    const importRatio = r.importMs / r.hashMs;
    return [
      {
        name: `Course archive export, 100 MiB (half incompressible) on the worker: ${rate(r.exportBytes, r.exportMs)} vs raw deflate ${rate(r.exportBytes, r.rawDeflateMs)} (median of 3)`,
        value: `${exportRatio.toFixed(2)}× of raw deflate`,
        target: '≥ 0.8×',
        ok: exportRatio >= 0.8,
      },
      {
        name: `Course archive import, ${(r.importBytes / 1048576).toFixed(0)} MiB, both passes on the workers: ${r.importMs.toFixed(0)} ms vs hashing ${r.hashMs.toFixed(0)} ms (median of 3)`,
        value: `${importRatio.toFixed(2)}× of hashing`,
        target: '≤ 3×',
        ok: importRatio <= 3,
      },
      {
        name: 'Course archive import, longest page-thread task meanwhile',
        value: r.longestTaskMs > 0 ? `${r.longestTaskMs.toFixed(0)} ms` : 'none >= 50 ms',
        target: '< 50 ms',
        ok: r.longestTaskMs < 50,
      },
    ];
  });
}
