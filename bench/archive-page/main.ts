// The bench page: course archives of 100 MiB (export) and 50 MiB (both import passes) on the
// application's archive worker, against fflate's raw deflate and a plain SHA-256 of the same bytes.
import { sha256 } from '@noble/hashes/sha2.js';
import { Deflate } from 'fflate';
import { workerArchiveJobs } from '../../src/features/offline/archives/archive-jobs';
import { sampleManifest } from '../../src/features/offline/archives/sample-course-archive';
import { createOpfsFiles } from '../../src/platform/files/opfs-files';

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
const fileBytes = 2 * MiB;

/** Half the files random (incompressible), half lecture-like text. */
function fileContents(index: number): Uint8Array {
  const bytes = new Uint8Array(fileBytes);
  if (index % 2 === 0) {
    for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
  } else {
    const text = new TextEncoder().encode(`Лекция ${index}: пределы, производные и интегралы функций одной переменной. `);
    for (let at = 0; at < bytes.length; at += 1) bytes[at] = text[(at + index) % text.length]!;
  }
  return bytes;
}

function rawDeflateMs(chunks: Uint8Array[]): number {
  const start = performance.now();
  const deflate = new Deflate({ level: 6 }, () => {});
  for (const chunk of chunks) for (let at = 0; at < chunk.length; at += MiB) deflate.push(chunk.subarray(at, at + MiB), false);
  deflate.push(new Uint8Array(0), true);
  return performance.now() - start;
}

async function hashMs(blob: Blob): Promise<number> {
  const start = performance.now();
  const hash = sha256.create();
  for (let at = 0; at < blob.size; at += 4 * MiB) hash.update(new Uint8Array(await blob.slice(at, at + 4 * MiB).arrayBuffer()));
  hash.digest();
  return performance.now() - start;
}

async function runArchiveBench(): Promise<ArchiveBenchResult> {
  const files = createOpfsFiles();
  const jobs = workerArchiveJobs();
  const contents = Array.from({ length: 50 }, (_, i) => fileContents(i));
  for (const [i, bytes] of contents.entries()) await files.writeBytes('documents', `bench/${i}.bin`, bytes);
  const sources = contents.map((_, i) => ({ source: { dir: 'documents' as const, path: `bench/${i}.bin` }, destination: `course/01_s/01_m/files/${i}.bin` }));

  const baseline = rawDeflateMs(contents);
  const exportStart = performance.now();
  await jobs.writeCourseArchive({ path: { dir: 'support', path: 'bench/export.zip.part' }, files: sources, manifest: '{}', readme: '', index: '' });
  const exportMs = performance.now() - exportStart;

  // 50 MiB: the 25 incompressible files, described by a manifest the import accepts.
  const random = sources.filter((_, i) => i % 2 === 0);
  const manifest = sampleManifest();
  const module = ((manifest.sections as Array<{ modules: Array<Record<string, unknown>> }>)[0]!.modules[0]!);
  module.files = random.map((file, i) => ({ type: 'file', filename: `${i}.bin`, filepath: '/', filesize: 0, availableOffline: true, downloadable: true, archivePath: file.destination }));
  manifest.activities = [];
  await jobs.writeCourseArchive({ path: { dir: 'support', path: 'bench/import.zip' }, files: random, manifest: JSON.stringify(manifest), readme: '', index: '' });
  const root = await navigator.storage.getDirectory();
  const archive = await (await (await (await root.getDirectoryHandle('support')).getDirectoryHandle('bench')).getFileHandle('import.zip')).getFile();
  const hashTime = await hashMs(archive);

  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const importStart = performance.now();
  const inspection = await jobs.inspectArchive({ archive });
  await jobs.inspectArchive({ archive, expectedFingerprint: inspection.fingerprint, stage: { dir: 'documents', path: 'bench/.import-stage' } });
  const importMs = performance.now() - importStart;
  observer.disconnect();
  await files.delete('documents', 'bench');
  await files.delete('support', 'bench');
  return {
    exportBytes: contents.length * fileBytes,
    exportMs,
    rawDeflateMs: baseline,
    importBytes: archive.size,
    importMs,
    hashMs: hashTime,
    longestTaskMs: Math.max(0, ...tasks),
  };
}

Object.assign(window, { runArchiveBench });
