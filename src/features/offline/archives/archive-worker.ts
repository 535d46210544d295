// The Web Worker of the archive jobs: it opens the app's files in OPFS itself and gets only the job.
import type { ArchiveJobReply, ArchiveJobRequest } from './archive-jobs';
import { inProcessArchiveJobs } from './archive-jobs';
import { archiveFingerprint } from './inspect-archive-job';
import { createOpfsArchiveJobFiles } from './opfs-archive-job-files';
import { workerDeflate } from './zip/worker-deflate';

const jobs = inProcessArchiveJobs(createOpfsArchiveJobFiles(), () => workerDeflate(6));

self.onmessage = async ({ data }: MessageEvent<ArchiveJobRequest>) => {
  let reply: ArchiveJobReply;
  try {
    const result =
      data.kind === 'write' ? await jobs.writeCourseArchive(data.job) : data.kind === 'fingerprint' ? await archiveFingerprint(data.archive) : await jobs.inspectArchive(data.job);
    reply = { ok: true, result };
  } catch (error) {
    reply = { ok: false, name: error instanceof Error ? error.name : 'Error', message: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(reply);
};
