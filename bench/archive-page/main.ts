// The bench page: course archives of 100 MiB (export) and 50 MiB (both import passes) on the
// application's archive workers, each run beside its baseline on the same bytes: fflate's raw
// deflate and a plain SHA-256, on a worker too. Rounds alternate job and baseline; medians count.
import { workerArchiveJobs } from '../../src/features/offline/archives/archive-jobs';
import { sampleManifest } from '../../src/features/offline/archives/sample-course-archive';
import { createOpfsFiles } from '../../src/platform/files/opfs-files';
import { median } from '../median';
import type { BaselineRequest } from './baseline-worker';

export interface ArchiveBenchResult {
  exportBytes: number;
  exportMs: number;
  rawDeflateMs: number;
  importBytes: number;
  importMs: number;
  hashMs: number;
  longestTaskMs: number;
}

const MiB = 1024 * 1024;
/**
 * Fifty files of this size make the 100 MiB export, and the 25 with even indexes make the 50 MiB
 * import.
 */
const fileBytes = 2 * MiB;
const rounds = 3;

/** Half the files random (incompressible), half lecture-like text. */
function fileContents(index: number): Uint8Array {
  const bytes = new Uint8Array(fileBytes);
  if (index % 2 === 0) {
    // `crypto.getRandomValues` throws when asked for more than 65,536 bytes at once, so a 2 MiB
    // file is filled in 32 slices. `subarray` shares the buffer, which is why the random bytes
    // land in `bytes` itself.
    for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
  } else {
    const text = new TextEncoder().encode(`Лекция ${index}: пределы, производные и интегралы функций одной переменной. `);
    for (let at = 0; at < bytes.length; at += 1) bytes[at] = text[(at + index) % text.length]!;
  }
  return bytes;
}

/**
 * Starts a new worker for each call and ends it on either outcome. The number it resolves to is
 * measured inside the worker, so starting the worker and copying the request are not counted.
 * Nothing is transferred in `postMessage`, so the page keeps its arrays for the next round.
 */
function baseline(request: BaselineRequest): Promise<number> {
  const worker = new Worker(new URL('./baseline-worker.ts', import.meta.url), { type: 'module' });
  return new Promise<number>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<number>) => {
      worker.terminate();
      resolve(data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message));
    };
    worker.postMessage(request);
  });
}

/**
 * Measures from the page, so a job's time includes the messages to and from its worker, unlike the
 * baselines.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function runArchiveBench(): Promise<ArchiveBenchResult> {
  const files = createOpfsFiles();
  const jobs = workerArchiveJobs();
  const contents = Array.from({ length: 50 }, (_, i) => fileContents(i));
  // The export reads its sources from these stored files, while the deflate baseline gets the same
  // bytes from memory.
  for (const [i, bytes] of contents.entries()) await files.writeBytes('documents', `bench/${i}.bin`, bytes);
  const sources = contents.map((_, i) => ({ source: { dir: 'documents' as const, path: `bench/${i}.bin` }, destination: `course/01_s/01_m/files/${i}.bin` }));

  const exportTimes: number[] = [];
  const deflateTimes: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    deflateTimes.push(await baseline({ kind: 'deflate', files: contents }));
    const path = { dir: 'support' as const, path: 'bench/export.zip.part' };
    exportTimes.push(await timed(() => jobs.writeCourseArchive({ path, files: sources, manifest: '{}', readme: '', index: '' })));
  }

  // 50 MiB: the 25 incompressible files, described by a manifest the import accepts.
  const random = sources.filter((_, i) => i % 2 === 0);
  const manifest = sampleManifest();
  // The first module of the first section takes all 25 files in place of its own.
  const module = (manifest.sections as Array<{ modules: Array<Record<string, unknown>> }>)[0]!.modules[0]!;
  // `archivePath` must equal the destination the file is written under. The filename is counted
  // anew, so the second file is named `1.bin` but lies at `course/01_s/01_m/files/2.bin`, its
  // number before the filter.
  module.files = random.map((file, i) => ({ type: 'file', filename: `${i}.bin`, filepath: '/', filesize: 0, availableOffline: true, downloadable: true, archivePath: file.destination }));
  manifest.activities = [];
  await jobs.writeCourseArchive({ path: { dir: 'support', path: 'bench/import.zip' }, files: random, manifest: JSON.stringify(manifest), readme: '', index: '' });
  const root = await navigator.storage.getDirectory();
  // Both the hash baseline and the import read this one `File`, so they work on identical bytes.
  const archive = await (await (await (await root.getDirectoryHandle('support')).getDirectoryHandle('bench')).getFileHandle('import.zip')).getFile();

  // Collects over all rounds, and the result is the maximum, not a median. Browsers report a
  // `longtask` entry only from 50 ms on, so an empty list gives 0.
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  const importTimes: number[] = [];
  const hashTimes: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    hashTimes.push(await baseline({ kind: 'hash', archive }));
    const stage = { dir: 'documents' as const, path: `bench/.import-stage-${round}` };
    // Observation begins after the baseline has finished, which keeps its tasks out of the
    // import's figure.
    observer.observe({ type: 'longtask' });
    importTimes.push(
      await timed(async () => {
        // The first pass yields the fingerprint that the second one is given along with the stage
        // folder, so the two can't run side by side.
        const inspection = await jobs.inspectArchive({ archive });
        await jobs.inspectArchive({ archive, expectedFingerprint: inspection.fingerprint, stage });
      }),
    );
    observer.disconnect();
    // Each round stages into a folder of its own, removed outside the timed part.
    await files.delete(stage.dir, stage.path);
  }
  await files.delete('documents', 'bench');
  await files.delete('support', 'bench');
  return {
    exportBytes: contents.length * fileBytes,
    exportMs: median(exportTimes),
    rawDeflateMs: median(deflateTimes),
    importBytes: archive.size,
    importMs: median(importTimes),
    hashMs: median(hashTimes),
    longestTaskMs: Math.max(0, ...tasks),
  };
}

// The host starts the run by evaluating this name in the page, so it has to be a property of
// `window`.
Object.assign(window, { runArchiveBench });
