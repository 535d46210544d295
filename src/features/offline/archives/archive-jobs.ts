import { ArchiveImportException } from '../saving/archive-import-exception';
import { importMessages } from './archive-import-exception';
import type { ArchiveJobFiles } from './archive-job-files';
import { inspectArchiveJob, type InspectArchiveInput, type InspectArchiveResult } from './inspect-archive-job';
import { CourseExportException } from './split-activity-fragments';
import { writeCourseArchive, type WriteCourseArchiveJob } from './write-course-archive';
import type { DeflateEngine } from './zip/deflate-engine';

/** The two CPU-heavy archive jobs; in the browser each runs on a Web Worker of its own. */
export interface ArchiveJobs {
  writeCourseArchive(job: WriteCourseArchiveJob): Promise<void>;
  inspectArchive(input: InspectArchiveInput): Promise<InspectArchiveResult>;
}

export type ArchiveJobRequest =
  | { kind: 'write'; job: WriteCourseArchiveJob }
  | { kind: 'inspect'; job: InspectArchiveInput }
  | { kind: 'fingerprint'; archive: Blob };
export type ArchiveJobReply = { ok: true; result: unknown } | { ok: false; name: string; message: string };

/** The same jobs on the calling thread (the export's compressing on `openDeflate`'s engine), for the workers, tests and tools. */
export function inProcessArchiveJobs(files: ArchiveJobFiles, openDeflate?: () => DeflateEngine): ArchiveJobs {
  return {
    writeCourseArchive: (job) => writeCourseArchive(job, files, openDeflate),
    inspectArchive: (input) => inspectArchiveJob(input, files),
  };
}

/** A failure as it crossed the worker boundary, back in its own class so that screens show its message. */
export function reviveJobError(reply: { name: string; message: string }): Error {
  if (reply.name === 'ArchiveImportException') return new ArchiveImportException(reply.message);
  if (reply.name === 'CourseExportException') return new CourseExportException(reply.message);
  return Object.assign(new Error(reply.message), { name: reply.name });
}

function runOnWorker<T>(request: ArchiveJobRequest): Promise<T> {
  const worker = new Worker(new URL('./archive-worker.ts', import.meta.url), { type: 'module', name: 'course-archive' });
  return new Promise<T>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<ArchiveJobReply>) => {
      worker.terminate();
      if (data.ok) resolve(data.result as T);
      else reject(reviveJobError(data));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'Archive worker failed'));
    };
    worker.postMessage(request);
  });
}

/**
 * Either pass on two workers: one hashes the file while the other checks it (and on the import
 * pass extracts it into the course folder), so a pass takes the longer of the two rather than
 * both. The check counts only when the file is the one hashed, and on the import pass still the
 * one inspected; else the importer removes what was staged.
 */
async function inspectOnTwoWorkers(job: InspectArchiveInput): Promise<InspectArchiveResult> {
  const [hashed, checked] = await Promise.allSettled([
    runOnWorker<string>({ kind: 'fingerprint', archive: job.archive }),
    runOnWorker<InspectArchiveResult>({ kind: 'inspect', job: { ...job, hashedBeside: true } }),
  ]);
  // A changed file is what the student is told, whatever the check met in it.
  if (hashed.status === 'rejected') throw hashed.reason;
  if (job.expectedFingerprint !== undefined && hashed.value !== job.expectedFingerprint) throw new ArchiveImportException(importMessages.changed);
  if (checked.status === 'rejected') throw checked.reason;
  return { ...checked.value, fingerprint: hashed.value };
}

export function workerArchiveJobs(): ArchiveJobs {
  return {
    writeCourseArchive: (job) => runOnWorker<void>({ kind: 'write', job }),
    inspectArchive: inspectOnTwoWorkers,
  };
}
