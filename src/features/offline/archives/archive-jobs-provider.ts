import { atom } from 'jotai';
import { platformProvider } from '../../../platform/platform';
import { appFilesArchiveJobFiles } from './app-files-archive-job-files';
import { inProcessArchiveJobs, workerArchiveJobs } from './archive-jobs';

/** Workers over OPFS in a browser; the calling thread over the platform's files elsewhere (tests). */
export const archiveJobsProvider = atom((get) => {
  const browser = typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  return browser ? workerArchiveJobs() : inProcessArchiveJobs(appFilesArchiveJobFiles(get(platformProvider).files));
});
archiveJobsProvider.debugLabel = 'archiveJobsProvider';
